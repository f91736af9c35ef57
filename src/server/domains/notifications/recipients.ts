// Who a notice goes to, as accounts that can log in now: the accounts bound to employees, the
// super administrators, and the accounts that may write a module over an employee (their
// role grants it and their data scope covers the employee).
import type { Kysely } from "kysely";
import type { Database, RoleRow } from "../../db/schema.js";
import type { Action } from "../../../contract/access.js";
import { permits } from "../../../contract/access.js";
import { parsePermissions, scopeKeyOf } from "../../access/auth-context.js";
import { employeeInScope, resolveScope, type Scope } from "../../access/scope.js";

const ENABLED = "启用";
const LEFT = "已离职";

function activeAccounts(db: Kysely<Database>) {
  return db
    .selectFrom("users")
    .leftJoin("employees", "employees.id", "users.employeeId")
    .where("users.status", "=", ENABLED)
    .where((eb) => eb.or([eb("employees.status", "is", null), eb("employees.status", "!=", LEFT)]));
}

export async function accountsOfEmployees(db: Kysely<Database>, employeeIds: readonly string[]): Promise<string[]> {
  const ids = employeeIds.filter(Boolean);
  if (ids.length === 0) return [];
  const rows = await activeAccounts(db).select("users.id").where("users.employeeId", "in", ids).execute();
  return rows.map((r) => r.id);
}

export async function superAccounts(db: Kysely<Database>): Promise<string[]> {
  const rows = await activeAccounts(db).select("users.id").where("users.roleCode", "=", "super").execute();
  return rows.map((r) => r.id);
}

export interface ScopedAccount {
  userId: string;
  scope: Scope;
}

/** The accounts whose role grants `module:action`, each with its data scope. */
export async function accountsWithRight(db: Kysely<Database>, module: string, action: Action): Promise<ScopedAccount[]> {
  const rows = await activeAccounts(db)
    .leftJoin("roles", "roles.code", "users.roleCode")
    .select(["users.id", "users.employeeId", "employees.deptId", "roles.permissions", "roles.dataScope"])
    .execute();
  const out: ScopedAccount[] = [];
  for (const row of rows) {
    const permissions = parsePermissions(row.permissions ?? "[]");
    if (!permits(permissions, module, action)) continue;
    const key = scopeKeyOf(row.dataScope === null ? undefined : ({ dataScope: row.dataScope } as RoleRow), permissions);
    out.push({ userId: row.id, scope: await resolveScope(db, key, row.employeeId, row.employeeId ? { deptId: row.deptId ?? "" } : null) });
  }
  return out;
}

/** Those of `accounts` whose data scope covers the employee. */
export function coveringEmployee(accounts: readonly ScopedAccount[], employee: { id: string; deptId: string }): string[] {
  return accounts.filter((a) => employeeInScope(a.scope, employee)).map((a) => a.userId);
}
