// The workbench answer, computed from the records on every request within the viewer's data
// scope: no stored summary exists that could drift from the records it summarises.
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import { dayIn } from "../../time.js";
import { dashboardPeriod } from "./period.js";
import { departmentSplit, headcountTrend, peopleCards } from "./people-figures.js";
import { recruitmentFigures } from "./recruitment-figures.js";
import { gradeDistribution } from "./performance-figures.js";
import { attendanceRate } from "./attendance-figures.js";
import { monthlyCost } from "./cost-figures.js";
import { recentEvents } from "./recent-events.js";
import { pendingForViewer } from "./pending.js";
import { calendarWarningFor } from "../calendar/calendar-warning.js";

export async function loadDashboard(ctx: AppContext, auth: AuthContext): Promise<DashboardAnswer> {
  const { db } = ctx;
  const scope = auth.scope;
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  const period = dashboardPeriod(today);
  const [people, trend, deptDist, recruitment, gradeDist, rate, cost, recent, approvals, calendarWarning] = await Promise.all([
    peopleCards(db, scope, period),
    headcountTrend(db, scope, period),
    departmentSplit(db, scope),
    recruitmentFigures(db, scope),
    gradeDistribution(db, scope),
    attendanceRate(db, scope, period),
    monthlyCost(db, scope, period),
    recentEvents(db, scope, period, ctx.now(), ctx.config.timeZone),
    pendingForViewer(db, auth, today),
    // HR keeps the calendar; the warning goes to whoever can open where it is kept.
    auth.can("system", "read") ? calendarWarningFor(db, today) : Promise.resolve(null),
  ]);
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
    recent,
    attendanceRate: rate,
    calendarWarning,
  };
}
