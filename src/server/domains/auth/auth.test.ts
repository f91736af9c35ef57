// Login, sessions and their end: fresh tokens, idle and absolute expiry, lock-out, disabled
// and resigned accounts, logout and password change.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";

/**
 * One app, clock and database for all cases, which run in order. A case that moves the clock has
 * to put it back, or later sessions would start at the wrong time.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The address is a parameter because failed logins are counted per user name and address. Cases
 * that fail on purpose use an address of their own, so they cannot lock out the others.
 */
const login = (username: string, password: string, ip = "10.0.0.1") =>
  t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: ip });

/**
 * A protected route used as a probe: 200 while the cookie's session is valid, 401 once it has
 * ended.
 */
const me = (cookie: string) => t.app.inject({ method: "GET", url: "/api/bootstrap", headers: { cookie } });

describe("login", () => {
  it("sets an HttpOnly SameSite=Lax cookie and answers the user without secrets", async () => {
    const res = await login("hr", "hr123456");
    expect(res.statusCode).toBe(200);
    const cookie = res.cookies.find((c) => c.name === "hr_session")!;
    expect(cookie.httpOnly).toBe(true);
    expect(cookie.sameSite).toBe("Lax");
    expect(cookie.path).toBe("/");
    const body = res.json();
    expect(body.user).toMatchObject({ username: "hr", roleCode: "hr", dataScope: "all" });
    // Searching the whole answer as text finds a leaked hash at any depth, also in a field nobody
    // thought to check.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|passwordHash/);
  });

  // Must stay ahead of other manager logins: the first one here expects no previous login at all.
  it("remembers the login before the latest one as the previous login", async () => {
    const first = await login("manager", "manager123");
    expect(first.json().user.previousLoginAt).toBe("");
    // An hour's step gives the two logins different times, so the previous one can be told from
    // the latest. The `finally` puts the clock back even when an expectation fails.
    t.setNow(new Date(TEST_NOW.getTime() + 3_600_000));
    try {
      const second = await login("manager", "manager123");
      expect(second.json().user).toMatchObject({ previousLoginAt: TEST_NOW.toISOString(), lastLoginAt: new Date(TEST_NOW.getTime() + 3_600_000).toISOString() });
      const cookie = `hr_session=${second.cookies.find((c) => c.name === "hr_session")!.value}`;
      // The value has to be kept on the server: a later request with the same cookie still shows
      // it, not just the answer to the login.
      expect((await me(cookie)).json().user.previousLoginAt).toBe(TEST_NOW.toISOString());
    } finally {
      t.setNow(TEST_NOW);
    }
  });

  it("hands out a fresh token at every login and stores only its hash", async () => {
    const a = (await login("hr", "hr123456")).cookies.find((c) => c.name === "hr_session")!.value;
    const b = (await login("hr", "hr123456")).cookies.find((c) => c.name === "hr_session")!.value;
    expect(a).not.toBe(b);
    const stored = await t.ctx.db.selectFrom("sessions").select("tokenHash").execute();
    // The cookie holds the raw token, which must appear nowhere among the stored values.
    expect(stored.map((s) => s.tokenHash)).not.toContain(a);
  });

  // Status and body are identical in both cases, so the answer does not tell whether a user name
  // exists.
  it.each([
    ["unknown user", "nobody", "whatever1"],
    ["wrong password", "hr", "wrong-password"],
  ])("%s gets the same message", async (_case, username, password) => {
    const res = await login(username, password, "10.0.0.2");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "账号或密码错误" });
  });

  it("locks one user name from one address after five failures, for 15 minutes", async () => {
    const ip = "10.0.0.9";
    // The fifth failure still gets the ordinary 401; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await login("manager", "bad-password", ip)).statusCode).toBe(401);
    // The password is right this time, so the 429 shows that a lock holds against correct
    // credentials too.
    const locked = await login("manager", "manager123", ip);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toBe("登录尝试过多，请 15 分钟后再试");
    // Another address is not affected.
    expect((await login("manager", "manager123", "10.0.0.10")).statusCode).toBe(200);
    // One minute past the 15 the message promises. The same name and address then work again
    // without any reset.
    t.setNow(new Date(TEST_NOW.getTime() + 16 * 60_000));
    expect((await login("manager", "manager123", ip)).statusCode).toBe(200);
    t.setNow(TEST_NOW);
  });

  it("refuses a disabled account and an account whose employee left", async () => {
    await t.ctx.db.updateTable("users").set({ status: "停用" }).where("username", "=", "hr").execute();
    const disabled = await login("hr", "hr123456");
    expect(disabled.statusCode).toBe(403);
    expect(disabled.json().error).toBe("账号已停用");
    // Later cases sign in as hr, so the account has to be enabled again.
    await t.ctx.db.updateTable("users").set({ status: "启用" }).where("username", "=", "hr").execute();

    const staff = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow();
    // The session is opened before the employee leaves, to show that a running session is cut off
    // and not merely new logins refused.
    const cookie = await t.login("staff");
    expect((await me(cookie)).statusCode).toBe(200);
    // Goes through the employee route and not straight to the table, so whatever a real departure
    // sets off takes place here too.
    await t.as("admin", { method: "PATCH", url: `/api/employees/${staff.employeeId}`, payload: { status: "已离职" } });
    // The running session ends and no new one can start.
    expect((await me(cookie)).statusCode).toBe(401);
    const refused = await login("staff", "staff123");
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe("员工已离职，账号不可登录");
    await t.ctx.db.updateTable("employees").set({ status: "在职" }).where("id", "=", staff.employeeId).execute();
  });
});

describe("sessions", () => {
  it("expire after the idle time and after the absolute lifetime", async () => {
    const cookie = await t.login("hr");
    // A single jump past the idle limit with no request in between.
    t.setNow(new Date(TEST_NOW.getTime() + t.ctx.config.sessionIdleMs + 60_000));
    const idle = await me(cookie);
    expect(idle.statusCode).toBe(401);
    expect(idle.json().error).toBe("请先登录");
    t.setNow(TEST_NOW);

    let now = TEST_NOW.getTime();
    // The first session has expired, so a new one is needed, opened after the clock is back at the
    // start so that its lifetime counts from TEST_NOW.
    const kept = await t.login("hr");
    // Active every hour: idle never hits, the absolute lifetime still does.
    while (now < TEST_NOW.getTime() + t.ctx.config.sessionAbsoluteMs - 3600_000) {
      now += 3600_000;
      t.setNow(new Date(now));
      expect((await me(kept)).statusCode).toBe(200);
    }
    // The last request lies little more than an hour back, so it is the absolute lifetime that
    // ends the session here.
    t.setNow(new Date(TEST_NOW.getTime() + t.ctx.config.sessionAbsoluteMs + 1000));
    expect((await me(kept)).statusCode).toBe(401);
    t.setNow(TEST_NOW);
  });

  it("logout ends the session", async () => {
    const cookie = await t.login("hr");
    const out = await t.app.inject({ method: "POST", url: "/api/auth/logout", payload: {}, headers: { cookie } });
    expect(out.statusCode).toBe(200);
    // The old cookie is sent again on purpose: the session must be over on the server, whatever
    // the browser does with its cookie.
    expect((await me(cookie)).statusCode).toBe(401);
  });

  // Leaves the manager with a new password, so a later case signing in with the old one would
  // fail.
  it("a password change keeps this session, ends the others, and checks the old password", async () => {
    const here = await t.login("manager");
    const elsewhere = await t.login("manager");
    // The new password is acceptable here and the old one is right in the next request, so each
    // refusal has a single cause.
    const wrong = await t.app.inject({ method: "POST", url: "/api/auth/password", payload: { oldPassword: "nope-nope", newPassword: "newpass123" }, headers: { cookie: here } });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe("原密码不正确");
    const short = await t.app.inject({ method: "POST", url: "/api/auth/password", payload: { oldPassword: "manager123", newPassword: "123" }, headers: { cookie: here } });
    expect(short.json().error).toBe("新密码至少 6 位");
    const ok = await t.app.inject({ method: "POST", url: "/api/auth/password", payload: { oldPassword: "manager123", newPassword: "newpass123" }, headers: { cookie: here } });
    expect(ok.statusCode).toBe(200);
    expect((await me(here)).statusCode).toBe(200);
    // Whoever else was signed in with the old password is out, while the session that made the
    // change goes on.
    expect((await me(elsewhere)).statusCode).toBe(401);
    expect((await login("manager", "newpass123", "10.1.1.1")).statusCode).toBe(200);
  });

  // `/api/me` lets a page ask whether anyone is signed in without treating "no" as an error; other
  // data needs a session.
  it("/api/me answers no user without a login, and protected routes answer 401", async () => {
    expect((await t.app.inject({ method: "GET", url: "/api/me" })).json()).toEqual({ user: null });
    const res = await t.app.inject({ method: "GET", url: "/api/employees" });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "请先登录" });
  });
});
