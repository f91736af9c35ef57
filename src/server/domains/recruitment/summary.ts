// The recruitment view's figures over the viewer's whole scope, counted by the database: the
// view lists only the newest jobs, candidates, interviews and offers. Jobs are scoped by their
// department (by their owner under "self"), the rest through their job, as their lists are.
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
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
  const [jobs, perJob, interviews, offers] = await Promise.all([
    db
      .selectFrom("jobs")
      .select([
        sql<number>`count(*)`.as("all"),
        sql<number>`coalesce(sum(case when "status" = ${RECRUITING} then 1 else 0 end), 0)`.as("open"),
        // Not clamped at 0: a job that hired more than it asked for lowers the sum, as the
        // view has always shown it.
        sql<number>`coalesce(sum(case when "status" = ${RECRUITING} then coalesce("headcount", 0) - coalesce("hired", 0) else 0 end), 0)`.as("toHire"),
      ])
      .where(jobScope)
      .executeTakeFirst(),
    db
      .selectFrom("candidates")
      .select(["jobId", "stage", sql<number>`count(*)`.as("n")])
      .where(throughJob)
      .groupBy(["jobId", "stage"])
      .execute(),
    // Interview times are stored as "YYYY-MM-DD HH:MM" in the company's time, so the month is
    // a range of their text, which the index on "time" serves.
    db
      .selectFrom("interviews")
      .select([
        sql<number>`count(*)`.as("all"),
        sql<number>`coalesce(sum(case when "time" >= ${`${month}-01`} and "time" < ${`${addMonths(month, 1)}-01`} and "status" <> ${CANCELLED_INTERVIEW} then 1 else 0 end), 0)`.as("thisMonth"),
      ])
      .where(throughJob)
      .executeTakeFirst(),
    db
      .selectFrom("offers")
      .select([sql<number>`count(*)`.as("all"), sql<number>`coalesce(sum(case when "status" = ${PENDING_OFFER} then 1 else 0 end), 0)`.as("pending")])
      .where(throughJob)
      .executeTakeFirst(),
  ]);
  const stages: Record<string, number> = {};
  const candidatesPerJob: Record<string, number> = {};
  let candidates = 0;
  let pipeline = 0;
  for (const row of perJob) {
    const count = n(row.n);
    stages[row.stage] = (stages[row.stage] ?? 0) + count;
    candidatesPerJob[row.jobId] = (candidatesPerJob[row.jobId] ?? 0) + count;
    candidates += count;
    if (!isFinalStage(row.stage)) pipeline += count;
  }
  return {
    month,
    jobs: n(jobs?.all),
    openJobs: n(jobs?.open),
    toHire: n(jobs?.toHire),
    candidates,
    stages,
    pipeline,
    candidatesPerJob,
    interviews: n(interviews?.all),
    interviewsThisMonth: n(interviews?.thisMonth),
    offers: n(offers?.all),
    pendingOffers: n(offers?.pending),
  };
}
