// The recruitment view's figures over the viewer's whole scope, counted by the database: the
// view lists only the newest jobs, candidates, interviews and offers. Jobs are scoped by their
// department (by their owner under "self"), the rest through their job, as their lists are.
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { isUnrestricted, scopeCondition } from "../../access/scope.js";
import type { AppContext } from "../../context.js";
import { addMonths, monthIn } from "../../time.js";
import type { RecruitmentSummary } from "../../../contract/talent-figures.js";
import { JOB_SCOPE, THROUGH_JOB_SCOPE } from "./scopes.js";
import { isFinalStage } from "./rules.js";

const RECRUITING = "招聘中";
const PENDING_OFFER = "待审批";
const CANCELLED_INTERVIEW = "已取消";

const n = (value: unknown): number => {
  const v = Number(value ?? 0);
  return Number.isFinite(v) ? v : 0;
};

export async function recruitmentSummary(ctx: AppContext, auth: AuthContext): Promise<RecruitmentSummary> {
  const { db } = ctx;
  const month = monthIn(ctx.now(), ctx.config.timeZone);
  const jobScope = scopeCondition(auth.scope, JOB_SCOPE);
  const throughJob = scopeCondition(auth.scope, THROUGH_JOB_SCOPE);
  // A whole-company count leaves the scope's "1 = 1" out, so SQLite may count from an index alone.
  const jobsWhole = isUnrestricted(jobScope);
  const whole = isUnrestricted(throughJob);
  // Each count reads one index where it can (stage, jobId, time): one grouping of the
  // candidates by job and stage read the whole table and sorted it, 50 ms at 50,000 of them.
  const [jobs, byStage, byJob, interviews, thisMonth, offers] = await Promise.all([
    db
      .selectFrom("jobs")
      .select([
        sql<number>`count(*)`.as("all"),
        sql<number>`coalesce(sum(case when "status" = ${RECRUITING} then 1 else 0 end), 0)`.as("open"),
        // Not clamped at 0: a job that hired more than it asked for lowers the sum, as the
        // view has always shown it.
        sql<number>`coalesce(sum(case when "status" = ${RECRUITING} then coalesce("headcount", 0) - coalesce("hired", 0) else 0 end), 0)`.as("toHire"),
      ])
      .$if(!jobsWhole, (q) => q.where(jobScope))
      .executeTakeFirst(),
    db.selectFrom("candidates").select(["stage", sql<number>`count(*)`.as("n")]).$if(!whole, (q) => q.where(throughJob)).groupBy("stage").execute(),
    db.selectFrom("candidates").select(["jobId", sql<number>`count(*)`.as("n")]).$if(!whole, (q) => q.where(throughJob)).groupBy("jobId").execute(),
    db.selectFrom("interviews").select(sql<number>`count(*)`.as("n")).$if(!whole, (q) => q.where(throughJob)).executeTakeFirst(),
    // Interview times are stored as "YYYY-MM-DD HH:MM" in the company's time, so the month is
    // a range of their text, which the index on "time" serves.
    db
      .selectFrom("interviews")
      .select(sql<number>`count(*)`.as("n"))
      .where("time", ">=", `${month}-01`)
      .where("time", "<", `${addMonths(month, 1)}-01`)
      .where("status", "<>", CANCELLED_INTERVIEW)
      .$if(!whole, (q) => q.where(throughJob))
      .executeTakeFirst(),
    db
      .selectFrom("offers")
      .select([sql<number>`count(*)`.as("all"), sql<number>`coalesce(sum(case when "status" = ${PENDING_OFFER} then 1 else 0 end), 0)`.as("pending")])
      .$if(!whole, (q) => q.where(throughJob))
      .executeTakeFirst(),
  ]);
  const stages: Record<string, number> = {};
  let candidates = 0;
  let pipeline = 0;
  for (const row of byStage) {
    const count = n(row.n);
    stages[row.stage] = count;
    candidates += count;
    if (!isFinalStage(row.stage)) pipeline += count;
  }
  const candidatesPerJob: Record<string, number> = {};
  for (const row of byJob) candidatesPerJob[row.jobId] = n(row.n);
  return {
    month,
    jobs: n(jobs?.all),
    openJobs: n(jobs?.open),
    toHire: n(jobs?.toHire),
    candidates,
    stages,
    pipeline,
    candidatesPerJob,
    interviews: n(interviews?.n),
    interviewsThisMonth: n(thisMonth?.n),
    offers: n(offers?.all),
    pendingOffers: n(offers?.pending),
  };
}
