// The names an export writes in place of ids: departments, positions and the employees a
// set of records refers to. Departments and positions are few and read whole; employees are
// read by the ids the records hold.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

export interface EmployeeName {
  name: string;
  empNo: string;
  deptId: string;
}

export interface NameBook {
  dept(id: unknown): string;
  position(id: unknown): string;
  employee(id: unknown): EmployeeName | undefined;
}

/** Ids per query: far below the bound-parameter limits of SQLite and PostgreSQL. */
const CHUNK = 500;

export async function loadNameBook(db: Kysely<Database>, employeeIds: readonly unknown[] = []): Promise<NameBook> {
  const [departments, positions] = await Promise.all([
    db.selectFrom("departments").select(["id", "name"]).execute(),
    db.selectFrom("positions").select(["id", "name"]).execute(),
  ]);
  const ids = [...new Set(employeeIds.map(String).filter(Boolean))];
  const employees = new Map<string, EmployeeName>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const found = await db.selectFrom("employees").select(["id", "name", "empNo", "deptId"]).where("id", "in", ids.slice(i, i + CHUNK)).execute();
    for (const e of found) employees.set(e.id, { name: e.name, empNo: e.empNo, deptId: e.deptId });
  }
  const deptNames = new Map(departments.map((d) => [d.id, d.name]));
  const positionNames = new Map(positions.map((p) => [p.id, p.name]));
  return {
    dept: (id) => deptNames.get(String(id ?? "")) ?? "",
    position: (id) => positionNames.get(String(id ?? "")) ?? "",
    employee: (id) => employees.get(String(id ?? "")),
  };
}
