// Roles through the generic roles collection (known permission strings, the fixed wildcard
// role, the four data scopes, changes reaching accounts at their next request) and the
// audit log (newest first, filters, who may read it).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";

/**
 * One test app and one admin session serve the whole run, and role edits are not undone between
 * tests. The payroll, hr and manager roles therefore stay changed once their tests have run, and
 * later checks on the staff role rely on earlier refusals having left it alone.
 */
let t: TestApp;
let adminCookie: string;

beforeAll(async () => {
  t = await createTestApp();
  adminCookie = await t.login("admin");
});
afterAll(async () => {
  await t.close();
});

/**
 * Role ids are "role_" plus the code, so the code alone addresses a role. The cookie default is
 * evaluated at each call, which is why it sees the session that beforeAll sets later.
 */
const patchRole = (code: string, payload: object, cookie = adminCookie) =>
  t.app.inject({ method: "PATCH", url: `/api/roles/role_${code}`, payload, headers: { cookie } });

/**
 * Reads the row past the API, so a test can tell what was stored from what was answered.
 * Permissions are kept as JSON text and parsed here; an unknown code throws instead of giving an
 * empty result.
 */
async function storedRole(code: string) {
  const row = await t.ctx.db.selectFrom("roles").selectAll().where("code", "=", code).executeTakeFirstOrThrow();
  return { permissions: JSON.parse(row.permissions) as string[], dataScope: row.dataScope };
}

describe("roles", () => {
  it("lists the six built-in roles in their order", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/roles?size=50", headers: { cookie: adminCookie } });
    expect(res.statusCode).toBe(200);
    const items = res.json().items as { code: string; builtin: boolean; permissions: unknown }[];
    // The request names no sort, so this order comes from the collection's default, ascending by
    // "sort".
    expect(items.map((r) => r.code)).toEqual(["super", "hr", "payroll", "manager", "staff", "auditor"]);
    expect(items.every((r) => r.builtin === true && Array.isArray(r.permissions))).toBe(true);
  });

  it("saves permissions and data scope; duplicates are kept once, in the order sent", async () => {
    // Four entries go in and three come out: the Set in checkPermissions keeps the first
    // "payroll:write" and drops the third entry. "employee:*" passes because a module's wildcard
    // is among the known strings, while the bare "*" is not.
    const res = await patchRole("payroll", { permissions: ["payroll:write", "payroll:read", "payroll:write", "employee:*"], dataScope: "dept" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ permissions: ["payroll:write", "payroll:read", "employee:*"], dataScope: "dept" });
    expect(await storedRole("payroll")).toEqual({ permissions: ["payroll:write", "payroll:read", "employee:*"], dataScope: "dept" });
  });

  // The numbers arrive as an array but fail the string test, and the bare text fails the array
  // test; both are refused before any lookup among the known permissions, hence the shared
  // message.
  it.each([
    ["an unknown module", { permissions: ["salary:read"] }, "权限列表包含未知的权限：salary:read"],
    ["an unknown action", { permissions: ["employee:delete"] }, "权限列表包含未知的权限：employee:delete"],
    ["the wildcard on another role", { permissions: ["*"] }, "权限列表包含未知的权限：*"],
    ["a list of something else", { permissions: [1, 2] }, "「权限」应为权限字符串的列表"],
    ["a text instead of a list", { permissions: "employee:read" }, "「权限」应为权限字符串的列表"],
    ["an unknown data scope", { dataScope: "company" }, "「数据范围」取值无效，可选：all、deptAndSub、dept、self"],
    ["an emptied name", { name: "" }, "「角色名称」不能为空"],
    ["an emptied data scope", { dataScope: "" }, "「数据范围」不能为空"],
    ["a data scope of null", { dataScope: null }, "「数据范围」不能为空"],
  ])("refuses %s", async (_case, payload, message) => {
    // Taken afresh for each row, so the last expectation proves that the refused update wrote
    // neither permissions nor scope, whatever the role held before.
    const before = await storedRole("staff");
    const res = await patchRole("staff", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await storedRole("staff")).toEqual(before);
  });

  // The hook refuses as soon as "permissions" is present in the patch, without comparing values,
  // so sending the same ["*"] fails too. The scope is compared: only a value other than "all" is
  // refused.
  it.each([
    ["its permissions", { permissions: ["employee:read"] }, "超级管理员的权限不可修改"],
    ["its permissions, even to the same wildcard", { permissions: ["*"] }, "超级管理员的权限不可修改"],
    ["its data scope", { dataScope: "self" }, "超级管理员固定为全部数据"],
  ])("the super administrator role keeps %s", async (_case, payload, message) => {
    const res = await patchRole("super", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await storedRole("super")).toEqual({ permissions: ["*"], dataScope: "all" });
  });

  // Both fields are server-only, so the values sent for them are dropped without an error and the
  // name beside them is still saved.
  it("ignores the code and the built-in flag a body sends", async () => {
    const res = await patchRole("hr", { code: "boss", builtin: false, name: "人事管理员" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: "hr", builtin: true, name: "人事管理员" });
  });

  it("a change reaches the role's accounts at their next request, without logging in again", async () => {
    const managerCookie = await t.login("manager");
    const get = (url: string) => t.app.inject({ method: "GET", url, headers: { cookie: managerCookie } });
    // Shows that the manager can list employees beforehand, so the 403 further down can only come
    // from the role change.
    expect((await get("/api/employees?size=5")).statusCode).toBe(200);
    const before = (await get("/api/bootstrap")).json().user;
    expect(before.dataScope).toBe("deptAndSub");

    const { permissions } = await storedRole("manager");
    // Drops everything under the employee module and keeps the rest in order; the order matters
    // because the answer is later compared with this list as it stands.
    const next = permissions.filter((p) => !p.startsWith("employee:"));
    expect((await patchRole("manager", { permissions: next, dataScope: "self" })).statusCode).toBe(200);

    expect((await get("/api/employees?size=5")).statusCode).toBe(403);
    const after = (await get("/api/bootstrap")).json().user;
    expect(after.permissions).toEqual(next);
    expect(after.dataScope).toBe("self");
  });

  it.each([
    ["hr", 403],
    ["staff", 403],
  ])("%s may not change roles", async (user, status) => {
    // "all" is a valid scope, so the 403 comes from the access check and not from validation of
    // the body.
    const res = await t.as(user, { method: "PATCH", url: "/api/roles/role_staff", payload: { dataScope: "all" } });
    expect(res.statusCode).toBe(status);
    expect((await storedRole("staff")).dataScope).toBe("self");
  });

  it("roles cannot be created or deleted", async () => {
    const create = await t.app.inject({ method: "POST", url: "/api/roles", payload: { name: "新角色" }, headers: { cookie: adminCookie } });
    const remove = await t.app.inject({ method: "DELETE", url: "/api/roles/role_staff", headers: { cookie: adminCookie } });
    // The admin may change roles and role_staff exists, so 404 here means that the collection
    // offers no such operation.
    expect(create.statusCode).toBe(404);
    expect(remove.statusCode).toBe(404);
  });
});

describe("audit log", () => {
  beforeAll(async () => {
    // Entries at distinct moments, by two accounts in two modules.
    const at = (minutes: number) => new Date(TEST_NOW.getTime() + minutes * 60_000);
    // The clock is moved by hand to give the three entries different times, 1, 2 and 3 minutes
    // after TEST_NOW.
    t.setNow(at(1));
    await patchRole("staff", { name: "普通员工" });
    t.setNow(at(2));
    await t.as("hr", { method: "POST", url: "/api/departments", payload: { name: "审计测试部", code: "AUDIT1" } });
    t.setNow(at(3));
    // Sends the name the role already has. The update is still expected in the log, and as the
    // newest entry.
    await patchRole("staff", { name: "普通员工" });
    // With the clock back at TEST_NOW, entries written by later requests are dated before these
    // three, so the one from minute 3 stays on top when sorting by createdAt.
    t.setNow(TEST_NOW);
  });

  const list = (query: string, user = "admin") => t.as(user, { method: "GET", url: `/api/audits?${query}` });

  it("answers newest first as the log tab asks", async () => {
    const res = await list("size=300&sort=createdAt&order=desc");
    expect(res.statusCode).toBe(200);
    const items = res.json().items as { createdAt: string; userName: string; module: string; action: string; detail: string; ip: string }[];
    const times = items.map((e) => e.createdAt);
    // The moments are ISO strings in UTC, so sorting them as text sorts them by time. The copy is
    // needed because sort works in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(items[0]).toMatchObject({ module: "system", action: "修改角色", detail: "普通员工" });
    // With its place in the hash chain and the links of it.
    expect(Object.keys(items[0]).sort()).toEqual(["action", "createdAt", "detail", "hash", "id", "ip", "module", "prevHash", "seq", "userId", "userName"]);
  });

  it("filters by module", async () => {
    const items = (await list("size=300&module=system")).json().items as { module: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((e) => e.module === "system")).toBe(true);
    const none = (await list("size=300&module=payroll")).json().items as { module: string }[];
    // This list may be empty; the point is that no other module's entry appears in it.
    expect(none.every((e) => e.module === "payroll")).toBe(true);
  });

  it("filters by the acting account's name", async () => {
    // The log's userName holds the account's name, not its login, so it is looked up here and
    // encoded for the URL.
    const admin = await t.ctx.db.selectFrom("users").select("name").where("username", "=", "admin").executeTakeFirstOrThrow();
    const items = (await list(`size=300&userName=${encodeURIComponent(admin.name)}`)).json().items as { userName: string; action: string }[];
    expect(items.map((e) => e.action)).toContain("修改角色");
    expect(items.every((e) => e.userName === admin.name)).toBe(true);
  });

  it("filters by the acting account's id", async () => {
    const hr = await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow();
    const items = (await list(`size=300&userId=${hr.id}`)).json().items as { userId: string; action: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((e) => e.userId === hr.id)).toBe(true);
    expect(items.map((e) => e.action)).toContain("登录");
  });

  it("keeps a day range to the company's days (Asia/Shanghai), both ends included", async () => {
    // Either side of midnight in Shanghai (16:00 UTC), and the last moment of the last day.
    const at = ["2026-11-04T15:59:59.999Z", "2026-11-04T16:00:00.000Z", "2026-11-05T15:59:59.999Z", "2026-11-05T16:00:00.000Z"];
    // Inserted directly to control createdAt to the millisecond. In Shanghai, #0 is the last
    // moment of 4 November, #1 and #2 are the first and last of the 5th, and #3 opens the 6th. The
    // module "range" keeps other entries out of the results.
    await t.ctx.db
      .insertInto("audits")
      .values(at.map((createdAt, i) => ({ id: `au_range${i}`, createdAt, userId: "", userName: "", module: "range", action: `#${i}`, detail: "", ip: "", seq: 900000 + i, prevHash: "", hash: `h${i}` })))
      .execute();
    // Sorted by action, so the expectations do not depend on the list's own order.
    const actions = async (query: string) => ((await list(`size=300&module=range&${query}`)).json().items as { action: string }[]).map((e) => e.action).sort();
    expect(await actions("dateFrom=2026-11-05&dateTo=2026-11-05")).toEqual(["#1", "#2"]);
    expect(await actions("dateFrom=2026-11-05")).toEqual(["#1", "#2", "#3"]);
    expect(await actions("dateTo=2026-11-04")).toEqual(["#0"]);
    // Day 31 as an upper bound is the month's last day, not a day of the next month.
    expect(await actions("dateFrom=2026-11-01&dateTo=2026-11-31")).toEqual(["#0", "#1", "#2", "#3"]);
    // These rows carry made-up hashes and empty links, so they must not stay among the chained
    // entries.
    await t.ctx.db.deleteFrom("audits").where("module", "=", "range").execute();
  });

  // hr may read the log here although it was refused a role change above: both collections belong
  // to the system module, where reading and writing are granted separately.
  it.each([
    ["hr", 200],
    ["manager", 403],
    ["staff", 403],
  ])("%s reading the log answers %i", async (user, status) => {
    expect((await list("size=10", user)).statusCode).toBe(status);
  });

  it("is read only", async () => {
    const res = await t.as("admin", { method: "POST", url: "/api/audits", payload: { action: "伪造" } });
    // Even the admin gets 404, since the collection has creation switched off.
    expect(res.statusCode).toBe(404);
  });
});
