// The arithmetic of a review: goal weights, the weighted total of the scores, and the check of
// a grade distribution against the cycle's targets. Pure, so the routes, the demo and the
// tests all compute the same figures.
import { GRADES } from "../../../contract/vocab.js";
import type { Grade, GradeShareCheck, GradeTargets } from "../../../contract/performance.js";

export const FULL_WEIGHT = 100;

export function weightSum(goals: readonly { weight: number }[]): number {
  return goals.reduce((s, g) => s + g.weight, 0);
}

/** Why the weights cannot stand, or null when they add up to 100. */
export function weightProblem(goals: readonly { weight: number }[]): string | null {
  if (goals.length === 0) return "至少需要一个目标";
  const sum = weightSum(goals);
  return sum === FULL_WEIGHT ? null : `目标权重合计须为 100%，当前为 ${sum}%`;
}

/**
 * Σ score × weight ÷ 100, to one decimal. Null when the weights do not add up to 100 or a goal
 * has no score yet: a total over part of the goals would read as a low result.
 */
export function weightedTotal(goals: readonly { weight: number; score: number | null }[]): number | null {
  if (weightProblem(goals)) return null;
  let sum = 0;
  for (const g of goals) {
    if (g.score === null || !Number.isFinite(g.score)) return null;
    sum += g.score * g.weight;
  }
  // Scores and weights are whole numbers, so the sum is exact; only the division rounds.
  return Math.round(sum / 10) / 10;
}

/** Share of the self-assessment in the final score; the head's score carries the rest. */
export const SELF_SHARE = 0.3;

/**
 * The final score: 30 % self-assessment and 70 % the head's total, to one decimal. Someone
 * who never assessed themselves (the cycle moved on without it) is scored by the head alone.
 */
export function finalScoreOf(selfScore: number | null, managerScore: number): number {
  if (selfScore === null) return managerScore;
  return Math.round((SELF_SHARE * selfScore + (1 - SELF_SHARE) * managerScore) * 10) / 10;
}

export type GradeCounts = Record<Grade, number>;

export function emptyCounts(): GradeCounts {
  return { S: 0, A: 0, B: 0, C: 0, D: 0 };
}

export function countGrades(grades: readonly string[]): GradeCounts {
  const counts = emptyCounts();
  for (const g of grades) if ((GRADES as readonly string[]).includes(g)) counts[g as Grade] += 1;
  return counts;
}

/**
 * The grades whose share of `total` is above the target. A share exactly at the target is
 * within it (3 of 30 meets "S ≤ 10 %"); compared in whole numbers, so no rounding decides.
 */
export function distributionCheck(counts: GradeCounts, total: number, targets: GradeTargets): GradeShareCheck[] {
  const over: GradeShareCheck[] = [];
  if (total <= 0) return over;
  for (const grade of GRADES) {
    const limit = targets[grade];
    if (limit === undefined) continue;
    if (counts[grade] * 100 > limit * total) over.push({ grade, count: counts[grade], limit });
  }
  return over;
}

/** "S 3 人（30%，目标 ≤ 10%）" */
export function describeOver(check: GradeShareCheck, total: number): string {
  const share = total > 0 ? Math.round((check.count / total) * 1000) / 10 : 0;
  return `${check.grade} ${check.count} 人（${share}%，目标 ≤ ${check.limit}%）`;
}
