// Loads the organisation the chain builder resolves approvers in. Takes the caller's
// transaction: SQLite has one connection, and the caller usually holds it.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { makeDirectory, type Directory } from "./chain-build.js";

export async function loadDirectory(db: Kysely<Database>): Promise<Directory> {
  const [employees, departments, users] = await Promise.all([
    db.selectFrom("employees").select(["id", "name", "deptId", "status"]).execute(),
    db.selectFrom("departments").select(["id", "parentId", "managerId", "sort"]).execute(),
    db.selectFrom("users").select(["id", "name", "roleCode", "employeeId", "status"]).orderBy("createdAt").orderBy("id").execute(),
  ]);
  return makeDirectory(employees, departments, users);
}
