// What each phase of a review cycle needs done before the next may open (the order of the
// phases is shared with the client, in contract/cycle-phases.ts). Pure: the service counts the
// reviews and hands the counts in.
import { REVIEW_STAGES } from "../../../contract/vocab.js";
import type { CyclePhase, ReviewStage } from "../../../contract/performance.js";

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

/** The step a review still misses, as the lists name it, or "" when it is where `phase` needs it. */
export function missingStep(phase: CyclePhase, stage: ReviewStage | ""): string {
  const at = stageIndex(stage);
  const needs = phase === "目标设定" ? stageIndex("目标已确认") : phase === "自评" ? stageIndex("已自评") : phase === "主管评分" || phase === "校准" ? stageIndex("已评分") : -1;
  if (at >= needs) return "";
  if (at < stageIndex("目标待确认")) return "目标未提交";
  if (at < stageIndex("目标已确认")) return "目标未确认";
  if (at < stageIndex("已自评")) return "未自评";
  return "未评分";
}

/** At most this many names per step; the rest are counted. */
export const NAMES_PER_STEP = 20;

/**
 * The people whose earlier step is missing, grouped by that step in the order of a cycle:
 * "目标未提交：丁梦、王芳；未自评：李强".
 */
export function missingNames(phase: CyclePhase, reviews: readonly { name: string; stage: ReviewStage | "" }[]): string {
  const byStep = new Map<string, string[]>();
  for (const step of ["目标未提交", "目标未确认", "未自评", "未评分"]) byStep.set(step, []);
  for (const r of reviews) {
    const step = missingStep(phase, r.stage);
    if (step) byStep.get(step)?.push(r.name || "（无姓名）");
  }
  const parts: string[] = [];
  for (const [step, names] of byStep) {
    if (!names.length) continue;
    const shown = names.slice(0, NAMES_PER_STEP).join("、");
    parts.push(`${step}：${shown}${names.length > NAMES_PER_STEP ? ` 等 ${names.length} 人` : ""}`);
  }
  return parts.join("；");
}
