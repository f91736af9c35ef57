// The logged-in account as every handler sees it: user, role, permissions read fresh from the
// role on each request (so a role change reaches its accounts at their next request), and the
// resolved data scope.
import type { Action, DataScopeKey } from "../../contract/access.js";
import { DATA_SCOPE_KEYS, permits } from "../../contract/access.js";
import type { UserRecord } from "../../contract/records.js";
import type { AppContext } from "../context.js";
import { sql, type Kysely } from "kysely";
import type { Database, RoleRow, UserRow } from "../db/schema.js";
import { preparedRead } from "../db/prepared-read.js";
import { joinedText } from "../db/dialect-sql.js";
import { keepRequestReads, parseCounters, parseStamps } from "../db/request-reads.js";
import { resolveScope, type Scope } from "./scope.js";
import { departmentSubtree } from "./department-tree.js";

export interface AuthContext {
  user: UserRow;
  role: RoleRow | undefined;
  permissions: string[];
  dataScope: DataScopeKey;
  scope: Scope;
  /** Hash of the session token of this request. */
  tokenHash: string;
  /** For a request with an API token: the employee of the account that made it. */
  makerEmployeeId?: string;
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

/** Why an account may not be logged in, given the status of its bound employee. */
export function refusalOf(user: UserRow, employeeStatus: string | undefined): LoginRefusal {
  if (user.status === "停用") return "disabled";
  if (user.employeeId && employeeStatus === "已离职") return "employeeLeft";
  return null;
}

/** Why an account may not be logged in right now, or null when it may. */
export async function loginRefusal(ctx: AppContext, user: UserRow): Promise<LoginRefusal> {
  if (user.status === "停用") return "disabled";
  if (user.employeeId) {
    const emp = await ctx.db.selectFrom("employees").select("status").where("id", "=", user.employeeId).executeTakeFirst();
    return refusalOf(user, emp?.status);
  }
  return null;
}

/** An account with its role and bound employee, as the guard reads them for every request. */
export interface LoadedAccount {
  user: UserRow;
  role: RoleRow | undefined;
  /** Undefined when no employee is bound or the bound one does not exist. */
  employee: { status: string; deptId: string } | undefined;
}

// The account's columns, its role's and its employee's, as the guard reads them.
const ACCOUNT_COLUMNS = [
  "u.id", "u.username", "u.name", "u.roleCode", "u.employeeId", "u.status", "u.lastLoginAt", "u.previousLoginAt", "u.passwordHash", "u.createdAt", "u.authSource",
  "r.id as roleId", "r.code as roleRowCode", "r.name as roleName", "r.builtin as roleBuiltin", "r.permissions as rolePermissions",
  "r.dataScope as roleDataScope", "r.sort as roleSort",
  "e.id as employeeRowId", "e.status as employeeStatus", "e.deptId as employeeDeptId",
] as const;

// The account, its role and its employee in one query (the guard's three lookups at once).
const accountById = preparedRead(1, (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom("users as u")
    .leftJoin("roles as r", "r.code", "u.roleCode")
    .leftJoin("employees as e", (join) => join.onRef("e.id", "=", "u.employeeId").on("u.employeeId", "!=", ""))
    .select(ACCOUNT_COLUMNS)
    .where("u.id", "=", userId),
);

// What every request of a logged-in user reads, in one query: its session, the account with
// its role and employee, and what the request's later reads would each ask the database for
// again (other processes' change counters, the calendar's year stamps; see request-reads.ts).
const sessionAccountByHash = preparedRead(1, (db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom("sessions as s")
    .leftJoin("users as u", "u.id", "s.userId")
    .leftJoin("roles as r", "r.code", "u.roleCode")
    .leftJoin("employees as e", (join) => join.onRef("e.id", "=", "u.employeeId").on("u.employeeId", "!=", ""))
    .select(ACCOUNT_COLUMNS)
    .select(["s.userId as sessionUserId", "s.createdAt as sessionCreatedAt", "s.lastSeenAt as sessionLastSeenAt"])
    .select((eb) => [
      eb
        .selectFrom("sequences")
        .select(joinedText(db, sql`${sql.ref("name")} || '=' || cast(${sql.ref("value")} as text)`, ",").as("t"))
        .where("name", "like", "changes:%")
        .as("changeCounters"),
      eb
        .selectFrom("calendar_years")
        .select(joinedText(db, sql`cast(${sql.ref("year")} as text) || ':' || ${sql.ref("stamp")}`, ",").as("t"))
        .as("calendarStamps"),
    ])
    .where("s.tokenHash", "=", tokenHash),
);

type AccountRow = Awaited<ReturnType<typeof accountById>>[number];

function accountOf(row: AccountRow): LoadedAccount {
  const user: UserRow = {
    id: row.id, username: row.username, name: row.name, roleCode: row.roleCode, employeeId: row.employeeId, status: row.status,
    lastLoginAt: row.lastLoginAt, previousLoginAt: row.previousLoginAt, passwordHash: row.passwordHash, createdAt: row.createdAt,
    authSource: row.authSource,
  };
  const role: RoleRow | undefined =
    row.roleId === null
      ? undefined
      : { id: row.roleId, code: row.roleRowCode ?? "", name: row.roleName ?? "", builtin: row.roleBuiltin ?? 0, permissions: row.rolePermissions ?? "[]", dataScope: row.roleDataScope ?? "", sort: row.roleSort ?? 0 };
  const employee = row.employeeRowId === null ? undefined : { status: row.employeeStatus ?? "", deptId: row.employeeDeptId ?? "" };
  return { user, role, employee };
}

/** The account, its role and its employee. */
export async function loadAccount(ctx: AppContext, userId: string): Promise<LoadedAccount | undefined> {
  const [row] = await accountById(ctx.db, userId);
  return row ? accountOf(row) : undefined;
}

export interface SessionAccount {
  session: { userId: string; createdAt: string; lastSeenAt: string };
  /** Undefined when the session's account no longer exists. */
  account: LoadedAccount | undefined;
}

/**
 * The session of `tokenHash` with its account, or undefined when there is none; the
 * request's other per-request reads are kept for it on the way (request-reads.ts).
 */
export async function loadSessionAccount(ctx: AppContext, tokenHash: string): Promise<SessionAccount | undefined> {
  const [row] = await sessionAccountByHash(ctx.db, tokenHash);
  if (!row) return undefined;
  keepRequestReads({ db: ctx.db, counters: parseCounters(row.changeCounters), calendarStamps: parseStamps(row.calendarStamps) });
  return {
    session: { userId: row.sessionUserId, createdAt: row.sessionCreatedAt, lastSeenAt: row.sessionLastSeenAt },
    // The left join gives a missing account as nulls in the account's own columns.
    account: row.id === null ? undefined : accountOf(row as AccountRow),
  };
}

/** The request's access from an account read by `loadAccount`: no further lookups but the department tree of a deptAndSub scope. */
export async function authContextOf(ctx: AppContext, account: LoadedAccount, tokenHash: string): Promise<AuthContext> {
  const { user, role } = account;
  const permissions = role ? parsePermissions(role.permissions) : [];
  const dataScope = scopeKeyOf(role, permissions);
  const subtreeOf = (rootId: string) => departmentSubtree(ctx.database, rootId);
  const scope = await resolveScope(ctx.db, dataScope, user.employeeId, account.employee ? { deptId: account.employee.deptId } : null, subtreeOf);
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

/**
 * The permissions both lists grant, as a list: a token's own role narrowed to what its maker
 * may do today. A module's wildcard on one side becomes the actions the other side grants.
 */
export function commonPermissions(a: readonly string[], b: readonly string[]): string[] {
  if (a.includes("*")) return [...b];
  if (b.includes("*")) return [...a];
  const out = new Set<string>();
  for (const p of a) {
    const [module, action] = p.split(":");
    const actions: Action[] = action === "*" ? ["read", "write"] : action === "read" || action === "write" ? [action] : [];
    for (const act of actions) if (permits(b, module, act)) out.add(`${module}:${act}`);
  }
  return [...out];
}

/** The narrower of two data scopes: a token's own scope (no employee behind it) or its maker's. */
function narrowerScope(own: AuthContext, maker: AuthContext): { dataScope: DataScopeKey; scope: Scope } {
  if (own.scope.kind !== "all") return { dataScope: own.dataScope, scope: own.scope };
  return { dataScope: maker.dataScope, scope: maker.scope };
}

/** A token's access: the lesser of its own role's and its maker's current access. */
export function narrowedToMaker(own: AuthContext, maker: AuthContext): AuthContext {
  const permissions = commonPermissions(own.permissions, maker.permissions);
  return {
    ...own,
    ...narrowerScope(own, maker),
    permissions,
    makerEmployeeId: maker.user.employeeId,
    can: (module, action = "read") => own.can(module, action) && maker.can(module, action),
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
    previousLoginAt: auth.user.previousLoginAt,
    authSource: auth.user.authSource,
  };
}
