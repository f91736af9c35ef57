/*
 * Exercises approval deputies mostly through the HTTP API of a single test app, reading the
 * database where an answer does not show the stored chain, status or audit entry, and calls
 * deputyLoop directly for the loop rules. The blocks share that app and its data, so order
 * matters: the manager's range naming hr, stored by the first test, is what lets hr decide in the
 * second block, until the third block deletes it. The clock must stand at TEST_NOW, inside 14 to
 * 20 December 2026, for that range to be in force.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { employeeOf } from "../../testing/approval-records.js";
import type { ApprovalsAnswer } from "../../../contract/records.js";
import type { DeputiesAnswer } from "../../../contract/deputies.js";
import { parseSteps } from "./approval-store.js";
import { deputyLoop } from "./deputies.js";

let t: TestApp;
let staffEmp: string;
/**
 * Account ids and display names keyed by username, filled once in beforeAll, so expectations
 * compare with what the database holds rather than with literals.
 */
const ids: Record<string, string> = {};
const names: Record<string, string> = {};

beforeAll(async () => {
  t = await createTestApp();
  staffEmp = await employeeOf(t, "staff");
  // The manager heads the staff member's department: their leaves go to the manager first.
  await t.ctx.db.updateTable("departments").set({ managerId: await employeeOf(t, "manager") }).where("id", "=", "d_fe").execute();
  for (const u of await t.ctx.db.selectFrom("users").select(["id", "username", "name"]).execute()) {
    ids[u.username] = u.id;
    names[u.username] = u.name;
  }
});
afterAll(async () => {
  await t.close();
});

/**
 * Moves each filed leave a week on, so that no two fall on the same day: the first is for
 * 2027-03-01, the second for 2027-03-08. Date.UTC counts months from 0 and rolls extra days into
 * the next month, so the counter needs no upper limit.
 */
let week = 0;
async function fileLeave(): Promise<string> {
  const day = new Date(Date.UTC(2027, 2, 1 + 7 * week++)).toISOString().slice(0, 10);
  const res = await t.as("staff", { method: "POST", url: "/api/leaves", payload: { employeeId: staffEmp, type: "事假", startDate: day, endDate: day, days: 1, reason: "" } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().id;
}
/**
 * Returns the raw response without checking it, because the same helper serves accepted ranges and
 * refused ones.
 */
const setDeputy = (user: string, deputy: string, fromDate: string, toDate: string) =>
  t.as(user, { method: "POST", url: "/api/deputies", payload: { deputyUserId: ids[deputy], fromDate, toDate } });
const list = async (user: string): Promise<ApprovalsAnswer> => (await t.as(user, { method: "GET", url: "/api/approvals" })).json();
const decide = (user: string, id: string, approve = true) => t.as(user, { method: "POST", url: `/api/approvals/leave/${id}/decide`, payload: { approve, comment: approve ? "同意" : "请改期" } });

describe("setting a deputy", () => {
  it("stores the range, audits it and lists it", async () => {
    // This range stays in place after the test; the refusals below clash with it or count it, and
    // hr's right to decide later comes from it.
    const res = await setDeputy("manager", "hr", "2026-12-14", "2026-12-20");
    expect(res.statusCode, res.body).toBe(200);
    const answer: DeputiesAnswer = res.json();
    expect(answer.items).toEqual([{ id: expect.any(String), deputyUserId: ids.hr, deputyName: names.hr, fromDate: "2026-12-14", toDate: "2026-12-20" }]);
    expect(answer.candidates.map((c) => c.id)).not.toContain(ids.manager);
    expect((await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "设置审批代理").executeTakeFirstOrThrow()).detail).toContain("2026-12-14 至 2026-12-20");
  });

  // Both ends of a range are included, so the first row clashes through 2026-12-20 alone, the last
  // day of the stored range. The other rows fail on the body itself, before the database is
  // consulted.
  it.each([
    ["an overlapping range", "hr", "2026-12-20", "2026-12-31", 409, "与已设置的代理时段（2026-12-14 至 2026-12-20）重叠，请先删除或调整"],
    ["oneself", "manager", "2027-01-04", "2027-01-08", 400, "不能指定自己为代理人"],
    ["an end before the start", "hr", "2027-01-08", "2027-01-04", 400, "结束日期不能早于开始日期"],
    ["a range already past", "hr", "2026-12-01", "2026-12-10", 400, "代理时段已经过去，请选择今天或以后的日期"],
    ["a day that does not exist", "hr", "2027-02-30", "2027-03-02", 400, "请填写有效的开始和结束日期"],
  ])("refuses %s with a clear message and adds nothing", async (_label, deputy, from, to, status, message) => {
    const res = await setDeputy("manager", deputy, from, to);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    // The one item is the range from the first test, so a refused request has neither added a row
    // nor removed that one.
    expect((await t.as("manager", { method: "GET", url: "/api/deputies" })).json().items).toHaveLength(1);
  });

  it("refuses an account that does not exist or cannot approve", async () => {
    // The dates are valid and free, so the request passes the earlier checks and is stopped by the
    // search among the candidates.
    const res = await t.as("manager", { method: "POST", url: "/api/deputies", payload: { deputyUserId: "u_nobody", fromDate: "2027-01-04", toDate: "2027-01-08" } });
    expect(res.json().error).toBe("代理人须为可使用审批中心的启用账号");
  });

  it("deletes only one's own ranges", async () => {
    const own = (await t.as("manager", { method: "GET", url: "/api/deputies" })).json().items[0].id;
    // The lookup matches the range id and its owner together, so another account's range answers
    // 404 just as an unknown id would.
    expect((await t.as("hr", { method: "DELETE", url: `/api/deputies/${own}` })).statusCode).toBe(404);
  });
});

describe("a deputy deciding", () => {
  // Shared by the next two tests: the first looks at the leave while it waits, the second decides
  // it, so they cannot be swapped.
  let id: string;
  beforeAll(async () => {
    id = await fileLeave();
  });

  it("sees the item as theirs, marked with whom they stand in for, and is told of it", async () => {
    const item = (await list("hr")).items.find((i) => i.id === id)!;
    expect(item).toMatchObject({ mine: true, onBehalfOf: names.manager, waitingSince: TEST_NOW.toISOString() });
    // Naming a deputy takes nothing from the manager: the item stays theirs too, but without the
    // onBehalfOf mark.
    expect((await list("manager")).items.find((i) => i.id === id)).toMatchObject({ mine: true });
    expect((await list("manager")).items.find((i) => i.id === id)?.onBehalfOf).toBeUndefined();
    const bell = (await t.as("hr", { method: "GET", url: "/api/notifications?size=50" })).json().items as { link: string }[];
    expect(bell.some((n) => n.link === `#/approval?item=leave:${id}`)).toBe(true);
  });

  it("decides, and the chain and the audit name both", async () => {
    expect((await decide("hr", id)).statusCode).toBe(200);
    const row = await t.ctx.db.selectFrom("approvals").select("steps").where("recordId", "=", id).executeTakeFirstOrThrow();
    expect(parseSteps(row.steps)[0]!.decidedByName).toBe(`${names.hr}（代 ${names.manager} 审批）`);
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "终审通过请假申请").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit.detail).toContain(`（${names.hr} 代 ${names.manager} 审批）`);
  });

  it("and the original approver deciding at once: exactly one wins", async () => {
    const race = await fileLeave();
    // Sends opposite decisions together, so the final status tells which one was applied.
    // Promise.all keeps the input order: results[0] is hr's approval, results[1] the manager's
    // rejection, whichever finished first.
    const results = await Promise.all([decide("hr", race, true), decide("manager", race, false)]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const row = await t.ctx.db.selectFrom("approvals").select(["revision", "steps"]).where("recordId", "=", race).executeTakeFirstOrThrow();
    expect(row.revision).toBe(1);
    const leave = await t.ctx.db.selectFrom("leaves").select("status").where("id", "=", race).executeTakeFirstOrThrow();
    // Either side may win, so the expected status follows the winner: 已通过 if hr got the 200,
    // otherwise 已驳回.
    expect(leave.status).toBe(results[0]!.statusCode === 200 ? "已通过" : "已驳回");
  });

  it("is not passed on: the deputy's own deputy inherits nothing", async () => {
    // Makes the line manager to hr to admin on the same days. principalsOf follows one step only,
    // so admin stands in for hr but not for the manager, whose level this is.
    expect((await setDeputy("hr", "admin", "2026-12-14", "2026-12-20")).statusCode).toBe(200);
    const next = await fileLeave();
    expect((await list("admin")).items.find((i) => i.id === next)).toBeUndefined();
    expect((await decide("admin", next)).statusCode).toBe(403);
    expect((await decide("hr", next)).statusCode).toBe(200);
  });

  it("ends with the range", async () => {
    // Filed while the range still holds, so that only the change of day can take the item from hr.
    const later = await fileLeave();
    // The day after the range's last day, 2026-12-20.
    t.setNow(new Date("2026-12-21T02:00:00.000Z"));
    try {
      const cookie = await t.login("hr");
      const res = await t.app.inject({ method: "GET", url: "/api/approvals", headers: { cookie } });
      expect((res.json() as ApprovalsAnswer).items.find((i) => i.id === later)).toBeUndefined();
    } finally {
      // Restored in finally because the app is shared: a failed expectation would otherwise leave
      // the later tests on 21 December.
      t.setNow(TEST_NOW);
    }
  });
});

describe("a deputy who is the applicant", () => {
  it("never decides their own request", async () => {
    const mine = (await t.as("manager", { method: "GET", url: "/api/deputies" })).json().items as { id: string }[];
    // The range naming hr covers 14 to 20 December, so the new one for 16 to 18 December would be
    // refused as overlapping unless it went first.
    for (const d of mine) await t.as("manager", { method: "DELETE", url: `/api/deputies/${d.id}` });
    expect((await setDeputy("manager", "staff", "2026-12-16", "2026-12-18")).statusCode).toBe(200);
    const own = await fileLeave();
    expect((await list("staff")).items.find((i) => i.id === own)).toBeUndefined();
    expect((await decide("staff", own)).statusCode).toBe(403);
    // The manager can still decide, so the refusals above concern the applicant and not the state
    // of the leave.
    expect((await decide("manager", own)).statusCode).toBe(200);
  });
});

describe("deputy loops", () => {
  const r = (userId: string, deputyUserId: string, fromDate: string, toDate: string) => ({ userId, deputyUserId, fromDate, toDate });
  // Each row gives the stored ranges, the new one and the expected chain. Every step narrows the
  // days: in the third row A to B starts with 8 to 15 March, B to C leaves 8 to 10, and C to A
  // leaves the 10th alone, which is enough for a loop. In the fourth, 1 to 5 March and 6 to 12
  // March share no day, so the walk stops. In the last, B and C hand back to each other, and the
  // walk ends because it meets B with the same days again.
  it.each<[string, ReturnType<typeof r>[], ReturnType<typeof r>, string[] | null]>([
    ["B back to A over the same days", [r("B", "A", "2027-03-01", "2027-03-10")], r("A", "B", "2027-03-05", "2027-03-06"), ["A", "B", "A"]],
    ["B back to A on other days", [r("B", "A", "2027-03-11", "2027-03-20")], r("A", "B", "2027-03-01", "2027-03-10"), null],
    ["through C, all on one day", [r("B", "C", "2027-03-01", "2027-03-10"), r("C", "A", "2027-03-10", "2027-03-12")], r("A", "B", "2027-03-08", "2027-03-15"), ["A", "B", "C", "A"]],
    ["through C, never on one day together", [r("B", "C", "2027-03-01", "2027-03-05"), r("C", "A", "2027-03-06", "2027-03-12")], r("A", "B", "2027-03-01", "2027-03-12"), null],
    ["a loop that does not include A", [r("B", "C", "2027-03-01", "2027-03-10"), r("C", "B", "2027-03-01", "2027-03-10")], r("A", "B", "2027-03-01", "2027-03-10"), null],
  ])("%s", (_name, existing, added, loop) => {
    expect(deputyLoop(existing, added)).toEqual(loop);
  });

  it("refuses the second half of A→B and B→A for overlapping days, and keeps the first", async () => {
    const first = await setDeputy("hr", "admin", "2027-05-03", "2027-05-07");
    expect(first.statusCode, first.body).toBe(200);
    const res = await setDeputy("admin", "hr", "2027-05-06", "2027-05-10");
    expect(res.statusCode).toBe(409);
    // An overlap with one's own range answers 409 as well, so the wording is what shows that the
    // loop check refused this.
    expect(res.json().error).toContain("又回到了你本人");
    // Only ranges starting in May count here, and none may exist: the refusal is thrown before the
    // insert.
    expect((await t.as("admin", { method: "GET", url: "/api/deputies" })).json().items.filter((i: { fromDate: string }) => i.fromDate.startsWith("2027-05"))).toEqual([]);
    // Days apart are no loop.
    expect((await setDeputy("admin", "hr", "2027-05-10", "2027-05-14")).statusCode).toBe(200);
  });
});
