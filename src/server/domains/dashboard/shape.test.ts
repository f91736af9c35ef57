// The pure shaping of the workbench figures and its calendar.
import { describe, expect, it } from "vitest";
import { attendanceRateOf, count, funnelFrom, gradeDistFrom, mergeRecent, pipelineCount, yuan, type RecentEvent } from "./shape.js";
import { dashboardPeriod } from "./period.js";
import { lastDayOfMonth } from "../../time.js";

describe("dashboardPeriod", () => {
  // The three days cover different edges: the middle of a month; the first of a month, with the
  // six months crossing a year end; and a month's last day, with a leap February (2024-02-29)
  // among the cutoffs. Only the current month is cut off at today, so the future days of a month
  // are not asked for.
  it.each([
    // today, first month, cutoffs
    ["2026-12-16", "2026-07", ["2026-07-31", "2026-08-31", "2026-09-30", "2026-10-31", "2026-11-30", "2026-12-16"]],
    ["2027-02-01", "2026-09", ["2026-09-30", "2026-10-31", "2026-11-30", "2026-12-31", "2027-01-31", "2027-02-01"]],
    ["2024-03-31", "2023-10", ["2023-10-31", "2023-11-30", "2023-12-31", "2024-01-31", "2024-02-29", "2024-03-31"]],
  ])("today %s: six months from %s, each counted at its last day, the current one today", (today, first, cutoffs) => {
    const p = dashboardPeriod(today);
    expect(p.trend[0].month).toBe(first);
    expect(p.trend.map((x) => x.cutoff)).toEqual(cutoffs);
    expect(p.trend.at(-1)?.month).toBe(today.slice(0, 7));
    expect(p.monthStart).toBe(`${today.slice(0, 7)}-01`);
  });

  // A common February, a leap February, the month at the year's end and a month of 30 days.
  it.each([
    ["2026-02", "2026-02-28"],
    ["2028-02", "2028-02-29"],
    ["2026-12", "2026-12-31"],
    ["2026-04", "2026-04-30"],
  ])("last day of %s is %s", (month, day) => {
    expect(lastDayOfMonth(month)).toBe(day);
  });
});

describe("funnel and pipeline", () => {
  // The rows are out of board order, leave out three stages, give one count as text and hold a
  // stage no board has, so funnelFrom cannot pass by echoing its input.
  const rows = [
    { stage: "已淘汰", n: 9 },
    { stage: "Offer", n: 2 },
    { stage: "待筛选", n: "4" },
    { stage: "已入职", n: 3 },
    { stage: "不存在的阶段", n: 5 },
  ];

  it("lists the seven board stages in board order, missing ones as 0, without the rejected", () => {
    expect(funnelFrom(rows)).toEqual([
      { stage: "待筛选", value: 4 },
      { stage: "初筛", value: 0 },
      { stage: "一面", value: 0 },
      { stage: "二面", value: 0 },
      { stage: "终面", value: 0 },
      { stage: "Offer", value: 2 },
      { stage: "已入职", value: 3 },
    ]);
  });

  it("counts in the pipeline only the stages before hired and rejected", () => {
    // 待筛选 "4" and Offer 2 make 6; hired 3, rejected 9 and the unknown stage's 5 stay out.
    expect(pipelineCount(rows)).toBe(6);
    expect(pipelineCount([])).toBe(0);
  });
});

describe("gradeDistFrom", () => {
  // The last row shows that "E" and the empty grade are dropped, not added as new keys: only
  // letters already set to 0 take a count.
  it.each([
    [[], { S: 0, A: 0, B: 0, C: 0, D: 0 }],
    [[{ grade: "A", n: 10 }], { S: 0, A: 10, B: 0, C: 0, D: 0 }],
    [[{ grade: "S", n: 1 }, { grade: "D", n: 2 }, { grade: "E", n: 7 }, { grade: "", n: 3 }], { S: 1, A: 0, B: 0, C: 0, D: 2 }],
  ])("%j gives all five letters: %j", (rows, expected) => {
    expect(gradeDistFrom(rows)).toEqual(expected);
  });
});

describe("attendanceRateOf", () => {
  // No records gives null, while three records with none normal gives a real 0. The nulls of an
  // empty sum pass through count and become 0 and 0. One decimal: 2 of 3 is 66.7, 1 of 7 is 14.3.
  it.each([
    [0, 0, null],
    [null, null, null],
    [3, 0, 0],
    [3, 2, 66.7],
    [8, 8, 100],
    [7, 1, 14.3],
  ])("%s records, %s normal: %s", (total, normal, rate) => {
    expect(attendanceRateOf(total, normal)).toBe(rate);
  });
});

describe("mergeRecent", () => {
  // The text repeats type and date, so an event can be told apart after merging.
  const ev = (at: string, type: string, tie = ""): RecentEvent => ({ at, type, text: `${type}@${at}`, tie });

  it("merges newest first, drops undated events and keeps at most eight", () => {
    const hires = [ev("2026-12-03", "入职"), ev("2026-01-01", "入职"), ev("2025-05-05", "入职")];
    const departures = [ev("2026-12-05", "离职"), ev("", "离职")];
    const offers = [ev("2026-12-16", "Offer"), ev("2026-11-01", "Offer"), ev("2026-10-01", "Offer"), ev("2026-09-01", "Offer"), ev("2026-08-01", "Offer")];
    // Ten events go in; the undated departure is dropped, and of the nine left the oldest,
    // 2025-05-05, falls to the limit of eight.
    const merged = mergeRecent([hires, departures, offers]);
    expect(merged.map((e) => e.at)).toEqual(["2026-12-16", "2026-12-05", "2026-12-03", "2026-11-01", "2026-10-01", "2026-09-01", "2026-08-01", "2026-01-01"]);
    // An exact match: a tie key left in the answer, even an empty one, would fail here.
    expect(merged[0]).toEqual({ at: "2026-12-16", type: "Offer", text: "Offer@2026-12-16" });
  });

  it("orders one day by the later tie key first", () => {
    // The ties compare as text, "2x" over "1b" over "0a", whatever list an event came from.
    const merged = mergeRecent([[ev("2026-12-01", "入职", "1b")], [ev("2026-12-01", "Offer", "2x")], [ev("2026-12-01", "离职", "0a")]]);
    expect(merged.map((e) => e.type)).toEqual(["Offer", "入职", "离职"]);
  });
});

describe("money and counts", () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ["12", 12],
    ["abc", 0],
    [3.5, 3.5],
  ])("count(%j) = %s", (value, n) => {
    expect(count(value)).toBe(n);
  });

  it("rounds yuan to fen", () => {
    expect(yuan(1234.565)).toBeCloseTo(1234.57, 2);
    // The sum is 0.30000000000000004 in floating point; times 100 and rounded it is 30, and 30 /
    // 100 is exactly 0.3, so toBe holds.
    expect(yuan(0.1 + 0.2)).toBe(0.3);
  });
});
