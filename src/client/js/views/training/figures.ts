// The training figures: the enrolment and completion counts of the whole scope as the server
// counts them, the courses' own figures from the fetched courses (the training hours from
// their counters), and a course's fill from its enrolment records while they were all
// fetched, else from the course's counter.
import { pct } from "../../core/util.js";
import type { CourseRecord, EnrollmentRecord } from "./types.js";

export const DONE = "已完成";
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

export function trainingFigures(courses: readonly CourseRecord[], counts: { enrollments: number; done: number }): TrainingFigures {
  const { enrollments, done } = counts;
  return {
    courses: courses.length,
    running: courses.filter((c) => RUNNING.has(c.status)).length,
    enrollments,
    done,
    doneRate: pct(done, enrollments || 1),
    hours: courses.reduce((s, c) => s + num(c.hours) * num(c.enrolled ?? 0), 0),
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

/** Enrolment records of a course against its capacity (over 1 when it has none). */
export function courseFill(course: CourseRecord, enrollments: readonly EnrollmentRecord[], cut = false): CourseFill {
  const count = cut ? num(course.enrolled) : enrollmentsOf(course.id, enrollments).length;
  const capacity = num(course.capacity);
  const rate = pct(count, capacity > 0 ? capacity : 1);
  return { count, rate, warn: rate > NEARLY_FULL_RATE };
}

/** A score worth showing: absent and 0 both show as "—". */
export function scoreText(score: unknown): unknown {
  return score === null || score === undefined || score === "" || Number(score) === 0 ? "—" : score;
}
