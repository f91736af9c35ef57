// Look-ups of the records a recruitment write refers to, inside the write's transaction and
// within the writer's data scope. A job or candidate outside the scope is reported as not
// found: the writer is not told that it exists.
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { Trx } from "../../collections/types.js";
import { errors } from "../../errors.js";
import type { CandidatesTable, JobsTable } from "../../db/schema.js";
import { JOB_SCOPE, THROUGH_JOB_SCOPE } from "./scopes.js";

export async function jobInScope(trx: Trx, auth: AuthContext, jobId: unknown): Promise<JobsTable> {
  const job = typeof jobId === "string" && jobId
    ? await trx.selectFrom("jobs").selectAll().where("id", "=", jobId).where(scopeCondition(auth.scope, JOB_SCOPE)).executeTakeFirst()
    : undefined;
  if (!job) throw errors.invalid("应聘职位不存在");
  return job;
}

export async function candidateInScope(trx: Trx, auth: AuthContext, candidateId: unknown): Promise<CandidatesTable> {
  const candidate = typeof candidateId === "string" && candidateId
    ? await trx
        .selectFrom("candidates")
        .selectAll()
        .where("id", "=", candidateId)
        .where(scopeCondition(auth.scope, THROUGH_JOB_SCOPE))
        .executeTakeFirst()
    : undefined;
  if (!candidate) throw errors.invalid("候选人不存在");
  return candidate;
}

export async function assertDepartment(trx: Trx, deptId: unknown): Promise<void> {
  const hit = typeof deptId === "string" && deptId ? await trx.selectFrom("departments").select("id").where("id", "=", deptId).executeTakeFirst() : undefined;
  if (!hit) throw errors.invalid("用人部门不存在");
}

/** An empty position is allowed (a job or offer may name none). */
export async function assertPositionIfGiven(trx: Trx, positionId: unknown): Promise<void> {
  if (positionId === null || positionId === undefined || positionId === "") return;
  const hit = typeof positionId === "string" ? await trx.selectFrom("positions").select("id").where("id", "=", positionId).executeTakeFirst() : undefined;
  if (!hit) throw errors.invalid("对应岗位不存在");
}

/** An employee still with the company (not "已离职"), for interviewers and owners. */
export async function assertActiveEmployee(trx: Trx, employeeId: unknown, label: string): Promise<void> {
  const emp = typeof employeeId === "string" && employeeId
    ? await trx.selectFrom("employees").select(["id", "status"]).where("id", "=", employeeId).executeTakeFirst()
    : undefined;
  if (!emp || emp.status === "已离职") throw errors.invalid(`${label}不存在或已离职`);
}
