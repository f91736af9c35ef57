// One decision on a chain: approving moves to the next level that is still to be decided or
// ends the chain; rejecting ends it at once and terminates what was still waiting. Pure.
import type { Chain, ChainStep } from "./types.js";
import { STEP_APPROVED, STEP_CURRENT, STEP_REJECTED, STEP_TERMINATED, STEP_WAITING } from "./types.js";

export interface Decision {
  approve: boolean;
  comment: string;
  byUserId: string;
  byName: string;
  at: string;
}

export interface DecisionResult {
  chain: Chain;
  /** The chain ended with this decision. */
  done: boolean;
  /** "approved" or "rejected" when done. */
  outcome: "approved" | "rejected" | null;
  /** Name of the level the item moved to, when not done. */
  nextStep: string;
}

export function applyDecision(chain: Chain, d: Decision): DecisionResult {
  const steps: ChainStep[] = chain.steps.map((s) => ({ ...s }));
  const cur = steps[chain.current];
  if (!cur || cur.status !== STEP_CURRENT) throw new Error("chain has no current step");
  Object.assign(cur, {
    status: d.approve ? STEP_APPROVED : STEP_REJECTED,
    decidedByUserId: d.byUserId,
    decidedByName: d.byName,
    decidedAt: d.at,
    comment: d.comment,
  });
  if (!d.approve) {
    for (const s of steps) if (s.status === STEP_WAITING) s.status = STEP_TERMINATED;
    return { chain: { current: chain.current, steps }, done: true, outcome: "rejected", nextStep: "" };
  }
  const next = steps.findIndex((s, i) => i > chain.current && s.status === STEP_WAITING);
  if (next < 0) return { chain: { current: chain.current, steps }, done: true, outcome: "approved", nextStep: "" };
  steps[next]!.status = STEP_CURRENT;
  return { chain: { current: next, steps }, done: false, outcome: null, nextStep: steps[next]!.name };
}
