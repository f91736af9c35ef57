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
import { addMonths } from "../../time.js";
import { fieldsOf, WITHDRAWN } from "../employees/in-force.js";
import { addHistories, openingHistory } from "./opening-balance.js";
import { toFen, type Fen, type TaxHistory } from "./payroll-calc.js";
import { BACK_PAY_MONTHS, backPayOf, type PaidMonth, type RecordedChange } from "./back-pay.js";
import { buildRun, monthBounds, runLines, RunTally, SEPARATE_BONUS, type BackPayItem, type RunEmployee, type RunFacts, type RunResult, type RunTotals } from "./payroll-run.js";
import { placementRefusal } from "../insurance/generation-check.js";
import type { DraftLine } from "./run-drafts.js";
import { payrollPolicy, payrollSettingsFrom, type PayrollPolicy } from "./payroll-settings.js";
import { REJECTED } from "./run-status.js";
import { loadAssignmentRows, loadPolicyRules, placeInMonth } from "../insurance/policy-store.js";
import { nonCompeteOfMonth } from "./non-compete-inputs.js";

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
export async function historyOfYear(trx: Db, month: string, hireDates: ReadonlyMap<string, string>, onlyEmployeeId?: string): Promise<Map<string, TaxHistory>> {
  const year = Number(month.slice(0, 4));
  const fen = (column: string) => sql<number>`sum(cast(round(${sql.ref(column)} * 100) as integer))`;
  const [rows, openings] = await Promise.all([
    trx
      .selectFrom("payroll_lines as l")
      .innerJoin("payrolls as r", "r.id", "l.runId")
      .leftJoin("opening_balances as ob", (join) => join.onRef("ob.employeeId", "=", "l.employeeId").on("ob.year", "=", year))
      .select([
        "l.employeeId",
        // A separately taxed year-end bonus is outside the cumulative withholding.
        sql<number>`sum(cast(round(${sql.ref("l.gross")} * 100) as integer) - case when ${sql.ref("l.annualBonusMethod")} = ${SEPARATE_BONUS} then cast(round(${sql.ref("l.annualBonus")} * 100) as integer) else 0 end)`.as("gross"),
        fen("l.taxFree").as("taxFree"),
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
      .$if(onlyEmployeeId !== undefined, (qb) => qb.where("l.employeeId", "=", onlyEmployeeId!))
      .groupBy("l.employeeId")
      .execute(),
    trx
      .selectFrom("opening_balances")
      .selectAll()
      .where("year", "=", year)
      .where("throughMonth", "<", month)
      .$if(onlyEmployeeId !== undefined, (qb) => qb.where("employeeId", "=", onlyEmployeeId!))
      .execute(),
  ]);
  const out = new Map<string, TaxHistory>();
  for (const o of openings) out.set(o.employeeId, openingHistory(o, hireDates.get(o.employeeId) ?? ""));
  for (const r of rows) {
    const here: TaxHistory = { gross: Number(r.gross), socialHousing: Number(r.socialHousing), taxWithheld: Number(r.tax), months: Number(r.months), specialDeductions: Number(r.special), taxFree: Number(r.taxFree) };
    const opening = out.get(r.employeeId);
    out.set(r.employeeId, opening ? addHistories(opening, here) : here);
  }
  return out;
}

function jsonObject(text: string): Record<string, number> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function backItems(text: string): BackPayItem[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((i): i is BackPayItem => i && typeof i.month === "string" && typeof i.amount === "number") : [];
  } catch {
    return [];
  }
}

/** Earlier runs of the last months that back pay may concern, oldest first. */
async function recentRuns(trx: Trx, month: string): Promise<{ id: string; month: string; createdAt: string }[]> {
  return trx
    .selectFrom("payrolls")
    .select(["id", "month", "createdAt"])
    .where("month", ">=", addMonths(month, -BACK_PAY_MONTHS))
    .where("month", "<", month)
    .where("status", "!=", REJECTED)
    .orderBy("month")
    .execute();
}

/**
 * Per employee with special deductions, what the year's earlier lines (and an opening balance)
 * took by category, in fen: the line's own split is the entitlement so far less this.
 */
async function specialTakenOfYear(trx: Trx, month: string, ids: readonly string[]): Promise<Map<string, Record<string, Fen>>> {
  const out = new Map<string, Record<string, Fen>>();
  if (!ids.length) return out;
  const year = Number(month.slice(0, 4));
  const add = (id: string, detail: Record<string, number>) => {
    const sums = out.get(id) ?? {};
    for (const [k, yuan] of Object.entries(detail)) sums[k] = (sums[k] ?? 0) + toFen(yuan);
    out.set(id, sums);
  };
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const [openings, lines] = await Promise.all([
      trx.selectFrom("opening_balances").select(["employeeId", "throughMonth", "specialDetail"]).where("year", "=", year).where("throughMonth", "<", month).where("employeeId", "in", chunk).execute(),
      trx
        .selectFrom("payroll_lines as l")
        .innerJoin("payrolls as r", "r.id", "l.runId")
        .select(["l.employeeId", "r.month", "l.specialDetail"])
        .where("r.month", ">=", `${year}-01`)
        .where("r.month", "<", month)
        .where("r.status", "!=", REJECTED)
        .where("l.employeeId", "in", chunk)
        .execute(),
    ]);
    const through = new Map(openings.map((o) => [o.employeeId, o.throughMonth]));
    for (const o of openings) add(o.employeeId, jsonObject(o.specialDetail));
    for (const l of lines) if (!(l.month <= (through.get(l.employeeId) ?? ""))) add(l.employeeId, jsonObject(l.specialDetail));
  }
  return out;
}

/** Leavers' average monthly wage of the 12 months before the month, overtime and one-offs left out (fen). */
async function averageWageOf(trx: Trx, month: string, ids: readonly string[]): Promise<Map<string, Fen>> {
  const out = new Map<string, Fen>();
  if (!ids.length) return out;
  const cents = (column: string) => sql<number>`cast(round(${sql.ref(column)} * 100) as integer)`;
  const rows = await trx
    .selectFrom("payroll_lines as l")
    .innerJoin("payrolls as r", "r.id", "l.runId")
    .select([
      "l.employeeId",
      sql<number>`sum(${cents("l.gross")} - ${cents("l.overtime")} - ${cents("l.unusedLeavePay")} - ${cents("l.annualBonus")} - ${cents("l.backPay")})`.as("wage"),
      sql<number>`count(*)`.as("months"),
    ])
    .where("r.month", ">=", addMonths(month, -12))
    .where("r.month", "<", month)
    .where("r.status", "!=", REJECTED)
    .where("l.employeeId", "in", [...ids])
    .groupBy("l.employeeId")
    .execute();
  for (const r of rows) if (Number(r.months) > 0) out.set(r.employeeId, Math.round(Number(r.wage) / Number(r.months)));
  return out;
}

/** What a month's run is computed from: the people placed in the month and the facts of their pay. */
export interface MonthFacts {
  employees: RunEmployee[];
  facts: RunFacts;
  /** Why a generation of the month is refused (someone without employer or policy), if it is. */
  refusal: string | undefined;
}

/** Computes the month from the database as it stands inside the transaction. */
export async function computeMonth(trx: Trx, month: string): Promise<RunResult> {
  const { employees, facts } = await monthFacts(trx, month);
  return buildRun(employees, facts);
}

/** Reads what the month's run is computed from, inside the transaction. */
export async function monthFacts(trx: Trx, month: string): Promise<MonthFacts> {
  const { first, last } = monthBounds(month);
  const year = Number(month.slice(0, 4));
  const policy = await loadPolicy(trx);
  const onBooks = await employeesOfMonth(trx, month);
  // Leavers under a non-compete agreement are in the run for its compensation alone.
  const nonCompete = await nonCompeteOfMonth(trx, month, onBooks);
  const employees = [...onBooks, ...nonCompete.leavers];
  const leavers = employees.filter((e) => e.leaveDate >= first && e.leaveDate <= last).map((e) => ({ ...e, workStartDate: e.workStartDate ?? "" }));
  const [calendar, leavePolicy, attendance, leaves, history, deductions, unusedLeaveDays, changeRows, bonuses, reliefs, averageWage, runs, policies, entities] = await Promise.all([
    loadCalendar(trx),
    loadLeavePolicy(trx),
    trx
      .selectFrom("attendance")
      .select(["employeeId", "date", "overtime", "status", "overtimeComp"])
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
    // Every entry touching the year so far: one dated back is caught up this month.
    trx
      .selectFrom("deductions")
      .select(["employeeId", "category", "amount", "fromMonth", "toMonth"])
      .where("fromMonth", "<=", month)
      .where((eb) => eb.or([eb("toMonth", "=", ""), eb("toMonth", ">=", `${year}-01`)]))
      .execute(),
    // A leaver's untaken annual leave is paid with the month of leaving.
    untakenAnnualLeaveOf(trx, leavers),
    trx
      .selectFrom("personnel_changes")
      .select(["employeeId", "effectiveDate", "status", "fields", "writeSeq", "createdAt"])
      .where("fields", "!=", "{}")
      .where("status", "!=", WITHDRAWN)
      .where("effectiveDate", ">", `${addMonths(month, -BACK_PAY_MONTHS)}-01`)
      .execute(),
    trx.selectFrom("bonuses").select(["employeeId", "amount", "method"]).where("payMonth", "=", month).execute(),
    trx.selectFrom("tax_reliefs").select(["employeeId", "year", "kind"]).where("year", "=", year).execute(),
    averageWageOf(trx, month, leavers.map((e) => e.id)),
    recentRuns(trx, month),
    loadPolicyRules(trx),
    trx.selectFrom("entities").select("id").execute(),
  ]);
  const changes: RecordedChange[] = changeRows.map((c) => ({ ...c, fields: fieldsOf(c.fields), writeSeq: Number(c.writeSeq) }));
  const specialTaken = await specialTakenOfYear(trx, month, [...new Set(deductions.map((d) => d.employeeId))]);
  const backPay = await backPayOfMonth(trx, month, onBooks, changes, runs, calendar, policy);
  const dayUnit = (type: string) => dayUnitOf(leavePolicy.calendarDayTypes, type);
  const severance = await severanceOfMonth(trx, first, last);
  return {
    employees,
    facts: { month, calendar, policy, attendance, leaves, history, deductions, dayUnit, unusedLeaveDays, changes, bonuses, reliefs, averageWage, backPay, specialTaken, policies, severance, nonCompete: nonCompete.items },
    // The check before a generation asks of those on the books in the month.
    refusal: placementRefusal(month, onBooks, policies, policy, entities.map((e) => e.id)),
  };
}

/** Back pay of the employees whose pay changed, dated back, after a month of theirs was run. */
async function backPayOfMonth(
  trx: Trx,
  month: string,
  employees: readonly RunEmployee[],
  changes: readonly RecordedChange[],
  runs: readonly { id: string; month: string; createdAt: string }[],
  calendar: Awaited<ReturnType<typeof loadCalendar>>,
  policy: PayrollPolicy,
): Promise<Map<string, BackPayItem[]>> {
  const out = new Map<string, BackPayItem[]>();
  if (!runs.length) return out;
  const firstRun = runs.reduce((min, r) => (r.createdAt < min ? r.createdAt : min), runs[0].createdAt);
  const { first } = monthBounds(month);
  const byEmployee = new Map<string, RecordedChange[]>();
  for (const c of changes) {
    const list = byEmployee.get(c.employeeId);
    if (list) list.push(c);
    else byEmployee.set(c.employeeId, [c]);
  }
  const concerned = employees.filter((e) => (byEmployee.get(e.id) ?? []).some((c) => c.effectiveDate < first && c.createdAt > firstRun));
  if (!concerned.length) return out;
  const runMonth = new Map(runs.map((r) => [r.id, r.month]));
  for (let i = 0; i < concerned.length; i += 500) {
    const chunk = concerned.slice(i, i + 500);
    const lines = await trx
      .selectFrom("payroll_lines")
      .select(["runId", "employeeId", "backPayDetail"])
      .where("runId", "in", runs.map((r) => r.id))
      .where("employeeId", "in", chunk.map((e) => e.id))
      .execute();
    for (const emp of chunk) {
      const mine = lines.filter((l) => l.employeeId === emp.id);
      const settled = new Map<string, Fen>();
      for (const l of mine) for (const item of backItems(l.backPayDetail)) settled.set(item.month, (settled.get(item.month) ?? 0) + toFen(item.amount));
      const paid: PaidMonth[] = mine.map((l) => {
        const run = runs.find((r) => r.id === l.runId)!;
        return { month: runMonth.get(l.runId) ?? "", runCreatedAt: run.createdAt, settled: settled.get(run.month) ?? 0 };
      });
      const items = backPayOf(emp, byEmployee.get(emp.id) ?? [], paid, month, calendar, policy);
      if (items.length) out.set(emp.id, items);
    }
  }
  return out;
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
  const { employees, facts } = await monthFacts(trx, month);
  const lines: DraftLine[] = [];
  const totals = await storeLines(employees, facts, Number.POSITIVE_INFINITY, async (chunk) => void lines.push(...chunk));
  return { lines, totals };
}

/**
 * Computes the run's lines in chunks of `perChunk` and hands each chunk, as stored, to
 * `store` before the next is computed: only one chunk of lines is held at a time. Answers
 * the run's totals.
 */
export async function storeLines(employees: readonly RunEmployee[], facts: RunFacts, perChunk: number, store: (lines: DraftLine[]) => Promise<void>): Promise<RunTotals> {
  const tally = new RunTally();
  let chunk: DraftLine[] = [];
  for (const { line, amounts, specialDetail } of runLines(employees, facts)) {
    tally.add(amounts);
    chunk.push({ ...line, specialDetail: JSON.stringify(specialDetail) });
    if (chunk.length >= perChunk) {
      await store(chunk);
      chunk = [];
    }
  }
  if (chunk.length) await store(chunk);
  return tally.totals();
}
