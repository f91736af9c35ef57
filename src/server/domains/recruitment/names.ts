// The names of candidates and the titles of jobs by id, inside the viewer's scope: the view
// keeps only the newest candidates and jobs, while its interviews, offers and cards also name
// older ones, which would otherwise show as "—".
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { Db } from "../../db/connection.js";
import type { RecruitmentNames } from "../../../contract/talent-figures.js";
import { JOB_SCOPE, THROUGH_JOB_SCOPE } from "./scopes.js";

/** Ids asked for at most per kind: a tab names at most a page of records. */
export const NAMES_LIMIT = 200;

/** The distinct ids of a comma-separated list, at most `NAMES_LIMIT` of them. */
export function idsOf(list: string | undefined): string[] {
  if (!list) return [];
  return [...new Set(list.split(",").map((id) => id.trim()).filter(Boolean))].slice(0, NAMES_LIMIT);
}

export async function recruitmentNames(db: Db, auth: AuthContext, query: { candidates?: string; jobs?: string }): Promise<RecruitmentNames> {
  const candidateIds = idsOf(query.candidates);
  const jobIds = idsOf(query.jobs);
  const [candidates, jobs] = await Promise.all([
    candidateIds.length
      ? db.selectFrom("candidates").select(["id", "name"]).where("id", "in", candidateIds).where(scopeCondition(auth.scope, THROUGH_JOB_SCOPE)).execute()
      : [],
    jobIds.length ? db.selectFrom("jobs").select(["id", "title"]).where("id", "in", jobIds).where(scopeCondition(auth.scope, JOB_SCOPE)).execute() : [],
  ]);
  return {
    candidates: Object.fromEntries(candidates.map((c) => [c.id, c.name])),
    jobs: Object.fromEntries(jobs.map((j) => [j.id, j.title])),
  };
}
