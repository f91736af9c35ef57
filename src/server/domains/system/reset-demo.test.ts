// The demo reset: super administrators only, demo installations only, a backup first, then
// the demo company afresh in one transaction with the audit log, settings and the caller's
// session kept.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import { openBackupCopy } from "../../testing/backup-copy.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

type Method = "GET" | "POST" | "PATCH" | "DELETE";

// These tests share one app and depend on their order. The widened hr role lasts until the first
// successful reset restores the roles, and the reset made by "boss" ends the session behind
// adminCookie, so a later test must log in again.
describe("POST /api/reset-demo on a demo installation", () => {
  let t: TestApp;
  let adminCookie: string;
  // Takes a cookie where t.as takes an account name, so a test can ask whether one particular
  // session outlived the reset.
  const as = (cookie: string, method: Method, url: string, payload?: object) => t.app.inject({ method, url, payload, headers: { cookie } });

  beforeAll(async () => {
    t = await createTestApp();
    adminCookie = await t.login("admin");
  });
  afterAll(async () => {
    await t.close();
  });

  // The type argument of countAll is checked at compile time only; Number() covers database
  // drivers that hand a count back as a string.
  const count = async (table: "employees" | "users" | "departments" | "audits") =>
    Number((await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

  it.each([
    ["hr", "没有权限执行此操作"],
    ["staff", "没有权限执行此操作"],
  ])("refuses %s", async (user, message) => {
    const before = await count("users");
    const res = await t.as(user, { method: "POST", url: "/api/reset-demo", payload: {} });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(message);
    expect(await count("users")).toBe(before);
  });

  it("refuses a system writer who is not a super administrator", async () => {
    // Adds "system:write" to what hr already holds, directly in the table. The refusal below then
    // shows that the permission alone is not enough for a reset.
    const role = await t.ctx.db.selectFrom("roles").select("permissions").where("code", "=", "hr").executeTakeFirstOrThrow();
    await t.ctx.db.updateTable("roles").set({ permissions: JSON.stringify([...JSON.parse(role.permissions), "system:write"]) }).where("code", "=", "hr").execute();
    const res = await t.as("hr", { method: "POST", url: "/api/reset-demo", payload: {} });
    expect(res.statusCode).toBe(403);
  });

  it("backs up, regenerates the demo company and keeps the audit log, settings and the caller's session", async () => {
    // Both baselines are taken before the extra rows go in, while the refused attempts above have
    // left the demo data as generated.
    const demoEmployees = await count("employees");
    const demoDepartments = await count("departments");
    // Changes the reset must undo.
    expect((await as(adminCookie, "POST", "/api/users", { username: "temp1", password: "secret1", name: "临时" })).statusCode).toBe(201);
    await t.ctx.db.insertInto("departments").values({ id: "d_temp", name: "临时部门", code: "TMP", parentId: "", managerId: "", headcount: null, sort: 99, status: "启用", createdAt: "" }).execute();
    await t.ctx.db.updateTable("roles").set({ dataScope: "all" }).where("code", "=", "staff").execute();
    // Unlike the other edits here, this one has to survive: settings is a kept table, and only ids
    // the demo company brings along are replaced.
    await t.ctx.db.updateTable("settings").set({ data: JSON.stringify({ name: "改过的公司", domain: "hr.changed.test" }) }).where("id", "=", "company").execute();
    // Log in before the baselines are read, so this login is already part of the audit and rate
    // counts. The session itself must end with the reset.
    const staffCookie = await t.login("staff");
    const auditsBefore = await count("audits");
    // Sorted by key so the two readings can be compared row by row; the check for a non-empty
    // result keeps that comparison from passing on two empty lists.
    const loginCounts = await t.ctx.db.selectFrom("rate_counts").selectAll().orderBy("key").execute();
    expect(loginCounts).not.toHaveLength(0);

    const res = await as(adminCookie, "POST", "/api/reset-demo", {});
    expect(res.statusCode).toBe(200);
    const { backup } = res.json() as { backup: string };
    // Accepts a name such as pre-reset-20250304-050607.sqlite; the next check narrows the two
    // possible endings to the one this database uses.
    expect(backup).toMatch(/^pre-reset-\d{8}-\d{6}\.(sqlite|dump)$/);
    expect(backup.endsWith(t.ctx.database.copyExtension)).toBe(true);

    // The backup holds the state before the reset.
    const copy = await openBackupCopy(join(t.dataDir, "backups", backup));
    // The account made just before the reset is in the copy, so the copy was taken before the
    // tables were cleared.
    expect(await copy.db.selectFrom("users").select("id").where("username", "=", "temp1").execute()).toHaveLength(1);
    await copy.close();

    // The demo company afresh.
    expect(await count("employees")).toBe(demoEmployees);
    // With d_temp the table held one department more than this, so equality means the extra row
    // went and the demo rows came back without doubles.
    expect(await count("departments")).toBe(demoDepartments);
    expect(await t.ctx.db.selectFrom("users").select("id").where("username", "=", "temp1").executeTakeFirst()).toBeUndefined();
    expect(await t.ctx.db.selectFrom("departments").select("id").where("id", "=", "d_temp").executeTakeFirst()).toBeUndefined();
    expect((await t.ctx.db.selectFrom("roles").select("dataScope").where("code", "=", "staff").executeTakeFirstOrThrow()).dataScope).toBe("self");
    // The query sets no order, so the names are sorted before they are compared.
    const usernames = (await t.ctx.db.selectFrom("users").select("username").execute()).map((u) => u.username).sort();
    expect(usernames).toEqual(["admin", "hr", "manager", "staff"]);

    // Kept: audits (with the reset recorded), settings, the caller's session; others end.
    expect(await count("audits")).toBeGreaterThan(auditsBefore);
    // The entry names the backup, which lets a reader of the log find the copy belonging to this
    // reset.
    const entry = await t.ctx.db.selectFrom("audits").selectAll().where("action", "=", "重置演示数据").executeTakeFirstOrThrow();
    expect(entry.detail).toContain(backup);
    const company = await t.ctx.db.selectFrom("settings").select("data").where("id", "=", "company").executeTakeFirstOrThrow();
    expect(JSON.parse(company.data).domain).toBe("hr.changed.test");
    // The logins counted against the rate limit stay counted.
    expect(await t.ctx.db.selectFrom("rate_counts").selectAll().orderBy("key").execute()).toEqual(loginCounts);
    // The admin session survives because replaceWithDemo deletes the sessions whose token hash
    // differs from the caller's; the staff session falls under that delete and gets 401.
    expect((await as(adminCookie, "GET", "/api/bootstrap")).statusCode).toBe(200);
    expect((await as(staffCookie, "GET", "/api/bootstrap")).statusCode).toBe(401);
    // The demo passwords work again.
    expect((await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "staff", password: "staff123" } })).statusCode).toBe(200);
  });

  // Covers the last branch of keepCaller: no regenerated account has the id or the username of
  // "boss", so the caller's own row is inserted again after the users table was cleared.
  it("a super administrator outside the demo accounts stays logged in with their account", async () => {
    expect((await as(adminCookie, "POST", "/api/users", { username: "boss", password: "boss-pass", name: "老板", roleCode: "super" })).statusCode).toBe(201);
    const bossCookie = await t.login("boss", "boss-pass");
    const res = await as(bossCookie, "POST", "/api/reset-demo", {});
    expect(res.statusCode).toBe(200);
    const me = await as(bossCookie, "GET", "/api/bootstrap");
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({ username: "boss", roleCode: "super" });
    // The admin account exists again, but its session was not the caller's this time, so the old
    // cookie is refused.
    expect((await as(adminCookie, "GET", "/api/bootstrap")).statusCode).toBe(401);
    const usernames = (await t.ctx.db.selectFrom("users").select("username").execute()).map((u) => u.username).sort();
    expect(usernames).toEqual(["admin", "boss", "hr", "manager", "staff"]);
  });

  it("refuses a body with fields", async () => {
    // A fresh login is needed because the preceding reset ended the earlier admin session.
    const cookie = await t.login("admin");
    expect((await as(cookie, "POST", "/api/reset-demo", { keep: true })).statusCode).toBe(400);
  });
});

describe("POST /api/reset-demo outside demo mode", () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ demo: false, config: { adminPassword: "admin123" } });
  });
  afterAll(async () => {
    await t.close();
  });

  it("answers 403 仅演示环境可用 and changes nothing", async () => {
    // admin passes the role check on a demo installation, so the refusal here comes from the mode
    // and carries its own message.
    const res = await t.as("admin", { method: "POST", url: "/api/reset-demo", payload: {} });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("仅演示环境可用");
    // This installation starts without employees, so an empty table shows that no demo company was
    // written.
    const employees = await t.ctx.db.selectFrom("employees").select("id").execute();
    expect(employees).toEqual([]);
  });
});
