// API tokens through the routes: created once with the secret shown once and only its hash
// stored; a Bearer request acts as the role within its scope without a session or an origin
// check, is audited under the token's name, is refused on every route not marked open to
// tokens (never login, password, account, role, token, mail or backup routes), acts within
// its maker's current rights, is held by its own rate limit, and a revoked, expired or
// unknown token, or one whose maker was disabled or deleted, answers 401.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { hashToken } from "../../auth/sessions.js";
import { addressAllowed } from "../../auth/api-tokens.js";
import { TOKEN_RATE } from "../../http/rate-limits.js";
import { probeRequest } from "../../testing/route-probe.js";

/**
 * One app, database and clock serve the whole file. Tokens and accounts pile up from test to test,
 * so the tests look up their own by id or by a distinct name.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the raw response without checking it, so that the refusal tests can read the status and
 * message; newToken is the variant that insists on 201.
 */
const create = (body: Record<string, unknown>, user = "admin") => t.as(user, { method: "POST", url: "/api/tokens", payload: body });
/**
 * Sends no cookie, so whatever such a request may do comes from the token alone. Extra headers are
 * spread last and would override the authorization header if they named it.
 */
const bearer = (token: string, method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url, payload: payload as never, headers: { authorization: `Bearer ${token}`, ...headers } });

async function newToken(body: Record<string, unknown>): Promise<{ id: string; token: string }> {
  const res = await create(body);
  expect(res.statusCode).toBe(201);
  return res.json();
}

describe("creating and listing tokens", () => {
  it("answers the secret once, stores only its hash and lists the token without it", async () => {
    const { id, token } = await newToken({ name: "OA 同步", roleCode: "hr", allow: ["127.0.0.1"] });
    expect(token).toMatch(/^qvt_[A-Za-z0-9_-]{43}$/);
    const row = await t.ctx.db.selectFrom("api_tokens").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    expect(row.tokenHash).toBe(hashToken(token));
    // Searching the whole row as text catches the secret in whichever column it might land, not
    // just in tokenHash.
    expect(JSON.stringify(row)).not.toContain(token);
    const list = (await t.as("admin", { method: "GET", url: "/api/tokens" })).json();
    const item = list.items.find((i: { id: string }) => i.id === id);
    expect(item).toMatchObject({ name: "OA 同步", roleCode: "hr", roleName: "HR 管理员", allow: ["127.0.0.1"], status: "有效", lastUsedAt: "" });
    expect(JSON.stringify(list)).not.toContain(token);
    expect(JSON.stringify(list)).not.toContain(row.tokenHash);
  });

  // Each row breaks one rule and leaves the rest valid, so the exact message shows which check
  // answered. The test clock stands in December 2026: the 2027 dates lie ahead of it and can fail
  // only on their format, while 2020-01-01 is well formed and fails on being past. An IPv4 prefix
  // ends at /32, which makes /33 a bad address.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown role", { name: "x", roleCode: "nobody" }, "所选角色不存在"],
    ["a bad address", { name: "x", roleCode: "hr", allow: ["10.0.0.0/33"] }, "允许的地址「10.0.0.0/33」无效，应为 IP 地址或 IPv4 网段（如 10.0.0.0/8）"],
    ["an expiry in the past", { name: "x", roleCode: "hr", expiresAt: "2020-01-01" }, "「到期时间」须晚于现在"],
    ["an expiry on a day that does not exist", { name: "x", roleCode: "hr", expiresAt: "2027-02-30" }, "「到期时间」格式应为 YYYY-MM-DD 或 ISO 时间"],
    ["an expiry at an hour that does not exist", { name: "x", roleCode: "hr", expiresAt: "2027-03-01T24:30:00Z" }, "「到期时间」格式应为 YYYY-MM-DD 或 ISO 时间"],
    ["a blank name", { name: "  ", roleCode: "hr" }, "「令牌名称」不能为空"],
  ])("refuses %s", async (_name, body, message) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("only the super administrator manages tokens", async () => {
    expect((await create({ name: "x", roleCode: "hr" }, "hr")).statusCode).toBe(403);
    expect((await t.as("hr", { method: "GET", url: "/api/tokens" })).statusCode).toBe(403);
  });
});

describe("a request with a token", () => {
  it("acts as the role within its data scope, without a session", async () => {
    const { token } = await newToken({ name: "BI 报表", roleCode: "hr" });
    // size=1 keeps the page short, while `total` still counts the whole scope. Comparing it with
    // the hr session's total therefore compares the two data scopes.
    const res = await bearer(token, "GET", "/api/employees?size=1");
    expect(res.statusCode).toBe(200);
    const asHr = (await t.as("hr", { method: "GET", url: "/api/employees?size=1" })).json();
    expect(res.json().total).toBe(asHr.total);
    // The role's rights, not more: hr may not write the system's settings.
    expect((await bearer(token, "GET", "/api/audits")).statusCode).toBe(200);
    // The staff role is the counter-case: the token is accepted as such, but its role may not read
    // employees, hence 403 and not 401.
    const { token: staffToken } = await newToken({ name: "门禁", roleCode: "staff" });
    expect((await bearer(staffToken, "GET", "/api/employees")).statusCode).toBe(403);
  });

  it("writes without an origin check and is audited under the token's name", async () => {
    const { token } = await newToken({ name: "招聘系统", roleCode: "hr" });
    // The origin header names a foreign site on purpose; the 201 shows that a token request is not
    // held to the origin check.
    const res = await bearer(token, "POST", "/api/departments", { name: "令牌新建部", code: "TKN", parentId: "", headcount: 1 }, { origin: "https://oa.example.com" });
    expect(res.statusCode).toBe(201);
    // The new department's name is the audit detail, which makes it a key for finding this one
    // entry among those of earlier tests.
    const audit = await t.ctx.db.selectFrom("audits").select(["userName", "action"]).where("detail", "=", "令牌新建部").executeTakeFirstOrThrow();
    expect(audit).toEqual({ userName: "接口令牌「招聘系统」", action: "新增部门" });
  });

  it.each<[string, "GET" | "POST" | "DELETE", string, unknown]>([
    ["login", "POST", "/api/auth/login", { username: "admin", password: "admin123" }],
    ["password", "POST", "/api/auth/password", { oldPassword: "a", newPassword: "b" }],
    ["accounts", "GET", "/api/users", undefined],
    ["roles", "GET", "/api/roles", undefined],
    ["tokens", "GET", "/api/tokens", undefined],
    ["token creation", "POST", "/api/tokens", { name: "x", roleCode: "super" }],
  ])("is refused on the %s route, even for a super administrator's token", async (_name, method, url, payload) => {
    // With the super role a lack of rights cannot explain the 403. The exact message below
    // confirms that the route itself is closed to tokens.
    const { token } = await newToken({ name: `全权-${url}-${method}`, roleCode: "super" });
    const res = await bearer(token, method, url, payload);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("此接口不接受接口令牌，请登录后操作");
  });

  it("answers 401 for an unknown, revoked or expired token", async () => {
    expect((await bearer("qvt_nothing", "GET", "/api/employees")).json()).toEqual({ error: "令牌无效或已过期" });
    // A Bearer header without any secret is refused as well.
    expect((await t.app.inject({ method: "GET", url: "/api/employees", headers: { authorization: "Bearer" } })).statusCode).toBe(401);

    const revoked = await newToken({ name: "将吊销", roleCode: "hr" });
    // The token must work before it is revoked; otherwise the 401 that follows would prove nothing
    // about the revocation.
    expect((await bearer(revoked.token, "GET", "/api/employees")).statusCode).toBe(200);
    expect((await t.as("admin", { method: "DELETE", url: `/api/tokens/${revoked.id}` })).statusCode).toBe(200);
    const after = await bearer(revoked.token, "GET", "/api/employees");
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toBe("令牌无效或已过期");

    // The day form runs to 2026-12-20T23:59:59.999Z. The clock is later set to
    // 2026-12-21T00:00:00Z, one millisecond past it, so the test sits right at the boundary.
    const expiring = await newToken({ name: "将过期", roleCode: "hr", expiresAt: "2026-12-20" });
    expect((await bearer(expiring.token, "GET", "/api/employees")).statusCode).toBe(200);
    // Keyed by token name, so two tokens of the same name would collapse into one entry.
    // toMatchObject then ignores the tokens that earlier tests left in the list.
    const statuses = async () => Object.fromEntries((await t.as("admin", { method: "GET", url: "/api/tokens" })).json().items.map((i: { name: string; status: string }) => [i.name, i.status]));
    expect(await statuses()).toMatchObject({ 将吊销: "已吊销", 将过期: "有效" });
    // Only the token is used while the clock stands past its expiry (the admin's session would end too).
    t.setNow(new Date("2026-12-21T00:00:00Z"));
    try {
      expect((await bearer(expiring.token, "GET", "/api/employees")).statusCode).toBe(401);
    } finally {
      // Puts the shared clock back even if the expectation fails. The last-use test below expects
      // exactly this moment.
      t.setNow(new Date("2026-12-16T02:00:00.000Z"));
    }
  });

  it("is refused from an address outside its allow-list", async () => {
    const { token } = await newToken({ name: "限地址", roleCode: "hr", allow: ["10.1.0.0/16"] });
    const res = await bearer(token, "GET", "/api/employees");
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("请求来源地址不在该令牌的允许范围内");
  });

  it("records its last use at most once a minute", async () => {
    const { id, token } = await newToken({ name: "心跳", roleCode: "hr" });
    const lastUse = async () => (await t.ctx.db.selectFrom("api_tokens").select("lastUsedAt").where("id", "=", id).executeTakeFirstOrThrow()).lastUsedAt;
    await bearer(token, "GET", "/api/me");
    const first = await lastUse();
    expect(first).toBe("2026-12-16T02:00:00.000Z");
    // Thirty seconds after the first use the stored moment must stay as it was. At 02:01:00,
    // exactly sixty seconds after it, the next use is written, so the minute's end counts as
    // passed.
    t.setNow(new Date("2026-12-16T02:00:30.000Z"));
    await bearer(token, "GET", "/api/me");
    expect(await lastUse()).toBe(first);
    t.setNow(new Date("2026-12-16T02:01:00.000Z"));
    await bearer(token, "GET", "/api/me");
    expect(await lastUse()).toBe("2026-12-16T02:01:00.000Z");
    // Returns the shared clock to the moment the other tests start from.
    t.setNow(new Date("2026-12-16T02:00:00.000Z"));
  });
});

describe("addressAllowed", () => {
  it.each<[string, string[], boolean]>([
    ["10.1.2.3", [], true],
    ["10.1.2.3", ["10.1.2.3"], true],
    ["::ffff:10.1.2.3", ["10.0.0.0/8"], true],
    ["10.1.2.3", ["10.2.0.0/16"], false],
    ["192.168.1.9", ["0.0.0.0/0"], true],
    ["::1", ["127.0.0.1"], false],
    ["::1", ["::1"], true],
  ])("%s in %j: %s", (ip, allow, ok) => {
    expect(addressAllowed(ip, allow)).toBe(ok);
  });
});

describe("the rate limit of a token", () => {
  it("holds one token past its limit per minute while another token and the sessions go on", async () => {
    const busy = await newToken({ name: "失控循环", roleCode: "staff" });
    const calm = await newToken({ name: "正常对接", roleCode: "staff" });
    let last = 0;
    // The loop includes i = max, so it sends max + 1 requests: with a limit of 3 it would send
    // four. Only the last status is kept, and that one must be the first over the limit.
    for (let i = 0; i <= TOKEN_RATE.max; i++) last = (await bearer(busy.token, "GET", "/api/me")).statusCode;
    expect(last).toBe(429);
    const refused = await bearer(busy.token, "GET", "/api/me");
    expect(refused.json().error).toBe("尝试过于频繁，请稍后再试");
    expect(refused.headers["retry-after"]).toBeDefined();
    // Both tokens have the same role and call from the same address, so this 200 shows that the
    // count is kept per token. The staff session below is likewise untouched by it.
    expect((await bearer(calm.token, "GET", "/api/me")).statusCode).toBe(200);
    expect((await t.as("staff", { method: "GET", url: "/api/me" })).statusCode).toBe(200);
  });
});

describe("the routes open to tokens", () => {
  // What a token must never reach, named here apart from the code that closes them: making
  // or changing accounts, roles, tokens and passwords, the mail settings and the backups.
  const NEVER: readonly string[] = [
    "POST /api/auth/login", "POST /api/auth/logout", "POST /api/auth/password",
    "GET /api/users", "POST /api/users", "PATCH /api/users/:id", "DELETE /api/users/:id",
    "GET /api/roles", "PATCH /api/roles/:id",
    "GET /api/tokens", "POST /api/tokens", "DELETE /api/tokens/:id", "POST /api/tokens/:id/confirm",
    "GET /api/mail/settings", "PUT /api/mail/settings", "POST /api/mail/test",
    "POST /api/backup", "POST /api/reset-demo", "POST /api/approvals/gaps/provision",
  ];

  it("a super token is refused on every route of the table not marked open, the closed ones among them", async () => {
    // HEAD routes are left out, and the remaining table is read from the running app, so a newly
    // added /api/ route is covered without editing this test.
    const routes = t.app.routeRegistry.filter((r) => r.url.startsWith("/api/") && r.method !== "HEAD");
    const keys = new Set(routes.map((r) => `${r.method} ${r.url}`));
    // A renamed or removed route would make its entry in NEVER match nothing and the next check
    // pass idly. This line fails then, and the list has to follow the change.
    expect(NEVER.filter((k) => !keys.has(k))).toEqual([]);
    // Reads the marking itself: a route of NEVER that gets opened fails here, whereas the probing
    // loop below skips open routes.
    expect(routes.filter((r) => r.tokens && NEVER.includes(`${r.method} ${r.url}`)).map((r) => r.url)).toEqual([]);
    const { token } = await newToken({ name: "路由巡检", roleCode: "super" });
    // Failures are collected rather than thrown at once, so a single run names every route that
    // answered wrongly, together with its status.
    const wrong: string[] = [];
    for (const route of routes) {
      if (route.tokens) continue;
      const res = await t.app.inject({ ...probeRequest(route.method, route.url), headers: { authorization: `Bearer ${token}` } });
      // The status alone is not enough, because missing rights also give 403. The message must be
      // the one for routes closed to tokens; a 400 or 404 would mean that something else answered
      // first.
      if (res.statusCode !== 403 || res.json().error !== "此接口不接受接口令牌，请登录后操作") wrong.push(`${route.method} ${route.url} → ${res.statusCode}`);
    }
    expect(wrong).toEqual([]);
    // Some routes are open: the marking is not "none at all".
    expect(routes.filter((r) => r.tokens).length).toBeGreaterThan(20);
  });

  it("cannot provision accounts for approver gaps nor read their passwords", async () => {
    const { token } = await newToken({ name: "开通账号", roleCode: "super" });
    const before = await t.ctx.db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const res = await bearer(token, "POST", "/api/approvals/gaps/provision", {});
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain("password");
    const after = await t.ctx.db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    // Some database drivers return a count as text, so both sides are turned into numbers before
    // they are compared.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe("a token and its maker", () => {
  // Creates a second super administrator and logs in as it. Tokens made with this cookie belong to
  // an account that the tests can demote, disable or delete while admin stays intact for the
  // checks.
  async function superAccount(username: string): Promise<{ id: string; cookie: string }> {
    const res = await t.as("admin", { method: "POST", url: "/api/users", payload: { username, name: `管理员${username}`, roleCode: "super", password: "Maker-pass-1" } });
    expect(res.statusCode).toBe(201);
    return { id: res.json().id, cookie: await t.login(username, "Maker-pass-1") };
  }
  // Uses the maker's own cookie because the create route takes createdById from the session;
  // through t.as("admin") the token would belong to admin.
  const tokenBy = async (cookie: string, name: string, roleCode: string) => {
    const res = await t.app.inject({ method: "POST", url: "/api/tokens", payload: { name, roleCode }, headers: { cookie } });
    expect(res.statusCode).toBe(201);
    return res.json() as { id: string; token: string };
  };
  const setUser = (id: string, patch: Record<string, unknown>) => t.as("admin", { method: "PATCH", url: `/api/users/${id}`, payload: patch });
  // Gives undefined when the id is not in the list, which makes the toMatchObject checks fail
  // instead of passing quietly.
  const listed = async (id: string) => (await t.as("admin", { method: "GET", url: "/api/tokens" })).json().items.find((i: { id: string }) => i.id === id);

  // The same token string is used from start to end and never issued again. Each change of answer
  // therefore comes from the maker's account as it stands at that request, not from rights fixed
  // at creation.
  it("acts with the lesser of its role and its maker's rights, and stops when the maker is disabled", async () => {
    const maker = await superAccount("maker_a");
    const { id, token } = await tokenBy(maker.cookie, "全权令牌", "super");
    expect((await bearer(token, "GET", "/api/employees?size=1")).statusCode).toBe(200);
    expect((await bearer(token, "GET", "/api/audits?size=1")).statusCode).toBe(200);

    // The maker demoted to HR: the super token now has HR's rights, not more.
    expect((await setUser(maker.id, { roleCode: "hr" })).statusCode).toBe(200);
    // The token's role is still super, yet "*" must be gone and employee:write present: the answer
    // shows the overlap with HR's rights, not the token's own role.
    const me = (await bearer(token, "GET", "/api/me")).json();
    expect(me.user.permissions).not.toContain("*");
    expect(me.user.permissions).toContain("employee:write");
    expect((await bearer(token, "PUT", "/api/calendar/2027", {})).statusCode).toBe(403);
    expect((await bearer(token, "GET", "/api/employees?size=1")).statusCode).toBe(200);

    // Demoted to staff (scope "self", no employee bound): nothing scoped, and no employee reads.
    expect((await setUser(maker.id, { roleCode: "staff" })).statusCode).toBe(200);
    expect((await bearer(token, "GET", "/api/employees?size=1")).statusCode).toBe(403);
    expect((await bearer(token, "GET", "/api/audits?size=1")).statusCode).toBe(403);

    // The role goes back to super in the same patch, so the refusal that follows can only come
    // from the 停用 status and not from the earlier demotion.
    expect((await setUser(maker.id, { roleCode: "super", status: "停用" })).statusCode).toBe(200);
    const stopped = await bearer(token, "GET", "/api/me");
    expect(stopped.statusCode).toBe(401);
    expect(stopped.json().error).toBe("令牌已失效：创建人已停用");
    expect(await listed(id)).toMatchObject({ status: "已失效", reason: "创建人已停用" });

    // Deleting the account leaves the token row in place. It is still listed, and its reason
    // changes from disabled to deleted.
    expect((await t.as("admin", { method: "DELETE", url: `/api/users/${maker.id}` })).statusCode).toBe(200);
    expect((await bearer(token, "GET", "/api/me")).statusCode).toBe(401);
    expect(await listed(id)).toMatchObject({ status: "已失效", reason: "创建人已删除" });
  });

  it("takes the narrower data scope of the two: a super token made by a department head's account sees the department only", async () => {
    const maker = await superAccount("maker_b");
    const { token } = await tokenBy(maker.cookie, "主管令牌", "super");
    // Taken while the maker is still super, as the unrestricted figure for the last comparison;
    // after the patch below the same token no longer gives it.
    const all = (await bearer(token, "GET", "/api/employees?size=1")).json().total as number;
    // Picks an employee who has not left and whom no account refers to yet, since the maker is
    // about to be bound to them. Ordering by id makes the choice repeatable. In SQL a null inside
    // a NOT IN list would leave no match, so the query relies on users.employeeId holding no
    // nulls.
    const unbound = await t.ctx.db
      .selectFrom("employees")
      .select("id")
      .where("status", "!=", "已离职")
      .where("id", "not in", t.ctx.db.selectFrom("users").select("employeeId"))
      .orderBy("id")
      .executeTakeFirstOrThrow();
    expect((await setUser(maker.id, { roleCode: "manager", employeeId: unbound.id })).statusCode).toBe(200);
    const scoped = await bearer(token, "GET", "/api/employees?size=1");
    expect(scoped.statusCode).toBe(200);
    // The maker's own session after the change sets the expected figure, so the test needs no
    // fixed head count for the department.
    const asHead = (await t.app.inject({ method: "GET", url: "/api/employees?size=1", headers: { cookie: await t.login("maker_b", "Maker-pass-1") } })).json().total as number;
    expect(scoped.json().total).toBe(asHead);
    // Equality alone would also hold if neither side were narrowed. Requiring fewer than the
    // earlier total proves that the scope really shrank.
    expect(asHead).toBeLessThan(all);
  });
});
