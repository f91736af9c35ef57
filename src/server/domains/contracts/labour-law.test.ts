/*
 * Pins the day arithmetic, the limits and the exact wording of the labour contract rules, using
 * literal dates and no database or clock. The first blocks call the single rules directly:
 * probation limits, month steps, length of service and consecutive fixed terms. The later ones
 * pass people, contracts and a chosen "today" to findContractGaps and look at the gaps it returns.
 * Small builders supply a valid record, and each case changes only what it is about. Many messages
 * are compared in full, so a change of wording fails here as well.
 */
import { describe, expect, it } from "vitest";
import { findContractGaps, probationEndFor, ALARM_TEXT, type GapContract, type GapEmployee } from "./contract-gaps.js";
import { addMonthsToDay, consecutiveFixedTerms, openEndedRight, probationEndOf, probationLimit, termProblem, yearsAndMonths, type ChainContract } from "./labour-law.js";
import { addDays } from "../../time.js";

// The end date is the last day of the term, so 1 January to 31 December is a full year. The fixed
// terms come in pairs around three months, one year and three years, a day short and then exact. A
// limit of 0 means no probation may be agreed at all.
describe("probation limit of each term (第十九条)", () => {
  it.each([
    // term, start, end, most months
    ["固定期限", "2027-01-01", "2027-03-30", 0], // two months and 30 days: under three months
    ["固定期限", "2027-01-01", "2027-03-31", 1], // exactly three months
    ["固定期限", "2027-01-01", "2027-12-30", 1], // a day short of a year
    ["固定期限", "2027-01-01", "2027-12-31", 2], // one year
    ["固定期限", "2027-01-01", "2029-12-30", 2],
    ["固定期限", "2027-01-01", "2029-12-31", 6], // three years
    // Three years from a leap day end with February 2027, on its last day, the 28th.
    ["固定期限", "2024-02-29", "2027-02-27", 2],
    ["固定期限", "2024-02-29", "2027-02-28", 6],
    ["无固定期限", "2027-01-01", "", 6],
    ["以完成一定工作任务为期限", "2027-01-01", "2030-01-01", 0],
  ])("%s %s ~ %s allows %i months", (term, start, end, months) => {
    expect(probationLimit(term, start, end).months).toBe(months);
  });

  // Each change breaks one rule of an otherwise valid contract. An end on 2027-12-30 is a day
  // short of a year, so the limit is one month and two are refused. Two months from 2027-01-01 end
  // on 2027-02-28, so a probation until 2027-03-01 is one day too long.
  it.each([
    [{ probationMonths: 2, endDate: "2027-12-30" }, "试用期超过法定上限：合同期限 3 个月以上不满 1 年的，试用期不得超过 1 个月（劳动合同法第十九条）"],
    [{ probationMonths: 1, endDate: "2027-02-28" }, "试用期超过法定上限：合同期限不满 3 个月的不得约定试用期（劳动合同法第十九条）"],
    [{ probationMonths: 7, term: "无固定期限", endDate: "" }, "试用期超过法定上限：无固定期限劳动合同的试用期不得超过 6 个月（劳动合同法第十九条）"],
    [{ probationMonths: 1, term: "以完成一定工作任务为期限", endDate: "", taskEnd: "上海仓库项目竣工验收" }, "试用期超过法定上限：以完成一定工作任务为期限的劳动合同不得约定试用期（劳动合同法第十九条）"],
    [{ term: "无固定期限", endDate: "2030-01-01" }, "无固定期限合同没有结束日期，请清空「结束日期」"],
    [{ term: "以完成一定工作任务为期限", endDate: "" }, "以完成一定工作任务为期限的合同须写明「工作任务」（以何项工作完成为合同终止）"],
    [{ endDate: "" }, "「结束日期」不能为空"],
    [{ probationMonths: 2, probationEnd: "2027-03-01" }, "「试用期至」须在 2027-01-01 至 2027-02-28 之间"],
    [{ probationMonths: 1, type: "保密协议" }, "只有劳动合同可以约定试用期"],
  ])("refuses %j", (change, message) => {
    // A term of exactly three years without probation, which allows up to six months. It passes by
    // itself, so the message can only come from the change.
    const base = { type: "劳动合同", term: "固定期限", startDate: "2027-01-01", endDate: "2029-12-31", taskEnd: "", probationMonths: 0, probationEnd: "" };
    expect(termProblem({ ...base, ...change })).toBe(message);
  });

  // These cases sit on the edge of what is allowed: six months on exactly three years, no end date
  // for an open-ended contract, and a task contract that names its task with or without an end
  // date.
  it.each([
    [{ probationMonths: 6 }],
    [{ probationMonths: 6, term: "无固定期限", endDate: "" }],
    [{ term: "以完成一定工作任务为期限", endDate: "", taskEnd: "上海仓库项目竣工验收" }],
    [{ term: "以完成一定工作任务为期限", endDate: "2028-06-30", taskEnd: "上海仓库项目竣工验收" }], // the end once known
    [{ probationMonths: 2, probationEnd: "2027-02-15" }], // a shorter probation within the months
  ])("accepts %j", (change) => {
    const base = { type: "劳动合同", term: "固定期限", startDate: "2027-01-01", endDate: "2029-12-31", taskEnd: "", probationMonths: 0, probationEnd: "" };
    expect(termProblem({ ...base, ...change })).toBeNull();
  });

  // The period normally ends the day before the same day of the later month: 2027-01-01 plus six
  // months is 2027-07-01, so it ends on 2027-06-30. Where the month was clamped no day is taken
  // off, so 2028-02-29 plus twelve months gives 2029-02-28 and not the 27th. Zero months give an
  // empty string, not the day before the start.
  it.each([
    ["2027-01-01", 6, "2027-06-30"],
    // No 31 February: the month's last day ends the period (民法典 第二百零三条).
    ["2027-08-31", 6, "2028-02-29"],
    ["2027-01-31", 1, "2027-02-28"],
    ["2028-02-29", 12, "2029-02-28"],
    ["2027-03-15", 0, ""],
  ])("a probation from %s of %i months ends %s", (start, months, end) => {
    expect(probationEndOf(start, months)).toBe(end);
  });

  // Plain Date overflow would turn 31 January 2027 plus one month into 3 March.
  it("clamps a month's step to the end of the shorter month", () => {
    expect([addMonthsToDay("2027-01-31", 1), addMonthsToDay("2028-01-31", 1), addMonthsToDay("2024-02-29", 12)]).toEqual(["2027-02-28", "2028-02-29", "2025-02-28"]);
  });
});

// Only completed months count, and leftover days are dropped: 2015-03-01 to 2025-02-28 is one day
// short of ten years, so it gives 9 years and 11 months. A start after the end gives zeros, not
// negative numbers.
describe("years and months of service", () => {
  it.each([
    ["2015-03-01", "2025-03-01", 10, 0],
    ["2015-03-01", "2025-02-28", 9, 11],
    ["2020-07-01", "2027-01-01", 6, 6],
    ["2024-02-29", "2025-02-28", 1, 0], // the clamped date counts as the anniversary
    ["2027-01-01", "2026-12-31", 0, 0],
  ])("%s to %s is %i years %i months", (from, to, years, months) => {
    expect(yearsAndMonths(from, to)).toEqual({ years, months });
  });
});

describe("the right to an open-ended contract (第十四条)", () => {
  const c = (id: string, startDate: string, endDate: string, renewedFromId = "", term = "固定期限"): ChainContract => ({ id, term, startDate, endDate, renewedFromId });

  it("comes with ten years of continuous service, counted to the day the next contract begins", () => {
    // A single fixed term, so the count of consecutive terms gives no right and only the length of
    // service decides. Hired on 2015-03-01, the employee reaches ten years on the day the next
    // contract begins; hired a day later, it is 9 years and 11 months.
    const current = c("b", "2022-03-01", "2025-02-28");
    expect(openEndedRight("2015-03-01", current, [current], "2025-03-01").entitled).toBe(true);
    expect(openEndedRight("2015-03-02", current, [current], "2025-03-01").entitled).toBe(false);
  });

  it("comes when the second consecutive fixed term ends, by renewal or by a contract starting the next day", () => {
    const first = c("a", "2019-01-01", "2021-12-31");
    const renewed = c("b", "2022-01-01", "2024-12-31", "a");
    // The same dates without a link to the first contract: starting the day after 2021-12-31 is
    // enough to continue the chain.
    const adjacent = c("b", "2022-01-01", "2024-12-31");
    expect(consecutiveFixedTerms(renewed, [first, renewed])).toBe(2);
    expect(consecutiveFixedTerms(adjacent, [first, adjacent])).toBe(2);
    // Service from 2019 to 2025 is six years, well under ten, so the right can only come from the
    // two terms.
    expect(openEndedRight("2019-01-01", renewed, [first, renewed], "2025-01-01")).toMatchObject({ entitled: true });
    // The first term alone gives no right.
    expect(openEndedRight("2019-01-01", first, [first], "2022-01-01").entitled).toBe(false);
  });

  it("does not count a gap between terms, nor fixed terms from before 2008", () => {
    const first = c("a", "2019-01-01", "2021-12-31");
    const later = c("b", "2022-03-01", "2024-12-31");
    expect(consecutiveFixedTerms(later, [first, later])).toBe(1);
    // The renewal link and the adjoining dates would both join these two, yet the term that ran
    // from 2005 to 2007 stays out of the count.
    const old = c("o", "2005-01-01", "2007-12-31");
    const next = c("n", "2008-01-01", "2010-12-31", "o");
    expect(consecutiveFixedTerms(next, [old, next])).toBe(1);
  });
});

describe("contract gaps", () => {
  // Day 30 after this date is 2027-02-02, the deadline in the messages below. The default contract
  // runs exactly three years from here, and its six months of probation end on 2027-07-02, within
  // the limit.
  const HIRE = "2027-01-03";
  const emp = (change: Partial<GapEmployee> = {}): GapEmployee => ({ id: "e1", name: "林晓", empNo: "E1", deptName: "财务部", status: "试用", type: "全职", hireDate: HIRE, ...change });
  const contract = (change: Partial<GapContract> = {}): GapContract => ({
    id: "c1", employeeId: "e1", no: "HT20270001", status: "履行中", term: "固定期限", startDate: HIRE, endDate: "2030-01-02", signDate: HIRE, renewedFromId: "", probationMonths: 6, probationEnd: "2027-07-02", ...change,
  });
  // Other kinds have to be filtered out: someone still on 试用 a year after hiring also gets a gap
  // for the overdue probation.
  const unsigned = (today: string, contracts: GapContract[] = [], e = emp()) => findContractGaps([e], contracts, today).filter((g) => g.kind === "未签劳动合同");

  // The days left are 30 minus the days since hiring. The level rises to 提醒 at ten days left and
  // to 警告 on day 31, once the deadline has passed. Day 365 is 2028-01-03, the first anniversary,
  // which adds the sentence about the open-ended contract.
  it.each([
    [0, "待签", "入职第 0 天，须在 2027-02-02 前订立书面劳动合同（还剩 30 天）"],
    [19, "待签", "入职第 19 天，须在 2027-02-02 前订立书面劳动合同（还剩 11 天）"],
    [20, "提醒", "入职第 20 天，须在 2027-02-02 前订立书面劳动合同（还剩 10 天）"],
    [30, "提醒", "入职第 30 天，须在 2027-02-02 前订立书面劳动合同（还剩 0 天）"],
    [31, "警告", ALARM_TEXT], // the 31st day after hire
    [365, "警告", `${ALARM_TEXT}；满一年未订立的，视为已订立无固定期限劳动合同`],
  ])("a hire without a contract, %i days on, is %s", (days, level, detail) => {
    expect(unsigned(addDays(HIRE, days))).toEqual([expect.objectContaining({ employeeId: "e1", days, level, detail })]);
  });

  it("goes once a labour contract is signed; a draft without a signing date does not count", () => {
    const today = addDays(HIRE, 25);
    expect(unsigned(today, [contract()])).toEqual([]);
    // The gap still carries the draft's id, so it points to the contract waiting for a signature.
    expect(unsigned(today, [contract({ signDate: "" })])).toEqual([expect.objectContaining({ level: "提醒", contractId: "c1" })]);
  });

  it("runs again from the day after a signed contract ran out, and skips interns, agency staff and future hires", () => {
    // Day 0 is 2027-01-01, the day after the last one covered, and not the hire date. That puts
    // 2027-01-21 at day 20, 2027-02-01 at day 31 and the deadline at 2027-01-31.
    const lapsed = contract({ startDate: "2024-01-01", endDate: "2026-12-31", status: "已到期" });
    expect(unsigned("2027-02-01", [lapsed], emp({ hireDate: "2024-01-01", status: "在职" }))).toEqual([expect.objectContaining({ days: 31, level: "警告" })]);
    expect(unsigned("2027-01-21", [lapsed], emp({ hireDate: "2024-01-01", status: "在职" }))[0].detail).toBe("原合同 HT20270001 已于 2026-12-31 到期，续用第 20 天，须在 2027-01-31 前订立书面劳动合同（还剩 10 天）");
    // On 2027-03-01 the default hire is at day 57, which would be a 警告 for a full-time employee,
    // so the empty result comes from the type.
    expect(unsigned("2027-03-01", [], emp({ type: "实习" }))).toEqual([]);
    expect(unsigned("2027-03-01", [], emp({ type: "外包" }))).toEqual([]);
    expect(unsigned("2027-01-02", [], emp())).toEqual([]);
    expect(unsigned("2027-03-01", [], emp({ status: "已离职" }))).toEqual([]);
  });

  it("flags the open-ended contract due when the second fixed term ends within 90 days", () => {
    const first = contract({ id: "a", no: "HT1", startDate: "2021-01-01", endDate: "2023-12-31", status: "已续签", probationMonths: 0, probationEnd: "" });
    const second = contract({ id: "b", no: "HT2", startDate: "2024-01-01", endDate: "2027-03-31", renewedFromId: "a", probationMonths: 0, probationEnd: "" });
    // About six years of service when the second term ends, so the ten-year rule plays no part and
    // the detail must name the two fixed terms.
    const e = emp({ hireDate: "2021-01-01", status: "在职" });
    const gaps = (today: string) => findContractGaps([e], [first, second], today).filter((g) => g.kind === "应订立无固定期限");
    expect(gaps("2026-12-30")).toEqual([]); // 91 days left
    expect(gaps("2027-01-01")).toEqual([expect.objectContaining({ days: 89, contractId: "b" })]);
    expect(gaps("2027-01-01")[0].detail).toContain("已连续订立二次固定期限劳动合同");
  });

  it("flags a probation beyond the term's limit, a second probation, and probation outlasting its end", () => {
    // 2027-01-03 to 2027-12-31 is two days short of a year, so one month is the limit. In this gap
    // `days` counts how far the agreed probation runs past the lawful end.
    const tooLong = contract({ endDate: "2027-12-31", probationMonths: 3, probationEnd: "2027-04-02" });
    const [g] = findContractGaps([emp({ status: "在职" })], [tooLong], "2027-01-10").filter((x) => x.kind === "试用期超限");
    expect(g.detail).toBe("合同 HT20270001 约定试用期 3 个月，合同期限 3 个月以上不满 1 年的，试用期不得超过 1 个月");
    expect(g.days).toBe(59); // 2027-02-02 to 2027-04-02

    const first = contract({ id: "a", no: "HT1", startDate: "2024-01-01", endDate: "2026-12-31", status: "已续签", probationMonths: 2, probationEnd: "2024-02-29" });
    // Six months are within the limit of a three-year term, so only the repetition is reported,
    // and only on the later contract.
    const again = contract({ id: "b", no: "HT2", startDate: "2027-01-01", endDate: "2029-12-31", renewedFromId: "a", probationMonths: 6, probationEnd: "2027-06-30" });
    const twice = findContractGaps([emp({ hireDate: "2024-01-01", status: "在职" })], [first, again], "2027-01-10").filter((x) => x.kind === "试用期超限");
    expect(twice.map((x) => x.detail)).toEqual(["合同 HT2 再次约定了试用期，同一用人单位与同一劳动者只能约定一次试用期（劳动合同法第十九条）"]);

    const still = findContractGaps([emp()], [contract()], "2027-07-05").filter((x) => x.kind === "试用期超限");
    expect(still).toEqual([expect.objectContaining({ days: 3, detail: "试用期已于 2027-07-02 届满，仍为「试用」状态，请办理转正" })]);
  });

  // A contract with zero months and no end date is treated like no contract at all: six months
  // from 2027-01-03 end on 2027-07-02.
  it("takes the probation's end from the contract, and six months from hiring only where no contract states one", () => {
    expect(probationEndFor(HIRE, [contract({ probationMonths: 2, probationEnd: "2027-03-02" })])).toBe("2027-03-02");
    expect(probationEndFor(HIRE, [contract({ probationMonths: 0, probationEnd: "" })])).toBe("2027-07-02");
    expect(probationEndFor(HIRE, [])).toBe("2027-07-02");
  });
});

describe("the order of the gaps", () => {
  it("puts alarms first, then unsigned contracts, probations and renewals, the most urgent of each first", () => {
    const emp = (id: string, hireDate: string, status = "在职"): GapEmployee => ({ id, name: id, empNo: id, deptName: "", status, type: "全职", hireDate });
    const signed = (id: string, employeeId: string, startDate: string, endDate: string, renewedFromId = ""): GapContract => ({
      id, employeeId, no: id, status: "履行中", term: "固定期限", startDate, endDate, signDate: startDate, renewedFromId, probationMonths: 0, probationEnd: "",
    });
    // Two linked fixed terms, so a second one ending within 90 days of "today" yields the gap for
    // an open-ended contract.
    const chain = (p: string, end: string) => [signed(`${p}1`, p, "2020-01-01", "2022-12-31"), signed(`${p}2`, p, "2023-01-01", end, `${p}1`)];
    // The number in each id is its distance from 2027-01-03: u25 was hired 25 days before, and
    // r10's contract ends in 10 days. People are passed in out of order, so the result cannot
    // simply repeat the input.
    const gaps = findContractGaps(
      [emp("r60", "2020-01-01"), emp("r10", "2020-01-01"), emp("u25", "2026-12-09"), emp("u40", "2026-11-24"), emp("u22", "2026-12-12")],
      [...chain("r60", "2027-03-04"), ...chain("r10", "2027-01-13")],
      "2027-01-03",
    );
    // Urgency runs in opposite directions: more days since hiring put u25 before u22, while fewer
    // days to the end put r10 before r60.
    expect(gaps.map((g) => `${g.level}:${g.employeeId}`)).toEqual(["警告:u40", "提醒:u25", "提醒:u22", "提醒:r10", "提醒:r60"]);
  });
});
