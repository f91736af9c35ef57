// CSV export of the directory's current page and the import template.
import { download, toCSV, today } from "../../core/util.js";
import { deptName, posName } from "../../core/state.js";
import { toast } from "../../core/ui.js";
import { directory } from "./view-state.js";

export const EXPORT_HEADER = ["工号", "姓名", "性别", "部门", "岗位", "职级", "状态", "入职日期", "手机", "邮箱", "基本工资"] as const;
export const TEMPLATE_HEADER = ["姓名", "性别", "部门", "岗位", "职级", "手机", "邮箱", "入职日期", "用工类型", "基本工资", "学历"] as const;

/** Writes the rows of the page last loaded (not the whole result) as "员工名录-{today}.csv". */
export function exportCSV(): void {
  const rows = directory.rows.map((e) => [
    e.empNo, e.name, e.gender, deptName(e.deptId), posName(e.positionId), e.level, e.status, e.hireDate, e.phone, e.email, e.baseSalary,
  ]);
  download(`员工名录-${today()}.csv`, toCSV(EXPORT_HEADER, rows));
  toast("已导出当前列表", "ok");
}

/** Saves "员工导入模板.csv": the columns the import reads and two fictitious sample rows. */
export function importTemplate(): void {
  const day = today();
  const rows = [
    ["张晓雨", "女", "前端开发部", "前端工程师", "P5", "13800000001", "zhangxy@example.com", day, "全职", 18000, "本科"],
    ["李明远", "男", "后端开发部", "后端工程师", "P6", "13900000002", "limy@example.com", day, "全职", 25000, "硕士"],
  ];
  download("员工导入模板.csv", toCSV(TEMPLATE_HEADER, rows));
}
