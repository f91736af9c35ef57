// Personnel actions: the employee in the actor's scope, the plan of action-plan.ts, and its
// effects written in one transaction with the change record and the audit entry.
import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import type { EmployeeRow } from "../../db/schema.js";
import { writeAudit } from "../../audit.js";
import { dayIn } from "../../time.js";
import { findInScope } from "../../collections/routes.js";
import { applyDepartureEffects } from "./departure-effects.js";
import { guardOwnRecord } from "../../access/own-record.js";
import { employeesCollection } from "./collection.js";
import { planAction, type ActionPayload, type ActionType } from "./action-plan.js";
import { changeRow, recordChanges } from "./changes.js";
import { deptInScope } from "./scope-helpers.js";
import { untakenAnnualLeaveOf } from "../attendance/leave-service.js";

export interface ActionAnswer {
  ok: true;
  /**
   * The employee's status after the action, which a transfer or promotion leaves as it was.
   */
  status: string;
  /** A departure: the days of annual leave of the leaving year not taken (paid at 300 % with the last month). */
  untakenAnnualLeave?: number;
}

/**
 * Loads the employee, has planAction decide, then writes the record, change, departure effects and
 * audit entry. A refusal thrown at any point rolls the whole transaction back.
 */
export async function runAction(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, type: ActionType, payload: ActionPayload): Promise<ActionAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const emp = (await findInScope(trx, employeesCollection, auth, id)) as unknown as EmployeeRow;
    // Every action changes status, placement, grade or pay.
    guardOwnRecord(req, auth, [emp.id]);
    // Both tables are loaded up front because planAction is synchronous and can't query. An id
    // that isn't found gives undefined, which it refuses as nonexistent.
    const [departments, positions] = await Promise.all([
      trx.selectFrom("departments").select(["id", "name"]).execute(),
      trx.selectFrom("positions").select(["id", "name", "deptId"]).execute(),
    ]);
    const plan = planAction(emp, type, payload, {
      today: dayIn(ctx.now(), ctx.config.timeZone),
      deptName: (deptId) => departments.find((d) => d.id === deptId)?.name,
      position: (positionId) => positions.find((p) => p.id === positionId),
      deptAllowed: (deptId) => deptInScope(auth.scope, deptId),
    });
    // One instant serves both updatedAt and the change row, so the two agree.
    const now = ctx.now().toISOString();
    await trx.updateTable("employees").set({ ...plan.patch, updatedAt: now }).where("id", "=", emp.id).execute();
    const actor = { id: auth.user.id, name: auth.user.name || auth.user.username };
    await recordChanges(trx, [changeRow({ employeeId: emp.id, ...plan.change }, actor, now)]);
    // A resignation dated ahead skips this step, so the employee's sessions go on until the
    // leaving day.
    if (plan.departed) await applyDepartureEffects(trx, emp.id, plan.change.effectiveDate, plan.change.reason);
    // Passing trx makes the audit entry part of the same transaction.
    await writeAudit(ctx, req, { module: "employee", action: plan.auditAction, detail: `${emp.name}（${emp.empNo}）：${plan.change.fromTo}` }, trx);
    // Transfers and promotions have no status in their patch, so the loaded one is returned.
    const answer: ActionAnswer = { ok: true, status: String(plan.patch.status ?? emp.status) };
    // The second condition covers a resignation dated ahead, where departed is still false.
    if (plan.departed || type === "resign") {
      // emp was read before the update, so the patch is laid over it to give the calculation the
      // new leaveDate and status.
      const left = { ...emp, ...plan.patch } as EmployeeRow;
      answer.untakenAnnualLeave = (await untakenAnnualLeaveOf(trx, [left])).get(emp.id) ?? 0;
    }
    return answer;
  });
}
