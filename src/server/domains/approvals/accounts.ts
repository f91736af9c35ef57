// The accounts that can log in now: enabled, and not bound to someone who has left. Used to
// tell approvers without an account (the super administrator stands in for them).
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { AccountIndex } from "./rights.js";

export async function loadAccountIndex(db: Kysely<Database>): Promise<AccountIndex> {
  const rows = await db
    .selectFrom("users")
    .leftJoin("employees", "employees.id", "users.employeeId")
    .select(["users.id", "users.employeeId", "employees.status as employeeStatus"])
    .where("users.status", "=", "启用")
    .execute();
  const activeUserIds = new Set<string>();
  const employeesWithAccount = new Set<string>();
  for (const r of rows) {
    if (r.employeeId && r.employeeStatus === "已离职") continue;
    activeUserIds.add(r.id);
    if (r.employeeId) employeesWithAccount.add(r.employeeId);
  }
  return { activeUserIds, employeesWithAccount };
}
