// Tables the system view shares between its tabs: the modules of the permission matrix (their
// labels also name modules in the audit log) and the data scopes, with the view's own copy
// for a snapshot that delivers none.
import { fmtDate } from "../../core/util.js";
import { state } from "../../core/state.js";

export interface ModuleEntry {
  key: string;
  label: string;
}

export const MODULES: readonly ModuleEntry[] = Object.freeze([
  { key: "dashboard", label: "工作台" },
  { key: "org", label: "组织架构" },
  { key: "employee", label: "员工档案" },
  { key: "recruitment", label: "招聘管理" },
  { key: "attendance", label: "考勤假勤" },
  { key: "payroll", label: "薪酬管理" },
  { key: "performance", label: "绩效管理" },
  { key: "training", label: "培训发展" },
  { key: "approval", label: "审批中心" },
  { key: "report", label: "报表中心" },
  { key: "system", label: "系统管理" },
]);

export interface ScopeEntry {
  key: string;
  name: string;
  desc: string;
}

export const SCOPE_FALLBACK: readonly ScopeEntry[] = Object.freeze([
  { key: "all", name: "全部数据", desc: "全公司所有员工与业务数据" },
  { key: "deptAndSub", name: "本部门及下级", desc: "本部门与所有下级部门的员工数据" },
  { key: "dept", name: "仅本部门", desc: "仅本部门员工数据，不含下级部门" },
  { key: "self", name: "仅本人", desc: "只能看到自己名下的一条数据" },
]);

export const DATA_VERSION = "v1.0.0";

/** The scopes of the snapshot, or the view's own table when the snapshot has none. */
export function scopeList(): readonly ScopeEntry[] {
  return state.dataScopes.length > 0 ? state.dataScopes : SCOPE_FALLBACK;
}

/** The scope with that key in the list in use; an unknown key reads as "all". */
export function scopeInfo(key: unknown): ScopeEntry {
  return scopeList().find((s) => s.key === key) ?? SCOPE_FALLBACK[0];
}

/** The label of a module key, or the key itself when the matrix has no such module. */
export function moduleName(key: unknown): string {
  const text = key === null || key === undefined ? "" : String(key);
  return MODULES.find((m) => m.key === text)?.label ?? text;
}

/**
 * "YYYY-MM-DD HH:MM" of a moment on the company's wall clock. The server writes moments in UTC
 * with a zone ("…Z"); cutting that text as it stands would show times eight hours early in
 * China. Texts without a zone are already local and are cut as they are.
 */
export function localDateTime(value: unknown): string {
  return fmtDate(value, "datetime");
}
