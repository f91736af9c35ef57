// The phases of a review cycle and what each needs done before the next may open. Pure: the
// service counts the reviews and hands the counts in.
import { CYCLE_PHASES, REVIEW_STAGES } from "../../../contract/vocab.js";
import type { CyclePhase, ReviewStage } from "../../../contract/performance.js";

export function isPhase(value: unknown): value is CyclePhase {
  return typeof value === "string" && (CYCLE_PHASES as readonly string[]).includes(value);
}

export function nextPhase(phase: CyclePhase): CyclePhase | null {
  const i = CYCLE_PHASES.indexOf(phase);
  return i >= 0 && i < CYCLE_PHASES.length - 1 ? CYCLE_PHASES[i + 1] : null;
}

export function phaseIndex(phase: CyclePhase): number {
  return CYCLE_PHASES.indexOf(phase);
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

export function stageIndex(stage: ReviewStage | ""): number {
  return stage === "" ? -1 : REVIEW_STAGES.indexOf(stage);
}

/** How many reviews have not reached `stage`. */
function shortOf(stages: Readonly<Record<string, number>>, stage: ReviewStage): number {
  let n = 0;
  for (const [s, count] of Object.entries(stages)) if (stageIndex(s as ReviewStage) < stageIndex(stage)) n += count;
  return n;
}

/**
 * What is left undone in the phase, as the message shown when someone moves on anyway; null
 * when the phase's work is complete. `stages` counts the cycle's reviews per stage; `over`
 * describes the departments above the target distribution (calibration only).
 */
export function unfinishedWork(phase: CyclePhase, stages: Readonly<Record<string, number>>, over: readonly string[] = []): string | null {
  switch (phase) {
    case "草稿":
      return null;
    case "目标设定": {
      const open = shortOf(stages, "目标待确认");
      const waiting = stages["目标待确认"] ?? 0;
      const n = open + waiting;
      if (n === 0) return null;
      return `还有 ${n} 人的目标未确认（未提交 ${open} 人，待主管确认 ${waiting} 人）`;
    }
    case "自评": {
      const n = shortOf(stages, "已自评");
      return n === 0 ? null : `还有 ${n} 人未完成自评`;
    }
    case "主管评分": {
      const n = shortOf(stages, "已评分");
      return n === 0 ? null : `还有 ${n} 人未完成主管评分`;
    }
    case "校准": {
      const n = shortOf(stages, "已评分");
      const parts: string[] = [];
      if (n > 0) parts.push(`${n} 人没有最终得分`);
      if (over.length) parts.push(`等级分布超出目标：${over.join("；")}`);
      return parts.length ? parts.join("；") : null;
    }
    case "已发布":
      return null;
  }
}
