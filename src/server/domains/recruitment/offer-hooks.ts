// Checks and side effects of offers: the candidate must be in the pipeline inside the
// writer's scope; a new offer is "待审批", takes the candidate to "Offer" and enters its
// approval chain, all in the creating transaction. Edits may only mark an approved offer as
// sent (and record the answer); terms and approval words are not edits' to change.
import type { CollectionHooks, Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { submitForApproval } from "../approvals/submit.js";
import { assertPositionIfGiven, candidateInScope } from "./references.js";
import { isFinalStage, OFFER_INITIAL_STATUS, OFFER_STAGE, OPEN_OFFER_STATUSES, offerStatusProblem, offerTermsProblem } from "./rules.js";
import { checkSubmitKey, rememberSubmitKey } from "./submit-keys.js";

const noneAsNull = (v: unknown): unknown => (v === "" || v === undefined ? null : v);

export const offerHooks: CollectionHooks = {
  async beforeCreate({ trx, auth }, row) {
    checkSubmitKey(row);
    const candidate = await candidateInScope(trx, auth, row.candidateId);
    if (isFinalStage(candidate.stage)) throw errors.invalid(`候选人「${candidate.name}」${candidate.stage}，不能发起 Offer`);
    if (row.status !== OFFER_INITIAL_STATUS) throw errors.invalid(`新发起的 Offer 须为「${OFFER_INITIAL_STATUS}」，审批通过后状态自动更新`);
    // One candidate, one offer in play. The check and the insert share the creating
    // transaction, which runs alone (SQLite) or serializable with a retry (PostgreSQL), so
    // two creates at once cannot both pass it.
    const open = await trx.selectFrom("offers").select("status").where("candidateId", "=", String(row.candidateId)).where("status", "in", [...OPEN_OFFER_STATUSES]).executeTakeFirst();
    if (open) throw errors.conflict(`候选人「${candidate.name}」已有一份「${open.status}」的 Offer，请先处理该 Offer`);
    await assertPositionIfGiven(trx, row.positionId);
    // Scope follows the job, so an offer always carries its candidate's job.
    row.jobId = candidate.jobId;
    row.positionId = noneAsNull(row.positionId);
    row.approvedBy = null;
  },

  async afterCreate(h, row) {
    await h.trx.updateTable("candidates").set({ stage: OFFER_STAGE }).where("id", "=", String(row.candidateId)).execute();
    await submitForApproval(h.trx, h.app, "offer", String(row.id), { applicantEmployeeId: h.auth.user.employeeId, submittedByUserId: h.auth.user.id });
    await rememberSubmitKey(h, "offers", row);
  },

  beforeUpdate(_h, existing, patch) {
    const terms = offerTermsProblem(existing, patch);
    if (terms) throw errors.invalid(terms);
    if ("status" in patch) {
      const problem = offerStatusProblem(String(existing.status), String(patch.status));
      if (problem) throw errors.invalid(problem);
    }
  },

  toRecord(record: Row): Row {
    // No job, position or approver is null on the wire, as the client expects.
    return { ...record, jobId: noneAsNull(record.jobId), positionId: noneAsNull(record.positionId), approvedBy: noneAsNull(record.approvedBy) };
  },
};
