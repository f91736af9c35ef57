// Loads the organisation tree: the departments with their heads' names in one query, the
// people in post counted per department in one grouped query, then one walk in memory.
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import { buildOrgTree, type OrgTreeEntry, type TreeDepartment } from "./tree.js";

/** The statuses that count as "in post" in the tree's figures ("在职 + 试用"). */
export const IN_POST_STATUSES = ["在职", "试用"] as const;

/**
 * Whose figures the tree carries: the whole company, the departments of a scoped account, or
 * only the account's own record (which covers no department's establishment).
 */
export type FiguresScope = "company" | "departments" | "self";

export function figuresScopeOf(scope: Scope): FiguresScope {
  return scope.kind === "all" ? "company" : scope.kind === "depts" ? "departments" : "self";
}

/**
 * The tree with the people in post and the establishment the viewer may weigh against each
 * other: a department's establishment counts only where the scope covers the department, so
 * that one's own record is never set against the whole company's plan ("空缺 59 人").
 */
export async function loadOrgTree(ctx: AppContext, auth: AuthContext): Promise<OrgTreeEntry[]> {
  const [departments, counts] = await Promise.all([
    ctx.db
      .selectFrom("departments as d")
      .leftJoin("employees as m", "m.id", "d.managerId")
      .select(["d.id", "d.name", "d.code", "d.parentId", "d.status", "d.headcount", "d.sort", sql<string>`coalesce("m"."name", '')`.as("managerName")])
      .execute(),
    // The figures cover the people the viewer may see: a scoped account counts its own scope.
    ctx.db
      .selectFrom("employees")
      .select(["deptId", sql<number>`count(*)`.as("n")])
      .where("status", "in", [...IN_POST_STATUSES])
      .where(scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" }))
      .groupBy("deptId")
      .execute(),
  ]);
  const actual = new Map(counts.map((c) => [c.deptId, Number(c.n)]));
  const covered = auth.scope.kind === "all" ? null : new Set(auth.scope.kind === "depts" ? auth.scope.deptIds : []);
  const planned = (departments as TreeDepartment[]).map((d) => (covered && !covered.has(d.id) ? { ...d, headcount: 0 } : d));
  return buildOrgTree(planned, actual);
}
