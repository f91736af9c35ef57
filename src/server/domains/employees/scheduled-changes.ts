// Personnel changes dated ahead (待生效): a 晋升/调薪 or 调岗 with a later date leaves the record
// as it holds today. On the first request of its day, in the company's time zone, its fields
// are written to the record and it is in force; until then it can be withdrawn. Payroll does
// not wait for either: it asks in-force.ts what held on each day.
import type { FastifyInstance } from "fastify";
import type { AuthContext } from "../../access/auth-context.js";
import type { Trx } from "../../collections/types.js";
import { findInScope } from "../../collections/routes.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { onFirstRequestOfDay } from "../../http/daily-check.js";
import { dayIn } from "../../time.js";
import { employeesCollection } from "./collection.js";
import { fieldsOf, SCHEDULED, WITHDRAWN } from "./in-force.js";

/** The record fields a scheduled change may set. */
const SETTABLE = new Set(["baseSalary", "allowance", "level", "deptId", "positionId", "entityId", "policyId"]);

/** One change waiting at a time for the same fields: a second would be planned on values that do not hold yet. */
export async function refuseSecondScheduled(trx: Trx, employeeId: string, fields: Record<string, unknown>): Promise<void> {
  const waiting = await trx.selectFrom("personnel_changes").select(["type", "effectiveDate", "fields"]).where("employeeId", "=", employeeId).where("status", "=", SCHEDULED).execute();
  const clash = waiting.find((c) => Object.keys(fieldsOf(c.fields)).some((f) => f in fields));
  if (clash) throw errors.conflict(`已有 ${clash.effectiveDate} 生效的${clash.type}待生效，请先撤回后再调整`);
}

/** Applies every scheduled change dated by `today`, oldest first; returns how many. */
export async function applyDueChanges(ctx: AppContext, today: string): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom("personnel_changes")
      .select(["id", "employeeId", "fields"])
      .where("status", "=", SCHEDULED)
      .where("effectiveDate", "<=", today)
      .orderBy("effectiveDate")
      .orderBy("writeSeq")
      .execute();
    const now = ctx.now().toISOString();
    for (const change of due) {
      const patch: Record<string, string | number | null> = {};
      for (const [field, [, after]] of Object.entries(fieldsOf(change.fields))) if (SETTABLE.has(field)) patch[field] = after;
      if (Object.keys(patch).length) await trx.updateTable("employees").set({ ...patch, updatedAt: now }).where("id", "=", change.employeeId).execute();
      await trx.updateTable("personnel_changes").set({ status: "" }).where("id", "=", change.id).execute();
    }
    return due.length;
  });
}

export function watchScheduledChanges(app: FastifyInstance, ctx: AppContext): void {
  onFirstRequestOfDay(app, ctx, "applying scheduled personnel changes", (today) => applyDueChanges(ctx, today));
}

/** Withdraws a change still waiting for its date; the record never had it. */
export async function withdrawChange(ctx: AppContext, auth: AuthContext, employeeId: string, changeId: string): Promise<{ type: string; effectiveDate: string; name: string; empNo: string }> {
  return ctx.db.transaction().execute(async (trx) => {
    const emp = (await findInScope(trx, employeesCollection, auth, employeeId)) as unknown as { id: string; name: string; empNo: string };
    const change = await trx.selectFrom("personnel_changes").select(["id", "type", "effectiveDate", "status"]).where("id", "=", changeId).where("employeeId", "=", emp.id).executeTakeFirst();
    if (!change) throw errors.notFound();
    if (change.status !== SCHEDULED || change.effectiveDate <= dayIn(ctx.now(), ctx.config.timeZone)) {
      throw errors.conflict(change.status === WITHDRAWN ? "该异动已撤回" : "该异动已生效，不能撤回；如需改回请重新办理");
    }
    await trx.updateTable("personnel_changes").set({ status: WITHDRAWN }).where("id", "=", change.id).execute();
    return { type: change.type, effectiveDate: change.effectiveDate, name: emp.name, empNo: emp.empNo };
  });
}
