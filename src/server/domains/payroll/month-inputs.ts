// What a month's payroll run is computed from, read in one go from the database as it stands
// in the caller's transaction, and the run computed from it. Kept apart from the generation's
// writes so that a worker thread can load it (month-worker.ts) without the rest of the server.
import { sql } from "kysely";
import type { Trx } from "../../collections/types.js";
import type { Db } from "../../db/connection.js";
import { getSetting } from "../../settings/store.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { loadLeavePolicy } from "../attendance/attendance-settings.js";
import { dayUnitOf } from "../attendance/leave-days.js";
import { untakenAnnualLeaveOf } from "../attendance/leave-service.js";
import { addHistories, openingHistory } from "./opening-balance.js";
import { toFen, type TaxHistory } from "./payroll-calc.js";
import { buildRun, monthBounds, type RunEmployee, type RunResult, type RunTotals } from "./payroll-run.js";
import type { DraftLine } from "./run-drafts.js";
import { payrollPolicy, payrollSettingsFrom, type PayrollPolicy } from "./payroll-settings.js";
import { REJECTED } from "./run-status.js";
import { loadAssignmentRows, loadPolicyRules, placeInMonth } from "../insurance/policy-store.js";

const APPROVED_LEAVE = "已通过";
const LEFT = "已离职";

export async function loadPolicy(db: Db): Promise<PayrollPolicy> {
  return payrollPolicy(payrollSettingsFrom(await getSetting(db, "payroll")));
}

async function employeesOfMonth(trx: Trx, month: string): Promise<RunEmployee[]> {
  const { first, last } = monthBounds(month);
  const rows = await trx
    .selectFrom("employees as e")
    .leftJoin("positions as p", "p.id", "e.positionId")
    .select([
      "e.id", "e.name", "e.empNo", "e.deptId", "e.type", "e.status", "e.hireDate", "e.leaveDate", "e.workStartDate", "e.baseSalary", "e.allowance",
      "e.entityId", "e.policyId", "e.hukouType",
      sql<string>`coalesce(${sql.ref("p.name")}, '')`.as("positionName"),
    ])
    // A first cut in SQL; employmentInMonth decides exactly who is on the books.
    .where((eb) => eb.or([eb("e.hireDate", "=", ""), eb("e.hireDate", "<=", last)]))
    .where((eb) => eb.or([eb("e.leaveDate", ">=", first), eb.and([eb("e.leaveDate", "=", ""), eb("e.status", "!=", LEFT)])]))
    .execute();
  // Moves between cities and yearly base resets: each person where they paid in this month.
  return placeInMonth(rows, await loadAssignmentRows(trx, rows.length <= 500 ? rows.map((r) => r.id) : undefined), month);
}

/**
 * Per employee, what the year's withholding had reached before the month: the opening
 * balance where one was imported, then the runs here after the month it covers (runs of
 * months it covers are in it already).
 */
async function historyOfYear(trx: Trx, month: string, hireDates: ReadonlyMap<string, string>): Promise<Map<string, TaxHistory>> {
  const year = Number(month.slice(0, 4));
  const fen = (column: string) => sql<number>`sum(cast(round(${sql.ref(column)} * 100) as integer))`;
  const [rows, openings] = await Promise.all([
    trx
      .selectFrom("payroll_lines as l")
      .innerJoin("payrolls as r", "r.id", "l.runId")
      .leftJoin("opening_balances as ob", (join) => join.onRef("ob.employeeId", "=", "l.employeeId").on("ob.year", "=", year))
      .select([
        "l.employeeId",
        fen("l.gross").as("gross"),
        sql<number>`sum(cast(round(${sql.ref("l.social")} * 100) as integer) + cast(round(${sql.ref("l.housing")} * 100) as integer))`.as("socialHousing"),
        fen("l.tax").as("tax"),
        fen("l.specialDeduction").as("special"),
        sql<number>`count(*)`.as("months"),
      ])
      .where("r.month", ">=", `${year}-01`)
      .where("r.month", "<", month)
      // A rejected run paid nothing and withheld nothing.
      .where("r.status", "!=", REJECTED)
      .where((eb) => eb.or([eb("ob.throughMonth", "is", null), eb("r.month", ">", eb.ref("ob.throughMonth"))]))
      .groupBy("l.employeeId")
      .execute(),
    trx.selectFrom("opening_balances").selectAll().where("year", "=", year).where("throughMonth", "<", month).execute(),
  ]);
  const out = new Map<string, TaxHistory>();
  for (const o of openings) out.set(o.employeeId, openingHistory(o, hireDates.get(o.employeeId) ?? ""));
  for (const r of rows) {
    const here: TaxHistory = { gross: Number(r.gross), socialHousing: Number(r.socialHousing), taxWithheld: Number(r.tax), months: Number(r.months), specialDeductions: Number(r.special), taxFree: 0 };
    const opening = out.get(r.employeeId);
    out.set(r.employeeId, opening ? addHistories(opening, here) : here);
  }
  return out;
}

/** Computes the month from the database as it stands inside the transaction. */
/** The month's employees with where they pay in it, for the checks before a generation. */
export async function employeesPlacedInMonth(trx: Trx, month: string): Promise<RunEmployee[]> {
  return employeesOfMonth(trx, month);
}

export async function computeMonth(trx: Trx, month: string): Promise<RunResult> {
  const { first, last } = monthBounds(month);
  const policy = await loadPolicy(trx);
  const employees = await employeesOfMonth(trx, month);
  const leavers = employees.filter((e) => e.leaveDate >= first && e.leaveDate <= last).map((e) => ({ ...e, workStartDate: e.workStartDate ?? "" }));
  const [calendar, leavePolicy, attendance, leaves, history, deductions, unusedLeaveDays, policies] = await Promise.all([
    loadCalendar(trx),
    loadLeavePolicy(trx),
    trx
      .selectFrom("attendance")
      .select(["employeeId", "date", "overtime", "status"])
      .where("date", ">=", first)
      .where("date", "<=", last)
      // Only overtime and missing clock-ins change pay; the other records need not be read.
      .where((eb) => eb.or([eb("overtime", ">", 0), eb("status", "=", "缺卡")]))
      .execute(),
    policy.rules.deduction.unpaidLeaveTypes.length
      ? trx
          .selectFrom("leaves")
          .select(["employeeId", "type", "startDate", "endDate", "days"])
          .where("status", "=", APPROVED_LEAVE)
          .where("type", "in", [...policy.rules.deduction.unpaidLeaveTypes])
          .where("startDate", "<=", last)
          .where("endDate", ">=", first)
          .execute()
      : Promise.resolve([]),
    historyOfYear(trx, month, new Map(employees.map((e) => [e.id, e.hireDate]))),
    trx
      .selectFrom("deductions")
      .select(["employeeId", "category", "amount", "fromMonth", "toMonth"])
      .where("fromMonth", "<=", month)
      .where((eb) => eb.or([eb("toMonth", "=", ""), eb("toMonth", ">=", month)]))
      .execute(),
    // A leaver's untaken annual leave is paid with the month of leaving.
    untakenAnnualLeaveOf(trx, leavers),
    loadPolicyRules(trx),
  ]);
  const dayUnit = (type: string) => dayUnitOf(leavePolicy.calendarDayTypes, type);
  const severance = await severanceOfMonth(trx, first, last);
  return buildRun(employees, { month, calendar, policy, attendance, leaves, history, deductions, dayUnit, unusedLeaveDays, policies, severance });
}

/** The severance of the departures leaving within the month, paid with its run. */
async function severanceOfMonth(trx: Trx, first: string, last: string): Promise<Map<string, { pay: number; tax: number }>> {
  const rows = await trx
    .selectFrom("severance_payments")
    .select(["employeeId", "amount", "noticePay", "tax"])
    .where("leaveDate", ">=", first)
    .where("leaveDate", "<=", last)
    .execute();
  return new Map(rows.map((r) => [r.employeeId, { pay: toFen(r.amount) + toFen(r.noticePay), tax: toFen(r.tax) }]));
}

/** A computed run as the generation stores it. */
export interface StoredMonth {
  lines: DraftLine[];
  totals: RunTotals;
}

export async function computeStoredMonth(trx: Trx, month: string): Promise<StoredMonth> {
  const run = await computeMonth(trx, month);
  return {
    lines: run.lines.map((line) => ({ ...line, specialDetail: JSON.stringify(run.specialDetail.get(line.employeeId) ?? {}) })),
    totals: run.totals,
  };
}
