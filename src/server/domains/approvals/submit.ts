// The entry of a record into its approval chain. Leave requests and offers created in
// "待审批", job requisitions created in "审批中" and generated payroll runs call this in the
// same transaction that creates them, so a record never exists without its chain.
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import { newId } from "../../ids.js";
import { errors } from "../../errors.js";
import { buildChain } from "./chain-build.js";
import { loadDirectoryFor } from "./directory.js";
import { loadSubjectRecord } from "./kinds.js";
import { planSteps } from "./workflow-match.js";
import { currentWorkflow } from "./workflow-store.js";
import { withdrawApproval } from "./approval-store.js";
import { noticeLevelReached } from "./notices.js";
import { companyToday } from "./deputies.js";
import { CHAIN_OPEN, isApprovalKind } from "./types.js";
import type { ApprovalKind } from "./types.js";

export type { ApprovalKind } from "./types.js";

export interface SubmitOptions {
  /** The employee on whose behalf the record was filed (leave applicant, job owner…). */
  applicantEmployeeId: string;
  /** The account that filed it, told of the outcome with the applicant. */
  submittedByUserId?: string;
}

/**
 * Gives the record its chain: the kind's workflow in force now picks the steps, and their
 * approvers are resolved at once and stored with the chain. Submitting a record again (a
 * payroll run recomputed) voids the chain it had. Must run inside the caller's transaction:
 * pass `trx`, never a query on `app.db` here.
 */
export async function submitForApproval(trx: Trx, app: AppContext, kind: ApprovalKind, recordId: string, options: SubmitOptions): Promise<void> {
  if (!isApprovalKind(kind)) throw errors.invalid("未知的审批类型");
  const record = await loadSubjectRecord(trx, kind, recordId);
  if (!record) throw errors.invalid("单据不存在，无法提交审批");
  const { def, version } = await currentWorkflow(trx, kind);
  const applicantEmployeeId = options.applicantEmployeeId ?? "";
  const plan = planSteps(def, record.facts);
  const dir = await loadDirectoryFor(trx, [applicantEmployeeId, ...plan.steps.map((s) => s.employeeId)]);
  const subject = { applicantEmployeeId, deptId: record.deptId || dir.employees.get(applicantEmployeeId)?.deptId || "" };
  const chain = buildChain(plan.steps, subject, dir);
  const at = app.now().toISOString();
  await withdrawApproval(trx, kind, recordId, at);
  const approvalId = newId("ap");
  await trx
    .insertInto("approvals")
    .values({
      id: approvalId,
      kind,
      recordId,
      status: CHAIN_OPEN,
      current: chain.current,
      steps: JSON.stringify(chain.steps),
      workflowName: def.name,
      workflowVersion: version,
      ruleName: plan.ruleName,
      ruleMatched: plan.matched ? 1 : 0,
      applicantEmployeeId,
      submittedAt: at,
      finishedAt: "",
      revision: 0,
      decisionMark: "",
      submittedByUserId: options.submittedByUserId ?? "",
    })
    .execute();
  await noticeLevelReached(trx, at, companyToday(app), { approvalId, kind, recordId, chain, fallback: !plan.matched, applicantEmployeeId });
}

/**
 * Ends the chain in flight of a record that left its approval state another way (a job set
 * straight to "招聘中", a record removed): its undecided levels become "已终止" and it leaves
 * the approval lists. Answers whether there was a chain in flight. Inside the caller's
 * transaction, like `submitForApproval`.
 */
export async function withdrawFromApproval(trx: Trx, app: AppContext, kind: ApprovalKind, recordId: string): Promise<boolean> {
  return withdrawApproval(trx, kind, recordId, app.now().toISOString());
}
