// How a day's clock times become the attendance record's hours, overtime and status, by the
// company's working hours. Pure: the import and the demo generator both use it, so a demo
// record reads exactly like one a clock-in system would have produced.

export interface WorkingHours {
  /** "HH:MM" of the start and end of the working day. */
  start: string;
  end: string;
  /** The unpaid lunch break, "HH:MM" to "HH:MM". */
  lunchStart: string;
  lunchEnd: string;
  /** Minutes after the start that still count as on time. */
  graceMinutes: number;
  /** Staying at least this long after the end counts as overtime (shorter stays do not). */
  overtimeMinMinutes: number;
}

export const DEFAULT_WORKING_HOURS: WorkingHours = {
  start: "09:00",
  end: "18:00",
  lunchStart: "12:00",
  lunchEnd: "13:00",
  graceMinutes: 5,
  overtimeMinMinutes: 60,
};

const CLOCK_RE = /^(?:\d{4}[-/.]\d{1,2}[-/.]\d{1,2}[ T])?(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Minutes after midnight of a clock text ("9:05", "09:05:40", "2026-12-01 09:05"), or null. */
export function parseClock(text: string): number | null {
  const m = CLOCK_RE.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const sec = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || sec > 59) return null;
  return h * 60 + min;
}

/** "HH:MM" of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** The working hours with every clock parsed; a damaged setting falls back field by field. */
interface Minutes {
  start: number;
  end: number;
  lunchStart: number;
  lunchEnd: number;
  grace: number;
  overtimeMin: number;
}

function minutesOf(wh: WorkingHours): Minutes {
  const pick = (text: unknown, fallback: string) => (typeof text === "string" ? parseClock(text) : null) ?? (parseClock(fallback) as number);
  const start = pick(wh.start, DEFAULT_WORKING_HOURS.start);
  const end = pick(wh.end, DEFAULT_WORKING_HOURS.end);
  const lunchStart = pick(wh.lunchStart, DEFAULT_WORKING_HOURS.lunchStart);
  const lunchEnd = pick(wh.lunchEnd, DEFAULT_WORKING_HOURS.lunchEnd);
  const count = (n: unknown, fallback: number) => (typeof n === "number" && Number.isFinite(n) && n >= 0 ? n : fallback);
  return {
    start,
    end: end > start ? end : parseClock(DEFAULT_WORKING_HOURS.end)!,
    lunchStart,
    lunchEnd: lunchEnd >= lunchStart ? lunchEnd : lunchStart,
    grace: count(wh.graceMinutes, DEFAULT_WORKING_HOURS.graceMinutes),
    overtimeMin: count(wh.overtimeMinMinutes, DEFAULT_WORKING_HOURS.overtimeMinMinutes),
  };
}

/** Hours of a standard working day (start to end less lunch), e.g. 8 for 09:00–18:00. */
export function standardDayHours(wh: WorkingHours): number {
  const m = minutesOf(wh);
  return roundTenth((m.end - m.start - overlap(m.start, m.end, m.lunchStart, m.lunchEnd)) / 60);
}

function overlap(a1: number, a2: number, b1: number, b2: number): number {
  return Math.max(0, Math.min(a2, b2) - Math.max(a1, b1));
}

function roundTenth(hours: number): number {
  return Math.round(hours * 10) / 10;
}

/** Overtime is paid and granted as time off in half hours, never in fractions of them. */
function halfHoursOf(minutes: number): number {
  return Math.floor(minutes / 30) * 0.5;
}

export type AttendanceStatus = "正常" | "迟到" | "早退" | "缺卡" | "加班";

export interface DayInput {
  /** Clock times as "HH:MM" (or any form parseClock reads); "" when there was none. */
  checkIn: string;
  checkOut: string;
  /** Weekend or holiday that is not worked: any work on it is overtime. */
  restDay: boolean;
  /** A statutory holiday (法定节假日): its overtime is 节假日加班, paid at 300 %. */
  holiday?: boolean;
}

export interface DayResult {
  checkIn: string;
  checkOut: string;
  hours: number;
  overtime: number;
  status: AttendanceStatus;
  remark: string;
}

export type DayOutcome = { ok: true; day: DayResult } | { ok: false; message: string } | { ok: "none" };

/** What overtime on a day off is called: 节假日加班 on a statutory holiday, 休息日加班 on any other. */
function overtimeLabel(input: Pick<DayInput, "holiday">): string {
  return input.holiday ? "节假日加班" : "休息日加班";
}

/**
 * The record of one day from its clock times. `{ ok: "none" }` means there is nothing to
 * record (a rest day without any clock time); `{ ok: false }` carries the reason the times
 * cannot be right.
 */
export function evaluateDay(input: DayInput, wh: WorkingHours): DayOutcome {
  const m = minutesOf(wh);
  const inText = input.checkIn.trim();
  const outText = input.checkOut.trim();
  const cin = inText ? parseClock(inText) : null;
  const cout = outText ? parseClock(outText) : null;
  if (inText && cin === null) return { ok: false, message: `上班打卡时间「${inText}」无法识别，应为 HH:MM` };
  if (outText && cout === null) return { ok: false, message: `下班打卡时间「${outText}」无法识别，应为 HH:MM` };
  if (cin !== null && cout !== null && cout < cin) return { ok: false, message: "下班打卡早于上班打卡" };

  const checkIn = cin === null ? "" : clockText(cin);
  const checkOut = cout === null ? "" : clockText(cout);

  if (cin === null || cout === null) {
    if (input.restDay && cin === null && cout === null) return { ok: "none" };
    const what = cin === null && cout === null ? "未打卡" : cin === null ? "缺少上班打卡" : "缺少下班打卡";
    return { ok: true, day: { checkIn, checkOut, hours: 0, overtime: 0, status: "缺卡", remark: input.restDay ? `${overtimeLabel(input)}${what}` : what } };
  }

  const workedMinutes = cout - cin - overlap(cin, cout, m.lunchStart, m.lunchEnd);
  const hours = roundTenth(workedMinutes / 60);

  if (input.restDay) {
    return { ok: true, day: { checkIn, checkOut, hours, overtime: halfHoursOf(workedMinutes), status: "加班", remark: overtimeLabel(input) } };
  }

  const lateBy = cin - m.start;
  const late = lateBy > m.grace;
  const earlyBy = m.end - cout;
  const early = earlyBy > 0;
  const after = cout - m.end;
  const overtime = after >= m.overtimeMin ? halfHoursOf(after) : 0;

  let status: AttendanceStatus = "正常";
  let remark = "";
  if (late && early) {
    status = "迟到";
    remark = `迟到 ${lateBy} 分钟，早退 ${earlyBy} 分钟`;
  } else if (late) {
    status = "迟到";
    remark = `迟到 ${lateBy} 分钟`;
  } else if (early) {
    status = "早退";
    remark = `早退 ${earlyBy} 分钟`;
  } else if (overtime > 0) {
    status = "加班";
  }
  return { ok: true, day: { checkIn, checkOut, hours, overtime, status, remark } };
}
