// 合同台账 as a file. The ledger's search box matches the employee's name and number and
// the department as well as the contract's own fields, so the export searches the same way.
import { collectionExport } from "../../exports/export-def.js";
import { contractsCollection } from "./collection.js";
import { daysLeft } from "../../../contract/days-left.js";

export const contractsExport = collectionExport(contractsCollection, {
  title: "合同台账",
  summary: "合同台账（与台账相同的筛选与数据范围，含剩余天数）",
  employeeField: "employeeId",
  matches: (r, names, q) => {
    const emp = names.employee(r.employeeId);
    return [emp?.name, emp?.empNo, r.no, r.type, emp ? names.dept(emp.deptId) : ""].some((v) => String(v ?? "").toLowerCase().includes(q));
  },
  columns: [
    { header: "员工", kind: "text", value: (r, names) => names.employee(r.employeeId)?.name ?? "" },
    { header: "工号", kind: "code", value: (r, names) => names.employee(r.employeeId)?.empNo ?? "" },
    { header: "部门", kind: "text", value: (r, names) => names.dept(names.employee(r.employeeId)?.deptId) },
    { header: "合同编号", kind: "code", value: (r) => r.no as string },
    { header: "类型", kind: "text", value: (r) => r.type as string },
    { header: "开始日期", kind: "date", value: (r) => r.startDate as string },
    { header: "结束日期", kind: "date", value: (r) => r.endDate as string },
    { header: "签订日期", kind: "date", value: (r) => r.signDate as string },
    { header: "状态", kind: "text", value: (r) => r.status as string },
    { header: "剩余天数", kind: "integer", value: (r, _names, today) => daysLeft(String(r.endDate ?? ""), today) },
  ],
});
