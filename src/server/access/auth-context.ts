// The logged-in account as every handler sees it: user, role, permissions read fresh from the
// role on each request (so a role change reaches its accounts at their next request), and the
// resolved data scope.
import type { Action, DataScopeKey } from "../../contract/access.js";
import { DATA_SCOPE_KEYS, permits } from "../../contract/access.js";
import type { UserRecord } from "../../contract/records.js";
import type { AppContext } from "../context.js";
import type { RoleRow, UserRow } from "../db/schema.js";
import { resolveScope, type Scope } from "./scope.js";

export interface AuthContext {
  user: UserRow;
  role: RoleRow | undefined;
  permissions: string[];
  dataScope: DataScopeKey;
  scope: Scope;
  /** Hash of the session token of this request. */
  tokenHash: string;
  can(module: string, action?: Action): boolean;
}

export function parsePermissions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text || "[]");
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

export function scopeKeyOf(role: RoleRow | undefined, permissions: readonly string[]): DataScopeKey {
  if (permissions.includes("*")) return "all";
  const key = role?.dataScope as DataScopeKey | undefined;
  return key && DATA_SCOPE_KEYS.includes(key) ? key : "all";
}

export type LoginRefusal = "disabled" | "employeeLeft" | null;

/** Why an account may not be logged in right now, or null when it may. */
export async function loginRefusal(ctx: AppContext, user: UserRow): Promise<LoginRefusal> {
  if (user.status === "停用") return "disabled";
  if (user.employeeId) {
    const emp = await ctx.db.selectFrom("employees").select("status").where("id", "=", user.employeeId).executeTakeFirst();
    if (emp?.status === "已离职") return "employeeLeft";
  }
  return null;
}

export async function buildAuthContext(ctx: AppContext, user: UserRow, tokenHash: string): Promise<AuthContext> {
  const role = await ctx.db.selectFrom("roles").selectAll().where("code", "=", user.roleCode).executeTakeFirst();
  const permissions = role ? parsePermissions(role.permissions) : [];
  const dataScope = scopeKeyOf(role, permissions);
  const scope = await resolveScope(ctx.db, dataScope, user.employeeId);
  return {
    user,
    role,
    permissions,
    dataScope,
    scope,
    tokenHash,
    can: (module, action = "read") => permits(permissions, module, action),
  };
}

export function userRecord(auth: AuthContext): UserRecord {
  return {
    id: auth.user.id,
    username: auth.user.username,
    name: auth.user.name,
    roleCode: auth.user.roleCode,
    roleName: auth.role?.name ?? auth.user.roleCode,
    permissions: auth.permissions,
    dataScope: auth.dataScope,
    employeeId: auth.user.employeeId,
    lastLoginAt: auth.user.lastLoginAt,
  };
}
