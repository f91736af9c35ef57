// The notices of the approval engine: the approvers of a level when an item reaches it, and
// the applicant (and whoever submitted for them) when the chain ends. Written in the
// transaction of the submission or the decision.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { notify } from "../notifications/notice-store.js";
import { accountsOfEmployees, superAccounts } from "../notifications/recipients.js";
import { describeRecords } from "./describe.js";
import { deputiesOf } from "./deputies.js";
import { kindName } from "./workflow-vocab.js";
import type { ApprovalKind, Chain, ChainStep } from "./types.js";

/** The approval center opened on the item. */
export function approvalLink(kind: ApprovalKind, recordId: string): string {
  return `#/approval?item=${kind}:${encodeURIComponent(recordId)}`;
}

/** Where the applicant reads the record once decided. */
function recordLink(kind: ApprovalKind, recordId: string): string {
  switch (kind) {
    case "leave":
      return `#/me?leave=${encodeURIComponent(recordId)}`;
    case "payroll":
      return `#/payroll?run=${encodeURIComponent(recordId)}`;
    case "job":
    case "offer":
      return "#/recruitment";
  }
}

async function approverAccounts(db: Kysely<Database>, step: ChainStep): Promise<string[]> {
  const direct = step.approvers.filter((a) => a.userId).map((a) => a.userId);
  const bound = await accountsOfEmployees(db, step.approvers.filter((a) => !a.userId).map((a) => a.employeeId));
  return [...direct, ...bound];
}

export interface ChainAt {
  /** The chain row's id: one notice per level of one chain. */
  approvalId: string;
  kind: ApprovalKind;
  recordId: string;
  chain: Chain;
  fallback: boolean;
  applicantEmployeeId: string;
}

/**
 * Tells the approvers of the chain's current level that it waits for them (or reminds them,
 * with the reminder's own key). A level nobody can decide (fallback, or no approver with an
 * account) goes to the super administrators, who stand in for it; the approvers' deputies of
 * the day are told alongside.
 */
export async function noticeLevelReached(db: Kysely<Database>, at: string, today: string, item: ChainAt, notice: { kind: "approval" | "reminder"; key: string } | null = null): Promise<void> {
  const step = item.chain.steps[item.chain.current];
  if (!step) return;
  const description = (await describeRecords(db, item.kind, [item.recordId])).get(item.recordId);
  let accounts = await approverAccounts(db, step);
  if (item.fallback || step.fallback || accounts.length === 0) accounts = [...accounts, ...(await superAccounts(db))];
  // The deputies of today's approvers are told with them; their own deputies are not.
  const deputies = await deputiesOf(db, accounts, today);
  // Nobody decides their own request, so nobody is asked to.
  const own = new Set(await accountsOfEmployees(db, [item.applicantEmployeeId]));
  const what = `${kindName(item.kind)} · ${description?.title ?? item.recordId}（${step.name}）`;
  const mailWhat = `${kindName(item.kind)} · ${description?.mailTitle ?? description?.title ?? item.recordId}（${step.name}）`;
  const kind = notice?.kind ?? "approval";
  const titled = (w: string) => (kind === "reminder" ? `催办：${w}已等待多日，请尽快处理` : `待你审批：${w}`);
  await notify(db, at, [...accounts, ...deputies].filter((id) => !own.has(id)), {
    kind,
    title: titled(what),
    mailTitle: titled(mailWhat),
    link: approvalLink(item.kind, item.recordId),
    key: notice?.key ?? `approval:${item.approvalId}:${item.chain.current}`,
    // A leave names its applicant; the other kinds name a month, a job or a candidate.
    employeeId: item.kind === "leave" ? item.applicantEmployeeId : "",
  });
}

export interface Outcome {
  kind: ApprovalKind;
  recordId: string;
  approved: boolean;
  applicantEmployeeId: string;
  submittedByUserId: string;
  /** The deciding account is not told of its own decision. */
  deciderUserId: string;
}

export async function noticeDecided(db: Kysely<Database>, at: string, o: Outcome): Promise<void> {
  const description = (await describeRecords(db, o.kind, [o.recordId])).get(o.recordId);
  const what = description?.title ?? o.recordId;
  const mailWhat = description?.mailTitle ?? what;
  const accounts = [...(await accountsOfEmployees(db, [o.applicantEmployeeId])), o.submittedByUserId].filter((id) => id && id !== o.deciderUserId);
  const paid = o.kind === "payroll" && o.approved;
  await notify(db, at, accounts, {
    kind: paid ? "payroll" : "decision",
    title: paid ? `${what}已发放` : `你提交的${kindName(o.kind)}「${what}」${o.approved ? "已通过" : "已驳回"}`,
    mailTitle: paid ? `${mailWhat}已发放` : `你提交的${kindName(o.kind)}「${mailWhat}」${o.approved ? "已通过" : "已驳回"}`,
    link: recordLink(o.kind, o.recordId),
    employeeId: o.kind === "leave" ? o.applicantEmployeeId : "",
  });
}
