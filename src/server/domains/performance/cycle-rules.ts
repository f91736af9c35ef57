// Checks of what HR sets on a cycle: grade bands, the target distribution and the goal
// template. Pure; each returns the Chinese message of the first fault, or null.
import { GRADES } from "../../../contract/vocab.js";
import type { GoalTemplate, GradeBandRecord, GradeTargets } from "../../../contract/performance.js";
import { weightProblem } from "./review-calc.js";

export const MAX_GOALS = 10;

export function bandsProblem(bands: readonly GradeBandRecord[]): string | null {
  if (bands.length !== GRADES.length) return "等级区间须覆盖 S、A、B、C、D 五个等级";
  const byGrade = new Map(bands.map((b) => [b.grade, b.min]));
  if (byGrade.size !== GRADES.length || GRADES.some((g) => !byGrade.has(g))) return "等级区间须覆盖 S、A、B、C、D 五个等级，且每个等级只出现一次";
  for (const b of bands) if (!Number.isFinite(b.min) || b.min < 0 || b.min > 100) return `等级 ${b.grade} 的分数线须在 0 到 100 之间`;
  for (let i = 1; i < GRADES.length; i++) {
    const better = byGrade.get(GRADES[i - 1])!;
    const worse = byGrade.get(GRADES[i])!;
    if (better <= worse) return `等级 ${GRADES[i - 1]} 的分数线须高于等级 ${GRADES[i]}`;
  }
  if (byGrade.get("D") !== 0) return "等级 D 的分数线须为 0，让每个得分都有等级";
  return null;
}

export function targetsProblem(targets: GradeTargets): string | null {
  for (const [grade, share] of Object.entries(targets)) {
    if (!(GRADES as readonly string[]).includes(grade)) return `未知的等级：${grade}`;
    if (typeof share !== "number" || !Number.isInteger(share) || share < 0 || share > 100) return `等级 ${grade} 的目标比例须为 0 到 100 之间的整数`;
  }
  return null;
}

export function templateProblem(template: readonly GoalTemplate[]): string | null {
  if (template.length === 0) return null;
  return goalsProblem(template);
}

/** Titles present, at most ten goals, whole weights of 1 to 100 adding up to 100. */
export function goalsProblem(goals: readonly { title: string; weight: number }[]): string | null {
  if (goals.length > MAX_GOALS) return `目标最多 ${MAX_GOALS} 个`;
  for (const [i, g] of goals.entries()) {
    if (!g.title.trim()) return `第 ${i + 1} 个目标缺少名称`;
    if (!Number.isInteger(g.weight) || g.weight < 1 || g.weight > 100) return `第 ${i + 1} 个目标的权重须为 1 到 100 之间的整数`;
  }
  return weightProblem(goals);
}

/** A score given to a goal: a whole number from 0 to 100. */
export function scoreProblem(score: number, index: number): string | null {
  if (!Number.isInteger(score) || score < 0 || score > 100) return `第 ${index + 1} 个目标的评分须为 0 到 100 之间的整数`;
  return null;
}
