// Loads the organisation the chain builder resolves approvers in. Takes the caller's
// transaction: SQLite has one connection, and the caller usually holds it.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { makeDirectory, type DirEmployee, type Directory } from "./chain-build.js";

const EMPLOYEE_FIELDS = ["id", "name", "deptId", "status"] as const;
/** Employees read per statement by id. */
const IDS_PER_READ = 500;

async function departmentsAndUsers(db: Kysely<Database>) {
  return Promise.all([
    db.selectFrom("departments").select(["id", "parentId", "managerId", "sort"]).execute(),
    db.selectFrom("users").select(["id", "name", "roleCode", "employeeId", "status"]).orderBy("createdAt").orderBy("id").execute(),
  ]);
}

/** The whole organisation, every employee included (for figures over everyone). */
export async function loadDirectory(db: Kysely<Database>): Promise<Directory> {
  const [employees, [departments, users]] = await Promise.all([db.selectFrom("employees").select([...EMPLOYEE_FIELDS]).execute(), departmentsAndUsers(db)]);
  return makeDirectory(employees, departments, users);
}

/**
 * The organisation as the chains of a submission need it: every department and account, and
 * of the employees only those a chain can name — the departments' heads, the accounts'
 * people, and `employeeIds` (the applicant, the people its steps name). At 50,000 employees
 * reading all of them took 60–75 ms inside the submitting transaction.
 */
export async function loadDirectoryFor(db: Kysely<Database>, employeeIds: readonly (string | null | undefined)[]): Promise<Directory> {
  const [departments, users] = await departmentsAndUsers(db);
  const ids = [...new Set([...employeeIds, ...departments.map((d) => d.managerId), ...users.map((u) => u.employeeId)])].filter((id): id is string => Boolean(id));
  const employees: DirEmployee[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    employees.push(...(await db.selectFrom("employees").select([...EMPLOYEE_FIELDS]).where("id", "in", ids.slice(i, i + IDS_PER_READ)).execute()));
  }
  return makeDirectory(employees, departments, users);
}
