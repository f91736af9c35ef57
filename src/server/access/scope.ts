// Data scope: which employees' records an account may see. Resolved once per request from
// the account's role and bound employee, then applied by `scopeCondition` to every query of
// every collection, the search, the dashboard and the reports.
import { sql, type RawBuilder, type SqlBool } from "kysely";
import type { DataScopeKey } from "../../contract/access.js";
import type { Db } from "../db/connection.js";

export type Scope =
  | { kind: "all" }
  /** Employees of these departments (the own department, with or without its descendants). */
  | { kind: "depts"; deptIds: string[]; employeeId: string }
  /** Only the account's own employee. */
  | { kind: "self"; employeeId: string }
  /** A scoped role without a bound employee sees no scoped records. */
  | { kind: "none" };

/** How a table's rows relate to employees, so that the scope can be applied to it. */
export type ScopeTarget =
  /** Rows are employees; the column is the employee id, `deptColumn` its department. */
  | { via: "employee"; idColumn: string; deptColumn: string }
  /** Rows belong to an employee named in this column. */
  | { via: "employeeRef"; column: string }
  /** Rows belong to a department (jobs); under "self" the owner column decides. */
  | { via: "dept"; column: string; ownerColumn: string }
  /** Rows belong to a job (candidates, interviews, offers). */
  | { via: "job"; column: string }
  /** Reference or company-wide data: not scoped. */
  | { via: "none" };

export function descendantsOf(departments: readonly { id: string; parentId: string }[], rootId: string): string[] {
  const children = new Map<string, string[]>();
  for (const d of departments) {
    const list = children.get(d.parentId) ?? [];
    list.push(d.id);
    children.set(d.parentId, list);
  }
  const out: string[] = [];
  const seen = new Set<string>();
  const stack = [rootId];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue; // a broken parent chain must not loop forever
    seen.add(id);
    out.push(id);
    for (const c of children.get(id) ?? []) stack.push(c);
  }
  return out;
}

/** The department and every department below it. */
export type SubtreeOf = (rootId: string) => Promise<readonly string[]>;

/**
 * `known` is the bound employee when the caller has read it already (null: no such employee),
 * which saves the lookup on every request; `subtreeOf` answers the departments below one
 * (by default read from the database).
 */
export async function resolveScope(db: Db, key: DataScopeKey, employeeId: string, known?: { deptId: string } | null, subtreeOf?: SubtreeOf): Promise<Scope> {
  if (key === "all") return { kind: "all" };
  if (!employeeId) return { kind: "none" };
  if (key === "self") return { kind: "self", employeeId };
  const me = known !== undefined ? known : await db.selectFrom("employees").select(["deptId"]).where("id", "=", employeeId).executeTakeFirst();
  if (!me || !me.deptId) return { kind: "self", employeeId };
  if (key === "dept") return { kind: "depts", deptIds: [me.deptId], employeeId };
  if (subtreeOf) return { kind: "depts", deptIds: (await subtreeOf(me.deptId)) as string[], employeeId };
  const departments = await db.selectFrom("departments").select(["id", "parentId"]).execute();
  return { kind: "depts", deptIds: descendantsOf(departments, me.deptId), employeeId };
}

const TRUE = sql<SqlBool>`1 = 1`;
const FALSE = sql<SqlBool>`1 = 0`;

/**
 * Whether a condition from `scopeCondition` lets every row through. A query may then leave
 * it out: SQLite counts a whole table from its b-tree only when the count has no WHERE at
 * all, and "1 = 1" turns that into a scan (a sixth of a millisecond at 10,000 employees).
 */
export function isUnrestricted(condition: RawBuilder<SqlBool>): boolean {
  return condition === TRUE;
}

function inList(column: RawBuilder<unknown>, values: readonly string[]): RawBuilder<SqlBool> {
  if (values.length === 0) return FALSE;
  return sql<SqlBool>`${column} in (${sql.join(values)})`;
}

function employeesInScope(scope: Extract<Scope, { kind: "depts" }>): RawBuilder<unknown> {
  return sql`select "id" from "employees" where "deptId" in (${sql.join(scope.deptIds)})`;
}

export interface ScopeConditionOptions {
  /**
   * Keeps SQLite from driving the query by the scope's department or employee list. A list
   * page of a large scope (half the company) is found fastest by reading the sorted index
   * and skipping rows outside the scope; by default SQLite looks up every employee of the
   * scope and sorts all their rows for one page (36 ms against 8 ms for a month of
   * attendance at 10,000 employees). For a small scope the default is the fast one.
   */
  filterOnly?: boolean;
}

/**
 * A WHERE condition limiting `target` rows to the scope. `table` qualifies the columns when
 * the query joins other tables.
 */
export function scopeCondition(scope: Scope, target: ScopeTarget, table?: string, options: ScopeConditionOptions = {}): RawBuilder<SqlBool> {
  if (target.via === "none" || scope.kind === "all") return TRUE;
  if (scope.kind === "none") return FALSE;
  // A unary plus makes the column an expression, which no index serves.
  const col = (name: string) => (options.filterOnly && scope.kind === "depts" ? sql`+${table ? sql.ref(`${table}.${name}`) : sql.ref(name)}` : table ? sql.ref(`${table}.${name}`) : sql.ref(name));
  switch (target.via) {
    case "employee":
      return scope.kind === "self"
        ? sql<SqlBool>`${col(target.idColumn)} = ${scope.employeeId}`
        : inList(col(target.deptColumn), scope.deptIds);
    case "employeeRef":
      return scope.kind === "self"
        ? sql<SqlBool>`${col(target.column)} = ${scope.employeeId}`
        : sql<SqlBool>`${col(target.column)} in (${employeesInScope(scope)})`;
    case "dept":
      return scope.kind === "self"
        ? sql<SqlBool>`${col(target.ownerColumn)} = ${scope.employeeId}`
        : inList(col(target.column), scope.deptIds);
    case "job": {
      const jobs =
        scope.kind === "self"
          ? sql`select "id" from "jobs" where "ownerId" = ${scope.employeeId}`
          : sql`select "id" from "jobs" where "deptId" in (${sql.join(scope.deptIds)})`;
      return sql<SqlBool>`${col(target.column)} in (${jobs})`;
    }
  }
}

/** Whether one employee (by id and department) lies inside the scope, for checks in code. */
export function employeeInScope(scope: Scope, employee: { id: string; deptId: string }): boolean {
  switch (scope.kind) {
    case "all":
      return true;
    case "none":
      return false;
    case "self":
      return employee.id === scope.employeeId;
    case "depts":
      return scope.deptIds.includes(employee.deptId);
  }
}
