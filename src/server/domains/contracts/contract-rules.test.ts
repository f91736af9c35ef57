/*
 * Pins down the contract rules that need neither server nor database: status against the calendar,
 * number format, summary counts, and the start and end of terms. Each date rule gets its day as an
 * argument, so one fixed day stands in for the clock and no test depends on another. The tables
 * sit on the boundaries, such as the last day in force or day 30 against day 31.
 */
import { describe, expect, it } from "vitest";
import { canRenew, canTerminate, statusOn } from "./contract-status.js";
import { formatContractNo } from "./contract-numbers.js";
import { summarizeContracts, type SummaryContract } from "./summary-calc.js";
import { chainEndingOn, forwardChain, termEnd, termStart } from "./demo-chains.js";

const TODAY = "2026-12-16";

describe("statusOn", () => {
  it.each([
    ["履行中", "2026-12-16", "履行中"], // the last day is still in force
    ["履行中", "2026-12-15", "已到期"],
    ["已到期", "2027-01-01", "履行中"], // an end date moved into the future puts it back in force
    ["已到期", "2026-01-01", "已到期"],
    ["已续签", "2026-01-01", "已续签"],
    ["已终止", "2026-01-01", "已终止"],
    ["履行中", "", "履行中"],
  ])("%s ending %j reads %s", (status, end, expected) => {
    // Dates are compared as ISO text, so an end equal to the day is not yet past; an empty end
    // leaves the status as it came.
    expect(statusOn(status, end, TODAY)).toBe(expected);
  });
});

describe("what may be renewed or terminated", () => {
  it.each([
    ["履行中", true, true],
    ["已到期", true, false],
    ["已续签", false, false],
    ["已终止", false, false],
  ])("%s: renew %s, terminate %s", (status, renew, terminate) => {
    expect([canRenew(status), canTerminate(status)]).toEqual([renew, terminate]);
  });
});

describe("formatContractNo", () => {
  it.each([
    ["2026", 1, "HT20260001"],
    ["2026", 42, "HT20260042"],
    ["2027", 9999, "HT20279999"],
    ["2027", 10000, "HT202710000"],
  ])("year %s, number %i gives %s", (year, n, expected) => {
    // Padding only fills up to four digits and never cuts, so 10000 keeps all five and the number
    // grows to eleven characters.
    expect(formatContractNo(year, n)).toBe(expected);
  });
});

describe("summarizeContracts", () => {
  const contract = (id: string, endDate: string): SummaryContract => ({
    id, employeeName: id, empNo: "", deptName: "", no: `NO-${id}`, type: "劳动合同", startDate: "2020-01-01", endDate,
  });

  it.each([
    // days left → expired, d30, d60, d90, in alerts
    [-1, [1, 0, 0, 0], true],
    [0, [0, 1, 1, 1], true],
    [30, [0, 1, 1, 1], true],
    [31, [0, 0, 1, 1], true],
    [60, [0, 0, 1, 1], true],
    [61, [0, 0, 0, 1], true],
    [90, [0, 0, 0, 1], true],
    [91, [0, 0, 0, 0], false],
  ])("a contract with %i days left counts as %j", (days, [expired, d30, d60, d90], alerted) => {
    // Reckoned in UTC, where a day is exactly 86400000 ms: 30 days after 2026-12-16 gives
    // 2027-01-15 in whatever time zone the tests run.
    const end = new Date(Date.parse(`${TODAY}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10);
    const { counts, alerts } = summarizeContracts([contract("a", end)], TODAY);
    // The windows nest: 30 days left counts in d30, d60 and d90, 31 only in d60 and d90, and a
    // contract past its end in none of them.
    expect(counts).toEqual({ total: 1, expired, d30, d60, d90 });
    expect(alerts.map((a) => a.daysLeft)).toEqual(alerted ? [days] : []);
  });

  it("counts a contract without an end date in the total only", () => {
    const { counts, alerts } = summarizeContracts([contract("a", "")], TODAY);
    expect(counts).toEqual({ total: 1, expired: 0, d30: 0, d60: 0, d90: 0 });
    expect(alerts).toEqual([]);
  });

  it("sorts the alerts by days left, the longest expired first", () => {
    const { alerts, counts } = summarizeContracts(
      [contract("b", "2027-01-10"), contract("a", "2026-12-01"), contract("c", "2026-12-16"), contract("d", "2028-01-01"), contract("e", "2026-12-14")],
      TODAY,
    );
    // The contract ending in 2028 is beyond the 90-day window, so it appears in the total but not
    // here.
    expect(alerts.map((a) => [a.id, a.daysLeft])).toEqual([["a", -15], ["e", -2], ["c", 0], ["b", 25]]);
    expect(counts).toEqual({ total: 5, expired: 2, d30: 2, d60: 2, d90: 2 });
  });
});

describe("contract terms of the demo company", () => {
  it.each([
    ["2023-01-01", 3, "2025-12-31"],
    ["2024-02-29", 3, "2027-02-28"], // no 29 February in 2027
    ["2024-02-29", 4, "2028-02-28"],
    ["2023-03-01", 1, "2024-02-29"],
  ])("a %s term of %i years ends on %s", (start, years, end) => {
    // A term ends the day before its anniversary: 2023-03-01 plus one year is 2024-03-01, less a
    // day 2024-02-29.
    expect(termEnd(start, years)).toBe(end);
  });

  it.each([
    ["2025-12-31", 3, "2023-01-01"],
    ["2027-02-28", 3, "2024-03-01"],
    ["2028-02-28", 3, "2025-03-01"], // the day after is 29 February 2028; 2025 has none, so the term starts on 1 March
  ])("the %s end of a %i-year term starts on %s", (end, years, start) => {
    // Counted from the day after the end: 2025-12-31 leads to 2026-01-01, and three years back to
    // 2023-01-01.
    expect(termStart(end, years)).toBe(start);
  });

  it("chains terms from the hire date until one covers the day", () => {
    expect(forwardChain("2019-05-10", 3, "2026-12-16")).toEqual([
      { startDate: "2019-05-10", endDate: "2022-05-09" },
      { startDate: "2022-05-10", endDate: "2025-05-09" },
      { startDate: "2025-05-10", endDate: "2028-05-09" },
    ]);
  });

  it("builds a chain backwards to a chosen end, folding a short start into the first term", () => {
    expect(chainEndingOn("2020-03-01", 3, "2026-12-23")).toEqual([
      { startDate: "2020-03-01", endDate: "2023-12-23" },
      { startDate: "2023-12-24", endDate: "2026-12-23" },
    ]);
    // Here the stretch before 2020-12-24 is over eighteen months and stays a term of its own; in
    // the case above it was under ten months and was folded.
    expect(chainEndingOn("2019-06-01", 3, "2026-12-23")).toEqual([
      { startDate: "2019-06-01", endDate: "2020-12-23" },
      { startDate: "2020-12-24", endDate: "2023-12-23" },
      { startDate: "2023-12-24", endDate: "2026-12-23" },
    ]);
  });
});
