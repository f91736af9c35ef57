// Recruiting figures: jobs now recruiting with the people still to hire on them, and the
// candidates per board stage. Jobs are scoped by their department (by their owner under
// "self"), candidates through their job, so a job outside the scope brings none of its people.
import { larger } from "../../db/dialect-sql.js";
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import { count, funnelFrom, pipelineCount } from "./shape.js";

const RECRUITING = "招聘中";

export interface RecruitmentFigures {
  openJobs: number;
  openJobHeadcount: number;
  candidates: number;
  funnel: { stage: string; value: number }[];
}

export async function recruitmentFigures(db: Db, scope: Scope): Promise<RecruitmentFigures> {
  const [jobs, stages] = await Promise.all([
    db
      .selectFrom("jobs")
      .select([
        sql<number>`count(*)`.as("open"),
        // A job that hired more than it asked for has nobody left to hire; it must not
        // lower the count of the others.
        sql<number>`coalesce(sum(${larger(db, sql<number>`coalesce("headcount", 0) - coalesce("hired", 0)`, sql<number>`0`)}), 0)`.as("toHire"),
      ])
      .where("status", "=", RECRUITING)
      .where(scopeCondition(scope, { via: "dept", column: "deptId", ownerColumn: "ownerId" }))
      .executeTakeFirst(),
    db
      .selectFrom("candidates")
      .select(["stage", sql<number>`count(*)`.as("n")])
      .where(scopeCondition(scope, { via: "job", column: "jobId" }))
      .groupBy("stage")
      .execute(),
  ]);
  return {
    openJobs: count(jobs?.open),
    openJobHeadcount: count(jobs?.toHire),
    candidates: pipelineCount(stages),
    funnel: funnelFrom(stages),
  };
}
