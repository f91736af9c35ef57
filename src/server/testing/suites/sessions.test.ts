// Sessions and request checks beyond the login tests of the auth area: a planted cookie is never
// adopted, tokens are long and random, logout clears the cookie, a role change reaches the
// account at its next request, the cookie's Secure flag follows the deployment setting, the
// lock-out cannot be dodged by a forged forwarding header or by the case of the name, and
// every state-changing route refuses a foreign Origin and a body that is not JSON while no
// GET route changes anything.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { createTestApp, type TestApp } from "../test-app.js";
import { WRITE_CASES } from "../bad-input-routes.js";
import { changedTables, digestOf } from "../db-digest.js";
import { changeCount } from "../db-probe.js";
import { fillPath, isChineseMessage, routeKey } from "../route-probe.js";

/**
 * Injects HTTP requests straight into an in-process app and judges the answers, the cookies and
 * the state of the database. One app and its database serve the whole file, apart from the cookie
 * flag cases, which build their own because they need another configuration. Sharing means a test
 * has to leave accounts and roles usable for the next, and logins come from separate client
 * addresses so that failed attempts do not add up across tests. The write checks compare the
 * database before and after each request, so a refusal counts only if it also left no trace.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

let address = 0;
/** A fresh client address per call, so that no test trips another's lock-out. */
const nextAddress = () => `10.77.${Math.floor(++address / 250)}.${(address % 250) + 1}`;

/**
 * The extra options are spread last, so a caller can replace the fresh address. The lock-out tests
 * do so, because their failures must come from one address to add up.
 */
const login = (username: string, password: string, extra: Partial<InjectOptions> = {}) =>
  t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: nextAddress(), ...extra });

/**
 * Gives an empty string when the answer sets no session cookie, as a missing cookie would
 * otherwise throw here.
 */
const tokenOf = (res: { cookies: { name: string; value: string }[] }) => res.cookies.find((c) => c.name === "hr_session")?.value ?? "";

const totalChanges = () => changeCount(t.ctx.database);

/**
 * The default path needs a login: it answers 200 to a live token and 401 to a dead one, which
 * makes the status a test of the session itself.
 */
const statusWith = async (token: string, url = "/api/bootstrap") => (await t.app.inject({ method: "GET", url, headers: { cookie: `hr_session=${token}` } })).statusCode;

describe("session tokens", () => {
  it("never adopts a cookie sent with the login, valid or made up", async () => {
    const planted = tokenOf(await login("staff", "staff123"));
    // Shows the planted token is live beforehand; otherwise the 401 after the victim's login would
    // prove nothing.
    expect(await statusWith(planted)).toBe(200);
    // Someone who knows a session token gets the victim to log in with it in the cookie.
    const victim = await login("hr", "hr123456", { headers: { cookie: `hr_session=${planted}` } });
    const fresh = tokenOf(victim);
    expect(fresh).not.toBe(planted);
    // The planted session belonged to staff, yet a login as hr that carried its cookie ends it, so
    // whoever planted it keeps no session.
    expect(await statusWith(planted)).toBe(401);
    expect(await statusWith(fresh)).toBe(200);

    const madeUp = "attacker-chosen-token-value-0000000000000000";
    const other = await login("hr", "hr123456", { headers: { cookie: `hr_session=${madeUp}` } });
    expect(tokenOf(other)).not.toBe(madeUp);
    expect(await statusWith(madeUp)).toBe(401);
  });

  it("hands out long random tokens that differ at every login", async () => {
    const tokens = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
      const token = tokenOf(await login("manager", "manager123"));
      // 32 random bytes in base64url.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      tokens.add(token);
    }
    // The set drops duplicates, so a size of 12 means that no two logins shared a token.
    expect(tokens.size).toBe(12);
  });

  it("logout clears the cookie in the browser and ends the session on the server", async () => {
    const token = tokenOf(await login("hr", "hr123456"));
    const out = await t.app.inject({ method: "POST", url: "/api/auth/logout", payload: {}, headers: { cookie: `hr_session=${token}` } });
    expect(out.statusCode).toBe(200);
    const cleared = out.cookies.find((c) => c.name === "hr_session")!;
    expect(cleared.value).toBe("");
    // An expiry that is not in the future makes the browser drop the cookie.
    expect(cleared.expires!.getTime()).toBeLessThanOrEqual(Date.now());
    expect(await statusWith(token)).toBe(401);
    // This route answers a dead session with a null user, where the bootstrap route answers 401.
    expect((await t.app.inject({ method: "GET", url: "/api/me", headers: { cookie: `hr_session=${token}` } })).json()).toEqual({ user: null });
    // A second logout with the dead cookie is a request without login.
    const again = await t.app.inject({ method: "POST", url: "/api/auth/logout", payload: {}, headers: { cookie: `hr_session=${token}` } });
    expect(again.statusCode).toBe(401);
  });

  it("a role losing a permission refuses its accounts from their next request on", async () => {
    // The same token is used before, during and after the role change, without a new login, so the
    // permissions cannot come from a copy fixed at login.
    const token = tokenOf(await login("manager", "manager123"));
    expect(await statusWith(token, "/api/employees")).toBe(200);
    const role = await t.ctx.db.selectFrom("roles").select("permissions").where("code", "=", "manager").executeTakeFirstOrThrow();
    const without = (JSON.parse(role.permissions) as string[]).filter((p) => !p.startsWith("employee:"));
    const saved = await t.as("admin", { method: "PATCH", url: "/api/roles/role_manager", payload: { permissions: without } });
    expect(saved.statusCode).toBe(200);
    try {
      expect(await statusWith(token, "/api/employees")).toBe(403);
      // The session is still alive, so the 403 above comes from the lost permission.
      expect(await statusWith(token, "/api/bootstrap")).toBe(200);
    } finally {
      // Runs even when an expectation above fails, since later tests share this role and its
      // accounts.
      await t.as("admin", { method: "PATCH", url: "/api/roles/role_manager", payload: { permissions: JSON.parse(role.permissions) } });
    }
    expect(await statusWith(token, "/api/employees")).toBe(200);
  });
});

describe("the session cookie's flags", () => {
  // Columns: case name, cookieSecure, trustProxy, request headers and whether the cookie must be
  // Secure.
  it.each([
    ["auto over plain HTTP", "auto", false, {}, false],
    ["auto behind an untrusted proxy claiming HTTPS", "auto", false, { "x-forwarded-proto": "https" }, false],
    ["auto behind a trusted proxy over HTTPS", "auto", true, { "x-forwarded-proto": "https" }, true],
    ["always", "always", false, {}, true],
    ["never, even over HTTPS", "never", true, { "x-forwarded-proto": "https" }, false],
  ] as const)("%s", async (_case, cookieSecure, trustProxy, headers, secure) => {
    const app = await createTestApp({ config: { cookieSecure, trustProxy } });
    try {
      const res = await app.app.inject({ method: "POST", url: "/api/auth/login", headers, payload: { username: "staff", password: "staff123" } });
      expect(res.statusCode).toBe(200);
      const c = res.cookies.find((x) => x.name === "hr_session")!;
      expect(Boolean(c.secure)).toBe(secure);
      expect(c.httpOnly).toBe(true);
      expect(c.sameSite).toBe("Lax");
      expect(c.path).toBe("/");
      // The setting is in milliseconds and Max-Age in seconds: 3,600,000 would become 3600.
      expect(c.maxAge).toBe(app.ctx.config.sessionAbsoluteMs / 1000);
    } finally {
      await app.close();
    }
  });
});

describe("lock-out", () => {
  it("is not dodged by a forged X-Forwarded-For when no proxy is trusted", async () => {
    const remoteAddress = nextAddress();
    // The connection's address stays the same while the header names a new client each time. Were
    // the header believed, each failure would count for a different client and the lock would
    // never close.
    for (let i = 0; i < 5; i++) {
      const res = await login("staff", "wrong-pass", { remoteAddress, headers: { "x-forwarded-for": `203.0.113.${i}` } });
      expect(res.statusCode).toBe(401);
    }
    // The password is right this time, so only the lock-out can explain the refusal.
    const locked = await login("staff", "staff123", { remoteAddress, headers: { "x-forwarded-for": "198.51.100.7" } });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toBe("登录尝试过多，请 15 分钟后再试");
  });

  it("counts a name in any case as the same name", async () => {
    const remoteAddress = nextAddress();
    // Counted by exact spelling, HR would have two failures and the others one each, far from the
    // limit of five.
    for (const name of ["HR", "Hr", "hR", "HR", "hr"]) expect((await login(name, "wrong-pass", { remoteAddress })).statusCode).toBe(401);
    expect((await login("hr", "hr123456", { remoteAddress })).statusCode).toBe(429);
  });

  it("locks unknown names the same way, so the answer does not tell which names exist", async () => {
    const remoteAddress = nextAddress();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await login("no-such-user", "whatever-1", { remoteAddress })).statusCode);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe("state-changing requests from elsewhere", () => {
  const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);
  // Each row gives a name, the headers and the expected status. The requests go to host
  // localhost:80, so the two own-host rows differ from it in port or scheme alone.
  const refusals: [string, Record<string, string>, number][] = [
    ["a foreign Origin", { origin: "https://evil.example", "content-type": "application/json" }, 403],
    ["Origin null", { origin: "null", "content-type": "application/json" }, 403],
    ["the own host on another port", { origin: "http://localhost:8080", "content-type": "application/json" }, 403],
    ["the own host over another scheme", { origin: "https://localhost:80", "content-type": "application/json" }, 403],
    ["a form body", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["a multipart body", { "content-type": "multipart/form-data; boundary=x" }, 415],
    ["a text/plain body", { "content-type": "text/plain" }, 415],
    ["no content type", {}, 415],
  ];

  it("refuses them on every state-changing route and changes nothing", async () => {
    const cookie = await t.login("admin");
    const routes = t.app.routeRegistry.filter((r) => WRITES.has(r.method) && r.url.startsWith("/api/"));
    const wrong: string[] = [];
    for (const route of routes) {
      const key = routeKey(route.method, route.url);
      const c = WRITE_CASES[key];
      // Preparation may write records, so it has to run before the digest is taken; otherwise its
      // rows would look like changes made by a refused request.
      const prepared = (await c?.prepare?.(t)) ?? {};
      const url = fillPath(route.url, c?.params?.(prepared) ?? {});
      // A valid body where the route has a case, so that the headers are the reason for the
      // refusal and not the content.
      const body = c?.valid ? JSON.stringify(c.valid(1, prepared)) : undefined;
      const before = await digestOf(t.ctx.database);
      for (const [name, headers, status] of refusals) {
        // A DELETE carries no body, so only the Origin decides; so does a route that takes no
        // body, for a request that has none and no type (no form is sent like that).
        if (route.method === "DELETE" && status === 415) continue;
        if (route.bodyless && name === "no content type" && body === undefined) continue;
        const rows = await totalChanges();
        const res = await t.app.inject({ method: route.method as InjectOptions["method"], url, headers: { host: "localhost:80", cookie, ...headers }, payload: body });
        // The digest covers the tables and is taken again only if the change count moved, which
        // keeps the walk over routes times refusals short.
        const changed = (await totalChanges()) === rows ? [] : changedTables(before, await digestOf(t.ctx.database));
        // Failures are collected instead of thrown, so one run names every route and header set
        // that went wrong.
        if (res.statusCode !== status || !isChineseMessage(res.json().error) || changed.length) wrong.push(`${key} with ${name}: ${res.statusCode} ${res.body.slice(0, 80)} ${changed.join(",")}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 120_000);

  it("no GET route changes anything", async () => {
    const cookie = await t.login("admin");
    const before = await digestOf(t.ctx.database);
    // The highest entry number before the walk separates old log entries from those it adds; an
    // empty log gives 0.
    const lastSeq = (await t.ctx.db.selectFrom("audits").select((eb) => eb.fn.max("seq").as("seq")).executeTakeFirstOrThrow()).seq ?? 0;
    for (const route of t.app.routeRegistry.filter((r) => r.method === "GET" && r.url.startsWith("/api/"))) {
      // The same employee id is offered to every path, so many routes may answer 404 or 400. Only
      // a server error fails here.
      const res = await t.app.inject({ method: "GET", url: fillPath(route.url, { id: "e0010" }), headers: { cookie } });
      expect(res.statusCode, route.url).toBeLessThan(500);
    }
    // A file of personal data handed out is logged (the law asks for it): the change log may
    // only have gained entries of exports, nothing else may have changed.
    expect(changedTables(before, await digestOf(t.ctx.database)).filter((table) => table !== "audits")).toEqual([]);
    const added = await t.ctx.db.selectFrom("audits").select("action").where("seq", ">", Number(lastSeq)).execute();
    expect(added.filter((a) => !a.action.startsWith("导出"))).toEqual([]);
    // Old entries must all still be there. Numbering runs from 1 without gaps, so a last number of
    // 120 calls for exactly 120 rows up to it.
    expect(await t.ctx.db.selectFrom("audits").select("id").where("seq", "<=", Number(lastSeq)).execute()).toHaveLength(Number(lastSeq));
  });
});
