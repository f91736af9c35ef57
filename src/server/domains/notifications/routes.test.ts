/*
 * Drives the notification routes and the daily reminders against one test app with a real database
 * behind it. Leaves and payroll runs are created and decided over HTTP, and each account's bell is
 * then read to see who was told and who was not. The blocks share that app and run in order: the
 * tests on reading the bell use the notices that the approval tests left behind. The reminder
 * tests insert contracts directly and call the sending function with a chosen day, except the
 * last, which moves the app's clock and lets a login start the daily work.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import type { NotificationRecord, NotificationsAnswer } from "../../../contract/notifications.js";
import { employeeOf, headOf } from "../../testing/approval-records.js";
import { sendDueNotices } from "./due-service.js";
import { dailyWorkSettled } from "../../http/daily-check.js";

let t: TestApp;
let staffEmp: string;
let managerEmp: string;

beforeAll(async () => {
  t = await createTestApp();
  staffEmp = await employeeOf(t, "staff");
  managerEmp = await employeeOf(t, "manager");
  // The manager heads the staff member's department here, so that the leave goes to an account.
  await t.ctx.db.updateTable("departments").set({ managerId: managerEmp }).where("id", "=", "d_fe").execute();
});
afterAll(async () => {
  await t.close();
});

/**
 * Without a query this reads the first page of 20 notices, which is why the reminder tests below
 * ask for size=99.
 */
const bell = async (user: string, query = ""): Promise<NotificationsAnswer> => (await t.as(user, { method: "GET", url: `/api/notifications${query}` })).json();
/**
 * Links carry the id of the record they open, so an id is enough to pick out the notices about one
 * leave, run or contract.
 */
const about = (answer: NotificationsAnswer, fragment: string): NotificationRecord[] => answer.items.filter((n) => n.link.includes(fragment));
const decide = (user: string, id: string, approve: boolean) =>
  t.as(user, { method: "POST", url: `/api/approvals/leave/${id}/decide`, payload: { approve, comment: approve ? "同意" : "项目上线，请改期" } });

/**
 * The response body is passed as the assertion message, so a refused request shows its reason in
 * the test output.
 */
async function fileLeave(days: number, startDate = "2027-03-01", endDate = "2027-03-05"): Promise<string> {
  const res = await t.as("staff", { method: "POST", url: "/api/leaves", payload: { employeeId: staffEmp, type: "事假", startDate, endDate, days, reason: "家中有事" } });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { id: string }).id;
}

describe("notices of the approval chain", () => {
  // Both following tests work on this one leave: the first finds it waiting at the manager, the
  // second carries it on to its end.
  let id: string;
  beforeAll(async () => {
    id = await fileLeave(5);
  });

  it("tells the approver of the first level, and nobody else, that the leave waits", async () => {
    const manager = about(await bell("manager"), id);
    expect(manager).toHaveLength(1);
    expect(manager[0]).toMatchObject({ kind: "approval", readAt: null, createdAt: TEST_NOW.toISOString(), link: `#/approval?item=leave:${id}` });
    expect(manager[0]!.title).toMatch(/^待你审批：请假申请 · .+ · 事假 5 天（直属上级）$/);
    // The applicant, the next level and the administrator must all be empty at this point; HR
    // hears of the leave only once the manager has approved.
    for (const user of ["staff", "hr", "admin"]) expect(about(await bell(user), id)).toEqual([]);
  });

  it("tells HR when the item moves on to its level, and the applicant when it ends", async () => {
    expect((await decide("manager", id, true)).statusCode).toBe(200);
    expect(about(await bell("hr"), id).map((n) => n.kind)).toEqual(["approval"]);
    // Checked between the two approvals: a step that merely moves the item on must not reach the
    // applicant as a decision.
    expect(about(await bell("staff"), id)).toEqual([]);
    expect((await decide("hr", id, true)).statusCode).toBe(200);
    const staff = about(await bell("staff"), id);
    expect(staff).toHaveLength(1);
    expect(staff[0]).toMatchObject({ kind: "decision", link: `#/me?leave=${id}` });
    expect(staff[0]!.title).toMatch(/已通过$/);
    // The deciders are not told of their own decisions.
    expect(about(await bell("hr"), id).map((n) => n.kind)).toEqual(["approval"]);
  });

  it("tells the applicant of a rejection", async () => {
    const rejected = await fileLeave(1, "2027-04-06", "2027-04-06");
    expect((await decide("manager", rejected, false)).statusCode).toBe(200);
    const staff = about(await bell("staff"), rejected);
    expect(staff.map((n) => [n.kind, /已驳回$/.test(n.title)])).toEqual([["decision", true]]);
  });

  it("leaves no notice behind a decision that was refused", async () => {
    const other = await fileLeave(1, "2027-05-10", "2027-05-10");
    // The total is compared rather than the items, because it also counts notices beyond the first
    // page.
    const before = (await bell("staff")).total;
    // The leave still waits at the manager's level, so HR's approval is refused with 403.
    expect((await decide("hr", other, true)).statusCode).toBe(403);
    expect((await bell("staff")).total).toBe(before);
    expect(about(await bell("hr"), other)).toEqual([]);
  });
});

describe("the payroll run's generator", () => {
  it("is told when the run is paid", async () => {
    const res = await t.as("hr", { method: "POST", url: "/api/payrolls/generate", payload: { month: "2026-12" } });
    expect(res.statusCode, res.body).toBe(201);
    const runId = (res.json() as { id: string }).id;
    // Whoever's turn each level is decides it, until the run is paid.
    for (let level = 0; level < 5; level++) {
      const row = await t.ctx.db.selectFrom("payrolls").select("status").where("id", "=", runId).executeTakeFirstOrThrow();
      if (row.status === "已发放") break;
      let moved = false;
      for (const user of ["admin", "hr", "manager"]) {
        const r = await t.as(user, { method: "POST", url: `/api/approvals/payroll/${runId}/decide`, payload: { approve: true, comment: "同意" } });
        if (r.statusCode === 200) {
          moved = true;
          break;
        }
      }
      expect(moved).toBe(true);
    }
    // HR may also hold approval notices whose links carry this run's id, so the kind is filtered
    // before counting.
    const paid = about(await bell("hr"), runId).filter((n) => n.kind === "payroll");
    expect(paid).toHaveLength(1);
    expect(paid[0]).toMatchObject({ title: "2026-12 工资单已发放", link: `#/payroll?run=${runId}` });
  });
});

describe("reading the bell", () => {
  it("answers the page, the total and the unread count, newest first", async () => {
    const all = await bell("staff", "?page=1&size=50");
    expect(all).toMatchObject({ page: 1, size: 50 });
    // Holds only while the staff account has at most 50 notices, the size of the page asked for.
    expect(all.total).toBe(all.items.length);
    expect(all.unread).toBe(all.items.filter((n) => n.readAt === null).length);
    const stamps = all.items.map((n) => n.createdAt);
    // ISO timestamps sort as text in time order. Notices written under the same clock reading tie,
    // and noticesOf then orders them by id, which keeps the two one-item pages below from showing
    // the same notice.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const first = await bell("staff", "?page=1&size=1");
    const second = await bell("staff", "?page=2&size=1");
    expect(first.items).toHaveLength(1);
    expect(second.items[0]?.id).not.toBe(first.items[0]!.id);
  });

  it("marks listed notices read for their owner only, then all of them", async () => {
    const staff = await bell("staff");
    const manager = await bell("manager");
    const mine = staff.items[0]!.id;
    const theirs = manager.items[0]!.id;
    // The staff account sends its own id together with one of the manager's. The update is
    // restricted to the caller's rows, so the foreign id is passed over without an error and the
    // answer is 1, not 2.
    const res = await t.as("staff", { method: "POST", url: "/api/notifications/read", payload: { ids: [mine, theirs] } });
    expect(res.json()).toEqual({ marked: 1 });
    const after = await bell("staff");
    expect(after.unread).toBe(staff.unread - 1);
    expect(after.items.find((n) => n.id === mine)!.readAt).toBe(TEST_NOW.toISOString());
    expect((await bell("manager")).items.find((n) => n.id === theirs)!.readAt).toBeNull();
    await t.as("staff", { method: "POST", url: "/api/notifications/read", payload: { all: true } });
    expect((await bell("staff")).unread).toBe(0);
    // Compared with the count taken at the start, this shows that "all" also stays within the
    // caller's own notices.
    expect((await bell("manager")).unread).toBe(manager.unread);
  });

  // None of these fits the route's schema: size 0 and page "x" fail the patterns, the empty body
  // and all: false match neither accepted shape, and ids must be an array.
  it.each([
    ["GET", "/api/notifications?size=0", undefined, 400],
    ["GET", "/api/notifications?page=x", undefined, 400],
    ["POST", "/api/notifications/read", {}, 400],
    ["POST", "/api/notifications/read", { all: false }, 400],
    ["POST", "/api/notifications/read", { ids: "ntf_1" }, 400],
  ] as const)("refuses %s %s %j", async (method, url, payload, status) => {
    // An empty object is truthy, so the {} case really sends a body; only the GET rows go without
    // one.
    const res = await t.as("staff", { method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it("answers 401 without login", async () => {
    // Injected into the app directly, because t.as would send the request as a logged-in user.
    expect((await t.app.inject({ method: "GET", url: "/api/notifications" })).statusCode).toBe(401);
    expect((await t.app.inject({ method: "POST", url: "/api/notifications/read", payload: { all: true } })).statusCode).toBe(401);
  });
});

describe("daily reminders of HR", () => {
  // Only the id, the employee and the end date vary. The status has to be the one the reminder
  // query selects, or no notice would come of it.
  const insertContract = (id: string, employeeId: string, endDate: string) =>
    t.ctx.db
      .insertInto("contracts")
      .values({ id, employeeId, type: "固定期限", no: `HT-${id}`, startDate: "2024-01-01", endDate, signDate: "2024-01-01", status: "履行中", remark: "", renewedFromId: "", terminateDate: "", terminateReason: "", createdAt: "2024-01-01T00:00:00.000Z" })
      .execute();

  let outside: string;
  beforeAll(async () => {
    // An employee of the technology centre and one outside it, their contracts ending in 25 days.
    outside = await headOf(t, "d_hr");
    await insertContract("ct_in", staffEmp, "2027-01-10");
    await insertContract("ct_out", outside, "2027-01-10");
    // Hired on 2026-06-25, the employee reaches the end of probation on 2026-12-24, which is 8
    // days after the day the reminders run for.
    await t.ctx.db.updateTable("employees").set({ status: "试用", hireDate: "2026-06-25" }).where("id", "=", staffEmp).execute();
  });

  it("addresses contracts and probations to writers whose scope covers the employee, once", async () => {
    await sendDueNotices(t.ctx.db, "2026-12-16", TEST_NOW.toISOString());
    // The second run must add nothing: the unique pair of account and key makes the insert a
    // no-op, so the counts below stay at one.
    await sendDueNotices(t.ctx.db, "2026-12-16", TEST_NOW.toISOString());
    const hr = await bell("hr", "?size=99");
    expect(about(hr, "ct_in").map((n) => n.kind)).toEqual(["contract"]);
    expect(about(hr, "ct_out")).toHaveLength(1);
    expect(about(hr, "ct_in")[0]!.title).toMatch(/将于 2027-01-10 到期，还剩 25 天$/);
    const manager = await bell("manager", "?size=99");
    expect(about(manager, "ct_in")).toHaveLength(1);
    // The manager may write employee records too, but the scope does not reach the HR department's
    // head, so this contract stays out of the manager's bell.
    expect(about(manager, "ct_out")).toEqual([]);
    const probation = about(hr, `employee?id=${staffEmp}`);
    expect(probation.map((n) => n.kind)).toEqual(["probation"]);
    expect(probation[0]!.title).toMatch(/试用期将于 2026-12-24 结束，还剩 8 天$/);
    for (const user of ["staff"]) expect((await bell(user, "?size=99")).items.filter((n) => n.kind === "contract" || n.kind === "probation")).toEqual([]);
  });

  it("sends the 7-day reminder when that day comes, right after the first answer of the day", async () => {
    // From 4 to 10 January are 6 days, so the 7-day reminder goes out although its exact day has
    // passed, and its title names the days really left.
    t.setNow(new Date("2027-01-04T02:00:00.000Z"));
    // Weeks later the cached session has lapsed: a fresh login makes the day's first request.
    const cookie = await t.login("hr");
    // The reminders run beside the request that triggers them; without waiting here the bell could
    // be read before they are written.
    await dailyWorkSettled(t.ctx);
    const hr: NotificationsAnswer = (await t.app.inject({ method: "GET", url: "/api/notifications?size=99", headers: { cookie } })).json();
    // Stripping each title up to the remaining days leaves "6 天" and "25 天", the newer notice
    // first.
    expect(about(hr, "ct_in").map((n) => n.title.replace(/.*还剩 /, ""))).toEqual(["6 天", "25 天"]);
    t.setNow(TEST_NOW);
  });
});
