// Every route the server registers, called by nobody, by each built-in role and by accounts of
// the remaining data scopes: each is let through or refused exactly as the hand-written table
// says. A route the table does not know fails, so a new route cannot ship without deciding
// who may call it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../app.js";
import { loadConfig } from "../../config.js";
import type { RegisteredRoute } from "../../http/route-registry.js";
import { seedIfEmpty } from "../../seed.js";
import { createTestApp, type TestApp } from "../test-app.js";
import { ACCESS_TABLE, expectsAllowed, type Allowed, type Probe, type RouteExpectation } from "../access-table.js";
import { ACTORS, actorSessions, addActorAccounts, type Actor, type ActorSessions, type RoleActor } from "../actors.js";
import { publicFixture } from "../public-fixture.js";
import { isChineseMessage, probeRequest, routeKey } from "../route-probe.js";

let t: TestApp;
let sessions: ActorSessions;
let publicDir: string;

beforeAll(async () => {
  // As deployed: with the client's files served, whose routes the registry lists too.
  publicDir = publicFixture();
  t = await createTestApp({ config: { publicDir } });
  await addActorAccounts(t);
  sessions = actorSessions(t);
});
afterAll(async () => {
  await t.close();
  rmSync(publicDir, { recursive: true, force: true });
});

interface Outcome {
  actor: Actor;
  probe: string;
  status: number;
  expected: "allowed" | "401" | "403";
  error?: unknown;
}

function jsonOf(type: unknown, text: string): { error?: unknown } | undefined {
  if (!text || !String(type ?? "").includes("application/json")) return undefined;
  return JSON.parse(text) as { error?: unknown };
}

function describeProbe(p: Probe | undefined): string {
  if (!p) return "default";
  return JSON.stringify({ params: p.params, query: p.query, body: p.body });
}

/** Sends one probe as every actor and returns the answers that differ from the table. */
async function mismatches(route: RegisteredRoute, entry: RouteExpectation, probe: Probe | undefined, allow: Allowed): Promise<Outcome[]> {
  const wrong: Outcome[] = [];
  // After a data replacement the other accounts are gone: the one allowed caller goes last.
  const order = entry.replacesData ? [...ACTORS].reverse() : ACTORS;
  for (const actor of order) {
    const res = await sessions.inject(actor, probeRequest(route.method, route.url, probe));
    if (entry.endsSession) sessions.forget(actor);
    const expected = expectsAllowed(allow, actor) ? "allowed" : actor === "anonymous" ? "401" : "403";
    const body = jsonOf(res.headers["content-type"], res.body);
    const ok =
      expected === "allowed"
        ? res.statusCode !== 401 && res.statusCode !== 403 && res.statusCode < 500
        : res.statusCode === Number(expected) && (route.method === "HEAD" || isChineseMessage(body?.error));
    if (!ok) wrong.push({ actor, probe: describeProbe(probe), status: res.statusCode, expected, error: body?.error });
  }
  return wrong;
}

function routesInProbeOrder(): RegisteredRoute[] {
  const all = [...t.app.routeRegistry];
  // Replacing the company's data would remove the test accounts; it goes last.
  const last = (r: RegisteredRoute) => (ACCESS_TABLE[routeKey(r.method, r.url)]?.replacesData ? 1 : 0);
  return all.sort((a, b) => last(a) - last(b));
}

describe("the route registry", () => {
  it("lists the routes the server answers, each with an access declaration under /api/", () => {
    const keys = t.app.routeRegistry.map((r) => routeKey(r.method, r.url));
    expect(keys).toContain("GET /api/employees");
    expect(keys).toContain("POST /api/approvals/:kind/:id/decide");
    expect(new Set(keys).size).toBe(keys.length);
    const undeclared = t.app.routeRegistry.filter((r) => r.url.startsWith("/api/") && !r.access).map((r) => routeKey(r.method, r.url));
    expect(undeclared).toEqual([]);
  });

  it("knows every route the table names, and the table knows every route", () => {
    const live = new Set(t.app.routeRegistry.map((r) => routeKey(r.method, r.url)));
    const table = new Set(Object.keys(ACCESS_TABLE));
    expect([...live].filter((k) => !table.has(k))).toEqual([]);
    expect([...table].filter((k) => !live.has(k))).toEqual([]);
  });

  it("refuses a route added without an access declaration, even to the super administrator", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "hrm-undeclared-"));
    const config = { ...loadConfig({}), dataDir, demo: false, adminPassword: "Admin-pass-1", publicDir: join(dataDir, "none"), logLevel: "silent" };
    const { app, ctx } = await buildApp({ config, logger: false });
    try {
      await seedIfEmpty(ctx);
      // A route written without deciding who may call it, added before the app is ready.
      app.get("/api/undeclared", async () => ({ secret: true }));
      expect(app.routeRegistry.find((r) => r.url === "/api/undeclared")?.access).toBeUndefined();
      const login = await app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "Admin-pass-1" } });
      expect(login.statusCode).toBe(200);
      const token = login.cookies.find((c) => c.name === "hr_session")!.value;
      const res = await app.inject({ method: "GET", url: "/api/undeclared", headers: { cookie: `hr_session=${token}` } });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain("secret");
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the access matrix", () => {
  it("answers every route as the table says, for nobody, each role and each data scope", async () => {
    const wrong: (Outcome & { route: string })[] = [];
    for (const route of routesInProbeOrder()) {
      const key = routeKey(route.method, route.url);
      const entry = ACCESS_TABLE[key];
      if (!entry) continue; // reported by the registry test above
      const requests: [Probe | undefined, Allowed][] = [[undefined, entry.allow], ...(entry.extra ?? []).map((p): [Probe, Allowed] => [p, p.allow])];
      for (const [probe, allow] of requests) {
        for (const m of await mismatches(route, entry, probe, allow)) wrong.push({ route: key, ...m });
      }
    }
    expect(wrong).toEqual([]);
  }, 180_000);
});

describe("the access matrix with a token of each built-in role", () => {
  // A token acts as its role with no employee behind it; the head's role then reaches no
  // scoped record, as the unbound head's account does. Tokens reach only the routes marked
  // open to them.
  const TOKEN_ROLES: [RoleActor, string][] = [["super", "super"], ["hr", "hr"], ["payroll", "payroll"], ["unbound", "manager"], ["staff", "staff"]];

  it("answers every route as the table says, and refuses the routes closed to tokens", async () => {
    const tokens = new Map<RoleActor, string>();
    for (const [actor, roleCode] of TOKEN_ROLES) {
      const res = await sessions.inject("super", { method: "POST", url: "/api/tokens", payload: { name: `矩阵-${actor}`, roleCode } });
      expect(res.statusCode).toBe(201);
      tokens.set(actor, res.json().token);
    }
    const wrong: string[] = [];
    for (const route of routesInProbeOrder()) {
      if (!route.url.startsWith("/api/")) continue;
      const key = routeKey(route.method, route.url);
      const entry = ACCESS_TABLE[key];
      if (!entry) continue;
      const order = entry.replacesData ? [...TOKEN_ROLES].reverse() : TOKEN_ROLES;
      for (const [actor] of order) {
        const probe = probeRequest(route.method, route.url, undefined);
        const res = await t.app.inject({ ...probe, headers: { ...(probe.headers ?? {}), authorization: `Bearer ${tokens.get(actor)}` } });
        const closed = !route.tokens;
        const allowed = !closed && expectsAllowed(entry.allow, actor);
        const ok = allowed ? res.statusCode !== 401 && res.statusCode !== 403 && res.statusCode < 500 : res.statusCode === 403;
        if (!ok) wrong.push(`${actor} ${key} → ${res.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 180_000);
});
