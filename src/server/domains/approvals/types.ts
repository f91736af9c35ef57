// The shapes of the approval engine: workflow definitions as configured, and the chains that
// submissions are given. A chain is a copy, not a reference: editing a workflow later never
// changes the chain of an item already in flight.

export const APPROVAL_KINDS = ["leave", "offer", "job", "payroll"] as const;
export type ApprovalKind = (typeof APPROVAL_KINDS)[number];

export function isApprovalKind(value: string): value is ApprovalKind {
  return (APPROVAL_KINDS as readonly string[]).includes(value);
}

export type StepType = "manager" | "deptHead" | "gm" | "role" | "user";
export type ConditionOp = "always" | "gte" | "gt" | "lte" | "lt" | "eq" | "neq";

export interface Condition {
  /** Key of one of the kind's condition fields; empty = every item. */
  field: string;
  op: ConditionOp;
  /** Compared with the field's value; the editor sends it as typed text. */
  value: string | number | null;
}

export interface StepDef {
  id: string;
  name: string;
  type: StepType;
  roleCode: string | null;
  employeeId: string | null;
}

export interface RuleDef {
  id: string;
  name: string;
  match: Condition;
  steps: StepDef[];
}

export interface WorkflowDef {
  kind: ApprovalKind;
  name: string;
  enabled: boolean;
  rules: RuleDef[];
  fallback: { steps: StepDef[] };
}

/** Someone who may decide a step: an employee, or an account that has no employee bound. */
export interface Approver {
  employeeId: string;
  /** Set when the approver was found through an account (role steps). */
  userId: string;
  name: string;
}

/** Undecided words: the current level is "审批中", later levels "待审批". */
export const STEP_CURRENT = "审批中";
export const STEP_WAITING = "待审批";
export const STEP_APPROVED = "已通过";
export const STEP_REJECTED = "已驳回";
export const STEP_SKIPPED = "已跳过";
export const STEP_TERMINATED = "已终止";

export const DECIDED_STEP_WORDS: readonly string[] = [STEP_APPROVED, STEP_REJECTED, STEP_SKIPPED, STEP_TERMINATED];

export interface ChainStep {
  id: string;
  name: string;
  type: StepType | "super";
  status: string;
  approvers: Approver[];
  /** No approver could be resolved: the super administrator decides this level. */
  fallback: boolean;
  skipReason?: string;
  decidedByUserId?: string;
  decidedByName?: string;
  decidedAt?: string;
  comment?: string;
}

/** Chain status words. */
export const CHAIN_OPEN = "审批中";
export const CHAIN_APPROVED = "已通过";
export const CHAIN_REJECTED = "已驳回";
/** The record was submitted again (e.g. a payroll run recomputed): the old chain is void. */
export const CHAIN_WITHDRAWN = "已撤销";

export interface Chain {
  current: number;
  steps: ChainStep[];
}
