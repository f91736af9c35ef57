// Generating a month's payroll run: read what the month's pay depends on, compute the run,
// store it with its lines and put it into the approval chain, all in the caller's transaction
// so that a run never exists half written or without its chain.
//
// Regeneration rules:
// - a paid run ("已发放") is never regenerated: its money has left the company;
// - without `regenerate` an existing month is refused, so a double click cannot overwrite;
// - with `regenerate` a run in approval ("待审批", at whatever level) or a rejected run is
//   recomputed from today's data: its lines are replaced, it returns to "待审批", and it is
//   submitted again, which voids the chain it had and starts a new one from the first level
//   (whoever approved the old figures has not seen the new ones);
// - a month is refused while a later month of the same year has a run that is not rejected:
//   income tax is withheld cumulatively, so each month's tax rests on the months before it.
//   Earlier months count as withheld once generated (paid or still in approval), rejected
//   ones not at all; the standard deduction counts one month per earlier run the employee is
//   in, so a year that began before the system holds no months it has no figures for.
import { sql } from "kysely";
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { getSetting } from "../../settings/store.js";
import { monthIn } from "../../time.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { loadLeavePolicy } from "../attendance/attendance-settings.js";
import { dayUnitOf } from "../attendance/leave-days.js";
import { untakenAnnualLeaveOf } from "../attendance/leave-service.js";
import { addHistories, openingHistory } from "./opening-balance.js";
import { submitForApproval } from "../approvals/submit.js";
import type { TaxHistory } from "./payroll-calc.js";
import { buildRun, monthBounds, type RunEmployee, type RunResult } from "./payroll-run.js";
import { payrollPolicy, payrollSettingsFrom, type PayrollPolicy } from "./payroll-settings.js";

export const PENDING = "待审批";
export const PAID = "已发放";
export const REJECTED = "已驳回";
const APPROVED_LEAVE = "已通过";
const LEFT = "已离职";

export function runIdOf(month: string): string {
  return `pr_${month}`;
}

export async function loadPolicy(db: Trx): Promise<PayrollPolicy> {
  return payrollPolicy(payrollSettingsFrom(await getSetting(db, "payroll")));
}

async function employeesOfMonth(trx: Trx, month: string): Promise<RunEmployee[]> {
  const { first, last } = monthBounds(month);
  const rows = await trx
    .selectFrom("employees as e")
    .leftJoin("positions as p", "p.id", "e.positionId")
    .select([
      "e.id", "e.name", "e.empNo", "e.deptId", "e.type", "e.status", "e.hireDate", "e.leaveDate", "e.workStartDate", "e.baseSalary", "e.allowance",
      sql<string>`coalesce(${sql.ref("p.name")}, '')`.as("positionName"),
    ])
    // A first cut in SQL; employmentInMonth decides exactly who is on the books.
    .where((eb) => eb.or([eb("e.hireDate", "=", ""), eb("e.hireDate", "<=", last)]))
    .where((eb) => eb.or([eb("e.leaveDate", ">=", first), eb.and([eb("e.leaveDate", "=", ""), eb("e.status", "!=", LEFT)])]))
    .execute();
  return rows;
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
export async function computeMonth(trx: Trx, month: string): Promise<RunResult> {
  const { first, last } = monthBounds(month);
  const policy = await loadPolicy(trx);
  const employees = await employeesOfMonth(trx, month);
  const leavers = employees.filter((e) => e.leaveDate >= first && e.leaveDate <= last).map((e) => ({ ...e, workStartDate: e.workStartDate ?? "" }));
  const [calendar, leavePolicy, attendance, leaves, history, deductions, unusedLeaveDays] = await Promise.all([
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
  ]);
  const dayUnit = (type: string) => dayUnitOf(leavePolicy.calendarDayTypes, type);
  return buildRun(employees, { month, calendar, policy, attendance, leaves, history, deductions, dayUnit, unusedLeaveDays });
}

/** A run of a later month of the same year that counts for the withholding, if any. */
async function laterRunOfYear(trx: Trx, month: string): Promise<{ month: string } | undefined> {
  return trx
    .selectFrom("payrolls")
    .select("month")
    .where("month", ">", month)
    .where("month", "<=", `${month.slice(0, 4)}-12`)
    .where("status", "!=", REJECTED)
    .orderBy("month", "desc")
    .executeTakeFirst();
}

/**
 * Withdraws a run still waiting for its decision (a mistyped month, figures to be redone
 * later): the run, its lines and its approval chain are deleted. A paid run has paid, a
 * rejected one is kept as decided, and a run that a later month's withholding rests on stays.
 */
export async function withdrawRun(trx: Trx, id: string): Promise<{ month: string; headcount: number }> {
  const run = await trx.selectFrom("payrolls").select(["id", "month", "status", "headcount"]).where("id", "=", id).executeTakeFirst();
  if (!run) throw errors.notFound();
  if (run.status === PAID) throw errors.conflict(`${run.month} 工资单已发放，不能撤回`);
  if (run.status !== PENDING) throw errors.conflict(`${run.month} 工资单${run.status}，只有待审批的工资单可以撤回`);
  const later = await laterRunOfYear(trx, run.month);
  if (later) throw errors.conflict(`已有 ${later.month} 的工资单：个税按月累计预扣，不能撤回更早的 ${run.month}`);
  await trx.deleteFrom("approvals").where("kind", "=", "payroll").where("recordId", "=", id).execute();
  await trx.deleteFrom("payroll_lines").where("runId", "=", id).execute();
  await trx.deleteFrom("payrolls").where("id", "=", id).execute();
  return { month: run.month, headcount: run.headcount };
}

export interface GenerateRequest {
  month: string;
  regenerate: boolean;
  /** The employee of the account that generates: the applicant of the approval. */
  applicantEmployeeId: string;
  /** The account that generates, told when the run is paid. */
  submittedByUserId?: string;
}

export interface GenerateOutcome {
  id: string;
  month: string;
  status: string;
  regenerated: boolean;
  headcount: number;
}

// SQLite takes up to 32,766 bound values per statement; 33 columns a line.
const LINES_PER_INSERT = 900;

export async function generateRun(trx: Trx, ctx: AppContext, request: GenerateRequest): Promise<GenerateOutcome> {
  const { month } = request;
  if (month > monthIn(ctx.now(), ctx.config.timeZone)) throw errors.invalid("不能生成未来月份的工资单");
  const id = runIdOf(month);
  const existing = await trx.selectFrom("payrolls").select(["id", "status"]).where("month", "=", month).executeTakeFirst();
  if (existing?.status === PAID) throw errors.conflict(`${month} 工资单已发放，发放后不可修改`);
  if (existing && !request.regenerate) throw errors.conflict(`${month} 工资单已存在，如需重新计算请选择「覆盖重算」`);
  const later = await laterRunOfYear(trx, month);
  if (later) throw errors.conflict(`已有 ${later.month} 的工资单：个税按月累计预扣，不能再生成或重算更早的 ${month}`);

  const run = await computeMonth(trx, month);
  // A mistyped month (1999-01) would otherwise enter approval as a run of nobody.
  if (run.lines.length === 0) throw errors.invalid(`${month} 没有在职员工，不能生成工资单，请检查工资月份`);
  const now = ctx.now().toISOString();
  const runRow = { month, status: PENDING, ...run.totals, paidAt: "", createdAt: now };
  if (existing) {
    await trx.deleteFrom("payroll_lines").where("runId", "=", existing.id).execute();
    await trx.updateTable("payrolls").set(runRow).where("id", "=", existing.id).execute();
  } else {
    await trx.insertInto("payrolls").values({ id, ...runRow }).execute();
  }
  const runId = existing?.id ?? id;
  for (let i = 0; i < run.lines.length; i += LINES_PER_INSERT) {
    await trx
      .insertInto("payroll_lines")
      .values(run.lines.slice(i, i + LINES_PER_INSERT).map((line) => ({ runId, ...line, specialDetail: JSON.stringify(run.specialDetail.get(line.employeeId) ?? {}) })))
      .execute();
  }
  await submitForApproval(trx, ctx, "payroll", runId, { applicantEmployeeId: request.applicantEmployeeId, submittedByUserId: request.submittedByUserId });
  return { id: runId, month, status: PENDING, regenerated: Boolean(existing), headcount: run.totals.headcount };
}
