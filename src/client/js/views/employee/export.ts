// The directory's export (written by the server: the whole filtered list) and the import template.
import { download, toCSV, today } from "../../core/util.js";
import type { QueryParams } from "../../core/api.js";
import { listParams } from "./directory.js";

export const TEMPLATE_HEADER = ["姓名", "性别", "部门", "岗位", "职级", "手机", "邮箱", "入职日期", "用工类型", "基本工资", "学历"] as const;

/** The directory's filters and sort without its page: the export holds every matching row. */
export function exportParams(): QueryParams {
  const { page: _page, size: _size, ...params } = listParams();
  return params;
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
