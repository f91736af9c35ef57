// One decision on the current level of an item, in one transaction with the record's final
// status and the audit entry.
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import { errors } from "../../errors.js";
import { writeAudit } from "../../audit.js";
import type { DecisionAnswer } from "../../../contract/records.js";
import { chainOf, openApproval } from "./approval-store.js";
import { applyDecision } from "./chain-progress.js";
import { loadAccountIndex } from "./accounts.js";
import { rightsOnRow } from "./approval-items.js";
import { companyToday, viewerFor } from "./deputies.js";
import { describeRecords } from "./describe.js";
import { applyFinal } from "./finals.js";
import { KIND_INFO } from "./kinds.js";
import { decidedSince, nextMark, type Arrival } from "./decision-marks.js";
import { kindName } from "./workflow-vocab.js";
import { noticeDecided, noticeLevelReached } from "./notices.js";
import type { ApprovalKind } from "./types.js";
import { CHAIN_APPROVED, CHAIN_OPEN, CHAIN_REJECTED } from "./types.js";

/**
 * Shared by four refusals below: a chain already closed, a mark newer than the request, a revision
 * changed between runs, and an update that matched no row. The caller gets the same answer
 * whichever check noticed the rival.
 */
export const ALREADY_DECIDED = "该节点已被处理，请刷新后再试";
export const NOT_YOUR_TURN = "当前节点不归你审批";

export interface DecideInput {
  kind: ApprovalKind;
  recordId: string;
  approve: boolean;
  comment: string;
  /** The decision counter and clock when the request arrived (decision-marks.ts). */
  arrival: Arrival;
}

/**
 * Checks run first, then the chain is advanced in memory, stored under a revision guard, and
 * followed by the final status, notices and audit entry. All database work goes through trx, so an
 * error thrown at a later step also takes back the stored decision.
 */
export async function decideApproval(app: AppContext, req: FastifyRequest, auth: AuthContext, input: DecideInput): Promise<DecisionAnswer> {
  // A comment of nothing but spaces counts as empty. Approving needs no comment.
  if (!input.approve && input.comment.trim() === "") throw errors.invalid("驳回时请填写原因");
  // Taken once outside the transaction, so a rerun keeps the same moment and the step's decidedAt,
  // the chain's finishedAt and the notices agree.
  const at = app.now().toISOString();
  // The chain's revision as this request first read it. A transaction run again after a
  // conflict (a rival committed on the same chain meanwhile, which happens on PostgreSQL and on
  // SQLite shared by several processes) finds the rival's decision: the click was for the
  // level the rival decided, not for the one that follows, whatever the rival's mark says.
  let seenRevision: number | undefined;
  return app.db.transaction().execute(async (trx) => {
    const row = await openApproval(trx, input.kind, input.recordId);
    const description = (await describeRecords(trx, input.kind, [input.recordId])).get(input.recordId);
    if (!description) throw errors.notFound();
    if (!row) {
      // Without an open chain, a closed one means that someone finished it first, while no chain
      // at all means the record was never submitted for approval. The two get different messages.
      const any = await trx.selectFrom("approvals").select("id").where("kind", "=", input.kind).where("recordId", "=", input.recordId).executeTakeFirst();
      if (any) throw errors.conflict(ALREADY_DECIDED);
      throw errors.conflict("该单据不在审批流程中");
    }
    // Within one process, a request that arrived at counter 7 is refused if the chain's mark says
    // 8, and goes on if it says 7 or less.
    if (decidedSince(row.decisionMark, input.arrival)) throw errors.conflict(ALREADY_DECIDED);
    if (seenRevision !== undefined && row.revision !== seenRevision) throw errors.conflict(ALREADY_DECIDED);
    seenRevision = row.revision;
    // The record's own status is checked besides the chain's: an open chain is not enough if the
    // record has left the status in which its kind waits for approval.
    if (description.status !== KIND_INFO[input.kind].entryStatus) throw errors.conflict(`单据当前状态为「${description.status}」，无法继续审批`);

    const accounts = await loadAccountIndex(trx);
    const today = companyToday(app);
    // Rights are worked out from the row read in this transaction, so they refer to the level that
    // is about to be decided.
    const rights = rightsOnRow(await viewerFor(trx, auth, today), row, accounts);
    if (!rights.mine) throw errors.forbiddenWith(NOT_YOUR_TURN);

    const chain = chainOf(row);
    // Kept from before the decision because the audit entry names the level that was decided, not
    // the one reached. Index 0 of two levels is written as 1/2.
    const level = chain.current;
    const stepName = chain.steps[level]?.name ?? "";
    const byName = auth.user.name || auth.user.username;
    const result = applyDecision(chain, {
      approve: input.approve,
      comment: input.comment,
      byUserId: auth.user.id,
      // A deputy's decision carries both names, in the chain as in the audit entry.
      byName: rights.approver ? byName : rights.onBehalfOf ? `${byName}（代 ${rights.onBehalfOf} 审批）` : `${byName}（代审）`,
      at,
    });
    // The revision in the condition makes this a compare-and-swap. If two requests both read
    // revision 3, the first writes 4 and the second no longer matches a row. On a finished chain,
    // current stays at the level decided last.
    const updated = await trx
      .updateTable("approvals")
      .set({
        current: result.chain.current,
        steps: JSON.stringify(result.chain.steps),
        status: result.done ? (result.outcome === "approved" ? CHAIN_APPROVED : CHAIN_REJECTED) : CHAIN_OPEN,
        finishedAt: result.done ? at : "",
        revision: row.revision + 1,
        decisionMark: nextMark(),
      })
      .where("id", "=", row.id)
      .where("revision", "=", row.revision)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which is never strictly equal to the number 1, hence
    // the conversion. Throwing here comes before the record, notices or audit are touched.
    if (Number(updated.numUpdatedRows) !== 1) throw errors.conflict(ALREADY_DECIDED);

    // While levels remain, the record keeps its entry status and that is what the caller gets
    // back. Only the end of the chain replaces it.
    let status = description.status;
    if (result.done) {
      status = await applyFinal({
        trx,
        app,
        kind: input.kind,
        recordId: input.recordId,
        outcome: result.outcome!,
        comment: input.comment,
        at,
        byUserId: auth.user.id,
        byEmployeeId: auth.user.employeeId,
      });
    }
    // The end of the chain is announced with its outcome. Otherwise the notice is about the level
    // just reached, so it needs the advanced chain rather than the one read at the start.
    if (result.done) {
      await noticeDecided(trx, at, {
        kind: input.kind,
        recordId: input.recordId,
        approved: result.outcome === "approved",
        applicantEmployeeId: row.applicantEmployeeId,
        submittedByUserId: row.submittedByUserId,
        deciderUserId: auth.user.id,
      });
    } else {
      await noticeLevelReached(trx, at, today, { approvalId: row.id, kind: input.kind, recordId: input.recordId, chain: result.chain, fallback: row.ruleMatched === 0, applicantEmployeeId: row.applicantEmployeeId });
    }
    // Rejection is tested first because it also sets done. With the tests swapped, a rejection
    // would be logged as a final approval.
    const verb = !input.approve ? "驳回" : result.done ? "终审通过" : "审批通过";
    await writeAudit(
      app,
      req,
      {
        module: "approval",
        action: `${verb}${kindName(input.kind)}`,
        detail: `${description.title} · 第 ${level + 1}/${chain.steps.length} 级「${stepName}」${rights.approver ? "" : rights.onBehalfOf ? `（${byName} 代 ${rights.onBehalfOf} 审批）` : "（超管代审）"}${input.comment ? ` · ${input.comment}` : ""}`,
      },
      trx,
    );
    return { done: result.done, status, nextStep: result.nextStep };
  });
}
