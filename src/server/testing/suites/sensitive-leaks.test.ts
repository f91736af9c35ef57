// Identity numbers and bank accounts leave the server masked: every GET route and every export,
// called by each built-in role and the remaining scopes with real records behind its path,
// carries no full number of anyone but the caller, unless the caller's role may see them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../test-app.js";
import { ACTOR_ACCOUNTS, actorSessions, addActorAccounts, type ActorSessions, type ScopeActor } from "../actors.js";
import { fillPath } from "../route-probe.js";
import { hashPassword } from "../../auth/passwords.js";

let t: TestApp;
let sessions: ActorSessions;
/** Every full number in the company, with whose it is. */
let numbers: { value: string; employeeId: string }[];
const params: Record<string, Record<string, string>> = {};
/** The employers of record of the paid run: its files are written one employer at a time. */
let runEntities: string[] = [];

const AUDITOR = { username: "sec_auditor", password: "Auditor-pass-9" };

beforeAll(async () => {
  t = await createTestApp();
  await addActorAccounts(t);
  await t.ctx.db
    .insertInto("users")
    .values({ id: "u_sec_auditor", username: AUDITOR.username, name: "审计员", roleCode: "auditor", employeeId: "e0030", status: "启用", lastLoginAt: "", passwordHash: await hashPassword(AUDITOR.password), createdAt: t.ctx.now().toISOString() })
    .execute();
  sessions = actorSessions(t);
  const people = await t.ctx.db.selectFrom("employees").select(["id", "idCard", "bankAccount"]).execute();
  numbers = people.flatMap((p) => [p.idCard, p.bankAccount].filter((v) => v.length >= 8).map((value) => ({ value, employeeId: p.id })));
  // A colleague in the manager's department tree (not the manager), so the paths reach a record
  // the manager may open.
  const manager = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "manager").executeTakeFirstOrThrow();
  const head = await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", manager.employeeId).executeTakeFirstOrThrow();
  const colleague = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", head.deptId).where("id", "!=", manager.employeeId).executeTakeFirstOrThrow();
  const run = await t.ctx.db.selectFrom("payrolls").select("id").where("status", "=", "已发放").orderBy("month", "desc").executeTakeFirstOrThrow();
  const review = await t.ctx.db.selectFrom("reviews").select(["id", "cycleId"]).executeTakeFirstOrThrow();
  runEntities = (await t.ctx.db.selectFrom("payroll_lines").select("entityId").distinct().where("runId", "=", run.id).execute()).map((r) => r.entityId);
  params["/api/employees/"] = { id: colleague.id };
  params["/api/payrolls/"] = { id: run.id };
  params["/api/reviews/"] = { id: review.id };
  params["/api/cycles/"] = { id: review.cycleId };
}, 60_000);
afterAll(async () => {
  await t.close();
});

function paramsOf(url: string): Record<string, string> {
  const prefix = Object.keys(params).find((p) => url.startsWith(p));
  return prefix ? params[prefix] : {};
}

/** The queries each GET route is called with: lists as long as they go, files as CSV (text to search). */
function queriesOf(url: string): Record<string, string>[] {
  if (url === "/api/payrolls/:id/export") return ["tax", "bank", "social"].flatMap((kind) => runEntities.map((entityId) => ({ kind, format: "csv", entityId })));
  if (url.startsWith("/api/export/")) return [{ format: "csv" }];
  return [{ size: "200" }, {}];
}

type Caller = ScopeActor | "auditor";
const CALLERS: readonly Caller[] = ["super", "hr", "payroll", "manager", "deptHead", "staff", "unbound", "broad", "auditor"];
/** Roles that may see every number in full. */
const SEES_ALL = new Set<Caller>(["super", "hr", "payroll"]);

async function ownEmployeeOf(caller: Caller): Promise<string> {
  const username = caller === "auditor" ? AUDITOR.username : ACTOR_ACCOUNTS[caller].username;
  return (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow()).employeeId;
}

let auditorCookie = "";
async function call(caller: Caller, url: string, query: Record<string, string>) {
  if (caller !== "auditor") return sessions.inject(caller, { method: "GET", url, query });
  auditorCookie ||= await t.login(AUDITOR.username, AUDITOR.password);
  return t.app.inject({ method: "GET", url, query, headers: { cookie: auditorCookie } });
}

describe("full identity numbers and bank accounts in answers", () => {
  it("reach no caller without the permission but for their own, on any GET route or export", async () => {
    const routes = t.app.routeRegistry.filter((r) => r.method === "GET" && r.url.startsWith("/api/") && !r.url.startsWith("/api/docs"));
    expect(routes.length).toBeGreaterThan(40);
    const leaks: string[] = [];
    const seen = new Map<Caller, number>();
    const inFiles = new Map<Caller, number>();
    for (const caller of CALLERS) {
      const own = await ownEmployeeOf(caller);
      for (const route of routes) {
        const url = fillPath(route.url, paramsOf(route.url));
        for (const query of queriesOf(route.url)) {
          const res = await call(caller, url, query);
          if (res.statusCode === 400 && "size" in query) continue; // a route without paging: the next query
          const body = res.body;
          const full = numbers.filter((n) => body.includes(n.value));
          seen.set(caller, (seen.get(caller) ?? 0) + full.length);
          if (route.url === "/api/payrolls/:id/export") inFiles.set(caller, (inFiles.get(caller) ?? 0) + full.length);
          if (!SEES_ALL.has(caller)) for (const n of full.filter((n) => n.employeeId !== own)) leaks.push(`${caller} GET ${url} ${JSON.stringify(query)} → ${n.employeeId}`);
          // A list answered with the long page; the default query adds nothing.
          if ("size" in query) break;
        }
      }
    }
    expect(leaks.slice(0, 20)).toEqual([]);
    // The walk reaches full numbers at all: those who may see them do, and a person sees their own.
    expect(seen.get("hr")).toBeGreaterThan(50);
    expect(seen.get("payroll")).toBeGreaterThan(50);
    expect(seen.get("staff")).toBeGreaterThan(0);
    expect(seen.get("manager")).toBeGreaterThan(0);
    // The bank and tax files carry them whole for the payroll clerk, and masked for a reader.
    expect(inFiles.get("payroll")).toBeGreaterThan(20);
    expect(inFiles.get("broad") ?? 0).toBe(0);
  }, 300_000);
});
