// How the data scope reaches recruitment records: a job belongs to its hiring department
// (under "self", to its owner); candidates, interviews and offers belong to their job.
import type { ScopeTarget } from "../../access/scope.js";

export const JOB_SCOPE: ScopeTarget = { via: "dept", column: "deptId", ownerColumn: "ownerId" };
export const THROUGH_JOB_SCOPE: ScopeTarget = { via: "job", column: "jobId" };
