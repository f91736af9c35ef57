// Records of the attendance view: the attendance and leave records and the month's summary as
// the server sends them, the view's filters and its month choices.
import { addMonths, currentMonth } from "../../core/util.js";

export type { AttendanceRecord, LeaveRecord } from "../../../../contract/attendance-records.js";
import type { AttendanceRecord } from "../../../../contract/attendance-records.js";

/** The month's figures of the viewer's whole scope, as the server counts them. */
export interface AttendanceSummary {
  records: number;
  normal: number;
  late: number;
  early: number;
  missing: number;
  overtime: number;
  normalRate: number;
  /** The month's working days up to today (0 before its first working day). */
  workdaysSoFar?: number;
}

/** Status words in the order of the status filter. */
export { ATTENDANCE_STATUSES, LEAVE_TYPES } from "../../../../contract/vocab.js";
export const PENDING = "待审批";
export const PAGE_SIZE = 30;

export interface Filters {
  month: string;
  deptId: string;
  status: string;
  page: number;
  size: number;
}

/** The current month and the five before it, newest first. */
export function monthOptions(): string[] {
  const now = currentMonth();
  return Array.from({ length: 6 }, (_, i) => addMonths(now, -i));
}

/** The records of the month, in the order received; whatever lies outside it is dropped. */
export function monthRecords(items: readonly AttendanceRecord[], month: string): AttendanceRecord[] {
  return items.filter((r) => String(r.date ?? "").startsWith(month));
}

/** Calendar days from start to end inclusive, or null when the end lies before the start. */
export function calendarDays(startDate: string, endDate: string): number | null {
  const start = Date.parse(`${startDate}T00:00:00Z`);
  const end = Date.parse(`${endDate}T00:00:00Z`);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  const days = Math.round((end - start) / 86_400_000) + 1;
  return days > 0 ? days : null;
}
