// The roles a new database starts with. `super`, `manager` and `staff` have a meaning to the
// client; `hr` and `payroll` are what a company's HR office expects besides.
import { CALENDAR_WRITE, SENSITIVE_LOG_PERMISSION, SENSITIVE_PERMISSION, type DataScopeKey } from "../../contract/access.js";

export interface BuiltinRole {
  code: string;
  name: string;
  permissions: string[];
  dataScope: DataScopeKey;
}

const rw = (...modules: string[]) => modules.flatMap((m) => [`${m}:read`, `${m}:write`]);
const r = (...modules: string[]) => modules.map((m) => `${m}:read`);

export const BUILTIN_ROLES: readonly BuiltinRole[] = [
  { code: "super", name: "超级管理员", permissions: ["*"], dataScope: "all" },
  {
    code: "hr",
    name: "HR 管理员",
    // HR keep the company calendar, without the accounts and roles of system write.
    permissions: [...r("dashboard"), ...rw("org", "employee", "recruitment", "attendance", "payroll", "performance", "training", "approval"), ...r("report", "system"), CALENDAR_WRITE, SENSITIVE_PERMISSION],
    dataScope: "all",
  },
  {
    code: "payroll",
    name: "薪酬专员",
    permissions: [...r("dashboard", "org", "employee"), ...r("attendance"), ...rw("payroll"), ...r("approval", "report"), SENSITIVE_PERMISSION],
    dataScope: "all",
  },
  {
    code: "manager",
    name: "部门主管",
    // Employee write lets a head open the contract ledger of the department (contracts are
    // sensitive records guarded by employee write).
    permissions: [...r("dashboard", "org"), ...rw("employee", "recruitment", "attendance", "approval"), ...r("performance", "training", "report")],
    dataScope: "deptAndSub",
  },
  {
    code: "staff",
    name: "普通员工",
    // Attendance write lets staff file their own leave; the "self" scope keeps it theirs.
    permissions: [...r("dashboard", "org"), ...rw("attendance"), ...r("performance", "training", "approval")],
    dataScope: "self",
  },
  {
    code: "auditor",
    name: "审计员",
    // Reads the change log and the log of who saw personal numbers; sees no one's records.
    permissions: [...r("dashboard", "system"), SENSITIVE_LOG_PERMISSION],
    dataScope: "self",
  },
];
