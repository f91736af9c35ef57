// The report figures, each one aggregate query within the viewer's data scope (a company-wide
// viewer's attendance anomalies from the day counts the database keeps).
import { sql, type ExpressionBuilder, type SqlBool } from "kysely";
import type { Database } from "../../db/schema.js";
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { answerCache } from "../../answer-cache.js";
import { dayIn, monthIn, addMonths, lastDayOfMonth } from "../../time.js";
import { lastWorkingDays } from "../calendar/working-calendar.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { onBooksOn } from "../employees/on-books.js";
import { scopedStatusCounts, statusCounts } from "../attendance/day-counts.js";
import { ABNORMAL_ATTENDANCE } from "../../../contract/attendance-rate.js";
import { REJECTED } from "../payroll/run-status.js";
import { educationRows, monthsEnding, rate, TENURE_BANDS, tenureBoundary, UNKNOWN_TENURE } from "./report-shape.js";

const EMPLOYEES = { via: "employee", idColumn: "id", deptColumn: "deptId" } as const;

export type { ReportsAnswer } from "../../../contract/reports.js";
import type { ReportsAnswer } from "../../../contract/reports.js";

/**
 * Rounds to two decimals, 1234.567 to 1234.57, and turns the null of a sum over no rows into 0.
 */
const yuan = (v: unknown) => Math.round(Number(v ?? 0) * 100) / 100;

/** What the figures are counted from (employees also through every scope condition). */
const REPORT_TABLES = ["payroll_lines", "payrolls", "employees", "candidates", "jobs", "calendar_years", "departments"] as const;
/** The attendance anomalies are kept apart: clock-ins arrive all morning. */
const ABNORMAL_TABLES = ["attendance", "employees", "calendar_years"] as const;
const KEPT_SCOPES = 64;

/**
 * The figures kept per scope and company day while their tables are unchanged
 * (answer-cache.ts): at 50,000 employees they read a year of pay. The attendance anomalies
 * are kept on their own, and a company-wide viewer's are read from the day counts the
 * database keeps, so a clock-in costs the next reader nothing to rebuild.
 */
export async function reportsOf(ctx: AppContext, auth: AuthContext): Promise<ReportsAnswer> {
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  const key = JSON.stringify([auth.scope, today]);
  const [figures, abnormal] = await Promise.all([
    answerCache(ctx, "reports", REPORT_TABLES, KEPT_SCOPES).get(key, () => computeReports(ctx, auth)),
    auth.scope.kind === "all" ? abnormalOf(ctx, auth, today) : answerCache(ctx, "reports-abnormal", ABNORMAL_TABLES, KEPT_SCOPES).get(key, () => abnormalOf(ctx, auth, today)),
  ]);
  return { ...figures, abnormal };
}

/** Late arrivals, early departures and missing clock-ins of the last 21 working days up to today. */
async function abnormalOf(ctx: AppContext, auth: AuthContext, today: string): Promise<ReportsAnswer["abnormal"]> {
  const workingDays = lastWorkingDays(await loadCalendar(ctx.db), today, 21);
  const firstDay = workingDays.length ? workingDays.reduce((a, b) => (a < b ? a : b)) : today;
  let counts: { status: string; n: number }[];
  if (auth.scope.kind === "all") {
    counts = await statusCounts(ctx.db, firstDay, today);
  } else {
    counts = await scopedStatusCounts(ctx.db, auth.scope, firstDay, today, ABNORMAL_ATTENDANCE);
  }
  const n = (status: string) => counts.find((c) => c.status === status)?.n ?? 0;
  const late = n("迟到");
  const early = n("早退");
  const missing = n("缺卡");
  return { total: late + early + missing, late, early, missing };
}

export async function computeReports(ctx: AppContext, auth: AuthContext, perSpan = EMPLOYEES_PER_SPAN): Promise<Omit<ReportsAnswer, "abnormal">> {
  const now = ctx.now();
  const today = dayIn(now, ctx.config.timeZone);
  const thisMonth = monthIn(now, ctx.config.timeZone);
  const scopeEmp = scopeCondition(auth.scope, EMPLOYEES);

  // Labour cost of the last twelve months' runs, summed over the lines the viewer may see: one
  // statement per run (at 50,000 people the twelve months in one statement took 85 ms), so
  // that others' requests run between them. A rejected run's figures were refused and paid
  // nobody, so they are no cost (as on the workbench).
  const firstCostMonth = addMonths(thisMonth, -11);
  const runs = await ctx.db
    .selectFrom("payrolls")
    .select(["id", "month"])
    .where("month", ">=", firstCostMonth)
    .where("month", "<=", thisMonth)
    .where("status", "!=", REJECTED)
    .orderBy("month")
    .execute();
  const costByMonth = new Map<string, { cost: number; net: number }>();
  for (const run of runs) {
    const sums = await ctx.db
      .selectFrom("payroll_lines as l")
      .select((eb) => [eb.fn.countAll<number>().as("lines"), sql<number>`sum(l."companyCost")`.as("cost"), sql<number>`sum(l."net")`.as("net")])
      .where("l.runId", "=", run.id)
      .where(scopeCondition(auth.scope, { via: "employeeRef", column: "employeeId" }, "l"))
      .executeTakeFirst();
    if (!sums || !(Number(sums.lines) > 0)) continue;
    const month = costByMonth.get(run.month) ?? { cost: 0, net: 0 };
    costByMonth.set(run.month, { cost: month.cost + Number(sums.cost ?? 0), net: month.net + Number(sums.net ?? 0) });
  }
  const costTrend = [...costByMonth].map(([month, r]) => ({ month, cost: yuan(r.cost), net: yuan(r.net) }));

  // Departures per month and the head count at each month's end, in one pass of sums.
  const months = monthsEnding(thisMonth, 6);
  const spans = await employeeSpans(ctx, perSpan);
  const row = await summedOverSpans(spans, (inSpan) =>
    ctx.db
      .selectFrom("employees")
      .select(
        months.flatMap((m, i) => [
          sql<number>`sum(case when "status" = '已离职' and substr("leaveDate", 1, 7) = ${m} then 1 else 0 end)`.as(`left${i}`),
          // The current month is counted today, as the workbench counts it.
          sql<number>`sum(case when ${onBooksOn(m === thisMonth ? today : lastDayOfMonth(m))} then 1 else 0 end)`.as(`heads${i}`),
        ]),
      )
      .where(scopeEmp)
      .where(inSpan)
      .executeTakeFirst(),
  );
  const attrition = months.map((month, i) => {
    const left = Number(row[`left${i}`] ?? 0);
    return { month, left, rate: rate(left, Number(row[`heads${i}`] ?? 0)) };
  });

  const sourceRows = await ctx.db
    .selectFrom("candidates")
    .select(["source", sql<number>`count(*)`.as("total"), sql<number>`sum(case when "stage" = '已入职' then 1 else 0 end)`.as("hired")])
    .where(scopeCondition(auth.scope, { via: "job", column: "jobId" }))
    .groupBy("source")
    .orderBy(sql`count(*)`, "desc")
    .orderBy("source")
    .execute();
  const sourceStats = sourceRows.map((r) => ({ source: r.source || "其他", total: Number(r.total), hired: Number(r.hired) }));

  // Department stocktake: the departments the scope covers, with their people on the books.
  const deptRows = await ctx.db
    .selectFrom("departments as d")
    .leftJoin(
      (eb) =>
        eb
          .selectFrom("employees")
          .select([
            "deptId",
            sql<number>`count(*)`.as("actual"),
            sql<number>`avg(coalesce("baseSalary", 0))`.as("avgSalary"),
            sql<number>`sum(coalesce("baseSalary", 0) + coalesce("allowance", 0))`.as("cost"),
          ])
          .where(onBooksOn(today))
          .where(scopeEmp)
          .groupBy("deptId")
          .as("e"),
      (join) => join.onRef("e.deptId", "=", "d.id"),
    )
    .select(["d.id", "d.name", "d.parentId", "d.headcount", "e.actual", "e.avgSalary", "e.cost"])
    .where(deptsInScope(auth))
    .orderBy("d.sort")
    .orderBy("d.name")
    .execute();
  const deptStats = treeOrder(deptRows).map((d) => {
    const actual = Number(d.actual ?? 0);
    const headcount = Number(d.headcount ?? 0);
    return { name: d.name, actual, headcount, rate: rate(actual, headcount), avgSalary: Math.round(Number(d.avgSalary ?? 0)), cost: yuan(d.cost) };
  });

  const tenureValues = await summedOverSpans(spans, (inSpan) =>
    ctx.db
      .selectFrom("employees")
      .select(
        TENURE_BANDS.map((band, i) => {
          const newest = tenureBoundary(today, band.fromYears);
          const condition =
            band.toYears === Infinity
              ? sql`"hireDate" <= ${newest}`
              : sql`"hireDate" <= ${newest} and "hireDate" > ${tenureBoundary(today, band.toYears)}`;
          return sql<number>`sum(case when "hireDate" <> '' and ${condition} then 1 else 0 end)`.as(`b${i}`);
        }),
      )
      .select(sql<number>`sum(case when "hireDate" = '' then 1 else 0 end)`.as("unknown"))
      .where(onBooksOn(today))
      .where(scopeEmp)
      .where(inSpan)
      .executeTakeFirst(),
  );
  const tenure: { name: string; value: number }[] = TENURE_BANDS.map((band, i) => ({ name: band.name, value: Number(tenureValues[`b${i}`] ?? 0) }));
  // A record without a hire day is on the books but in no band; it is counted apart so the
  // bands add up to the same head count as every other figure.
  const unknownTenure = Number(tenureValues.unknown ?? 0);
  if (unknownTenure > 0) tenure.push({ name: UNKNOWN_TENURE, value: unknownTenure });

  const byEducation = new Map<string, number>();
  for (const span of spans) {
    const eduRows = await ctx.db
      .selectFrom("employees")
      .select(["education", sql<number>`count(*)`.as("n")])
      .where(onBooksOn(today))
      .where(scopeEmp)
      .where(inEmployeeSpan(span))
      .groupBy("education")
      .execute();
    for (const r of eduRows) byEducation.set(r.education, (byEducation.get(r.education) ?? 0) + Number(r.n));
  }
  const edu = educationRows(byEducation);

  return { costTrend, attrition, sourceStats, deptStats, tenure, edu };
}

// The figures over every employee are summed over spans of employees by id, one statement per
// span: at 50,000 employees each figure over the whole table took 30–45 ms with the event loop
// held; a span of 10,000 takes a few, with others' requests between them.
const EMPLOYEES_PER_SPAN = 10_000;

/** A span of employees by id: from `from` (the first when null) up to before `until` (the last when null). */
interface EmployeeSpan {
  from: string | null;
  until: string | null;
}

/** The employee table cut into spans of about EMPLOYEES_PER_SPAN by id. */
async function employeeSpans(ctx: AppContext, perSpan: number): Promise<EmployeeSpan[]> {
  const cuts: string[] = [];
  for (let offset = perSpan; ; offset += perSpan) {
    const at = await ctx.db.selectFrom("employees").select("id").orderBy("id").limit(1).offset(offset).executeTakeFirst();
    if (!at) break;
    cuts.push(at.id);
  }
  return [null, ...cuts].map((from, i) => ({ from, until: cuts[i] ?? null }));
}

function inEmployeeSpan(span: EmployeeSpan) {
  return (eb: ExpressionBuilder<Database, "employees">) =>
    eb.and([...(span.from === null ? [] : [eb("id", ">=", span.from)]), ...(span.until === null ? [] : [eb("id", "<", span.until)])]);
}

/** A one-row figure of sums, read for each span and added up column by column. */
async function summedOverSpans(spans: readonly EmployeeSpan[], read: (inSpan: ReturnType<typeof inEmployeeSpan>) => Promise<Record<string, unknown> | undefined>): Promise<Record<string, number>> {
  const sums: Record<string, number> = {};
  for (const span of spans) {
    for (const [k, v] of Object.entries((await read(inEmployeeSpan(span))) ?? {})) sums[k] = (sums[k] ?? 0) + Number(v ?? 0);
  }
  return sums;
}

/** Departments depth first, each followed by its children, as the organisation chart lists them. */
function treeOrder<T extends { id: string; parentId: string }>(rows: T[]): T[] {
  const ids = new Set(rows.map((r) => r.id));
  const children = new Map<string, T[]>();
  for (const r of rows) {
    // A parent outside the visible rows makes the department a root, so a manager's partial tree
    // still appears. Siblings keep the order the query gave them.
    const parent = ids.has(r.parentId) ? r.parentId : "";
    children.set(parent, [...(children.get(parent) ?? []), r]);
  }
  const out: T[] = [];
  const visit = (parent: string) => {
    for (const r of children.get(parent) ?? []) {
      out.push(r);
      visit(r.id);
    }
  };
  visit("");
  return out;
}

/**
 * Departments are matched by their own id here. Any scope other than all, none or depts shows the
 * department of its one employee, while the people figures beside it still pass through the
 * employee scope.
 */
function deptsInScope(auth: AuthContext) {
  const scope = auth.scope;
  if (scope.kind === "all") return sql<SqlBool>`1 = 1`;
  if (scope.kind === "none") return sql<SqlBool>`1 = 0`;
  if (scope.kind === "depts") return sql<SqlBool>`"d"."id" in (${sql.join(scope.deptIds)})`;
  return sql<SqlBool>`"d"."id" in (select "deptId" from "employees" where "id" = ${scope.employeeId})`;
}
