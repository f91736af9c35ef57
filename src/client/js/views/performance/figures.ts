// The figures of one cycle, counted on the client over the reviews fetched for all cycles.
import type { CycleRecord, ReviewRecord } from "./types.js";

/** Grades in chart order; other words count in the totals but in no bar. */
export const GRADE_ORDER = ["S", "A", "B", "C", "D"] as const;

/** Badge tones of the grades in this view. */
export const GRADE_TONES: Readonly<Record<string, string>> = Object.freeze({ S: "accent", A: "ok", B: "ok", C: "warn", D: "danger" });

/** A goal scored below this is shown in the warn tone. */
export const GOAL_WARN_BELOW = 70;

export interface CycleFigures {
  reviews: ReviewRecord[];
  count: number;
  average: number;
  /** Reviews per grade word, for every word that occurs. */
  grades: Record<string, number>;
  /** "S" plus "A". */
  excellent: number;
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The reviews of the cycle in the order fetched. */
export function reviewsOf(cycleId: string, reviews: readonly ReviewRecord[]): ReviewRecord[] {
  return reviews.filter((r) => r.cycleId === cycleId);
}

export function cycleFigures(cycle: CycleRecord, all: readonly ReviewRecord[]): CycleFigures {
  const reviews = reviewsOf(cycle.id, all);
  const count = reviews.length;
  const sum = reviews.reduce((s, r) => s + num(r.finalScore), 0);
  const average = count === 0 ? 0 : Math.round((sum / count) * 10) / 10;
  const grades: Record<string, number> = {};
  for (const r of reviews) grades[String(r.grade ?? "")] = (grades[String(r.grade ?? "")] ?? 0) + 1;
  return { reviews, count, average, grades, excellent: (grades.S ?? 0) + (grades.A ?? 0) };
}

/** The five bars of the chart, a grade without reviews at 0. */
export function gradeBars(grades: Readonly<Record<string, number>>): { name: string; value: number }[] {
  return GRADE_ORDER.map((g) => ({ name: g, value: grades[g] ?? 0 }));
}

/** The selected cycle: the one with the kept id, else the first of the list. */
export function selectCycle(cycles: readonly CycleRecord[], activeId: string | null): CycleRecord | null {
  return cycles.find((c) => c.id === activeId) ?? cycles[0] ?? null;
}
