// 员工名录 as a file: the directory's columns plus those the import reads, so that an export
// can be edited and imported again (工号, 状态, 用工类型 and 学历 included).
import { collectionExport } from "../../exports/export-def.js";
import { employeesCollection } from "./collection.js";

export const employeesExport = collectionExport(employeesCollection, {
  title: "员工名录",
  summary: "员工名录（与列表相同的筛选、排序与数据范围）",
  columns: [
    // The directory's own columns first, in their order; the columns only the import reads
    // follow them, so a program that reads the directory by position finds what it expects.
    { header: "工号", kind: "code", value: (r) => r.empNo as string },
    { header: "姓名", kind: "text", value: (r) => r.name as string },
    { header: "性别", kind: "text", value: (r) => r.gender as string },
    { header: "部门", kind: "text", value: (r, names) => names.dept(r.deptId) },
    { header: "岗位", kind: "text", value: (r, names) => names.position(r.positionId) },
    { header: "职级", kind: "text", value: (r) => r.level as string },
    { header: "状态", kind: "text", value: (r) => r.status as string },
    { header: "入职日期", kind: "date", value: (r) => r.hireDate as string },
    { header: "手机", kind: "code", value: (r) => r.phone as string },
    { header: "邮箱", kind: "text", value: (r) => r.email as string },
    { header: "基本工资", kind: "money", value: (r) => r.baseSalary as number | null },
    { header: "用工类型", kind: "text", value: (r) => r.type as string },
    { header: "学历", kind: "text", value: (r) => r.education as string },
    { header: "参加工作日期", kind: "date", value: (r) => r.workStartDate as string },
  ],
});
