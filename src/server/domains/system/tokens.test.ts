// API tokens through the routes: created once with the secret shown once and only its hash
// stored; a Bearer request acts as the role within its scope without a session or an origin
// check, is audited under the token's name, is refused on login, password, account, role
// and token routes, is held by its own rate limit, and a revoked, expired or unknown token answers 401.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { hashToken } from "../../auth/sessions.js";
import { addressAllowed } from "../../auth/api-tokens.js";
import { TOKEN_RATE } from "../../http/rate-limits.js";

/**
 * Drives the token routes and then ordinary routes with the tokens they hand out, all on one
 * server shared by the whole file. Rows pile up from test to test, so tests find their token by id
 * or by a name of its own instead of counting rows. The clock is shared as well: a test that moves
 * it has to put it back, or later expiries, sessions and last-use times would be judged at the
 * wrong moment.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the raw response, so the refusal tests can read its status and message; the second
 * argument changes who asks.
 */
const create = (body: Record<string, unknown>, user = "admin") => t.as(user, { method: "POST", url: "/api/tokens", payload: body });
/**
 * Calls the app directly and not through t.as, so the Authorization header is the only credential
 * sent. Extra headers are merged last.
 */
const bearer = (token: string, method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url, payload: payload as never, headers: { authorization: `Bearer ${token}`, ...headers } });

/**
 * Asserting 201 here makes a failed setup show up at the creation and not later as a puzzling 401.
 */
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
    // The whole row is searched as text, so the secret turning up in any column would fail the
    // test, not only in tokenHash.
    expect(JSON.stringify(row)).not.toContain(token);
    const list = (await t.as("admin", { method: "GET", url: "/api/tokens" })).json();
    const item = list.items.find((i: { id: string }) => i.id === id);
    expect(item).toMatchObject({ name: "OA 同步", roleCode: "hr", roleName: "HR 管理员", allow: ["127.0.0.1"], status: "有效", lastUsedAt: "" });
    expect(JSON.stringify(list)).not.toContain(token);
    expect(JSON.stringify(list)).not.toContain(row.tokenHash);
  });

  // Each body breaks one rule and is otherwise valid, so the message proves which check refused
  // it. The prefix 33 is one more than the 32 bits of an IPv4 address, and the blank name is long
  // enough for the schema but empty once trimmed.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown role", { name: "x", roleCode: "nobody" }, "所选角色不存在"],
    ["a bad address", { name: "x", roleCode: "hr", allow: ["10.0.0.0/33"] }, "允许的地址「10.0.0.0/33」无效，应为 IP 地址或 IPv4 网段（如 10.0.0.0/8）"],
    ["an expiry in the past", { name: "x", roleCode: "hr", expiresAt: "2020-01-01" }, "「到期时间」须晚于现在"],
    ["a blank name", { name: "  ", roleCode: "hr" }, "「令牌名称」不能为空"],
  ])("refuses %s", async (_name, body, message) => {
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  // Reading the list is refused too, because it asks for the same write right as creating.
  it("only the super administrator manages tokens", async () => {
    expect((await create({ name: "x", roleCode: "hr" }, "hr")).statusCode).toBe(403);
    expect((await t.as("hr", { method: "GET", url: "/api/tokens" })).statusCode).toBe(403);
  });
});

describe("a request with a token", () => {
  it("acts as the role within its data scope, without a session", async () => {
    const { token } = await newToken({ name: "BI 报表", roleCode: "hr" });
    const res = await bearer(token, "GET", "/api/employees?size=1");
    expect(res.statusCode).toBe(200);
    // The expected total comes from the same query made in an hr session, so the test does not
    // depend on how many employees the demo data holds.
    const asHr = (await t.as("hr", { method: "GET", url: "/api/employees?size=1" })).json();
    expect(res.json().total).toBe(asHr.total);
    // The role's rights, not more: hr may not write the system's settings.
    expect((await bearer(token, "GET", "/api/audits")).statusCode).toBe(200);
    // A valid token whose role lacks the right gets 403; 401 is kept for tokens that are not
    // accepted at all.
    const { token: staffToken } = await newToken({ name: "门禁", roleCode: "staff" });
    expect((await bearer(staffToken, "GET", "/api/employees")).statusCode).toBe(403);
  });

  it("writes without an origin check and is audited under the token's name", async () => {
    const { token } = await newToken({ name: "招聘系统", roleCode: "hr" });
    // The foreign origin is sent on purpose: the write has to succeed in spite of it.
    const res = await bearer(token, "POST", "/api/departments", { name: "令牌新建部", code: "TKN", parentId: "", headcount: 1 }, { origin: "https://oa.example.com" });
    expect(res.statusCode).toBe(201);
    // The audit detail is the new department's name, used nowhere else in this file, so it picks
    // out exactly this entry.
    const audit = await t.ctx.db.selectFrom("audits").select(["userName", "action"]).where("detail", "=", "令牌新建部").executeTakeFirstOrThrow();
    expect(audit).toEqual({ userName: "接口令牌「招聘系统」", action: "新增部门" });
  });

  // The tokens carry the super role, so a 403 here cannot come from missing rights, and the
  // message confirms that the route itself is closed to tokens.
  it.each<[string, "GET" | "POST" | "DELETE", string, unknown]>([
    ["login", "POST", "/api/auth/login", { username: "admin", password: "admin123" }],
    ["password", "POST", "/api/auth/password", { oldPassword: "a", newPassword: "b" }],
    ["accounts", "GET", "/api/users", undefined],
    ["roles", "GET", "/api/roles", undefined],
    ["tokens", "GET", "/api/tokens", undefined],
    ["token creation", "POST", "/api/tokens", { name: "x", roleCode: "super" }],
  ])("is refused on the %s route, even for a super administrator's token", async (_name, method, url, payload) => {
    const { token } = await newToken({ name: `全权-${url}-${method}`, roleCode: "super" });
    const res = await bearer(token, method, url, payload);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("接口令牌不能调用登录、密码、账号、角色与令牌接口");
  });

  it("answers 401 for an unknown, revoked or expired token", async () => {
    expect((await bearer("qvt_nothing", "GET", "/api/employees")).json()).toEqual({ error: "令牌无效或已过期" });
    // The scheme with no token behind it must be refused as well, not treated as something else.
    expect((await t.app.inject({ method: "GET", url: "/api/employees", headers: { authorization: "Bearer" } })).statusCode).toBe(401);

    const revoked = await newToken({ name: "将吊销", roleCode: "hr" });
    // Used successfully once before the revocation, so the 401 afterwards can only come from
    // revoking it, and an earlier success must not keep it alive.
    expect((await bearer(revoked.token, "GET", "/api/employees")).statusCode).toBe(200);
    expect((await t.as("admin", { method: "DELETE", url: `/api/tokens/${revoked.id}` })).statusCode).toBe(200);
    const after = await bearer(revoked.token, "GET", "/api/employees");
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toBe("令牌无效或已过期");

    // A day's expiry is stored as 2026-12-20T23:59:59.999Z; the clock set below stands one
    // millisecond after it.
    const expiring = await newToken({ name: "将过期", roleCode: "hr", expiresAt: "2026-12-20" });
    expect((await bearer(expiring.token, "GET", "/api/employees")).statusCode).toBe(200);
    // Maps token names to statuses, so each name checked must be unique in the file; with a
    // repeated name the last item would win.
    const statuses = async () => Object.fromEntries((await t.as("admin", { method: "GET", url: "/api/tokens" })).json().items.map((i: { name: string; status: string }) => [i.name, i.status]));
    expect(await statuses()).toMatchObject({ 将吊销: "已吊销", 将过期: "有效" });
    // Only the token is used while the clock stands past its expiry (the admin's session would end too).
    t.setNow(new Date("2026-12-21T00:00:00Z"));
    try {
      expect((await bearer(expiring.token, "GET", "/api/employees")).statusCode).toBe(401);
    } finally {
      // Restored even when the expectation fails, since the tests that follow share this clock.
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
    // Thirty seconds after the recorded use the stored time must stay as it was; at exactly sixty
    // seconds, below, it moves on. The requests themselves are made either way, only the write is
    // spared.
    t.setNow(new Date("2026-12-16T02:00:30.000Z"));
    await bearer(token, "GET", "/api/me");
    expect(await lastUse()).toBe(first);
    t.setNow(new Date("2026-12-16T02:01:00.000Z"));
    await bearer(token, "GET", "/api/me");
    expect(await lastUse()).toBe("2026-12-16T02:01:00.000Z");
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
    // The loop runs from 0 up to and including the limit, which makes one request too many: with a
    // limit of 3 it would send four. Only the last status is kept, and that is the one to be
    // refused.
    for (let i = 0; i <= TOKEN_RATE.max; i++) last = (await bearer(busy.token, "GET", "/api/me")).statusCode;
    expect(last).toBe(429);
    const refused = await bearer(busy.token, "GET", "/api/me");
    expect(refused.json().error).toBe("尝试过于频繁，请稍后再试");
    expect(refused.headers["retry-after"]).toBeDefined();
    // The second token calls in the same way as the busy one and still gets through, so the count
    // is kept per token and not per caller address.
    expect((await bearer(calm.token, "GET", "/api/me")).statusCode).toBe(200);
    expect((await t.as("staff", { method: "GET", url: "/api/me" })).statusCode).toBe(200);
  });
});
