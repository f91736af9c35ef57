// Which attendance days count as normal and which as abnormal, and the normal rate of a month:
// the attendance view's cards, the workbench, the reports, a profile and the month in my space
// all count them this one way. A leave day is neither.
import type { ATTENDANCE_STATUSES } from "./vocab.js";

type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** The days that count as normal attendance: an overtime day is a day attended in full. */
export const NORMAL_ATTENDANCE: readonly AttendanceStatus[] = ["正常", "加班"];

/** The days off the normal that the figures count as abnormal: late, left early, a missed punch. */
export const ABNORMAL_ATTENDANCE: readonly AttendanceStatus[] = ["迟到", "早退", "缺卡"];

export function isNormalAttendance(status: string): boolean {
  return (NORMAL_ATTENDANCE as readonly string[]).includes(status);
}

/** The normal days among counts of records per status. */
export function normalDays(counts: readonly { status: string; n: number }[]): number {
  return counts.reduce((sum, c) => (isNormalAttendance(c.status) ? sum + c.n : sum), 0);
}

/** Normal days per hundred records, to one decimal; null when there are no records to rate. */
export function attendanceRate(normal: number, records: number): number | null {
  if (!(records > 0) || !Number.isFinite(normal)) return null;
  // "+ 0" turns the -0 of a rounding into a plain 0.
  return Math.round((normal / records) * 1000) / 10 + 0;
}
