// What happens to the business record when its chain ends, one small adapter per kind, and
// the seam through which other areas add their own consequences (an approved leave marking
// attendance days, for example). Everything runs in the decision's transaction.
import type { AppContext } from "../../context.js";
import type { Trx } from "../../collections/types.js";
import type { ApprovalKind } from "./types.js";

export interface FinalEvent {
  trx: Trx;
  app: AppContext;
  kind: ApprovalKind;
  recordId: string;
  outcome: "approved" | "rejected";
  /** The comment of the deciding level. */
  comment: string;
  /** Moment of the final decision (ISO, UTC). */
  at: string;
  /** Who decided the last level: the account, and its employee when bound. */
  byUserId: string;
  byEmployeeId: string;
}

/** A consequence of a final decision; it runs after the record took its final status. */
export type FinalHook = (event: FinalEvent) => Promise<void> | void;

const HOOKS: Record<ApprovalKind, Set<FinalHook>> = { leave: new Set(), offer: new Set(), job: new Set(), payroll: new Set() };

/**
 * Registers a consequence of a kind's final decision (idempotent per function). Call it once
 * at module level or in a route registrar. Answers a function that removes it again.
 */
export function onFinal(kind: ApprovalKind, hook: FinalHook): () => void {
  HOOKS[kind].add(hook);
  return () => HOOKS[kind].delete(hook);
}

type Adapter = (e: FinalEvent) => Promise<string>;

const ADAPTERS: Record<ApprovalKind, Adapter> = {
  async leave(e) {
    const status = e.outcome === "approved" ? "已通过" : "已驳回";
    await e.trx
      .updateTable("leaves")
      .set({ status, approverId: e.byEmployeeId || null, decidedAt: e.at, comment: e.comment })
      .where("id", "=", e.recordId)
      .execute();
    return status;
  },
  async offer(e) {
    // An approved offer carries "已通过": only then may recruitment mark it as sent.
    const status = e.outcome === "approved" ? "已通过" : "已驳回";
    await e.trx
      .updateTable("offers")
      .set(e.outcome === "approved" ? { status, approvedBy: e.byEmployeeId || e.byUserId } : { status })
      .where("id", "=", e.recordId)
      .execute();
    return status;
  },
  async job(e) {
    const status = e.outcome === "approved" ? "招聘中" : "已关闭";
    await e.trx.updateTable("jobs").set({ status }).where("id", "=", e.recordId).execute();
    return status;
  },
  async payroll(e) {
    // Approval of the last level is the payment: the run is paid now and no longer changes.
    const status = e.outcome === "approved" ? "已发放" : "已驳回";
    await e.trx
      .updateTable("payrolls")
      .set(e.outcome === "approved" ? { status, paidAt: e.at } : { status })
      .where("id", "=", e.recordId)
      .execute();
    return status;
  },
};

/** Gives the record its final status, runs the registered consequences, answers the status. */
export async function applyFinal(event: FinalEvent): Promise<string> {
  const status = await ADAPTERS[event.kind](event);
  for (const hook of HOOKS[event.kind]) await hook(event);
  return status;
}
