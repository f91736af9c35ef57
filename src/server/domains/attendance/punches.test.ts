// Single clock-ins through their routes: how a day's times build up, the import's rules for
// late, early, missing, rest days and leave, the refusals, and two clock-ins arriving together.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { mergeClock } from "./punch-service.js";
import { DEFAULT_WORKING_HOURS } from "./attendance-rules.js";

/**
 * One app and its database serve every test below, so rows written by one test stay visible to the
 * next. Tests that need an untouched day call `clearDay` first.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

// The test clock stands at Wednesday 2026-12-16 10:00 in Shanghai.
const punch = (employeeId: string, time: string, user = "hr", source = "门禁") => t.as(user, { method: "POST", url: "/api/attendance/punches", payload: { employeeId, time, source } });

/**
 * Rows already present for the day would spoil an expectation: `writePunch` merges a new time into
 * the times it finds, and an approved leave changes how `judgeDay` rates them. The punch log is
 * left alone, so entries in `attendance_punches` pile up across tests.
 */
async function clearDay(employeeId: string, date: string) {
  await t.ctx.db.deleteFrom("attendance").where("employeeId", "=", employeeId).where("date", "=", date).execute();
  // Matches every leave whose span contains the day, so a leave of several days disappears as a
  // whole, not just for this date.
  await t.ctx.db.deleteFrom("leaves").where("employeeId", "=", employeeId).where("startDate", "<=", date).where("endDate", ">=", date).execute();
}

/**
 * Returns all rows of the day instead of the first, so comparing with a list of one element also
 * proves that no second record was made.
 */
async function dayRows(employeeId: string, date: string) {
  return t.ctx.db.selectFrom("attendance").select(["checkIn", "checkOut", "hours", "overtime", "status", "remark"]).where("employeeId", "=", employeeId).where("date", "=", date).execute();
}

describe("the times of a day", () => {
  // With a working day of 09:00 to 18:00 the middle is 13:30, or 810 minutes. A lone 08:58 (538)
  // falls before it and is a clock-in, while a lone 18:30 (1110) is a clock-out. Once two
  // different times exist, only the earliest and latest count, which is why 12:00 between 08:58
  // and 18:02 vanishes.
  it.each([
    ["one morning time is the clock-in", "", "", "08:58", { checkIn: "08:58", checkOut: "" }],
    ["one evening time is the clock-out", "", "", "18:30", { checkIn: "", checkOut: "18:30" }],
    ["a later time becomes the clock-out", "08:58", "", "18:02", { checkIn: "08:58", checkOut: "18:02" }],
    ["a morning time before a lone clock-out becomes the clock-in", "", "18:30", "09:01", { checkIn: "09:01", checkOut: "18:30" }],
    ["a time between the two changes nothing", "08:58", "18:02", "12:00", { checkIn: "08:58", checkOut: "18:02" }],
    ["an earlier time replaces the clock-in", "09:20", "18:02", "08:40", { checkIn: "08:40", checkOut: "18:02" }],
    ["the same minute twice stays one time", "08:58", "", "08:58", { checkIn: "08:58", checkOut: "" }],
  ])("%s", (_name, checkIn, checkOut, clock, expected) => {
    expect(mergeClock(checkIn, checkOut, clock, DEFAULT_WORKING_HOURS)).toEqual(expected);
  });
});

describe("clock-ins from devices and other systems", () => {
  const SALES = "e0031";

  // This test must run before any other that sends clock-ins for `SALES`, because it compares that
  // employee's whole punch log and `clearDay` doesn't empty it.
  it("builds the day's record from its clock-ins and answers it each time", async () => {
    await clearDay(SALES, "2026-12-15");
    const first = await punch(SALES, "2026-12-15T09:12:30+08:00");
    expect(first.statusCode).toBe(200);
    // A single time leaves the day at 缺卡 even though 09:12 is already late; lateness shows only
    // once the second time arrives. The 30 seconds are dropped from the clock text but survive in
    // the log's `at`.
    expect(first.json()).toMatchObject({ employeeId: SALES, date: "2026-12-15", checkIn: "09:12", checkOut: "", status: "缺卡", remark: "缺少下班打卡" });
    // The same moment written in UTC.
    const second = await punch(SALES, "2026-12-15T10:20:00Z", "hr", "考勤机");
    // The same id shows that the upsert handed back the existing row. 10:20 UTC is 18:20 in
    // Shanghai, and 09:12 to 18:20 spans 9 h 08 min; 8.1 is that less one hour, to one decimal.
    expect(second.json()).toMatchObject({ id: first.json().id, checkIn: "09:12", checkOut: "18:20", hours: 8.1, status: "迟到", remark: "迟到 12 分钟" });
    expect(await dayRows(SALES, "2026-12-15")).toEqual([{ checkIn: "09:12", checkOut: "18:20", hours: 8.1, overtime: 0, status: "迟到", remark: "迟到 12 分钟" }]);
    // `at` is stored as an ISO string in UTC, so sorting the text sorts by time whatever offset
    // the sender used.
    const log = await t.ctx.db.selectFrom("attendance_punches").select(["date", "clock", "at", "source"]).where("employeeId", "=", SALES).orderBy("at").execute();
    expect(log).toEqual([
      { date: "2026-12-15", clock: "09:12", at: "2026-12-15T01:12:30.000Z", source: "门禁" },
      { date: "2026-12-15", clock: "18:20", at: "2026-12-15T10:20:00.000Z", source: "考勤机" },
    ]);
  });

  it("judges as the import does: early, overtime, a rest day, an approved leave", async () => {
    // Each case gives the day, its two clock times, and the fields that its judgement must
    // produce.
    const cases: [string, string, string, Record<string, unknown>][] = [
      ["2026-12-14", "08:55", "17:30", { status: "早退", remark: "早退 30 分钟" }],
      ["2026-12-11", "08:50", "20:10", { status: "加班", overtime: 2 }],
      // Sunday.
      ["2026-12-13", "10:00", "15:00", { status: "加班", overtime: 4, remark: "休息日加班" }],
    ];
    // Only the second answer is checked, since the first holds one time and can't yet show early
    // leaving or overtime. Passing `date` to `expect` names the failing case.
    for (const [date, from, to, expected] of cases) {
      await clearDay(SALES, date);
      await punch(SALES, `${date}T${from}:00+08:00`);
      const res = await punch(SALES, `${date}T${to}:00+08:00`);
      expect(res.json(), date).toMatchObject({ checkIn: from, checkOut: to, ...expected });
    }
    // Clearing has to come before the insert below, as `clearDay` would delete the new leave too.
    await clearDay(SALES, "2026-12-10");
    await t.ctx.db.insertInto("leaves").values({ id: "lv_punch", employeeId: SALES, type: "事假", startDate: "2026-12-10", endDate: "2026-12-10", days: 0.5, reason: "", status: "已通过", approverId: null, createdAt: "2026-12-01T00:00:00.000Z", decidedAt: null, comment: "" }).execute();
    // 13:30 lies exactly on the middle of a 09:00 to 18:00 day. `mergeClock` asks for strictly
    // less than the middle to call a time a clock-in, so this one becomes a clock-out.
    const onLeave = await punch(SALES, "2026-12-10T13:30:00+08:00");
    expect(onLeave.json()).toMatchObject({ checkOut: "13:30", status: "请假", remark: "事假（半天）", overtime: 0 });
  });

  // Either request may claim the row first. The result is the same because the merge takes the
  // minimum and maximum of the times; a lost update would leave one of the two fields empty.
  it("two clock-ins of one person arriving together make one record holding both times", async () => {
    await clearDay(SALES, "2026-12-09");
    const [a, b] = await Promise.all([punch(SALES, "2026-12-09T08:59:00+08:00"), punch(SALES, "2026-12-09T18:01:00+08:00")]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(await dayRows(SALES, "2026-12-09")).toEqual([{ checkIn: "08:59", checkOut: "18:01", hours: 8, overtime: 0, status: "正常", remark: "" }]);
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `t`. The first case is 30 minutes ahead of the server,
  // well past the 5 minutes that `CLOCK_SKEW_MS` tolerates. An unknown employee and one outside
  // the scope get the same wording.
  it.each([
    ["a moment after the server's now", () => punch(SALES, "2026-12-16T10:30:00+08:00"), 400, "打卡时间晚于服务器当前时间，请检查考勤设备的时钟"],
    ["a day before the hire date", () => punch(SALES, "2000-01-03T09:00:00+08:00"), 400, /早于「.+」的入职日期/],
    ["someone outside the manager's scope", () => punch("e0032", "2026-12-15T09:00:00+08:00", "manager"), 400, "员工「e0032」不存在或不在你的数据范围内"],
    ["nobody", () => punch("e9999", "2026-12-15T09:00:00+08:00"), 400, "员工「e9999」不存在或不在你的数据范围内"],
    ["an account that sees only itself", () => punch("e0031", "2026-12-15T09:00:00+08:00", "staff"), 403, /本人请在「我的空间」打卡/],
    ["a time without its offset", () => punch(SALES, "2026-12-15T09:00:00"), 400, /打卡时间/],
  ])("refuses %s and writes nothing", async (_name, send, status, message) => {
    // Counting the whole log, not one employee's, also catches a row written under a different id.
    // `Number` is applied on comparison because some database drivers return counts as strings.
    const before = await t.ctx.db.selectFrom("attendance_punches").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    const after = await t.ctx.db.selectFrom("attendance_punches").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The `hr` account may send clock-ins for others, as the tests above show, so it passes the
  // scope check in `punchFor` and the 403 comes from `guardOwnRecord`.
  it("refuses one's own clock-in with a time of one's choosing", async () => {
    const me = (await t.as("hr", { method: "GET", url: "/api/bootstrap" })).json().user.employeeId as string;
    const res = await punch(me, "2026-12-15T09:00:00+08:00");
    expect(res.statusCode).toBe(403);
  });
});

describe("clock-ins from a device's API token", () => {
  it("records the device's moment for its role's scope, with the token as the sender", async () => {
    const made = await t.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "前台考勤机", roleCode: "hr" } });
    expect(made.statusCode).toBe(201);
    const { id, token } = made.json() as { id: string; token: string };
    await clearDay("e0035", "2026-12-15");
    // Sent through `inject` directly because the request must carry the bearer token instead of a
    // signed-in user's session.
    const res = await t.app.inject({ method: "POST", url: "/api/attendance/punches", payload: { employeeId: "e0035", time: "2026-12-15T08:49:00+08:00", source: "考勤机" }, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ employeeId: "e0035", date: "2026-12-15", checkIn: "08:49", checkOut: "" });
    const log = await t.ctx.db.selectFrom("attendance_punches").select(["source", "byUserId"]).where("employeeId", "=", "e0035").executeTakeFirstOrThrow();
    expect(log.source).toBe("考勤机");
    // The log's `byUserId` is the id of the authenticated caller, and for a token that id includes
    // the token's own.
    expect(log.byUserId).toContain(id);
  });
});

describe("clocking in from my space", () => {
  // No time is sent: `punchMine` takes the server's moment, so the fixed test clock decides the
  // result. 10:00 is before the middle of the day and therefore a clock-in.
  it("records now by the server's clock, for the account's own employee", async () => {
    const me = (await t.as("staff", { method: "GET", url: "/api/bootstrap" })).json().user.employeeId as string;
    await clearDay(me, "2026-12-16");
    const res = await t.as("staff", { method: "POST", url: "/api/me/punch" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ employeeId: me, date: "2026-12-16", checkIn: "10:00", checkOut: "", status: "缺卡" });
    const log = await t.ctx.db.selectFrom("attendance_punches").select(["source", "at"]).where("employeeId", "=", me).execute();
    // The exact list holds only while no earlier test here has logged a clock-in for this
    // employee.
    expect(log).toEqual([{ source: "我的空间", at: "2026-12-16T02:00:00.000Z" }]);
  });
});
