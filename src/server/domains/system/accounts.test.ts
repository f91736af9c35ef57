// Account administration through the generic users collection: every rule refused with its
// message, passwords never answered, sessions ended on disable and password reset.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { assertAnotherSuperRemains } from "./account-rules.js";

/**
 * One app and one database serve the whole run, so accounts, sessions and audit entries left by
 * one test are still there for the next. Tests send HTTP requests through the helpers below, then
 * read users, sessions and audits straight from t.ctx.db to see what was really stored. The order
 * of the blocks matters: the hr role gains write access only in the last one, and the tests about
 * the last super administrator need to run before later tests leave extra enabled ones behind.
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

type Method = "GET" | "POST" | "PATCH" | "DELETE";
/**
 * The request is injected into the app without a network socket. Leaving out payload sends no
 * body, which is what the GET and DELETE calls do.
 */
const withCookie = (cookie: string, method: Method, url: string, payload?: object) => t.app.inject({ method, url, payload, headers: { cookie } });
const asAdmin = (method: Method, url: string, payload?: object) => withCookie(adminCookie, method, url, payload);
/**
 * Sends no cookie, so the answer depends on the credentials alone: 200 when they fit, 401 for a
 * wrong password, 403 for a disabled account.
 */
const loginStatus = async (username: string, password: string) =>
  (await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password } })).statusCode;

/**
 * Throws on an unknown name, so a test stops here instead of sending a request to
 * /api/users/undefined.
 */
async function idOf(username: string): Promise<string> {
  const row = await t.ctx.db.selectFrom("users").select("id").where("username", "=", username).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes the lowest id among employees who have not left and whom no account refers to. Accounts
 * without an employee store an empty string; a NULL in that subquery would make "not in" match
 * nothing. The employee is not reserved: a second call before the first one is bound returns the
 * same id.
 */
async function unboundEmployee(): Promise<string> {
  const row = await t.ctx.db
    .selectFrom("employees")
    .select("id")
    .where("status", "!=", "已离职")
    .where("id", "not in", t.ctx.db.selectFrom("users").select("employeeId"))
    .orderBy("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One counter runs across all prefixes, giving u1x, then sp2x, then au3x. Names have to differ
 * because accounts outlive their test and user names are unique without regard to case.
 */
let counter = 0;
const fresh = (prefix = "u") => `${prefix}${++counter}x`;

/**
 * Fields in extra replace the defaults because they are spread last. Tests log in to the new
 * account with "secret1", so that default has to stay in step with them. The response body is
 * passed to expect so that a refused creation shows the server's reason.
 */
async function createAccount(extra: Record<string, unknown> = {}) {
  const username = fresh();
  const res = await asAdmin("POST", "/api/users", { username, password: "secret1", name: "测试账号", roleCode: "staff", employeeId: "", status: "启用", ...extra });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { id: string; username: string };
}

describe("creating accounts", () => {
  it("creates an account bound to an employee that can log in, and never answers the password", async () => {
    const employeeId = await unboundEmployee();
    const res = await asAdmin("POST", "/api/users", { username: "newbie", password: "first-pass", name: "新同事", roleCode: "staff", employeeId, status: "启用" });
    expect(res.statusCode).toBe(201);
    const record = res.json();
    expect(record).toMatchObject({ username: "newbie", name: "新同事", roleCode: "staff", employeeId, status: "启用", lastLoginAt: "" });
    // Both names are checked: password is the field the request sent, passwordHash the column it
    // ends up in.
    expect(record).not.toHaveProperty("password");
    expect(record).not.toHaveProperty("passwordHash");
    const stored = await t.ctx.db.selectFrom("users").select("passwordHash").where("username", "=", "newbie").executeTakeFirstOrThrow();
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain("first-pass");

    const login = await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "newbie", password: "first-pass" } });
    expect(login.statusCode).toBe(200);
    // dataScope was not part of the creation request, so the server has to supply it itself at
    // login.
    expect(login.json().user).toMatchObject({ username: "newbie", roleCode: "staff", employeeId, dataScope: "self" });
  });

  it("defaults the role to staff and the status to 启用", async () => {
    const res = await asAdmin("POST", "/api/users", { username: "defaults1", password: "secret1", name: "默认值" });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ roleCode: "staff", status: "启用", employeeId: "" });
  });

  it("keeps the password exactly as typed, spaces included", async () => {
    const username = fresh("sp");
    // Trimmed, " spaced " would still have 6 characters and pass the minimum length, so creation
    // alone would not reveal a lost space. The two logins below do.
    expect((await asAdmin("POST", "/api/users", { username, password: " spaced ", name: "空格" })).statusCode).toBe(201);
    expect(await loginStatus(username, " spaced ")).toBe(200);
    expect(await loginStatus(username, "spaced")).toBe(401);
  });

  // Each row spoils one field of a valid body. A password of undefined disappears from the JSON,
  // is read as an empty text and so gets the same message as "12345". "hr" matches the stored name
  // exactly and gets the short message; "ADMIN" matches only through lower(), so the message names
  // the stored "admin" and adds the remark about case.
  it.each([
    ["a password under 6 characters", { password: "12345" }, 400, "密码至少 6 位"],
    ["no password", { password: undefined }, 400, "密码至少 6 位"],
    ["a taken user name", { username: "hr" }, 409, "账号「hr」已存在"],
    ["a taken user name in other case", { username: "ADMIN" }, 409, "账号「admin」已存在（账号不区分大小写）"],
    ["a role that does not exist", { roleCode: "nobody" }, 400, "所选角色不存在"],
    ["an unknown employee", { employeeId: "e9999" }, 400, "所选员工不存在"],
    ["a user name with spaces", { username: "a b" }, 400, "账号只能包含字母、数字、下划线、点和短横线，2 到 32 位"],
    ["no name", { name: "" }, 400, "「姓名」不能为空"],
    ["an unknown status", { status: "冻结" }, 400, "「状态」取值无效，可选：启用、停用"],
  ])("refuses %s", async (_case, change, status, message) => {
    // The row's change is spread last, over a fresh user name, so nothing but the changed field
    // can cause the refusal.
    const body: Record<string, unknown> = { username: fresh(), password: "secret1", name: "张三", roleCode: "staff", employeeId: "", status: "启用", ...change };
    const res = await asAdmin("POST", "/api/users", body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
  });

  it("refuses an employee who already has an account", async () => {
    // The employee comes from the existing staff account, so it passes the existence check and
    // fails only on the binding, whose message names the account holding it.
    const staff = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow();
    const res = await asAdmin("POST", "/api/users", { username: fresh(), password: "secret1", name: "重复", employeeId: staff.employeeId });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("该员工已绑定账号「staff」");
  });

  it("audits the creation without the password", async () => {
    const username = fresh("au");
    await asAdmin("POST", "/api/users", { username, password: "audit-secret-77", name: "审计" });
    const entries = await t.ctx.db.selectFrom("audits").selectAll().execute();
    expect(entries.find((e) => e.action === "新增账号" && e.detail === username)).toBeTruthy();
    // Searches every column of every audit entry, not just the entry for this account, so a
    // password written anywhere in the log would be found.
    expect(JSON.stringify(entries)).not.toContain("audit-secret-77");
  });
});

describe("listing accounts", () => {
  it("lists accounts without passwords or hashes", async () => {
    const res = await asAdmin("GET", "/api/users?size=200");
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Record<string, unknown>[];
    // Accounts from earlier tests are in the list too, so the four names only have to be among the
    // answers.
    expect(items.map((u) => u.username)).toEqual(expect.arrayContaining(["admin", "hr", "manager", "staff"]));
    // Matching the raw text also catches a hash that appears under another field name or in a
    // nested object.
    expect(res.body).not.toMatch(/passwordHash|scrypt/);
  });

  // hr may read but not write at this point. The last block gives that role system:write, after
  // which the POST row would no longer answer 403.
  it.each([
    ["manager", "GET", 403],
    ["hr", "GET", 200],
    ["hr", "POST", 403],
    ["staff", "GET", 403],
  ] as const)("%s %s /api/users answers %i", async (user, method, status) => {
    const res = await t.as(user, { method, url: "/api/users", payload: method === "POST" ? { username: fresh(), password: "secret1", name: "x" } : undefined });
    expect(res.statusCode).toBe(status);
  });
});

describe("editing accounts", () => {
  it("accepts the whole form with the user name unchanged", async () => {
    const acc = await createAccount();
    // An edit form sends every field back, the user name included. An unchanged name has to pass
    // here, while the next test shows a different one refused.
    const res = await asAdmin("PATCH", `/api/users/${acc.id}`, { username: acc.username, name: "改名了", roleCode: "hr", employeeId: "", status: "启用" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: acc.username, name: "改名了", roleCode: "hr" });
  });

  it.each([
    ["a new user name", () => ({ username: "renamed" }), 400, "登录账号创建后不可修改"],
    ["a role that does not exist", () => ({ roleCode: "ghost" }), 400, "所选角色不存在"],
    ["a short new password", () => ({ password: "abc" }), 400, "密码至少 6 位"],
    ["an emptied name", () => ({ name: "" }), 400, "「姓名」不能为空"],
    ["an emptied role", () => ({ roleCode: "" }), 400, "「角色」不能为空"],
  ])("refuses %s", async (_case, change, status, message) => {
    const acc = await createAccount();
    const res = await asAdmin("PATCH", `/api/users/${acc.id}`, change());
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    // The status alone would not show that nothing was written, so the row is compared with the
    // values createAccount gave it.
    const row = await t.ctx.db.selectFrom("users").selectAll().where("id", "=", acc.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ username: acc.username, roleCode: "staff", name: "测试账号" });
  });

  it("refuses binding an employee who is bound to another account, and allows keeping one's own", async () => {
    const employeeId = await unboundEmployee();
    const a = await createAccount({ employeeId });
    const b = await createAccount();
    const stolen = await asAdmin("PATCH", `/api/users/${b.id}`, { employeeId });
    expect(stolen.statusCode).toBe(409);
    expect(stolen.json().error).toBe(`该员工已绑定账号「${a.username}」`);
    // assertEmployeeBindable leaves out the account being edited when it looks for another holder.
    // Without that, saving a bound account again would collide with itself.
    expect((await asAdmin("PATCH", `/api/users/${a.id}`, { employeeId, name: "仍然绑定" })).statusCode).toBe(200);
  });

  it("disabling an account ends its sessions and blocks its login until enabled again", async () => {
    const acc = await createAccount();
    const cookie = await t.login(acc.username, "secret1");
    // Shows that the cookie works beforehand, so the 401 further down can only come from disabling
    // the account.
    expect((await withCookie(cookie, "GET", "/api/bootstrap")).statusCode).toBe(200);

    expect((await asAdmin("PATCH", `/api/users/${acc.id}`, { status: "停用" })).statusCode).toBe(200);
    // The session rows themselves must be gone; a 401 alone could also come from a check of the
    // account's status.
    expect(await t.ctx.db.selectFrom("sessions").select("tokenHash").where("userId", "=", acc.id).execute()).toEqual([]);
    const after = await withCookie(cookie, "GET", "/api/bootstrap");
    expect(after.statusCode).toBe(401);
    const refused = await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: acc.username, password: "secret1" } });
    // The password is right, so the answer is 403 with its own message, unlike the 401 for a wrong
    // one.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe("账号已停用");

    expect((await asAdmin("PATCH", `/api/users/${acc.id}`, { status: "启用" })).statusCode).toBe(200);
    expect(await loginStatus(acc.username, "secret1")).toBe(200);
    const actions = await t.ctx.db.selectFrom("audits").select("action").where("detail", "=", acc.username).where("action", "in", ["停用账号", "启用账号"]).execute();
    // The query sets no order, so both sides are sorted. Comparing whole lists also proves that
    // each action was recorded exactly once.
    expect(actions.map((a) => a.action).sort()).toEqual(["停用账号", "启用账号"].sort());
  });

  it("resetting a password ends the account's sessions; only the new password logs in", async () => {
    const acc = await createAccount();
    const cookie = await t.login(acc.username, "secret1");
    const res = await asAdmin("PATCH", `/api/users/${acc.id}`, { password: "brand-new-1" });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain("brand-new-1");
    expect((await withCookie(cookie, "GET", "/api/bootstrap")).statusCode).toBe(401);
    expect(await loginStatus(acc.username, "secret1")).toBe(401);
    expect(await loginStatus(acc.username, "brand-new-1")).toBe(200);
    const audits = await t.ctx.db.selectFrom("audits").selectAll().where("detail", "=", acc.username).execute();
    expect(audits.map((a) => a.action)).toContain("重置密码");
    expect(JSON.stringify(audits)).not.toContain("brand-new-1");
  });

  it("an administrator resetting their own password keeps this session and ends the others", async () => {
    // A second session for the same account, beside the one behind adminCookie, so that one can
    // survive while the other ends.
    const other = await t.login("admin");
    const adminId = await idOf("admin");
    // The password must be "admin123", because the last block logs in as admin with it.
    expect((await asAdmin("PATCH", `/api/users/${adminId}`, { password: "admin123" })).statusCode).toBe(200);
    // endSessionsInTrx spares the session whose token hash it is told to keep. Were this one
    // deleted too, later asAdmin calls would be answered 401.
    expect((await asAdmin("GET", "/api/bootstrap")).statusCode).toBe(200);
    expect((await withCookie(other, "GET", "/api/bootstrap")).statusCode).toBe(401);
  });

  it("nobody disables their own account", async () => {
    const res = await asAdmin("PATCH", `/api/users/${await idOf("admin")}`, { status: "停用" });
    expect(res.statusCode).toBe(400);
    // admin is also the only enabled super administrator here, as the next test relies on, so this
    // message shows that the rule about one's own account answers first.
    expect(res.json().error).toBe("不能停用当前登录的账号");
  });

  it("the last enabled super administrator cannot move to another role; with a second one it can", async () => {
    const adminId = await idOf("admin");
    // Needs admin to be the only enabled super administrator. The new role no longer counts as
    // super, and the search for another one leaves out admin's own id and finds nobody.
    const refused = await asAdmin("PATCH", `/api/users/${adminId}`, { roleCode: "hr" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe("至少需要保留一个启用的超级管理员");
    expect((await t.ctx.db.selectFrom("users").select("roleCode").where("id", "=", adminId).executeTakeFirstOrThrow()).roleCode).toBe("super");

    const second = await createAccount({ roleCode: "super" });
    const secondCookie = await t.login(second.username, "secret1");
    // Giving up the role also restores the starting point: admin is the only super administrator
    // again, which the rejection in the next test depends on.
    expect((await withCookie(secondCookie, "PATCH", `/api/users/${second.id}`, { roleCode: "hr" })).statusCode).toBe(200);
  });

  it("counts only enabled super administrators as remaining", async () => {
    const admin = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", "admin").executeTakeFirstOrThrow();
    const spare = await createAccount({ roleCode: "super" });
    // Calls the rule directly, with null for "no account afterwards", meaning deletion. Over HTTP
    // this case cannot be reached, because deleting admin is refused for a reason of its own.
    const check = () => t.ctx.db.transaction().execute((trx) => assertAnotherSuperRemains(trx, admin, null));
    await expect(check()).resolves.toBeUndefined();
    // Written straight to the table, so no other rule takes part. The spare keeps its super role
    // but is disabled, and so stops counting as the one who remains.
    await t.ctx.db.updateTable("users").set({ status: "停用" }).where("id", "=", spare.id).execute();
    await expect(check()).rejects.toThrow("至少需要保留一个启用的超级管理员");
  });
});

describe("deleting accounts", () => {
  it("deletes an account, ends its sessions and audits it", async () => {
    const acc = await createAccount();
    const cookie = await t.login(acc.username, "secret1");
    const res = await asAdmin("DELETE", `/api/users/${acc.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(await t.ctx.db.selectFrom("users").select("id").where("id", "=", acc.id).executeTakeFirst()).toBeUndefined();
    expect(await t.ctx.db.selectFrom("sessions").select("tokenHash").where("userId", "=", acc.id).execute()).toEqual([]);
    expect((await withCookie(cookie, "GET", "/api/bootstrap")).statusCode).toBe(401);
    // The account row is gone by now, so the entry is found by the user name kept in its detail.
    const audit = await t.ctx.db.selectFrom("audits").select("id").where("action", "=", "删除账号").where("detail", "=", acc.username).executeTakeFirst();
    expect(audit).toBeTruthy();
  });

  it("the account admin cannot be deleted, even by another super administrator", async () => {
    // With a second super administrator as the caller, the rules on super accounts, on one's own
    // account and on the last one are all satisfied, leaving only the protection of admin. The
    // refused deletion leaves boss enabled, as does the next test.
    const boss = await createAccount({ roleCode: "super" });
    const cookie = await t.login(boss.username, "secret1");
    const res = await withCookie(cookie, "DELETE", `/api/users/${await idOf("admin")}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("账号 admin 不可删除");
  });

  it("nobody deletes their own account", async () => {
    const boss = await createAccount({ roleCode: "super" });
    const cookie = await t.login(boss.username, "secret1");
    // admin would still remain as super administrator, so the refusal cannot come from the rule
    // about the last one.
    const res = await withCookie(cookie, "DELETE", `/api/users/${boss.id}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("不能删除当前登录的账号");
  });
});

describe("super administrator accounts are for super administrators to manage", () => {
  let hrCookie: string;

  beforeAll(async () => {
    // Give the hr role system write, as a company might.
    const role = await t.ctx.db.selectFrom("roles").select(["id", "permissions"]).where("code", "=", "hr").executeTakeFirstOrThrow();
    // The column holds JSON text while the route takes a list. The present permissions are sent
    // along with the new one, so hr can still do what it could before.
    const permissions = [...(JSON.parse(role.permissions) as string[]), "system:write"];
    expect((await asAdmin("PATCH", `/api/roles/${role.id}`, { permissions })).statusCode).toBe(200);
    hrCookie = await t.login("hr");
  });

  it("a system writer creates ordinary accounts", async () => {
    // Proves that the added permission works, so the refusals that follow are due to the super
    // role and not to missing write access.
    const res = await withCookie(hrCookie, "POST", "/api/users", { username: fresh(), password: "secret1", name: "普通", roleCode: "staff" });
    expect(res.statusCode).toBe(201);
  });

  // The rows hold functions because the table is built before beforeAll has set hrCookie, and
  // before ids can be looked up. The first two rows ask for the super role; the last two touch an
  // account that already has it.
  it.each([
    ["grant the super role", async () => withCookie(hrCookie, "POST", "/api/users", { username: fresh(), password: "secret1", name: "越权", roleCode: "super" })],
    ["promote an account", async () => withCookie(hrCookie, "PATCH", `/api/users/${await idOf("staff")}`, { roleCode: "super" })],
    ["disable a super administrator", async () => withCookie(hrCookie, "PATCH", `/api/users/${await idOf("admin")}`, { status: "停用" })],
    ["reset a super administrator's password", async () => withCookie(hrCookie, "PATCH", `/api/users/${await idOf("admin")}`, { password: "taken-over" })],
  ])("but may not %s", async (_case, send) => {
    const res = await send();
    expect(res.statusCode).toBe(403);
    // The exact message tells this rule apart from the 403 a caller without write permission gets.
    expect(res.json().error).toBe("只有超级管理员可以授予或修改超级管理员账号");
    // Runs after each row: admin must still be enabled and still have its old password, so a
    // refused request changed neither.
    expect(await loginStatus("admin", "admin123")).toBe(200);
  });

  it("nor delete a super administrator", async () => {
    // A spare account is used because deleting admin is refused for every caller, which would hide
    // the rule tested here.
    const spare = await createAccount({ roleCode: "super" });
    const res = await withCookie(hrCookie, "DELETE", `/api/users/${spare.id}`);
    expect(res.statusCode).toBe(403);
    expect(await t.ctx.db.selectFrom("users").select("id").where("id", "=", spare.id).executeTakeFirst()).toBeTruthy();
  });
});
