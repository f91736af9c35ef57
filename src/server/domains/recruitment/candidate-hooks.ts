// Checks and side effects of candidates: the job applied for must exist inside the writer's
// scope (and recruit, for a new candidate), and reaching "已入职" counts the hire in the job,
// once per candidate.
import type { CollectionHooks } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { countHireOnce } from "./hires.js";
import { jobInScope } from "./references.js";
import { arrivesHired, HIRED_STAGE } from "./rules.js";
import { checkSubmitKey, rememberSubmitKey } from "./submit-keys.js";

export const candidateHooks: CollectionHooks = {
  async beforeCreate({ trx, auth }, row) {
    checkSubmitKey(row);
    const job = await jobInScope(trx, auth, row.jobId);
    // Only recruiting jobs take new applicants; the entry form offers no other.
    if (job.status !== "招聘中") throw errors.invalid(`职位「${job.title}」当前${job.status}，不能录入候选人`);
    if (!row.ownerId) row.ownerId = auth.user.employeeId;
  },

  async afterCreate(h, row) {
    if (row.stage === HIRED_STAGE) await countHireOnce(h.trx, String(row.id), String(row.jobId), h.app.now().toISOString());
    await rememberSubmitKey(h, "candidates", row);
  },

  async beforeUpdate({ trx, auth }, existing, patch) {
    if ("jobId" in patch && patch.jobId !== existing.jobId) await jobInScope(trx, auth, patch.jobId);
  },

  async afterUpdate({ trx, app }, before, after) {
    if (arrivesHired(before.stage, after.stage)) await countHireOnce(trx, String(after.id), String(after.jobId), app.now().toISOString());
  },
};
