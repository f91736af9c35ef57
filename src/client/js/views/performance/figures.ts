// The figures of one cycle, from the server's summary of the reviews the viewer sees.
import type { CycleRecord, CycleSummary } from "./types.js";
import { CYCLE_PHASES, GRADES } from "../../../../contract/vocab.js";

/** Grades in chart order; other words count in the totals but in no bar. */
export const GRADE_ORDER = GRADES;

/** Badge tones of the grades in this view. */
export const GRADE_TONES: Readonly<Record<string, string>> = Object.freeze({ S: "accent", A: "ok", B: "ok", C: "warn", D: "danger" });

/** A goal scored below this is shown in the warn tone. */
export const GOAL_WARN_BELOW = 70;

export const PHASES = CYCLE_PHASES;

export interface CycleFigures {
  count: number;
  average: number;
  /** Reviews per grade word, for every word that occurs. */
  grades: Record<string, number>;
  /** "S" plus "A". */
  excellent: number;
}

export function summaryFigures(summary: CycleSummary | null): CycleFigures {
  const grades = summary?.grades ?? {};
  return { count: summary?.total ?? 0, average: summary?.average ?? 0, grades, excellent: (grades.S ?? 0) + (grades.A ?? 0) };
}

/** The five bars of the chart, a grade without reviews at 0. */
export function gradeBars(grades: Readonly<Record<string, number>>): { name: string; value: number }[] {
  return GRADE_ORDER.map((g) => ({ name: g, value: grades[g] ?? 0 }));
}

/** The selected cycle: the one with the kept id, else the first of the list. */
export function selectCycle(cycles: readonly CycleRecord[], activeId: string | null): CycleRecord | null {
  return cycles.find((c) => c.id === activeId) ?? cycles[0] ?? null;
}

export { nextPhase } from "../../../../contract/cycle-phases.js";
