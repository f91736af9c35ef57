// The employee import template: the columns the import reads, typed as the export types
// them, and two fictitious sample rows joining today.
import type { SheetTable } from "../../sheets/columns.js";

export function employeeTemplate(today: string): SheetTable {
  return {
    sheetName: "员工导入模板",
    columns: [
      { header: "姓名", kind: "text" },
      { header: "性别", kind: "text" },
      { header: "部门", kind: "text" },
      { header: "岗位", kind: "text" },
      { header: "职级", kind: "text" },
      { header: "手机", kind: "code" },
      { header: "邮箱", kind: "text" },
      { header: "入职日期", kind: "date" },
      { header: "用工类型", kind: "text" },
      { header: "基本工资", kind: "money" },
      { header: "学历", kind: "text" },
      { header: "状态", kind: "text" },
      // Optional: left empty, the company's first employer and policy.
      { header: "法人主体", kind: "text" },
      { header: "参保方案", kind: "text" },
    ],
    rows: [
      ["张晓雨", "女", "前端开发部", "前端工程师", "P5", "13800000001", "zhangxy@example.com", today, "全职", 18000, "本科", "试用", "", ""],
      ["李明远", "男", "后端开发部", "后端工程师", "P6", "13900000002", "limy@example.com", today, "全职", 25000, "硕士", "在职", "", ""],
    ],
  };
}
