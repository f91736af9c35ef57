// The training figures: the enrolment and completion counts of the whole scope as the server
// counts them, the courses' own figures from the fetched courses (the training hours from
// their counters), and a course's fill from its enrolment records while they were all
// fetched, else from the course's counter.
import { pct } from "../../core/util.js";
import { state } from "../../core/state.js";
import type { CourseRecord, EnrollmentRecord } from "./types.js";

export const DONE = "已完成";

/** Whether the account sees every employee's enrolments (data scope all). */
export function seesWholeCompany(): boolean {
  return state.user?.roleCode === "super" || (state.user?.dataScope || "all") === "all";
}
const RUNNING = new Set(["报名中", "进行中"]);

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
 * The figures of the viewer's scope. The enrolment counts come from the server for the scope;
 * the hours follow them: the courses' counters for a viewer who sees the whole company, the
 * viewer's own enrolment records otherwise (a member of staff's hours are their own, not the
 * company's beside their own 累计报名).
 */
export function trainingFigures(
  courses: readonly CourseRecord[],
  counts: { enrollments: number; done: number },
  scoped: { wholeCompany: boolean; records: readonly EnrollmentRecord[] } = { wholeCompany: true, records: [] },
): TrainingFigures {
  const { enrollments, done } = counts;
  const hoursOf = new Map(courses.map((c) => [c.id, num(c.hours)]));
  return {
    courses: courses.length,
    running: courses.filter((c) => RUNNING.has(c.status)).length,
    enrollments,
    done,
    doneRate: pct(done, enrollments || 1),
    hours: scoped.wholeCompany
      ? courses.reduce((s, c) => s + num(c.hours) * num(c.enrolled ?? 0), 0)
      : scoped.records.reduce((s, e) => s + (hoursOf.get(e.courseId) ?? 0), 0),
  };
}

export function enrollmentsOf(courseId: string, enrollments: readonly EnrollmentRecord[]): EnrollmentRecord[] {
  return enrollments.filter((e) => e.courseId === courseId);
}

export interface CourseFill {
  count: number;
  rate: number;
  warn: boolean;
}

/**
 * A course's seats taken against its capacity (over 1 when it has none): its enrolment records
 * while all of them were fetched, else the course's counter. A viewer who sees only part of the
 * company sees only part of the records, so for them the seats are the counter's.
 */
export function courseFill(course: CourseRecord, enrollments: readonly EnrollmentRecord[], cut = false, wholeCompany = true): CourseFill {
  const count = cut || !wholeCompany ? num(course.enrolled) : enrollmentsOf(course.id, enrollments).length;
  const capacity = num(course.capacity);
  const rate = pct(count, capacity > 0 ? capacity : 1);
  return { count, rate, warn: rate > NEARLY_FULL_RATE };
}

/** A score worth showing: absent and 0 both show as "—". */
export function scoreText(score: unknown): unknown {
  return score === null || score === undefined || score === "" || Number(score) === 0 ? "—" : score;
}
