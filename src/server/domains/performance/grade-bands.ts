// Grade bands: the lowest final score that earns each grade. Kept in the settings record
// `gradeBands` so a company can move its thresholds; grading is a pure function of a score
// and the bands, so the demo, any later import and the tests all grade the same way.
import { GRADES } from "../../../contract/vocab.js";

export type Grade = (typeof GRADES)[number];

export interface GradeBand {
  grade: Grade;
  /** Lowest final score (inclusive) that earns this grade. */
  min: number;
}

export const GRADE_BANDS_SETTING = "gradeBands";

export const DEFAULT_GRADE_BANDS: readonly GradeBand[] = Object.freeze([
  { grade: "S", min: 90 },
  { grade: "A", min: 80 },
  { grade: "B", min: 70 },
  { grade: "C", min: 60 },
  { grade: "D", min: 0 },
]);

function isGrade(value: unknown): value is Grade {
  return typeof value === "string" && (GRADES as readonly string[]).includes(value);
}

/**
 * The bands of a settings record, highest threshold first. A record that is damaged — not a
 * list, an unknown grade, a grade twice, thresholds that do not fall with the grades — gives
 * the default bands rather than grades nobody chose.
 */
export function readGradeBands(data: unknown): GradeBand[] {
  const list = (data as { bands?: unknown } | null)?.bands;
  if (!Array.isArray(list) || list.length === 0) return [...DEFAULT_GRADE_BANDS];
  const bands: GradeBand[] = [];
  for (const entry of list) {
    const grade = (entry as { grade?: unknown } | null)?.grade;
    const min = (entry as { min?: unknown } | null)?.min;
    if (!isGrade(grade) || typeof min !== "number" || !Number.isFinite(min)) return [...DEFAULT_GRADE_BANDS];
    if (bands.some((b) => b.grade === grade)) return [...DEFAULT_GRADE_BANDS];
    bands.push({ grade, min });
  }
  bands.sort((a, b) => b.min - a.min);
  // A better grade must never need a lower score than a worse one.
  for (let i = 1; i < bands.length; i++) {
    if (GRADES.indexOf(bands[i].grade) < GRADES.indexOf(bands[i - 1].grade) || bands[i].min === bands[i - 1].min) return [...DEFAULT_GRADE_BANDS];
  }
  return bands;
}

/**
 * The grade a final score earns: the band with the highest threshold the score reaches. A
 * score below every threshold takes the lowest band, so every number gets a grade.
 */
export function gradeFor(score: number, bands: readonly GradeBand[] = DEFAULT_GRADE_BANDS): Grade {
  const ordered = [...bands].sort((a, b) => b.min - a.min);
  if (ordered.length === 0) return "D";
  for (const band of ordered) if (score >= band.min) return band.grade;
  return ordered[ordered.length - 1].grade;
}
