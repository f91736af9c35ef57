// Permission modules, actions and data scopes, shared by the client's offers and the server's
// enforcement so both sides speak the same strings.

export const MODULE_KEYS = [
  "dashboard", "org", "employee", "recruitment", "attendance", "payroll",
  "performance", "training", "approval", "report", "system",
] as const;
export type ModuleKey = (typeof MODULE_KEYS)[number];

export const MODULE_LABELS: Record<ModuleKey, string> = {
  dashboard: "工作台",
  org: "组织架构",
  employee: "员工档案",
  recruitment: "招聘管理",
  attendance: "考勤假勤",
  payroll: "薪酬管理",
  performance: "绩效管理",
  training: "培训发展",
  approval: "审批中心",
  report: "报表中心",
  system: "系统管理",
};

export type Action = "read" | "write";

export const DATA_SCOPE_KEYS = ["all", "deptAndSub", "dept", "self"] as const;
export type DataScopeKey = (typeof DATA_SCOPE_KEYS)[number];

export interface DataScopeRecord {
  key: DataScopeKey;
  name: string;
  desc: string;
}

export const DATA_SCOPES: readonly DataScopeRecord[] = [
  { key: "all", name: "全部数据", desc: "全公司所有员工与业务数据" },
  { key: "deptAndSub", name: "本部门及下级", desc: "本部门与所有下级部门的员工数据" },
  { key: "dept", name: "仅本部门", desc: "仅本部门员工数据，不含下级部门" },
  { key: "self", name: "仅本人", desc: "只能看到自己名下的一条数据" },
];

/**
 * Permissions beside the modules' read and write. Seeing identity numbers and bank accounts in
 * full is granted on its own: an employee module reader sees them masked without it. Reading
 * the log of who saw them is the auditor's, apart from system management's change log.
 */
export const SENSITIVE_PERMISSION = "sensitive:read";
/** The fields that permission shows in full: masked for everyone else but their owner. */
export const SENSITIVE_FIELDS = ["idCard", "bankAccount"] as const;
export const SENSITIVE_LOG_PERMISSION = "sensitiveLog:read";
export const EXTRA_PERMISSIONS: readonly { key: string; label: string }[] = [
  { key: SENSITIVE_PERMISSION, label: "查看敏感信息" },
  { key: SENSITIVE_LOG_PERMISSION, label: "查看敏感信息访问记录" },
];

/**
 * Keeping the company calendar, on its own: HR maintain the holidays in practice without the
 * right to manage accounts and roles that system write carries. Everyone may read the calendar.
 */
export const CALENDAR_WRITE = "calendar:write";

/** Every permission string a role may hold, besides the wildcard "*". */
export const ALL_PERMISSIONS: readonly string[] = [...MODULE_KEYS.flatMap((m) => [`${m}:read`, `${m}:write`, `${m}:*`]), CALENDAR_WRITE, ...EXTRA_PERMISSIONS.map((p) => p.key)];

/** Whether the permissions grant one of the permissions beside the modules. */
export function holds(permissions: readonly string[], permission: string): boolean {
  return permissions.includes("*") || permissions.includes(permission);
}

/** "*" grants everything; "{module}:{action}" one action; "{module}:*" every action of a module. */
export function permits(permissions: readonly string[], module: string, action: Action): boolean {
  return permissions.includes("*") || permissions.includes(`${module}:${action}`) || permissions.includes(`${module}:*`);
}
