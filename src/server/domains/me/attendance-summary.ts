// The figures of "本月考勤" in my space, from the month's attendance records. Pure. Normal
// days are "正常" and "加班" as in the attendance view; a day counts as attended when it has
// a clock time and is not a leave day.
import { isNormalAttendance } from "../../../contract/attendance-rate.js";

export interface AttendanceLike {
  status: string;
  checkIn: string;
  checkOut: string;
  overtime: number | null;
}

export type { AttendanceStat } from "../../../contract/self-service.js";
import type { AttendanceStat } from "../../../contract/self-service.js";

export function attendanceStat(records: readonly AttendanceLike[]): AttendanceStat {
  const stat: AttendanceStat = { days: 0, normal: 0, late: 0, early: 0, absent: 0, overtime: 0 };
  for (const r of records) {
    if (r.status !== "请假" && (r.checkIn || r.checkOut)) stat.days++;
    if (isNormalAttendance(r.status)) stat.normal++;
    else if (r.status === "迟到") stat.late++;
    else if (r.status === "早退") stat.early++;
    else if (r.status === "缺卡") stat.absent++;
    stat.overtime += Number(r.overtime) || 0;
  }
  stat.overtime = Math.round(stat.overtime * 10) / 10;
  return stat;
}
