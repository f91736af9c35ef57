// Applying a yearly base reset to a policy from a month: the rows of everyone who pays under
// the policy in that month, previewed, corrected by HR where needed, then stored as declared
// bases from that month (one assignment row each, marked with the reset), audited and
// undoable until a run of that month or later uses it.
import type { Trx } from "../../collections/types.js";
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { addMonths } from "../../time.js";
import type { BaseResetRow } from "../../../contract/insurance.js";
import { employmentInMonth } from "../payroll/payroll-run.js";
import { loadPolicy } from "../payroll/month-inputs.js";
import { REJECTED } from "../payroll/run-status.js";
import { assignmentInMonth } from "./assignment.js";
import { baseFinding, clampedBase } from "./base-reset-calc.js";
import { monthBase, paysIn } from "./changes-calc.js";
import { yuanToFen } from "./insurance-calc.js";
import { loadAssignmentRows, loadPolicyRules } from "./policy-store.js";

/**
 * A previewed row plus what storing it needs. `prev` is the assignment in force in the reset's
 * month before the reset, and applyReset copies it into the stored row's prev fields.
 */
export interface ResetPlanRow extends BaseResetRow {
  entityId: string;
  prev: { entityId: string; policyId: string; base: number | null };
}

/** The reset's rows as computed: everyone paying under the policy in the month. */
export async function planReset(db: Db, policyId: string, fromMonth: string): Promise<ResetPlanRow[]> {
  const policies = await loadPolicyRules(db);
  const policy = policies.get(policyId);
  if (!policy) throw errors.notFound();
  const payroll = await loadPolicy(db);
  const rules = { cutoffDay: payroll.contributionCutoffDay, noContributionTypes: payroll.noContributionTypes };
  // A first, wide selection that drops only people who left before the month began. The cutoff
  // day, contract type and policy are checked in memory below.
  const people = await db
    .selectFrom("employees")
    .select(["id", "name", "empNo", "idCard", "type", "status", "hireDate", "leaveDate", "baseSalary", "allowance", "entityId", "policyId", "hukouType"])
    .where((eb) => eb.or([eb("leaveDate", "=", ""), eb("leaveDate", ">=", `${fromMonth}-01`)]))
    .orderBy("empNo")
    .execute();
  // Up to 500 people are looked up by id; beyond that the id filter is left out, and extra rows do
  // no harm because each person's are fetched by key.
  const assignments = await loadAssignmentRows(db, people.length <= 500 ? people.map((p) => p.id) : undefined);
  // Each person is placed twice: in the reset's month, which decides whether they belong to the
  // plan, and in the month before, which is used for the old base. For 2027-07 that is July and
  // June.
  const placed = people
    .map((p) => ({ p, now: assignmentInMonth(p, assignments.get(p.id) ?? [], fromMonth), before: assignmentInMonth(p, assignments.get(p.id) ?? [], addMonths(fromMonth, -1)) }))
    .filter(({ p, now }) => now.policyId === policyId && employmentInMonth(p, fromMonth) !== null && paysIn(p, fromMonth, rules));
  // Returning here also keeps an empty id list out of the `in` condition of the payslip query.
  if (!placed.length) return [];
  const lastYear = Number(fromMonth.slice(0, 4)) - 1;
  const ids = placed.map(({ p }) => p.id);
  // Reads from January of last year up to, but not including, the reset's month: for 2027-07 that
  // is 2026-01 to 2027-06. The months of the current year are needed for joiners, who have no
  // payslip last year.
  const paid = await db
    .selectFrom("payroll_lines as l")
    .innerJoin("payrolls as r", "r.id", "l.runId")
    .select(["l.employeeId", "r.month", "l.gross"])
    .where("r.month", ">=", `${lastYear}-01`)
    .where("r.month", "<", fromMonth)
    .where("r.status", "!=", REJECTED)
    .$if(ids.length <= 500, (qb) => qb.where("l.employeeId", "in", ids))
    .execute();
  const byPerson = new Map<string, { month: string; gross: number }[]>();
  for (const l of paid) {
    const list = byPerson.get(l.employeeId) ?? [];
    list.push({ month: l.month, gross: yuanToFen(Number(l.gross)) });
    byPerson.set(l.employeeId, list);
  }
  return placed.map(({ p, now, before }) => {
    const pay = yuanToFen((p.baseSalary ?? 0) + (p.allowance ?? 0));
    const found = baseFinding(byPerson.get(p.id) ?? [], p.hireDate, lastYear, pay);
    // The old base is last month's if the person already paid under this policy. Someone who has
    // just moved in has no such figure, so the base in force this month is used. With nothing
    // declared, monthBase falls back to the pay.
    const oldBase = before.policyId === policyId ? monthBase(p, before.base, policy) : monthBase(p, now.base, policy);
    // Averages are in fen and the row is in yuan, hence the division by 100: 1,266,667 fen becomes
    // 12,666.67.
    return {
      employeeId: p.id,
      name: p.name,
      empNo: p.empNo,
      entityId: now.entityId,
      oldBase,
      newBase: clampedBase(found.average, policy, p.hukouType) / 100,
      averagePay: found.average / 100,
      months: found.months,
      source: found.source,
      prev: now,
    };
  });
}

/**
 * The earliest run of the month or later that was not rejected, whatever its status; callers
 * decide which statuses matter. Months are compared as YYYY-MM strings, which sort by calendar.
 */
async function paidRunFrom(db: Db, month: string): Promise<{ month: string; status: string } | undefined> {
  return db.selectFrom("payrolls").select(["month", "status"]).where("month", ">=", month).where("status", "!=", REJECTED).orderBy("month").executeTakeFirst();
}

export interface Correction {
  employeeId: string;
  newBase: number;
}

/** Stores the reset; corrections replace single rows' new bases and must lie within the limits. */
export async function applyReset(trx: Trx, policyId: string, fromMonth: string, corrections: readonly Correction[], actor: { userId: string; at: string }): Promise<{ resetId: string; rows: ResetPlanRow[] }> {
  const used = await paidRunFrom(trx, fromMonth);
  if (used?.status === "已发放") throw errors.conflict(`${used.month} 工资单已发放，不能再从 ${fromMonth} 起调整缴费基数`);
  // One reset per policy and month: a second would give the same people two rows starting in the
  // same month.
  const earlier = await trx.selectFrom("insurance_base_resets").select("id").where("policyId", "=", policyId).where("fromMonth", "=", fromMonth).executeTakeFirst();
  if (earlier) throw errors.conflict(`该参保方案已有自 ${fromMonth} 起的基数调整，如需重做请先撤销`);
  // The plan is computed again inside the transaction instead of being taken from the preview, so
  // a caller sends only the corrections.
  const rows = await planReset(trx, policyId, fromMonth);
  if (!rows.length) throw errors.invalid(`${fromMonth} 没有在该参保方案下缴费的员工`);
  const policy = (await loadPolicyRules(trx)).get(policyId)!;
  // The map holds the same row objects as `rows`, so a correction written through it reaches the
  // insert below.
  const byId = new Map(rows.map((r) => [r.employeeId, r]));
  for (const c of corrections) {
    const row = byId.get(c.employeeId);
    if (!row) throw errors.invalid(`员工 ${c.employeeId} 不在 ${fromMonth} 该参保方案的缴费名单中`);
    if (!Number.isFinite(c.newBase) || c.newBase < 0) throw errors.invalid(`「${row.name}」的新缴费基数应为不小于 0 的数字`);
    const fen = yuanToFen(c.newBase);
    if (clampedBase(fen, policy) !== fen) throw errors.invalid(`「${row.name}」的新缴费基数 ${c.newBase} 超出参保方案的基数上下限`);
    // Stores the figure rounded to whole fen. averagePay and months keep the computed values, so
    // only the source tells that the base was set by hand.
    row.newBase = fen / 100;
    row.source = "人工调整";
  }
  // The header and all assignment rows share this id, which is how undoReset finds them.
  const resetId = newId("br");
  await trx.insertInto("insurance_base_resets").values({ id: resetId, policyId, fromMonth, rows: rows.length, createdBy: actor.userId, createdAt: actor.at }).execute();
  // Inserts in batches of 200 to bound the size of each statement: 450 rows go in as 200, 200 and
  // 50.
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto("insurance_assignments")
      .values(
        rows.slice(i, i + 200).map((r) => ({
          id: newId("ia"), employeeId: r.employeeId, fromMonth, entityId: r.prev.entityId, policyId, base: r.newBase,
          prevEntityId: r.prev.entityId, prevPolicyId: r.prev.policyId, prevBase: r.prev.base, source: "reset", resetId, reason: "社保基数年度调整", createdBy: actor.userId, createdAt: actor.at,
        })),
      )
      .execute();
  }
  return { resetId, rows };
}

/** Takes a reset back while no run of its month or later uses it. */
export async function undoReset(trx: Trx, policyId: string, resetId: string): Promise<{ fromMonth: string; rows: number }> {
  // Matching the policy as well means a reset id given under another policy is not found.
  const reset = await trx.selectFrom("insurance_base_resets").selectAll().where("id", "=", resetId).where("policyId", "=", policyId).executeTakeFirst();
  if (!reset) throw errors.notFound();
  // Stricter than applying: a run still awaiting approval is enough to refuse, since its figures
  // would no longer match the bases.
  const used = await paidRunFrom(trx, reset.fromMonth);
  if (used) throw errors.conflict(`${used.month} 工资单（${used.status}）已按本次调整后的基数计算，不能撤销；如需撤销请先撤回该工资单`);
  // Removes only the rows marked with this reset, so moves and other resets stay. Each person then
  // falls back to their earlier row, or to the employee record if none is left.
  await trx.deleteFrom("insurance_assignments").where("resetId", "=", resetId).execute();
  await trx.deleteFrom("insurance_base_resets").where("id", "=", resetId).execute();
  return { fromMonth: reset.fromMonth, rows: reset.rows };
}

export async function resetsOf(db: Db, policyId: string) {
  return db.selectFrom("insurance_base_resets").selectAll().where("policyId", "=", policyId).orderBy("fromMonth", "desc").execute();
}
