// The training figures: those of the whole scope as the server counts them, and a course's
// fill (its enrolment records over the whole company, as the server counts them) against its
// capacity.
import { pct } from "../../core/util.js";
import type { TrainingSummary } from "../../../../contract/talent-figures.js";
import type { CourseRecord } from "./types.js";

export const DONE = "已完成";

/** Above this enrolment rate a course card's bar turns to the warn tone. */
export const NEARLY_FULL_RATE = 90;

const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface TrainingFigures {
  courses: number;
  running: number;
  enrollments: number;
  done: number;
  /** pct of done over the enrolments (over 1 when there is none). */
  doneRate: number;
  hours: number;
}

/**
 * The figures of the viewer's scope, all of them the server's: the enrolment counts and the
 * hours of the scope (a member of staff's hours are their own, a company-wide viewer's the
 * courses' counters), the courses of the company.
 */
export function trainingFigures(summary: TrainingSummary): TrainingFigures {
  const { courses, running, enrollments, done, hours } = summary;
  return { courses, running, enrollments, done, doneRate: pct(done, enrollments || 1), hours };
}

/** The course's seats taken as the server counts its enrolment records, over the whole company. */
export function seatsTaken(course: CourseRecord, summary: TrainingSummary): number {
  return summary.courseEnrollments[course.id] ?? 0;
}

export interface CourseFill {
  count: number;
  rate: number;
  warn: boolean;
}

/** A course's seats taken against its capacity (over 1 when it has none). */
export function courseFill(course: CourseRecord, taken: number): CourseFill {
  const capacity = num(course.capacity);
  const rate = pct(taken, capacity > 0 ? capacity : 1);
  return { count: taken, rate, warn: rate > NEARLY_FULL_RATE };
}

/** A score worth showing: absent and 0 both show as "—". */
export function scoreText(score: unknown): unknown {
  return score === null || score === undefined || score === "" || Number(score) === 0 ? "—" : score;
}
