// Checks and side effects of interviews: the candidate must be in the pipeline inside the
// writer's scope, the interviewer must still work here, and scheduling puts the candidate in
// the stage of the round in the same transaction, so the client's own stage update that
// follows is only a repeat.
import type { CollectionHooks } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { assertActiveEmployee, candidateInScope } from "./references.js";
import { interviewTime, isFinalStage, stageForRound } from "./rules.js";

const TIME_FORMAT = "「面试时间」应为日期和时间，格式 YYYY-MM-DD HH:MM";
import { checkSubmitKey, rememberSubmitKey } from "./submit-keys.js";

function checkedTime(value: unknown): string {
  const time = interviewTime(value);
  if (time === null) throw errors.invalid(TIME_FORMAT);
  return time;
}

export const interviewHooks: CollectionHooks = {
  async beforeCreate({ trx, auth }, row) {
    checkSubmitKey(row);
    row.time = checkedTime(row.time);
    const candidate = await candidateInScope(trx, auth, row.candidateId);
    if (isFinalStage(candidate.stage)) throw errors.invalid(`候选人「${candidate.name}」${candidate.stage}，不能再安排面试`);
    // The interview belongs to the candidate's application, whatever job a stale form names;
    // the data scope of interviews follows this job.
    row.jobId = candidate.jobId;
    await assertActiveEmployee(trx, row.interviewerId, "面试官");
  },

  async afterCreate(h, row) {
    await h.trx.updateTable("candidates").set({ stage: stageForRound(row.round) }).where("id", "=", String(row.candidateId)).execute();
    await rememberSubmitKey(h, "interviews", row);
  },

  async beforeUpdate({ trx }, existing, patch) {
    if ("candidateId" in patch && patch.candidateId !== existing.candidateId) throw errors.invalid("面试的候选人不能更改");
    // The job is the candidate's, never an edit's choice.
    delete patch.jobId;
    if ("time" in patch) patch.time = checkedTime(patch.time);
    if ("interviewerId" in patch && patch.interviewerId !== existing.interviewerId) await assertActiveEmployee(trx, patch.interviewerId, "面试官");
  },
};
