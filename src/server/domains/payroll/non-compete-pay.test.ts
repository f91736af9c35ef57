/*
 * Checks the pay due to leavers under non-compete agreements at two levels. The first two suites
 * call nonCompeteItems and releaseOf directly with hand-built agreements and compare amounts in
 * fen and labels. The last two start a test app, create leavers through its API, compute months
 * with computeStoredMonth and store the results as runs, so that later months and the terminate
 * route see what earlier ones paid. Those two suites keep their app and leaver ids in variables
 * filled by beforeAll, and they depend on order: each stored run is an input to the computations
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { computeStoredMonth } from "./month-inputs.js";
import { nonCompeteItems, releaseOf, type NonCompeteAgreement } from "./non-compete-pay.js";
import { addMonths } from "../../time.js";
import { exportTable } from "./statutory-exports.js";

/**
 * Rounds because a decimal yuan amount times 100 can land a hair off the whole number of fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * Gives 0 for an empty list, so a month that owes nothing is compared with a plain 0.
 */
const sum = (items: { amount: number }[]) => items.reduce((n, i) => n + i.amount, 0);

// Hand-worked: each figure below was counted on paper.
describe("what a month's run pays under a non-compete agreement", () => {
  // The restriction begins the day after leaveDate, so month 1 is 2027-04-01 to 04-30 and month 12
  // ends on 2028-03-31. An empty endedOn means the agreement has not been ended early; other cases
  // spread this object and change only what they test.
  const twelve: NonCompeteAgreement = { contractId: "ct_a", no: "JZ-1", leaveDate: "2027-03-31", months: 12, compensation: fen(3333.33), endedOn: "" };

  // The rows take both edges of the period and months of 28 to 31 days' kind: February 2028 is a
  // leap month, yet the amount stays 333,333 fen, since a whole restriction month is paid flat and
  // not by its days.
  it.each([
    ["2027-03", 0, ""], // the month of leaving: the restriction has not begun
    ["2027-04", 333333, "竞业限制补偿金（第 1/12 个月，2027-04-01 至 2027-04-30）"],
    ["2027-12", 333333, "竞业限制补偿金（第 9/12 个月，2027-12-01 至 2027-12-31）"],
    ["2028-02", 333333, "竞业限制补偿金（第 11/12 个月，2028-02-01 至 2028-02-29）"],
    ["2028-03", 333333, "竞业限制补偿金（第 12/12 个月，2028-03-01 至 2028-03-31）"],
    ["2028-04", 0, ""], // the period has ended
  ])("a 12-month agreement from 2027-04-01 pays %s: %i fen", (month, amount, label) => {
    // The false says that no run has paid an early end yet. The fourth argument is left out here,
    // which stands for no restriction months paid by other runs.
    const items = nonCompeteItems(twelve, month, false);
    expect(sum(items)).toBe(amount);
    // Joining the labels makes an empty list equal to "" and would also show up a second,
    // unexpected item in the same month.
    expect(items.map((i) => i.label).join("")).toBe(label);
  });

  it("pays each month of the period once, 12 × 3,333.33 = 39,999.96 over twelve runs", () => {
    // Fifteen months, 2027-03 to 2028-05, reach one month before the period and two after it, so
    // payments outside the twelve would be counted too.
    const months = Array.from({ length: 15 }, (_, i) => addMonths("2027-03", i));
    const paid = months.map((m) => sum(nonCompeteItems(twelve, m, false)));
    // The count is checked beside the sum because a skipped month and a doubled one would cancel
    // out in the sum alone.
    expect(paid.filter((p) => p > 0)).toHaveLength(12);
    expect(paid.reduce((a, b) => a + b, 0)).toBe(3_999_996);
  });

  it("follows a restriction beginning mid-month, and a month end the next month lacks (民法典 第二百零三条)", () => {
    // A restriction month is paid in the calendar month it ends in. Month 1 runs from 01-16 to
    // 02-15, so January pays nothing and February pays it; month 2 ends on 03-15 and falls to
    // March.
    const mid = { ...twelve, leaveDate: "2027-01-15", months: 2 };
    expect(["2027-01", "2027-02", "2027-03", "2027-04"].map((m) => nonCompeteItems(mid, m, false).map((i) => i.label))).toEqual([
      [],
      ["竞业限制补偿金（第 1/2 个月，2027-01-16 至 2027-02-15）"],
      ["竞业限制补偿金（第 2/2 个月，2027-02-16 至 2027-03-15）"],
      [],
    ]);
    // The restriction begins on 01-31. Month 1 is cut to 02-28 because February has no later day,
    // but month 2 still ends on 03-30 and month 3 begins on 03-31: the boundaries are counted from
    // the original start. Counting from the shortened end would pull the later months back to the
    // 28th.
    const late = { ...twelve, leaveDate: "2027-01-30", months: 3 };
    expect(["2027-02", "2027-03", "2027-04"].map((m) => nonCompeteItems(late, m, false).map((i) => i.label))).toEqual([
      ["竞业限制补偿金（第 1/3 个月，2027-01-31 至 2027-02-28）"],
      ["竞业限制补偿金（第 2/3 个月，2027-03-01 至 2027-03-30）"],
      ["竞业限制补偿金（第 3/3 个月，2027-03-31 至 2027-04-30）"],
    ]);
  });

  it("an early end in month 4 pays months 1–3, the 20 of 31 days of month 4 and three more months, once", () => {
    const stopped = { ...twelve, endedOn: "2027-07-20" };
    // Month 4 is 2027-07-01 to 07-31: 333,333 × 20 / 31 = 215,053.55 → 215,054 fen; 3 × 333,333 = 999,999.
    expect(releaseOf(stopped)).toEqual({ on: "2027-07-20", month: 4, days: 20, daysOfMonth: 31, partial: 215054, extra: 999999 });
    // Months that finished before the end date keep their ordinary monthly items, although the end
    // is already recorded on the agreement.
    expect(["2027-04", "2027-05", "2027-06"].map((m) => sum(nonCompeteItems(stopped, m, false)))).toEqual([333333, 333333, 333333]);
    // July yields a single item: month 4 was cut short, so its days are folded into the early
    // end's item and no monthly item stands beside it. 215,054 + 999,999 = 1,215,053 fen.
    const july = nonCompeteItems(stopped, "2027-07", false);
    expect(july).toEqual([
      { contractId: "ct_a", kind: "提前解除", month: 4, label: "竞业限制补偿金（2027-07-20 提前解除：第 4 个月 20/31 天 2,150.54 元 + 额外 3 个月 9,999.99 元）", amount: 1215053 },
    ]);
    // Paid by July's run, nothing more; a run later than July pays it when July's did not.
    expect([nonCompeteItems(stopped, "2027-08", true), nonCompeteItems(stopped, "2028-03", true)]).toEqual([[], []]);
    expect(sum(nonCompeteItems(stopped, "2027-08", false))).toBe(1215053);
  });

  it("an end on a restriction month's last day keeps that month whole; one before the restriction or on its last day owes nothing extra", () => {
    // 06-30 is the last day of month 3, so that month is owed whole as a monthly item and the
    // early end's item holds only the extra 3 × 333,333 = 999,999 fen.
    const onMonthEnd = { ...twelve, endedOn: "2027-06-30" };
    expect(nonCompeteItems(onMonthEnd, "2027-06", false).map((i) => [i.kind, i.amount])).toEqual([["月度", 333333], ["提前解除", 999999]]);
    expect(nonCompeteItems(onMonthEnd, "2027-07", true)).toEqual([]);
    // 2027-03-31 is the day of leaving, before the restriction begins, so not even April is owed.
    // 2028-03-31 is the last day of month 12, where nothing is left to cut short and releaseOf
    // gives null.
    expect([nonCompeteItems({ ...twelve, endedOn: "2027-03-31" }, "2027-04", false), releaseOf({ ...twelve, endedOn: "2028-03-31" })]).toEqual([[], null]);
    // An end on the period's last day still leaves month 12 payable as an ordinary month.
    expect(sum(nonCompeteItems({ ...twelve, endedOn: "2028-03-31" }, "2028-03", false))).toBe(333333);
  });
});

describe("a restriction month another run paid is not paid again at an early end", () => {
  // 3,100.00 a month from 2026-11-01: month 1 is November (30 days), month 3 January (31 days).
  const paidWhole: NonCompeteAgreement = { contractId: "ct_b", no: "JZ-2", leaveDate: "2026-10-31", months: 12, compensation: fen(3100), endedOn: "" };
  // The expected item when the month of the end was already paid whole: no days, only 3 × 310,000
  // = 930,000 fen. The item still names the month the end falls in. The choice of 3 or 1 fits just
  // the two dates used below, so another date needs its own month here.
  const extraOnly = (on: string) => ({ contractId: "ct_b", kind: "提前解除", month: on === "2027-01-20" ? 3 : 1, label: `竞业限制补偿金（${on} 提前解除：额外 3 个月 9,300.00 元）`, amount: 930000 });

  // Each row holds a title, the end date, the month being computed, the restriction months paid by
  // other runs, and the expected items.
  it.each([
    // January's run paid month 3 whole; the end on 01-20 then owes only the three months.
    ["ended 01-20, month 3 paid by January's run, in February", "2027-01-20", "2027-02", [1, 2, 3], [extraOnly("2027-01-20")]],
    // January's run rejected (or withdrawn): 3,100 × 20/31 = 2,000.00 for the days, + 9,300.00.
    ["ended 01-20, January's run rejected, in February", "2027-01-20", "2027-02", [1, 2], [{ contractId: "ct_b", kind: "提前解除", month: 3, label: "竞业限制补偿金（2027-01-20 提前解除：第 3 个月 20/31 天 2,000.00 元 + 额外 3 个月 9,300.00 元）", amount: 1130000 }]],
    // January computed again: its own run is not counted, so the days are paid in it, once.
    ["ended 01-20, January computed again", "2027-01-20", "2027-01", [1, 2], [{ contractId: "ct_b", kind: "提前解除", month: 3, label: "竞业限制补偿金（2027-01-20 提前解除：第 3 个月 20/31 天 2,000.00 元 + 额外 3 个月 9,300.00 元）", amount: 1130000 }]],
    // Dated back to 11-15 and recorded in January: November (15/30 = 1,550.00) and December were paid whole.
    ["ended 11-15 after November and December were paid, in January", "2026-11-15", "2027-01", [1, 2], [extraOnly("2026-11-15")]],
    ["ended 11-15 with November's run rejected, in January", "2026-11-15", "2027-01", [2], [{ contractId: "ct_b", kind: "提前解除", month: 1, label: "竞业限制补偿金（2026-11-15 提前解除：第 1 个月 15/30 天 1,550.00 元 + 额外 3 个月 9,300.00 元）", amount: 1085000 }]],
    // A month another run paid is not paid by the month's run as a month either.
    ["running, month 3 paid by another run, in January", "", "2027-01", [3], []],
  ])("%s", (_, endedOn, month, paid, items) => {
    // The release flag is false in every row, so what differs between rows with the same end date
    // comes from the set of paid months. nonCompeteOfMonth builds the same set from the month keys
    // that nonCompetePaid returns.
    expect(nonCompeteItems({ ...paidWhole, endedOn }, month, false, new Set(paid))).toEqual(items);
  });
});

describe("an early end dated back into a month a run paid, through the API and the runs", () => {
  let t: TestApp;
  // Filled in beforeAll and keyed by the part each leaver plays; run, endedInStore and release
  // look the ids up here when called.
  const ids: Record<string, { employee: string; contract: string }> = {};

  // The agreement is made through the API while the employee is still in service, and the
  // departure is then written straight to the database. Leaving on 2027-10-31 makes November 2027
  // month 1, December month 2, January 2028 month 3 and February month 4.
  async function leaver(name: string): Promise<{ employee: string; contract: string }> {
    const emp = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name, deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 10000, allowance: 0 } });
    expect(emp.statusCode).toBe(201);
    const employee = emp.json().id as string;
    const contract = await t.as("admin", {
      method: "POST",
      url: "/api/contracts",
      payload: { employeeId: employee, type: "竞业限制协议", term: "固定期限", startDate: "2020-01-01", endDate: "2027-10-31", signDate: "2020-01-01", restrictionMonths: 12, compensation: 3100 },
    });
    expect(contract.statusCode).toBe(201);
    await t.ctx.db.updateTable("employees").set({ status: "已离职", leaveDate: "2027-10-31" }).where("id", "=", employee).execute();
    return { employee, contract: contract.json().id as string };
  }

  /** Ended as a record written before the refusal existed (or by a run computed meanwhile) leaves it. */
  async function endedInStore(who: string, on: string) {
    // Goes round the terminate route on purpose: that route answers 409 for an end inside a month
    // already paid, which is the very state these cases need.
    await t.ctx.db.updateTable("contracts").set({ status: "已终止", terminateDate: on }).where("id", "=", ids[who].contract).execute();
  }

  /** The month computed and stored as a run of `status`; what it pays each of the three, with the items. */
  async function run(month: string, status = "已发放") {
    // Computed before the month's earlier run is deleted, so a repeated call also shows that a
    // month's own stored payments are not held against it.
    const stored = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, month));
    const runId = `pr_r_${month}`;
    // The run id is fixed by the month, so a repeat replaces the old run. Its lines go first
    // because they refer to it by runId.
    await t.ctx.db.deleteFrom("payroll_lines").where("runId", "=", runId).execute();
    await t.ctx.db.deleteFrom("payrolls").where("id", "=", runId).execute();
    // Only the test's own leavers get stored lines, while the totals are inserted as computed and
    // are not worked out again for this smaller set.
    const mine = stored.lines.filter((l) => Object.values(ids).some((i) => i.employee === l.employeeId));
    await t.ctx.db.insertInto("payrolls").values({ id: runId, month, status, ...stored.totals, paidAt: "", createdAt: "" }).execute();
    // An insert with no rows is not valid SQL, and a month may leave none of the leavers with a
    // line.
    if (mine.length) await t.ctx.db.insertInto("payroll_lines").values(mine.map((l) => ({ runId, ...l }))).execute();
    // Gives the pay in yuan followed by each item's label, or null when the leaver has no line in
    // the month.
    const pays = (who: string) => {
      const l = mine.find((x) => x.employeeId === ids[who].employee);
      return l ? [l.nonCompetePay, ...(JSON.parse(l.nonCompeteDetail) as { label: string }[]).map((i) => i.label)] : null;
    };
    return { refused: pays("refused"), paidFirst: pays("paidFirst"), datedBack: pays("datedBack") };
  }
  // Changing the status is enough to undo a payment: nonCompetePaid skips rejected runs, though
  // their lines stay in the database.
  const setStatus = (month: string, status: string) => t.ctx.db.updateTable("payrolls").set({ status }).where("id", "=", `pr_r_${month}`).execute();
  const release = (date: string) => t.as("admin", { method: "POST", url: `/api/contracts/${ids.refused.contract}/terminate`, payload: { date, reason: "用人单位提前解除竞业限制" } });

  beforeAll(async () => {
    t = await createTestApp();
    // Months the demo company has no run of: its runs are the twelve before the current one.
    ids.refused = await leaver("竞业解除被拒");
    ids.paidFirst = await leaver("竞业整月已付");
    ids.datedBack = await leaver("竞业倒签解除");
  });

  afterAll(async () => {
    await t.close();
  });

  // One long sequence whose steps build on each other: the runs stored, ends written and statuses
  // changed above decide each later expectation, so steps cannot be moved or dropped alone.
  it("pays the three months alone when the month the end falls in was paid whole, and refuses such an end", async () => {
    const month = (k: number, from: string, to: string) => `竞业限制补偿金（第 ${k}/12 个月，${from} 至 ${to}）`;
    expect((await run("2027-11")).datedBack).toEqual([3100, month(1, "2027-11-01", "2027-11-30")]);
    expect((await run("2027-12")).datedBack).toEqual([3100, month(2, "2027-12-01", "2027-12-31")]);
    // Dated back to 11-15, recorded in January: November's 15/30 days were paid whole.
    await endedInStore("datedBack", "2027-11-15");
    // Run before paidFirst's end is written below, so that January pays that leaver's month 3
    // whole. datedBack gets no deduction for December, which was paid although it lies after the
    // end.
    const jan = await run("2028-01");
    expect(jan.datedBack).toEqual([9300, "竞业限制补偿金（2027-11-15 提前解除：额外 3 个月 9,300.00 元）"]);
    expect(jan.paidFirst).toEqual([3100, month(3, "2028-01-01", "2028-01-31")]);
    // Ended on 01-20 after January paid month 3 whole: February owes 9,300.00, not 2,000.00 more.
    await endedInStore("paidFirst", "2028-01-20");
    const feb = await run("2028-02", "待审批");
    // datedBack has no line because January's run already carries its early end. refused has not
    // been ended and simply receives month 4, which runs to 02-29 in a leap year.
    expect(feb).toEqual({ refused: [3100, month(4, "2028-02-01", "2028-02-29")], paidFirst: [9300, "竞业限制补偿金（2028-01-20 提前解除：额外 3 个月 9,300.00 元）"], datedBack: null });

    // Through the contract ledger an end before a paid month's last day is refused, naming it.
    const refusal = (k: number, from: string, to: string, runMonth: string, status: string) =>
      `竞业限制第 ${k}/12 个月（${from} 至 ${to}）的补偿金已在 ${runMonth} 工资单（${status}）中按整月计发，解除日期不能早于 ${to}`;
    const withdraw = "；如需按更早的日期解除，请先撤回 2028-02 工资单";
    // The dates fall in months 1, 3 and 4, yet the refusal names month 4 each time: the latest
    // month paid whole sets the earliest end allowed. The advice to withdraw the run is added
    // here, where it awaits approval, and is absent below, where the run is paid out.
    for (const date of ["2027-11-15", "2028-01-20", "2028-02-28"]) {
      const res = await release(date);
      expect([res.statusCode, res.json().error]).toEqual([409, refusal(4, "2028-02-01", "2028-02-29", "2028-02", "待审批") + withdraw]);
    }
    // February withdrawn (its lines go with it): January's month 3 is the last paid.
    await t.ctx.db.deleteFrom("payroll_lines").where("runId", "=", "pr_r_2028-02").execute();
    await t.ctx.db.deleteFrom("payrolls").where("id", "=", "pr_r_2028-02").execute();
    const byJan = await release("2028-01-20");
    expect([byJan.statusCode, byJan.json().error]).toEqual([409, refusal(3, "2028-01-01", "2028-01-31", "2028-01", "已发放")]);
    // January rejected: December's month 2 is the last paid, and 01-20 may be the end.
    await setStatus("2028-01", "已驳回");
    // One day short of month 2's last day, the closest date that must still be refused.
    const byDec = await release("2027-12-30");
    expect([byDec.statusCode, byDec.json().error]).toEqual([409, refusal(2, "2027-12-01", "2027-12-31", "2027-12", "已发放")]);
    // Accepted because month 3 no longer counts as paid. This changes the contract for good, so
    // the refusals have to be tried before it.
    expect((await release("2028-01-20")).statusCode).toBe(200);
    const stored = await t.ctx.db.selectFrom("contracts").select(["status", "terminateDate"]).where("id", "=", ids.refused.contract).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: "已终止", terminateDate: "2028-01-20" });

    // January computed again pays 3,100 × 20/31 = 2,000.00 + 9,300.00 in its own run, and again
    // the same, not twice; February then pays none of the three.
    const days = "竞业限制补偿金（2028-01-20 提前解除：第 3 个月 20/31 天 2,000.00 元 + 额外 3 个月 9,300.00 元）";
    // With January's run rejected, month 3 is open again for paidFirst too, so both leavers get
    // the 20 days and the three months. datedBack's early end was carried by that same run and is
    // therefore due again, still without days, as November stays paid.
    const again = { refused: [11300, days], paidFirst: [11300, days], datedBack: [9300, "竞业限制补偿金（2027-11-15 提前解除：额外 3 个月 9,300.00 元）"] };
    // The first call replaces the rejected run with a paid-out one; the second recomputes over
    // that run, and must not take its own payment for another month's.
    expect(await run("2028-01")).toEqual(again);
    expect(await run("2028-01")).toEqual(again);
    expect(await run("2028-02")).toEqual({ refused: null, paidFirst: null, datedBack: null });
    const total = await t.ctx.db.selectFrom("payroll_lines").select(["employeeId", "nonCompetePay"]).where("runId", "like", "pr_r_%").execute();
    // Sums in whole fen, converting line by line, so the total carries no floating-point
    // remainder.
    const of = (who: string) => total.filter((l) => l.employeeId === ids[who].employee).reduce((n, l) => n + Math.round(l.nonCompetePay * 100), 0);
    // Months 1 and 2 (6,200.00), the 20 days (2,000.00) and the three months (9,300.00); dated back: 6,200.00 + 9,300.00.
    expect([of("refused"), of("paidFirst"), of("datedBack")]).toEqual([1750000, 1750000, 1550000]);
  });
});

describe("the non-compete compensation through the month's computation", () => {
  let t: TestApp;
  const ids: Record<string, string> = {};

  // Leaving on 2026-12-31 makes January 2027 month 1 and December 2027 month 12. The contract's
  // own end date is a year later and does not shift the period. A given endedOn is written to the
  // contract directly, before any month is run.
  async function leaver(name: string, endedOn = ""): Promise<string> {
    const emp = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name, deptId: "d_fin", hireDate: "2020-01-01", type: "全职", status: "在职", baseSalary: 20000, allowance: 0 } });
    expect(emp.statusCode).toBe(201);
    const id = emp.json().id as string;
    const contract = await t.as("admin", {
      method: "POST",
      url: "/api/contracts",
      payload: { employeeId: id, type: "竞业限制协议", term: "固定期限", startDate: "2020-01-01", endDate: "2027-12-31", signDate: "2020-01-01", restrictionMonths: 12, compensation: 6543.21 },
    });
    expect(contract.statusCode).toBe(201);
    await t.ctx.db.updateTable("employees").set({ status: "已离职", leaveDate: "2026-12-31" }).where("id", "=", id).execute();
    if (endedOn) await t.ctx.db.updateTable("contracts").set({ status: "已终止", terminateDate: endedOn }).where("id", "=", contract.json().id).execute();
    return id;
  }

  /** The month computed and stored as a paid run with the two leavers' lines (their tax history). */
  async function run(month: string) {
    const stored = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, month));
    const mine = stored.lines.filter((l) => l.employeeId === ids.full || l.employeeId === ids.stopped);
    const runId = `pr_t_${month}`;
    await t.ctx.db.deleteFrom("payroll_lines").where("runId", "=", runId).execute();
    await t.ctx.db.deleteFrom("payrolls").where("id", "=", runId).execute();
    // Months have to be stored in order: the cumulative withholding takes the tax of earlier
    // months from these lines.
    await t.ctx.db.insertInto("payrolls").values({ id: runId, month, status: "已发放", ...stored.totals, paidAt: "", createdAt: "" }).execute();
    if (mine.length) await t.ctx.db.insertInto("payroll_lines").values(mine.map((l) => ({ runId, ...l }))).execute();
    // The order of the figures matches the expected arrays below: compensation, gross, base pay,
    // social insurance, housing fund, tax, net.
    const pick = (id: string) => {
      const l = mine.find((x) => x.employeeId === id);
      return l ? [l.nonCompetePay, l.gross, l.base, l.social, l.housing, l.tax, l.net] : null;
    };
    return { full: pick(ids.full), stopped: pick(ids.stopped), detail: mine.find((x) => x.employeeId === ids.stopped)?.nonCompeteDetail };
  }

  beforeAll(async () => {
    t = await createTestApp();
    ids.full = await leaver("竞业全期");
    // The April end is on record from the start, so January to March also show that a later end
    // leaves earlier months as they are.
    ids.stopped = await leaver("竞业提前解除", "2027-04-20");
  });

  afterAll(async () => {
    await t.close();
  });

  it("pays the leavers month by month with the wages' cumulative withholding, no pay or contributions, to the fen", async () => {
    // [竞业限制补偿金, 应发, 基本工资, 社保, 公积金, 个税, 实发]. Each month 6,543.21 − 5,000 = 1,543.21
    // more taxable at 3 %: cumulative tax 46.30, 92.59, 138.89 … (46.2963 × n rounded).
    const jan = await run("2027-01");
    expect(jan.full).toEqual([6543.21, 6543.21, 0, 0, 0, 46.3, 6496.91]);
    expect(jan.stopped).toEqual(jan.full);
    // The tax is the difference of rounded cumulative figures, 92.59 − 46.30 = 46.29, so it is a
    // fen lower than in January and March.
    expect((await run("2027-02")).full).toEqual([6543.21, 6543.21, 0, 0, 0, 46.29, 6496.92]);
    const mar = await run("2027-03");
    expect(mar.full).toEqual([6543.21, 6543.21, 0, 0, 0, 46.3, 6496.91]);
    expect(mar.stopped).toEqual(mar.full);

    // Ended on 20 April, inside month 4 (04-01 to 04-30): 6,543.21 × 20/30 = 4,362.14, plus
    // 3 × 6,543.21 = 19,629.63: 23,991.77. Cumulative 19,629.63 + 23,991.77 − 4 × 5,000 = 23,621.40
    // taxable, 708.64 tax less 138.89 withheld = 569.75.
    const apr = await run("2027-04");
    expect(apr.stopped).toEqual([23991.77, 23991.77, 0, 0, 0, 569.75, 23422.02]);
    expect(JSON.parse(apr.detail!)).toEqual([
      { contractId: expect.any(String), kind: "提前解除", month: 4, label: "竞业限制补偿金（2027-04-20 提前解除：第 4 个月 20/30 天 4,362.14 元 + 额外 3 个月 19,629.63 元）", amount: 23991.77 },
    ]);
    expect(apr.full![0]).toBe(6543.21);
    // April computed again (regenerated) pays the release again in April's own line, not twice.
    expect((await run("2027-04")).stopped![0]).toBe(23991.77);
    // Once: no later month pays the stopped agreement.
    expect((await run("2027-05")).stopped).toBeNull();
  });

  it("leaves a leaver paid only the compensation out of the social insurance file", async () => {
    // Computed only and not stored, so the runs the neighbouring tests build on stay unchanged.
    const stored = await t.ctx.db.transaction().execute((trx) => computeStoredMonth(trx, "2027-01"));
    const rows = stored.lines.map((line) => ({ line, person: { idCard: "", bankName: "", bankAccount: "" }, specialYear: {} }));
    const file = exportTable("social", rows, "2027-01").rows;
    // The file's last row is the total, so it is cut off before the names in the second column are
    // collected.
    const names = file.slice(0, -1).map((r) => r[1]);
    expect(names).not.toContain("竞业全期");
    // Without a name that must be present, an empty file would pass the check above.
    expect(names).toContain(stored.lines.find((l) => l.socialBase > 0)!.name);
    expect(file.at(-1)![1]).toBe(`${names.length} 人`);
  });

  // Relies on the earlier test having stored January to May. The loop runs May again, replacing
  // its run, and goes on to December, so twelve lines exist at the end while paid covers only the
  // loop's eight months.
  it("stops once the period ends: the twelfth month in December, nothing in January", async () => {
    let paid = 0;
    for (let i = 5; i <= 12; i++) {
      const m = await run(`2027-${String(i).padStart(2, "0")}`);
      paid += Math.round(m.full![0] * 100);
      expect(m.stopped).toBeNull();
    }
    // Twelve months, 18,518.52 taxable over the year: 555.56 withheld in all.
    const lines = await t.ctx.db.selectFrom("payroll_lines").select(["nonCompetePay", "tax"]).where("employeeId", "=", ids.full).where("runId", "like", "pr_t_2027-%").execute();
    expect(lines).toHaveLength(12);
    expect(lines.reduce((n, l) => n + Math.round(l.nonCompetePay * 100), 0)).toBe(12 * 654321);
    expect(lines.reduce((n, l) => n + Math.round(l.tax * 100), 0)).toBe(55556);
    expect(paid).toBe(8 * 654321);
    expect((await run("2028-01")).full).toBeNull();
  });
});
