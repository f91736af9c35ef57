// The employee profile: the record with its department, position and direct superior named,
// and the employee's contracts, changes, attendance figures, leaves, reviews and payslips,
// each read with the viewer's data scope applied.
import { sql, type Kysely } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition, type ScopeTarget } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { dayIn } from "../../time.js";
import { findInScope, toRecord } from "../../collections/routes.js";
import type { Row } from "../../collections/types.js";
import { employeesCollection } from "./collection.js";
import { listChanges } from "./changes.js";
import { directSuperiorId } from "./superior.js";
import { recentWorkdays } from "./workdays.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { ABNORMAL_ATTENDANCE } from "../../../contract/attendance-rate.js";

/**
 * Contracts, attendance, leaves, reviews and payroll lines all hold the person in employeeId, so
 * one target serves them all. The joined queries pass their table alias as well, to say which
 * table the column belongs to.
 */
const OF_EMPLOYEE: ScopeTarget = { via: "employeeRef", column: "employeeId" };
/**
 * Counted in working days of the loaded calendar, not calendar days, so the span on the calendar
 * is longer than 21 days.
 */
export const ATTENDANCE_WINDOW_DAYS = 21;

/**
 * One unreadable review must not fail the whole profile. Empty text is parsed as "[]", while
 * broken JSON and valid JSON that is no list, such as {"a":1}, both give an empty list.
 */
function parseGoals(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text || "[]");
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export async function employeeProfile(ctx: AppContext, auth: AuthContext, id: string): Promise<Record<string, unknown>> {
  const db: Kysely<Database> = ctx.db;
  // This comes first because it throws when the id is unknown or out of the viewer's scope, so
  // none of the person's other records are read in that case.
  const row = (await findInScope(db, employeesCollection, auth, id)) as Row;
  const employeeId = String(row.id);
  const scoped = scopeCondition(auth.scope, OF_EMPLOYEE);
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  // Loaded before the parallel reads, since the attendance query needs both ends of the window;
  // both days are included.
  const window = recentWorkdays(await loadCalendar(db), today, ATTENDANCE_WINDOW_DAYS);

  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list on the left. Departments are read whole because finding the superior may climb
  // through parentId. An employee without a position skips that query and gets an empty name.
  const [departments, position, contracts, changes, attendance, leaves, reviews, payrolls] = await Promise.all([
    db.selectFrom("departments").select(["id", "name", "parentId", "managerId"]).execute(),
    row.positionId ? db.selectFrom("positions").select("name").where("id", "=", String(row.positionId)).executeTakeFirst() : undefined,
    // The ledger holds more (remarks, termination); the profile shows what identifies a contract.
    db
      .selectFrom("contracts")
      .select(["id", "type", "no", "startDate", "endDate", "status", "term", "probationEnd", "entityId"])
      .where("employeeId", "=", employeeId)
      .where(scoped)
      .orderBy("startDate", "desc")
      .orderBy("id")
      .execute(),
    listChanges(db, employeeId, auth.scope),
    db
      .selectFrom("attendance")
      .select([sql<number>`count(*)`.as("total"), sql<number>`sum(case when status in (${sql.join([...ABNORMAL_ATTENDANCE])}) then 1 else 0 end)`.as("abnormal")])
      .where("employeeId", "=", employeeId)
      .where("date", ">=", window.from)
      .where("date", "<=", window.to)
      .where(scoped)
      .executeTakeFirst(),
    db
      .selectFrom("leaves")
      .select(["id", "type", "startDate", "endDate", "days", "status", "reason", "createdAt"])
      .where("employeeId", "=", employeeId)
      .where(scoped)
      .orderBy("startDate", "desc")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("reviews as r")
      .leftJoin("cycles as c", "c.id", "r.cycleId")
      .select(["r.id", "r.cycleId", "c.name as cycleName", "r.createdAt", "r.grade", "r.finalScore", "r.selfScore", "r.managerScore", "r.comment", "r.goals"])
      .where("r.employeeId", "=", employeeId)
      .where(scopeCondition(auth.scope, OF_EMPLOYEE, "r"))
      // The profile shows results; a cycle still running is followed in the performance view.
      .where("c.phase", "=", "已发布")
      .orderBy("r.createdAt", "desc")
      .orderBy("r.id")
      .execute(),
    db
      .selectFrom("payroll_lines as l")
      .innerJoin("payrolls as p", "p.id", "l.runId")
      .selectAll("l")
      .select(["p.month", "p.status as runStatus"])
      .where("l.employeeId", "=", employeeId)
      .where(scopeCondition(auth.scope, OF_EMPLOYEE, "l"))
      // Without payroll read only paid months are shown, as on the employee's own payslips.
      .$if(!auth.can("payroll", "read"), (q) => q.where("p.status", "=", "已发放"))
      .orderBy("p.month", "desc")
      .execute(),
  ]);

  const deptName = departments.find((d) => d.id === row.deptId)?.name ?? "";
  // The superior's name is org-chart information (department heads), shown whatever the
  // viewer's scope, like the heads in the organisation tree.
  const headIds = [...new Set(departments.map((d) => d.managerId).filter(Boolean))];
  // With no ids the query is skipped, since an empty "in ()" is not valid SQL in many databases.
  const heads = headIds.length ? await db.selectFrom("employees").select(["id", "name", "status"]).where("id", "in", headIds).execute() : [];
  const headById = new Map(heads.map((h) => [h.id, h]));
  // A head who has left, or whose id matches no employee, is reported as unavailable, and the
  // search goes on to the department above. The id in this callback is the candidate head and
  // hides the outer id of the profile's employee.
  const managerId = directSuperiorId({ id: employeeId, deptId: String(row.deptId) }, departments, (id) => {
    const head = headById.get(id);
    return !!head && head.status !== "已离职";
  });
  // For someone with no superior, such as the head of the top department, the lookup finds nothing
  // and managerName becomes empty.
  const manager = headById.get(managerId);
  // Each contract names the employer that signed it, which a transfer may since have changed.
  const entityIds = [...new Set(contracts.map((c) => c.entityId).filter(Boolean))];
  const entities = entityIds.length ? await db.selectFrom("entities").select(["id", "name"]).where("id", "in", entityIds).execute() : [];
  const entityName = new Map(entities.map((e) => [e.id, e.name]));

  // The added names follow the spread, so they win over fields of the same name in the record. The
  // attendance totals go through Number with a zero fallback, because a sum over no rows is null.
  // The leave figure is the length of the list, so it covers requests of any date and status. Each
  // payslip loses its runId here, while its month and status are lifted out of the item.
  return {
    employee: { ...toRecord(employeesCollection, row), deptName, positionName: position?.name ?? "", managerName: manager?.name ?? "" },
    contracts: contracts.map((c) => ({ ...c, entityName: entityName.get(c.entityId) ?? "" })),
    changes: changes.map((c) => ({ id: c.id, effectiveDate: c.effectiveDate, type: c.type, fromTo: c.fromTo, reason: c.reason, operatorName: c.operatorName, createdAt: c.createdAt, status: c.status })),
    attendance: { total: Number(attendance?.total ?? 0), abnormal: Number(attendance?.abnormal ?? 0), leaves: leaves.length },
    leaves,
    reviews: reviews.map((r) => ({ ...r, cycleName: r.cycleName ?? "", goals: parseGoals(r.goals) })),
    payrolls: payrolls.map(({ month, runStatus, runId: _runId, ...item }) => ({ month, status: runStatus, item })),
  };
}
