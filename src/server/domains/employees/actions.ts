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
import type { Trx } from "../../collections/types.js";
import { newId } from "../../ids.js";
import { severanceFor } from "./severance-service.js";
import { severanceReasonOf, type SeveranceWorking } from "./severance.js";
import { applyMove, plannedMove } from "../insurance/transfer-move.js";
import { refuseSecondScheduled } from "./scheduled-changes.js";
import { SCHEDULED } from "./in-force.js";

export interface ActionAnswer {
  ok: true;
  status: string;
  /** A departure: the days of annual leave of the leaving year not taken (paid with the last month). */
  untakenAnnualLeave?: number;
  /** A departure that owes severance: paid with the run of the month of leaving as 经济补偿金 (yuan). */
  severance?: { amount: number; noticePay: number; tax: number };
  /** A change dated ahead: the day it takes effect. */
  scheduled?: string;
}

/**
 * Keeps the severance a departure owes for the run of the month of leaving; a departure
 * recorded again (a new leaving day, another way of leaving) replaces it. Damages of an
 * unlawful termination are a risk shown in the dialog, not a payment the system plans.
 */
async function recordSeverance(trx: Trx, emp: EmployeeRow, leaveDate: string, category: string, now: string): Promise<SeveranceWorking | null> {
  await trx.deleteFrom("severance_payments").where("employeeId", "=", emp.id).execute();
  if (!category) return null;
  const w = await severanceFor(trx, emp, leaveDate, category);
  if (w.risk || w.amount + w.noticePay <= 0) return null;
  await trx
    .insertInto("severance_payments")
    .values({
      id: newId("sv"), employeeId: emp.id, leaveDate, reason: severanceReasonOf(category) ?? category, months: w.months, monthlyWage: w.monthlyWage,
      amount: w.amount, noticePay: w.noticePay, taxFree: w.taxFree, taxable: w.taxable, tax: w.tax, createdAt: now,
    })
    .execute();
  return w;
}

export async function runAction(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string, type: ActionType, payload: ActionPayload): Promise<ActionAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const emp = (await findInScope(trx, employeesCollection, auth, id)) as unknown as EmployeeRow;
    // Every action changes status, placement, grade or pay.
    guardOwnRecord(req, auth, [emp.id]);
    const [departments, positions] = await Promise.all([
      trx.selectFrom("departments").select(["id", "name"]).execute(),
      trx.selectFrom("positions").select(["id", "name", "deptId"]).execute(),
    ]);
    const move = type === "transfer" && payload.date ? await plannedMove(trx, emp, payload, payload.date) : null;
    const plan = planAction(emp, type, payload, {
      today: dayIn(ctx.now(), ctx.config.timeZone),
      deptName: (deptId) => departments.find((d) => d.id === deptId)?.name,
      position: (positionId) => positions.find((p) => p.id === positionId),
      deptAllowed: (deptId) => deptInScope(auth.scope, deptId),
      movesInsurance: move !== null,
    });
    const now = ctx.now().toISOString();
    if (move) {
      const at = { reason: plan.change.reason || "调岗", userId: auth.user.id, at: now };
      const moved = await applyMove(trx, emp, move, at);
      Object.assign(plan.patch, moved);
      // The employer and policy of a move dated ahead wait with the department for the day.
      if (plan.fields) {
        for (const [field, value] of Object.entries(moved)) plan.fields[field] = [((emp as unknown as Record<string, unknown>)[field] ?? null) as string | number | null, (value ?? null) as string | number | null];
      }
      plan.change.fromTo = emp.deptId === plan.patch.deptId && (emp.positionId ?? "") === (plan.patch.positionId ?? "") ? `参保 ${move.text}` : `${plan.change.fromTo}；参保 ${move.text}`;
    }
    if (plan.scheduled) await refuseSecondScheduled(trx, emp.id, plan.fields ?? {});
    // A change dated ahead leaves the record as it holds today; it is applied on its day.
    if (!plan.scheduled) await trx.updateTable("employees").set({ ...plan.patch, updatedAt: now }).where("id", "=", emp.id).execute();
    const actor = { id: auth.user.id, name: auth.user.name || auth.user.username };
    await recordChanges(trx, [changeRow({ employeeId: emp.id, ...plan.change, fields: plan.fields, status: plan.scheduled ? SCHEDULED : "" }, actor, now)]);
    if (plan.departed) await applyDepartureEffects(trx, emp.id, plan.change.effectiveDate, plan.change.reason);
    const owed = type === "resign" ? await recordSeverance(trx, emp, plan.change.effectiveDate, payload.category ?? "", now) : null;
    const severanceText = owed ? `；经济补偿 ${owed.amount + owed.noticePay} 元（N = ${owed.months}）` : "";
    await writeAudit(ctx, req, { module: "employee", action: plan.auditAction, detail: `${emp.name}（${emp.empNo}）：${plan.change.fromTo}${severanceText}` }, trx);
    const answer: ActionAnswer = { ok: true, status: String(plan.patch.status ?? emp.status), ...(plan.scheduled ? { scheduled: plan.change.effectiveDate } : {}) };
    if (owed) answer.severance = { amount: owed.amount, noticePay: owed.noticePay, tax: owed.tax };
    if (plan.departed || type === "resign") {
      const left = { ...emp, ...plan.patch } as EmployeeRow;
      answer.untakenAnnualLeave = (await untakenAnnualLeaveOf(trx, [left])).get(emp.id) ?? 0;
    }
    return answer;
  });
}
