/*
 * Checks the pure rules that decide which reminders fall due on a given day, with fixed dates and
 * plain objects, so neither a database nor a clock is involved. Each case passes facts and a
 * `today` to a function and compares the keys, titles or number of notices it returns. Keys matter
 * as much as wording, since the store keeps one notice per account and key.
 */
import { describe, expect, it } from "vitest";
import { contractNoticesDue, probationEnd, probationNoticesDue, unsignedNoticesDue } from "./due-notices.js";

const contract = (endDate: string) => ({ id: "ct_1", no: "HT-1", employeeId: "e1", employeeName: "张三", endDate });

describe("contract reminders", () => {
  it.each([
    ["31 days before", "2027-01-16", null],
    ["30 days before", "2027-01-15", "contract-30:ct_1"],
    ["8 days before", "2026-12-24", "contract-30:ct_1"],
    ["7 days before", "2026-12-23", "contract-7:ct_1"],
    ["on the last day", "2026-12-16", "contract-7:ct_1"],
    ["the day after, neither renewed nor ended", "2026-12-15", "contract-expired:ct_1"],
    ["six days after", "2026-12-10", "contract-expired:ct_1"],
    ["90 days after", "2026-09-17", "contract-expired:ct_1"],
    ["91 days after", "2026-09-16", null],
  ])("%s: %s", (_label, endDate, key) => {
    const due = contractNoticesDue([contract(endDate)], "2026-12-16");
    // Comparing the whole list also proves that thresholds don't add up: 8 days left gives only
    // the 30-day key, 7 days left only the 7-day key.
    expect(due.map((d) => d.key)).toEqual(key ? [key] : []);
  });

  it("says how long an expired contract is past its end", () => {
    expect(contractNoticesDue([contract("2026-12-10")], "2026-12-16")[0]?.title).toBe("张三的劳动合同（HT-1）已于 2026-12-10 到期，已过期 6 天，尚未续签或终止");
  });
});

describe("probation", () => {
  it.each([
    ["2026-06-25", "2026-12-24"],
    // February has no 31st: the period ends on its last day, as the contract's probation does.
    ["2026-08-31", "2027-02-28"],
    ["2027-08-31", "2028-02-29"],
    ["2026-01-01", "2026-06-30"],
    ["2025-09-30", "2026-03-29"],
  ])("hired %s ends on %s", (hire, end) => {
    // Hired 2026-06-25, six months on is 2026-12-25, so the last day is the 24th.
    expect(probationEnd(hire)).toBe(end);
  });

  it.each([
    ["15 days before the end", "2027-01-01", false],
    ["14 days before the end", "2026-12-31", true],
    ["on the last day", "2026-12-17", true],
    ["after the end", "2026-12-16", false],
  ])("%s", (_label, end, due) => {
    // Hire dates six months before each end (the end is the day before the half-year mark).
    const hire = { "2027-01-01": "2026-07-02", "2026-12-31": "2026-07-01", "2026-12-17": "2026-06-18", "2026-12-16": "2026-06-17" }[end]!;
    // Confirms the hire date in the table really yields this end; otherwise the next check would
    // measure a different distance from 2026-12-17.
    expect(probationEnd(hire)).toBe(end);
    expect(probationNoticesDue([{ employeeId: "e1", employeeName: "李四", hireDate: hire }], "2026-12-17").length).toBe(due ? 1 : 0);
  });
});

describe("probation agreed in the contract", () => {
  it("reminds of the contract's probation end, not of six months from hiring", () => {
    // Hired 2026-11-01 with two months agreed: the end is 2026-12-31, within 14 days of 2026-12-17.
    const agreed = probationNoticesDue([{ employeeId: "e1", employeeName: "李四", hireDate: "2026-11-01", probationEnd: "2026-12-31" }], "2026-12-17");
    // Exactly 14 days are left, the last count still inside the window.
    expect(agreed.map((n) => n.title)).toEqual(["转正提醒：李四的试用期将于 2026-12-31 结束，还剩 14 天"]);
    // Without it, six months from hiring (2027-04-30) is far off.
    expect(probationNoticesDue([{ employeeId: "e1", employeeName: "李四", hireDate: "2026-11-01" }], "2026-12-17")).toEqual([]);
  });
});

describe("unsigned labour contracts", () => {
  const gap = (days: number, level: string) => ({ employeeId: "e1", employeeName: "王五", days, level, detail: "说明" });
  it("tells HR from day 20 and again once the month is over, keyed by the day work began", () => {
    expect(unsignedNoticesDue([gap(5, "待签")], "2027-01-21")).toEqual([]);
    // 20 days back from 2027-01-21 is 2027-01-01, the date in the key.
    const [reminder] = unsignedNoticesDue([gap(20, "提醒")], "2027-01-21");
    expect([reminder.key, reminder.title]).toEqual(["unsigned-reminder:e1:2027-01-01", "请与王五订立书面劳动合同：说明"]);
    // 31 days back from 2027-02-01 is the same 2027-01-01, so only the prefix differs and the
    // alarm is not taken for a repeat of the reminder.
    const [alarm] = unsignedNoticesDue([gap(31, "警告")], "2027-02-01");
    expect([alarm.key, alarm.title]).toEqual(["unsigned-alarm:e1:2027-01-01", "王五：说明"]);
  });
});
