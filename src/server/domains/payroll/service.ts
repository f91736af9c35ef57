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
      "e.id", "e.name", "e.empNo", "e.deptId", "e.type", "e.status", "e.hireDate", "e.leaveDate", "e.baseSalary", "e.allowance",
      sql<string>`coalesce(${sql.ref("p.name")}, '')`.as("positionName"),
    ])
    // A first cut in SQL; employmentInMonth decides exactly who is on the books.
    .where((eb) => eb.or([eb("e.hireDate", "=", ""), eb("e.hireDate", "<=", last)]))
    .where((eb) => eb.or([eb("e.leaveDate", ">=", first), eb.and([eb("e.leaveDate", "=", ""), eb("e.status", "!=", LEFT)])]))
    .execute();
  return rows;
}

async function historyOfYear(trx: Trx, month: string): Promise<Map<string, TaxHistory>> {
  const fen = (column: string) => sql<number>`sum(cast(round(${sql.ref(column)} * 100) as integer))`;
  const rows = await trx
    .selectFrom("payroll_lines as l")
    .innerJoin("payrolls as r", "r.id", "l.runId")
    .select([
      "l.employeeId",
      fen("l.gross").as("gross"),
      sql<number>`sum(cast(round(${sql.ref("l.social")} * 100) as integer) + cast(round(${sql.ref("l.housing")} * 100) as integer))`.as("socialHousing"),
      fen("l.tax").as("tax"),
      sql<number>`count(*)`.as("months"),
    ])
    .where("r.month", ">=", `${month.slice(0, 4)}-01`)
    .where("r.month", "<", month)
    // A rejected run paid nothing and withheld nothing.
    .where("r.status", "!=", REJECTED)
    .groupBy("l.employeeId")
    .execute();
  return new Map(rows.map((r) => [r.employeeId, { gross: Number(r.gross), socialHousing: Number(r.socialHousing), taxWithheld: Number(r.tax), months: Number(r.months) }]));
}

/** Computes the month from the database as it stands inside the transaction. */
export async function computeMonth(trx: Trx, month: string): Promise<RunResult> {
  const { first, last } = monthBounds(month);
  const policy = await loadPolicy(trx);
  const [calendar, employees, attendance, leaves, history] = await Promise.all([
    loadCalendar(trx),
    employeesOfMonth(trx, month),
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
    historyOfYear(trx, month),
  ]);
  return buildRun(employees, { month, calendar, policy, attendance, leaves, history });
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

// SQLite takes up to 32,766 bound values per statement; 21 columns a line.
const LINES_PER_INSERT = 1000;

export async function generateRun(trx: Trx, ctx: AppContext, request: GenerateRequest): Promise<GenerateOutcome> {
  const { month } = request;
  if (month > monthIn(ctx.now(), ctx.config.timeZone)) throw errors.invalid("不能生成未来月份的工资单");
  const id = runIdOf(month);
  const existing = await trx.selectFrom("payrolls").select(["id", "status"]).where("month", "=", month).executeTakeFirst();
  if (existing?.status === PAID) throw errors.conflict(`${month} 工资单已发放，发放后不可修改`);
  if (existing && !request.regenerate) throw errors.conflict(`${month} 工资单已存在，如需重新计算请选择「覆盖重算」`);
  const later = await trx
    .selectFrom("payrolls")
    .select("month")
    .where("month", ">", month)
    .where("month", "<=", `${month.slice(0, 4)}-12`)
    .where("status", "!=", REJECTED)
    .orderBy("month", "desc")
    .executeTakeFirst();
  if (later) throw errors.conflict(`已有 ${later.month} 的工资单：个税按月累计预扣，不能再生成或重算更早的 ${month}`);

  const run = await computeMonth(trx, month);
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
      .values(run.lines.slice(i, i + LINES_PER_INSERT).map((line) => ({ runId, ...line })))
      .execute();
  }
  await submitForApproval(trx, ctx, "payroll", runId, { applicantEmployeeId: request.applicantEmployeeId, submittedByUserId: request.submittedByUserId });
  return { id: runId, month, status: PENDING, regenerated: Boolean(existing), headcount: run.totals.headcount };
}
