// The workbench answer, computed from the records within the viewer's data scope. The figures
// are kept per scope and company day while the tables they count are unchanged
// (answer-cache.ts); the attendance rate apart from them, a company-wide one from the day
// counts the database keeps by triggers (at 50,000 employees a month of attendance is a
// million rows). The recent
// offers are read afresh: one stamped later today becomes news at its hour, not at the next
// write.
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import { answerCache } from "../../answer-cache.js";
import { dayIn } from "../../time.js";
import { dashboardPeriod, type DashboardPeriod } from "./period.js";
import { departmentSplit, headcountTrend, peopleCards } from "./people-figures.js";
import { recruitmentFigures } from "./recruitment-figures.js";
import { gradeDistribution } from "./performance-figures.js";
import { attendanceRate } from "./attendance-figures.js";
import { monthlyCost } from "./cost-figures.js";
import { offerEvents, peopleEvents, recentEventsOf } from "./recent-events.js";
import { pendingForViewer } from "./pending.js";
import { calendarWarningFor } from "../calendar/calendar-warning.js";
import { contractGaps } from "../contracts/gap-service.js";

/** What the scoped figures are counted from (employees also through every scope condition). */
const FIGURE_TABLES = ["employees", "departments", "positions", "jobs", "candidates", "reviews", "cycles", "payrolls", "payroll_lines", "settings", "calendar_years"] as const;

/**
 * The attendance rate is kept apart: clock-ins arrive all morning, and each would otherwise
 * throw away every figure. A company-wide rate is read from the kept day counts each time.
 */
const RATE_TABLES = ["attendance", "employees"] as const;

function rateOf(ctx: AppContext, auth: AuthContext, period: DashboardPeriod): Promise<number | null> {
  if (auth.scope.kind === "all") return attendanceRate(ctx.db, auth.scope, period);
  return answerCache(ctx, "dashboard-attendance", RATE_TABLES, KEPT_SCOPES).get(JSON.stringify([auth.scope, period.today]), () => attendanceRate(ctx.db, auth.scope, period));
}

/** Scopes (and calendar views) whose figures are kept at most. */
const KEPT_SCOPES = 64;

async function scopedFigures(ctx: AppContext, auth: AuthContext, period: DashboardPeriod, withCalendar: boolean) {
  const { db } = ctx;
  const scope = auth.scope;
  const [people, trend, deptDist, recruitment, gradeDist, cost, calendarWarning, events] = await Promise.all([
    peopleCards(db, scope, period),
    headcountTrend(db, scope, period),
    departmentSplit(db, scope, period.today),
    recruitmentFigures(db, scope),
    gradeDistribution(db, scope),
    monthlyCost(db, scope, period),
    // HR keeps the calendar; the warning goes to whoever can open where it is kept.
    withCalendar ? calendarWarningFor(db, period.today) : Promise.resolve(null),
    peopleEvents(db, scope, period),
  ]);
  return { people, trend, deptDist, recruitment, gradeDist, cost, calendarWarning, events };
}

export async function loadDashboard(ctx: AppContext, auth: AuthContext): Promise<DashboardAnswer> {
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  const period = dashboardPeriod(today);
  const withCalendar = auth.can("system", "read");
  const figuresKey = JSON.stringify([auth.scope, today, withCalendar]);
  // Contracts are read with the right to write employee records; so are their gaps.
  const withGaps = auth.can("employee", "write");
  const [figures, rate, offers, approvals, gaps] = await Promise.all([
    answerCache(ctx, "dashboard", FIGURE_TABLES, KEPT_SCOPES).get(figuresKey, () => scopedFigures(ctx, auth, period, withCalendar)),
    rateOf(ctx, auth, period),
    offerEvents(ctx.db, auth.scope, ctx.now(), ctx.config.timeZone),
    pendingForViewer(ctx, auth),
    withGaps ? contractGaps(ctx, auth) : Promise.resolve(null),
  ]);
  const { people, trend, deptDist, recruitment, gradeDist, cost, calendarWarning, events } = figures;
  return {
    cards: {
      ...people,
      openJobs: recruitment.openJobs,
      openJobHeadcount: recruitment.openJobHeadcount,
      candidates: recruitment.candidates,
      pending: approvals.pending,
      monthlyCost: cost,
    },
    headcountTrend: trend,
    deptDist,
    todos: approvals.todos,
    funnel: recruitment.funnel,
    gradeDist,
    recent: recentEventsOf(events, offers),
    attendanceRate: rate,
    calendarWarning,
    ...(gaps ? { contractGaps: gaps.items } : {}),
  };
}
