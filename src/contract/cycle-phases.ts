// The order of a review cycle's phases, one step at a time, and the status word the lists show
// for each. The server moves a cycle on by these rules and the client offers the same next step.
import { CYCLE_PHASES } from "./vocab.js";
import type { CyclePhase } from "./performance.js";

export function isPhase(value: unknown): value is CyclePhase {
  return typeof value === "string" && (CYCLE_PHASES as readonly string[]).includes(value);
}

/** Where the phase stands in the order; -1 for a word that names no phase. */
export function phaseIndex(phase: string): number {
  return (CYCLE_PHASES as readonly string[]).indexOf(phase);
}

/** The phase after `phase`, or null after the last one and for a word that names no phase. */
export function nextPhase(phase: string): CyclePhase | null {
  const i = phaseIndex(phase);
  return i >= 0 && i < CYCLE_PHASES.length - 1 ? CYCLE_PHASES[i + 1] : null;
}

/** The cycle's status word, which the lists and older screens show, for a phase. */
export function statusOfPhase(phase: CyclePhase): string {
  if (phase === "已发布") return "已结束";
  if (phase === "校准") return "待校准";
  return "进行中";
}

/** The phase a cycle stored before phases existed is taken to be in. */
export function phaseOfStatus(status: string): CyclePhase {
  if (status === "已结束") return "已发布";
  if (status === "待校准") return "校准";
  return "草稿";
}
