// Each kind of a leaver's records goes on its own day: a hand table of one leaver whose kinds
// have different periods, walked day by day through the day's job, with what is gone and what
// is still kept after each day; a held leaver with the same days keeps everything.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { putSetting } from "../../settings/store.js";
import { RETENTION_KINDS, yearsAfter, type RetentionKind, type RetentionSchedule } from "../../../contract/retention.js";
import { anonymiseDue, kindDueDates, leaversDueBy, pseudonymOf, RETENTION_SETTING, retentionSchedule } from "./retention.js";

/**
 * Assigned once in the suite's setup and shared by the tests that use the database. The erasures
 * stay in that database from test to test, so the tests depend on running in the order written.
 */
let t: TestApp;
/**
 * Two leavers given identical records and dates. Only `held` carries the legal hold, so any
 * difference between them after a day's job comes from that.
 */
let free: string, held: string;

/**
 * Attendance and training share two years and so fall on one day. Contracts also have two years
 * but count from a later end, which gives them a day of their own.
 */
const SCHEDULE: RetentionSchedule = { employeeYears: 3, contractYears: 2, attendanceYears: 2, leaveYears: 4, payYears: 10, reviewYears: 5, trainingYears: 2 };
const LEFT = "2022-06-30";
// The last contract was terminated half a year after the departure was recorded.
const CONTRACT_END = "2022-12-31";

/** One record of each kind for the leaver, with words to be erased, copied from a demo row. */
async function giveRecords(id: string): Promise<void> {
  // The writes run one after another because later rows reuse ids from earlier ones. The fixed id
  // prefixes (`c-`, `a-`, `l-` and so on) are what `kept` and the final assertions look up.
  const db = t.ctx.db;
  await db.updateTable("employees").set({ leaveDate: LEFT, note: "返聘意向" }).where("id", "=", id).execute();
  // Contracts the leaver already had end on the departure day, so the one inserted below is the
  // only later end and alone decides the contracts' due date.
  await db.updateTable("contracts").set({ terminateDate: LEFT }).where("employeeId", "=", id).execute();
  // Any existing row serves as a template: the spread fills the columns this test does not care
  // about, and the fields after it override the ones that matter.
  const contract = await db.selectFrom("contracts").selectAll().limit(1).executeTakeFirstOrThrow();
  await db.insertInto("contracts").values({ ...contract, id: `c-${id}`, no: `HT-RET-${id}`, employeeId: id, remark: "续签一次", terminateDate: CONTRACT_END, terminateReason: "协商一致解除" }).execute();
  const att = await db.selectFrom("attendance").selectAll().limit(1).executeTakeFirstOrThrow();
  await db.insertInto("attendance").values({ ...att, id: `a-${id}`, employeeId: id, date: "2022-06-01", remark: "外出" }).execute();
  await db.insertInto("attendance_punches").values({ id: `p-${id}`, employeeId: id, date: "2022-06-01", clock: "in", at: "2022-06-01T01:00:00.000Z", source: "web", byUserId: "", createdAt: "2022-06-01T01:00:00.000Z" }).execute();
  const leave = await db.selectFrom("leaves").selectAll().limit(1).executeTakeFirstOrThrow();
  await db.insertInto("leaves").values({ ...leave, id: `l-${id}`, employeeId: id, type: "病假", reason: "住院", startDate: "2022-05-09", endDate: "2022-05-10" }).execute();
  // Points at the leave inserted just above, so the approval belongs to this leaver's leave and
  // should disappear along with it.
  const approval = await db.selectFrom("approvals").selectAll().where("kind", "=", "leave").limit(1).executeTakeFirstOrThrow();
  await db.insertInto("approvals").values({ ...approval, id: `ap-${id}`, recordId: `l-${id}`, applicantEmployeeId: id }).execute();
  const review = await db.selectFrom("reviews").selectAll().limit(1).executeTakeFirstOrThrow();
  // Mixes what must survive (name, weight, scores) with two free-text comments that must be
  // blanked, so the last test can tell a selective erasure from a wholesale one.
  const goals = JSON.stringify([{ id: "g1", name: "回款", measure: "金额", weight: 100, selfScore: 80, selfComment: "家中有事", score: 75, headComment: "需改进" }]);
  // Removes any review the leaver already has for the borrowed cycle, leaving just one for that
  // cycle after the insert.
  await db.deleteFrom("reviews").where("employeeId", "=", id).where("cycleId", "=", review.cycleId).execute();
  await db.insertInto("reviews").values({ ...review, id: `r-${id}`, employeeId: id, comment: "沟通欠佳", goals, calibrationReason: "名额", finalScore: 75 }).execute();
  const enrol = await db.selectFrom("enrollments").selectAll().limit(1).executeTakeFirstOrThrow();
  // The same precaution for the borrowed course: an enrolment already there goes before the new
  // one is added.
  await db.deleteFrom("enrollments").where("employeeId", "=", id).where("courseId", "=", enrol.courseId).execute();
  await db.insertInto("enrollments").values({ ...enrol, id: `en-${id}`, employeeId: id, certificate: "CERT-001" }).execute();
  // The note is to be erased while the amount of 12000 must remain, which the last test checks.
  await db.insertInto("bonuses").values({ id: `b-${id}`, employeeId: id, year: 2021, amount: 12000, method: "单独计税", payMonth: "2022-01", note: "年终奖", createdAt: "2022-01-05T00:00:00.000Z" }).execute();
}

/** The kinds that still name the person or still exist. */
async function kept(id: string): Promise<RetentionKind[]> {
  // Reads the tables directly instead of the module's own erasure records, so a kind counts as
  // gone only when its data really changed.
  const db = t.ctx.db;
  // `executeTakeFirst` resolves to undefined when no row matches, so this turns a lookup into
  // "does the row still exist".
  const one = async (q: Promise<unknown>) => (await q) !== undefined;
  const e = await db.selectFrom("employees").select(["name", "idCard", "note"]).where("id", "=", id).executeTakeFirstOrThrow();
  const lines = await db.selectFrom("payroll_lines").select("name").where("employeeId", "=", id).execute();
  // Kinds are erased in two ways. Attendance and leaves are deleted, and count as kept while
  // either of their two rows remains. Contracts, reviews, trainings and bonuses are blanked in
  // place, so their lookups throw if the row itself has vanished. Pay counts as kept while one
  // payroll line still has another name than the pseudonym or the bonus note is still there.
  const state: Record<RetentionKind, boolean> = {
    person: e.name !== pseudonymOf(id) && e.idCard !== "" && e.note !== "",
    contracts: (await db.selectFrom("contracts").select("remark").where("id", "=", `c-${id}`).executeTakeFirstOrThrow()).remark !== "",
    attendance: (await one(db.selectFrom("attendance").select("id").where("id", "=", `a-${id}`).executeTakeFirst())) || (await one(db.selectFrom("attendance_punches").select("id").where("id", "=", `p-${id}`).executeTakeFirst())),
    leaves: (await one(db.selectFrom("leaves").select("id").where("id", "=", `l-${id}`).executeTakeFirst())) || (await one(db.selectFrom("approvals").select("id").where("id", "=", `ap-${id}`).executeTakeFirst())),
    pay: lines.some((l) => l.name !== pseudonymOf(id)) || (await db.selectFrom("bonuses").select("note").where("id", "=", `b-${id}`).executeTakeFirstOrThrow()).note !== "",
    reviews: (await db.selectFrom("reviews").select("comment").where("id", "=", `r-${id}`).executeTakeFirstOrThrow()).comment !== "",
    trainings: (await db.selectFrom("enrollments").select("certificate").where("id", "=", `en-${id}`).executeTakeFirstOrThrow()).certificate !== "",
  };
  // Follows the order of `RETENTION_KINDS`, so the result can be compared with a filtered copy of
  // that list without sorting.
  return RETENTION_KINDS.map((k) => k.kind).filter((k) => state[k]);
}

/**
 * The detail reads "number → pseudonym · label · how", so the second part after splitting is the
 * kind's label. The arrow in the pattern keeps a number from matching a longer one that starts
 * with the same digits.
 */
const erasureLog = async (empNo: string) =>
  (await t.ctx.db.selectFrom("audits").select(["action", "detail", "userName"]).where("module", "=", "employee").where("detail", "like", `${empNo} → %`).orderBy("seq").execute()).map((a) => `${a.action}|${a.detail.split(" · ")[1]}`);

let empNo: Record<string, string>;
/**
 * Amounts as they stood before any erasure, compared again once every kind has gone.
 */
let pay: { runId: string; net: number; gross: number; tax: number }[];

beforeAll(async () => {
  t = await createTestApp();
  const leavers = (await t.ctx.db.selectFrom("employees").select(["id", "empNo"]).where("status", "=", "已离职").orderBy("empNo").execute());
  // `giveRecords` adds no payroll lines, so both leavers must already have some; otherwise the pay
  // kind would be tested on the bonus alone.
  const paid = new Set((await t.ctx.db.selectFrom("payroll_lines").select("employeeId").distinct().execute()).map((r) => r.employeeId));
  const withPay = leavers.filter((l) => paid.has(l.id));
  expect(withPay.length).toBeGreaterThanOrEqual(2);
  [free, held] = withPay.map((l) => l.id);
  empNo = Object.fromEntries(leavers.map((l) => [l.id, l.empNo]));
  // Records come first for both, then the hold for one, so the two start from the same data.
  for (const id of [free, held]) await giveRecords(id);
  await t.ctx.db.updateTable("employees").set({ legalHold: 1, legalHoldReason: "劳动争议仲裁中" }).where("id", "=", held).execute();
  await putSetting(t.ctx.db, RETENTION_SETTING, { ...SCHEDULE });
  pay = await t.ctx.db.selectFrom("payroll_lines").select(["runId", "net", "gross", "tax"]).where("employeeId", "=", free).orderBy("runId").execute();
  expect(pay.length).toBeGreaterThan(0);
});
afterAll(async () => {
  await t.close();
});

describe("the days of each kind", () => {
  it("counts from the departure, contracts from their own end when later, 29 February to 1 March", () => {
    // Contracts take the later of the two dates: 2022-12-31 plus two years is 2024-12-31. The
    // others add their years to 2022-06-30, so pay with ten years falls on 2032-06-30.
    expect(kindDueDates(LEFT, CONTRACT_END, SCHEDULE)).toEqual({
      person: "2025-06-30", contracts: "2024-12-31", attendance: "2024-06-30", leaves: "2026-06-30", pay: "2032-06-30", reviews: "2027-06-30", trainings: "2024-06-30",
    });
    // A contract that ended before the departure counts from the departure.
    expect(kindDueDates(LEFT, "2021-12-31", SCHEDULE).contracts).toBe("2024-06-30");
    // 2027 has no 29 February, so three years on becomes 1 March; 2028 has one, so four years on
    // keeps the day.
    expect(kindDueDates("2024-02-29", "", { ...SCHEDULE, employeeYears: 3, leaveYears: 4 })).toMatchObject({ person: "2027-03-01", leaves: "2028-02-29" });
    // Centuries are leap years only every 400 years.
    expect([yearsAfter("2096-02-29", 4), yearsAfter("1996-02-29", 4)]).toEqual(["2100-03-01", "2000-02-29"]);
  });

  it("reads a schedule stored before kinds were told apart: contracts follow the record, leaves attendance", async () => {
    await putSetting(t.ctx.db, RETENTION_SETTING, { employeeYears: 6, attendanceYears: 4 });
    // Contracts take the six years of the record and leaves the four of attendance. Pay, reviews
    // and training have nothing stored to follow and get defaults.
    expect(await retentionSchedule(t.ctx.db)).toEqual({ employeeYears: 6, contractYears: 6, attendanceYears: 4, leaveYears: 4, payYears: 30, reviewYears: 3, trainingYears: 3 });
    // A stored value below a kind's floor falls back rather than erasing early.
    await putSetting(t.ctx.db, RETENTION_SETTING, { ...SCHEDULE, contractYears: 1, payYears: 5 });
    // Pay of 10 years is accepted by the other tests while 5 comes back as 30, so a value that is
    // too low is replaced by a fallback, not raised to the floor.
    expect(await retentionSchedule(t.ctx.db)).toMatchObject({ contractYears: 3, payYears: 30 });
    // Puts the hand schedule back, since the tests below read it from the settings and would
    // otherwise run on other dates.
    await putSetting(t.ctx.db, RETENTION_SETTING, { ...SCHEDULE });
  });

  it("previews, a fortnight ahead, only the kinds ending in the window", async () => {
    const items = await leaversDueBy(t.ctx.db, "2024-07-15");
    const mine = items.filter((i) => i.employeeId === free || i.employeeId === held);
    // The item's date is that of its earliest kind. A held leaver is listed too, with the flag
    // set, instead of being left out.
    expect(mine.map((i) => [i.employeeId, i.dueDate, i.legalHold])).toEqual([
      [free, "2024-06-30", false],
      [held, "2024-06-30", true],
    ]);
    // The item also carries kinds that end years later, such as pay in 2032, so the window has to
    // be applied to them again.
    expect(mine[0].kinds.filter((k) => k.dueDate <= "2024-07-15").map((k) => k.kind)).toEqual(["attendance", "trainings"]);
    expect(mine[0].kinds.find((k) => k.kind === "pay")).toEqual({ kind: "pay", label: "工资与个税记录", dueDate: "2032-06-30", erasedAt: "" });
  });
});

describe("the day's job walks one leaver through the schedule", () => {
  const ALL = RETENTION_KINDS.map((k) => k.kind);
  // Each day, the kinds that go that day; the rest of what went before stays gone.
  const DAYS: [string, RetentionKind[]][] = [
    ["2024-06-29", []],
    ["2024-06-30", ["attendance", "trainings"]],
    ["2024-12-30", []],
    ["2024-12-31", ["contracts"]],
    ["2025-06-30", ["person"]],
    ["2026-06-29", []],
    ["2026-06-30", ["leaves"]],
    ["2027-06-30", ["reviews"]],
    ["2032-06-29", []],
    ["2032-06-30", ["pay"]],
  ];
  // Grows from one row of `DAYS` to the next, so the rows must run in order; a single row run
  // alone would expect too little to be gone.
  const gone: RetentionKind[] = [];
  it.each(DAYS)("on %s erases %j", async (day, kinds) => {
    await anonymiseDue(t.ctx, day);
    // Run twice the same day: nothing twice.
    await anonymiseDue(t.ctx, day);
    gone.push(...kinds);
    // After 2024-12-31, for example, `gone` holds attendance, trainings and contracts, which
    // leaves person, leaves, pay and reviews.
    expect(await kept(free)).toEqual(ALL.filter((k) => !gone.includes(k)));
    const labels = RETENTION_KINDS.filter((k) => gone.includes(k.kind)).map((k) => k.label);
    // Sorted lists keep duplicates, so a kind audited again by the second run would make this
    // fail.
    expect((await erasureLog(empNo[free])).map((l) => l.split("|")[1]).sort()).toEqual([...labels].sort());
    // Under a legal hold, nothing at all.
    expect(await kept(held)).toEqual(ALL);
    expect(await erasureLog(empNo[held])).toEqual([]);
  });

  it("kept every pay amount under the pseudonym, and audited each kind as the system", async () => {
    expect(await t.ctx.db.selectFrom("payroll_lines").select(["runId", "net", "gross", "tax"]).where("employeeId", "=", free).orderBy("runId").execute()).toEqual(pay);
    expect((await t.ctx.db.selectFrom("bonuses").select("amount").where("id", "=", `b-${free}`).executeTakeFirstOrThrow()).amount).toBe(12000);
    const review = await t.ctx.db.selectFrom("reviews").select(["finalScore", "goals"]).where("id", "=", `r-${free}`).executeTakeFirstOrThrow();
    expect(review.finalScore).toBe(75);
    // Only the two comments are emptied; the goal, its weight and both scores are unchanged.
    expect(JSON.parse(review.goals)).toEqual([{ id: "g1", name: "回款", measure: "金额", weight: 100, selfScore: 80, selfComment: "", score: 75, headComment: "" }]);
    const c = await t.ctx.db.selectFrom("contracts").select(["no", "startDate", "terminateDate", "terminateReason"]).where("id", "=", `c-${free}`).executeTakeFirstOrThrow();
    expect(c).toMatchObject({ terminateDate: CONTRACT_END, terminateReason: "" });
    expect(c.no).not.toBe("");
    const log = await t.ctx.db.selectFrom("audits").select(["action", "detail", "userName"]).where("detail", "like", `${empNo[free]} → %`).orderBy("seq").execute();
    // One entry per kind over the whole walk, although the job ran twice on each day.
    expect(log).toHaveLength(ALL.length);
    expect(log.find((l) => l.action === "匿名化离职员工")!.detail).toBe(`${empNo[free]} → ${pseudonymOf(free)} · 人员档案与联系方式 · 保存期限届满（2025-06-30）`);
    expect(new Set(log.map((l) => l.userName))).toEqual(new Set(["系统"]));
    // Done with: not listed again.
    expect((await leaversDueBy(t.ctx.db, "2040-01-01")).some((i) => i.employeeId === free)).toBe(false);
  });

  it("erases the held leaver's every ended kind at once after the hold is lifted", async () => {
    await t.ctx.db.updateTable("employees").set({ legalHold: 0, legalHoldReason: "" }).where("id", "=", held).execute();
    // This is the latest due date of all the kinds, so a single run has to clear everything the
    // hold had kept back.
    await anonymiseDue(t.ctx, "2032-06-30");
    expect(await kept(held)).toEqual([]);
    expect(await erasureLog(empNo[held])).toHaveLength(ALL.length);
  });
});
