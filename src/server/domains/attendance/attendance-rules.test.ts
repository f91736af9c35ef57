/*
 * Pins down how clock texts become minutes and how a day's two times become status, hours,
 * overtime and remark. The tables feed `parseClock` and `evaluateDay` directly, with no database
 * or clock, so each row is a complete case. Most cases run on the shipped working hours; the last
 * group swaps in other hours to show that the limits come from the settings and that damaged ones
 * are replaced one at a time.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WORKING_HOURS, evaluateDay, parseClock, standardDayHours, type WorkingHours } from "./attendance-rules.js";

const wh = DEFAULT_WORKING_HOURS;

describe("clock texts", () => {
  it.each([
    ["09:05", 545],
    ["9:05", 545],
    ["09:05:59", 545],
    [" 18:30 ", 1110],
    ["2026-12-01 08:58", 538],
    ["2026/12/1 08:58:12", 538],
    ["00:00", 0],
    ["23:59", 1439],
  ])("%s is %i minutes after midnight", (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  // Seconds are dropped from the result but still checked, so 12:00:61 is refused; the hour stops
  // at 23, so midnight is only 00:00.
  it.each(["24:00", "9:60", "9点", "0905", "", "12:00:61"])("%s is not a clock time", (text) => {
    expect(parseClock(text)).toBeNull();
  });
});

describe("a working day from its clock times (09:00–18:00, lunch 12–13, grace 5 minutes)", () => {
  // Hours and overtime round differently. For 08:50–20:40, 710 minutes less 60 of lunch is 650, or
  // 10.8 h to the nearest tenth, while the 160 minutes after 18:00 are cut down to five half
  // hours, 2.5.
  it.each([
    // checkIn, checkOut, status, hours, overtime, remark
    ["08:55", "18:02", "正常", 8.1, 0, ""],
    ["09:05", "18:00", "正常", 7.9, 0, ""], // the last minute of grace is on time
    ["09:06", "18:00", "迟到", 7.9, 0, "迟到 6 分钟"],
    ["09:00", "17:59", "早退", 8, 0, "早退 1 分钟"],
    ["09:20", "17:30", "迟到", 7.2, 0, "迟到 20 分钟，早退 30 分钟"],
    ["08:50", "18:59", "正常", 9.2, 0, ""], // 59 minutes after the end is not yet overtime
    ["08:50", "19:00", "加班", 9.2, 1, ""],
    ["08:50", "20:40", "加班", 10.8, 2.5, ""], // half hours, rounded down
    ["09:30", "21:00", "迟到", 10.5, 3, "迟到 30 分钟"], // late, but the overtime still counts
    ["13:30", "18:00", "迟到", 4.5, 0, "迟到 270 分钟"], // the lunch hour is not deducted when not spanned
  ])("%s – %s is %s, %s h, overtime %s h", (checkIn, checkOut, status, hours, overtime, remark) => {
    const out = evaluateDay({ checkIn, checkOut, restDay: false }, wh);
    expect(out).toEqual({ ok: true, day: { checkIn, checkOut, status, hours, overtime, remark } });
  });

  // A blank time counts as absent, not unreadable, and the day is settled before lateness is
  // looked at.
  it.each([
    ["", "", "未打卡"],
    ["08:55", "", "缺少下班打卡"],
    ["", "18:10", "缺少上班打卡"],
  ])("a missing clock time (in %j, out %j) is 缺卡 with no hours", (checkIn, checkOut, remark) => {
    expect(evaluateDay({ checkIn, checkOut, restDay: false }, wh)).toEqual({
      ok: true,
      day: { checkIn, checkOut, status: "缺卡", hours: 0, overtime: 0, remark },
    });
  });

  it("stores times as HH:MM whatever form they came in", () => {
    const out = evaluateDay({ checkIn: "8:58:30", checkOut: "2026-12-01 18:01:09", restDay: false }, wh);
    // `ok` can also be the text "none", which is truthy, so only a comparison with `true` narrows
    // to a day.
    expect(out.ok === true && [out.day.checkIn, out.day.checkOut]).toEqual(["08:58", "18:01"]);
  });

  // Both times are taken as the same day, so a shift past midnight is refused too.
  it.each([
    [{ checkIn: "18:00", checkOut: "09:00" }, "下班打卡早于上班打卡"],
    [{ checkIn: "9点", checkOut: "18:00" }, "上班打卡时间「9点」无法识别，应为 HH:MM"],
    [{ checkIn: "09:00", checkOut: "25:00" }, "下班打卡时间「25:00」无法识别，应为 HH:MM"],
  ])("refuses impossible times %j", (times, message) => {
    expect(evaluateDay({ ...times, restDay: false }, wh)).toEqual({ ok: false, message });
  });
});

describe("a rest day", () => {
  it("all work is overtime in half hours", () => {
    // 345 minutes less lunch is 285: 4.75 h rounds up to 4.8, but overtime rounds down to 4.5.
    expect(evaluateDay({ checkIn: "10:00", checkOut: "15:45", restDay: true }, wh)).toEqual({
      ok: true,
      day: { checkIn: "10:00", checkOut: "15:45", status: "加班", hours: 4.8, overtime: 4.5, remark: "休息日加班" },
    });
  });

  it("without any clock time there is nothing to record", () => {
    expect(evaluateDay({ checkIn: "", checkOut: "", restDay: true }, wh)).toEqual({ ok: "none" });
  });

  it("one clock time alone is 缺卡", () => {
    const out = evaluateDay({ checkIn: "10:00", checkOut: "", restDay: true }, wh);
    expect(out.ok === true && [out.day.status, out.day.remark]).toEqual(["缺卡", "休息日加班缺少下班打卡"]);
  });

  // The holiday flag changes only the remark; the overtime equals that of an ordinary rest day.
  it("on a statutory holiday the work is 节假日加班", () => {
    const out = evaluateDay({ checkIn: "10:00", checkOut: "15:45", restDay: true, holiday: true }, wh);
    expect(out.ok === true && [out.day.status, out.day.remark, out.day.overtime]).toEqual(["加班", "节假日加班", 4.5]);
  });
});

describe("other working hours", () => {
  const late: WorkingHours = { start: "10:00", end: "19:00", lunchStart: "12:30", lunchEnd: "13:30", graceMinutes: 0, overtimeMinMinutes: 30 };

  it("judges by the company's own hours and grace", () => {
    const out = evaluateDay({ checkIn: "10:01", checkOut: "19:30", restDay: false }, late);
    expect(out.ok === true && [out.day.status, out.day.overtime]).toEqual(["迟到", 0.5]);
    expect(standardDayHours(late)).toBe(8);
  });

  it("falls back to the defaults for damaged fields", () => {
    const damaged = { ...late, start: "soon", graceMinutes: -3 } as WorkingHours;
    const out = evaluateDay({ checkIn: "09:05", checkOut: "19:00", restDay: false }, damaged);
    // Start and grace fall back to 09:00 and 5, so 09:05 is on time. The intact 19:00 end is kept:
    // with the default 18:00 the hour after it would give 加班.
    expect(out.ok === true && out.day.status).toBe("正常");
    expect(standardDayHours(DEFAULT_WORKING_HOURS)).toBe(8);
  });
});
