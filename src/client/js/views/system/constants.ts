// Tables the system view shares between its tabs: the modules of the permission matrix (their
// labels also name modules in the audit log) and the data scopes, with the shared table
// for a snapshot that delivers none.
import { fmtDate } from "../../core/util.js";
import { state } from "../../core/state.js";
import { DATA_SCOPES, MODULE_KEYS, MODULE_LABELS } from "../../../../contract/access.js";

export interface ModuleEntry {
  key: string;
  label: string;
}

export const MODULES: readonly ModuleEntry[] = Object.freeze(MODULE_KEYS.map((key) => ({ key, label: MODULE_LABELS[key] })));

export interface ScopeEntry {
  key: string;
  name: string;
  desc: string;
}

export const SCOPE_FALLBACK: readonly ScopeEntry[] = DATA_SCOPES;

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
