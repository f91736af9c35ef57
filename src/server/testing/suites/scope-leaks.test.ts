// No answer holds a record outside the caller's data scope: every GET route the server has
// (lists, profiles, search, dashboard, reports, approvals, payroll lines, bootstrap, my space
// and the rest) is called by each scoped account, with filters and search texts aimed at
// people outside the scope, and no marker of those people may come back. Collection lists are
// also checked record by record against the scope.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { csvRows } from "../../sheets/csv-read.js";
import { readXlsx } from "../../sheets/xlsx-read.js";
import { COLLECTIONS } from "../../domains/areas.js";
import { createTestApp, type TestApp } from "../test-app.js";
import { ACTOR_ACCOUNTS, actorSessions, addActorAccounts, type ActorSessions, type ScopeActor } from "../actors.js";
import { findLeaks, markersFor, outsideJobs, scopeViewOf, type Marker, type ScopeView } from "../scope-markers.js";
import { fillPath } from "../route-probe.js";

let t: TestApp;
let sessions: ActorSessions;

beforeAll(async () => {
  t = await createTestApp();
  await addActorAccounts(t);
  sessions = actorSessions(t);
});
afterAll(async () => {
  await t.close();
});

/** Where each scoped account's markers are taken from first: just outside its scope. */
const NEAR: Record<Exclude<ScopeActor, "super" | "hr" | "payroll">, string[]> = {
  manager: ["d_east", "d_prod"],
  deptHead: ["d_infra", "d_data", "d_fe"],
  staff: ["d_fe"],
  unbound: ["d_fe", "d_east"],
  broad: ["d_infra", "d_be"],
};
/**
 * The order of the keys also sets the day of each account's leaves: manager is index 0 and gets
 * 2027-03-01, broad is index 4 and gets 2027-03-05, a Friday. A sixth account would land on a
 * Saturday.
 */
const SCOPED = Object.keys(NEAR) as (keyof typeof NEAR)[];

const PAGE = 2000;

/**
 * What one scoped account is tested with. The view says who is inside its scope and the markers
 * are people outside it. The values pool the markers' own values with the ids of outside jobs and
 * their records; the texts are words that can also be typed into a search.
 */
interface Fixture {
  view: ScopeView;
  markers: Marker[];
  values: Set<string>;
  texts: string[];
  outsideJobIds: Set<string>;
}

/** Gives each marker a leave in its approval chain, so the approval lists have something to leak. */
async function fileLeave(marker: Marker, day: string): Promise<void> {
  const res = await t.as("hr", { method: "POST", url: "/api/leaves", payload: { employeeId: marker.employeeId, type: "事假", startDate: day, endDate: day, days: 1, reason: "家中有事" } });
  expect(res.statusCode, res.body).toBe(201);
  // The id joins the marker's values here, so fixtureFor has to file the leaves before it pools
  // the values of all markers.
  marker.values.add(String(res.json().id));
}

async function fixtureFor(actor: ScopeActor): Promise<Fixture> {
  const view = await scopeViewOf(t, actor);
  const markers = await markersFor(t, view, NEAR[actor as keyof typeof NEAR] ?? []);
  // 2027-03-01 is a Monday: one working day per scoped account, so the leaves never overlap.
  for (const m of markers) await fileLeave(m, `2027-03-0${SCOPED.indexOf(actor as (typeof SCOPED)[number]) + 1}`);
  const jobs = await outsideJobs(t, view, ACTOR_ACCOUNTS[actor].scope);
  const values = new Set<string>([...jobs.jobIds, ...jobs.recordIds]);
  for (const m of markers) for (const v of m.values) values.add(v);
  return { view, markers, values, texts: markers.flatMap((m) => m.texts), outsideJobIds: jobs.jobIds };
}

/** The requests worth sending to one GET route to tempt it into naming a marker. */
function requestsFor(url: string, f: Fixture): InjectOptions[] {
  // An export borrows the requests of the list with the same name: /api/export/employees takes
  // those of /api/employees. An export that matches no collection is asked for once in each
  // format.
  const exported = /^\/api\/export\/(\w+)$/.exec(url);
  if (exported) {
    // An export answers the whole list: the same tempting filters, without paging, in both formats.
    const asList = COLLECTIONS.some((c) => c.name === exported[1]) ? requestsFor(`/api/${exported[1]}`, f) : [{ method: "GET" as const, url }];
    return asList.flatMap((req) =>
      (["xlsx", "csv"] as const).map((format) => {
        // A query of size 2000 and deptId d_east becomes deptId d_east with format xlsx, and the
        // same again with csv.
        const { size: _size, ...query } = (req.query ?? {}) as Record<string, string>;
        return { method: "GET" as const, url, query: { ...query, format } };
      }),
    );
  }
  const marker = f.markers[0];
  const collection = COLLECTIONS.find((c) => url === `/api/${c.name}`);
  if (collection) {
    const out: InjectOptions[] = [{ method: "GET", url, query: { size: String(PAGE) } }];
    // After the plain list comes one request per filter the collection supports, each pointed at
    // something outside the scope. Without a marker or an outside job the value is undefined and
    // that filter is skipped.
    const filters: Record<string, string | undefined> = { employeeId: marker?.employeeId, deptId: marker?.deptId, jobId: [...f.outsideJobIds][0] };
    for (const [field, value] of Object.entries(filters)) {
      if (value && collection.filterable.includes(field)) out.push({ method: "GET", url, query: { size: String(PAGE), [field]: value } });
    }
    if (collection.searchable.length && marker) out.push({ method: "GET", url, query: { size: String(PAGE), q: marker.texts[0] } });
    return out;
  }
  if (url === "/api/search") {
    // Values with an underscore are not used as search texts; the others are tried along with the
    // markers' texts. The general words below are not tied to a marker and test whether a broad
    // search is narrowed to the scope.
    const texts = f.markers.flatMap((m) => [...m.texts, ...[...m.values].filter((v) => !v.includes("_"))]);
    return ["工程师", "经理", "1", "e00", ...texts].map((q) => ({ method: "GET", url, query: { q } }));
  }
  if (url === "/api/leaves/balances") {
    return [{ method: "GET", url }, ...f.markers.map((m) => ({ method: "GET" as const, url, query: { employeeId: m.employeeId } }))];
  }
  if (url === "/api/payrolls/:id/lines") {
    // Every run of the demo year, whole and searched for the markers by name and number.
    const runs = Array.from({ length: 12 }, (_, i) => `pr_${new Date(Date.UTC(2025, 11 + i, 1)).toISOString().slice(0, 7)}`);
    // Month numbers above 11 roll over into the next year, so the twelve ids run from pr_2025-12
    // to pr_2026-11. Date and ISO text are both in UTC, so the local time zone cannot shift a
    // month. This case has to come before the general :id case, which would fill in employee ids
    // instead.
    return runs.flatMap((id) => [
      { method: "GET" as const, url: fillPath(url, { id }), query: { size: "500" } },
      ...f.markers.flatMap((m) => m.texts.map((q) => ({ method: "GET" as const, url: fillPath(url, { id }), query: { q } }))),
    ]);
  }
  if (url.includes(":id")) {
    // Employee ids are put in whatever kind of record the route's :id means: those of the markers,
    // and the account's own if it has one.
    const ids = [...f.markers.map((m) => m.employeeId), f.view.self].filter(Boolean);
    return ids.map((id) => ({ method: "GET", url: fillPath(url, { id }) }));
  }
  return [{ method: "GET", url: fillPath(url) }];
}

/** The answer's content: parsed JSON, or the cells of an exported file. */
async function answerContent(res: LightMyRequestResponse): Promise<unknown> {
  const type = String(res.headers["content-type"] ?? "");
  if (type.startsWith("application/vnd.openxmlformats")) return (await readXlsx(res.rawPayload)).map((row) => row.cells);
  if (type.startsWith("text/csv")) return csvRows(res.body).map((row) => row.cells);
  return res.body ? (res.json() as unknown) : null;
}

/** Fetches a list page by page until the total is reached. */
async function allPages(actor: ScopeActor, req: InjectOptions): Promise<{ status: number; body: unknown; items: Record<string, unknown>[] }> {
  const items: Record<string, unknown>[] = [];
  let page = 1;
  let first: { status: number; body: unknown } | undefined;
  for (;;) {
    const res = await sessions.inject(actor, { ...req, query: { ...(req.query as Record<string, string>), page: String(page) } });
    const body = res.json() as { items?: Record<string, unknown>[]; total?: number };
    first ??= { status: res.statusCode, body };
    if (res.statusCode !== 200 || !Array.isArray(body.items)) return { ...first, items };
    items.push(...body.items);
    // The empty page is a second way out, as a total larger than what the server hands out would
    // otherwise loop for ever. With 1200 records at 500 a page the count goes 500, 1000, 1200 and
    // the loop ends after page 3.
    if (items.length >= Number(body.total ?? 0) || body.items.length === 0) return { ...first, body: { ...body, items }, items };
    page += 1;
  }
}

/** Why a list record lies outside the view, or null. */
function outOfScope(collection: string, rec: Record<string, unknown>, f: Fixture, visibleJobs: Set<string>): string | null {
  // A record without an employee id is looked up as "undefined", which is not in the view, so it
  // is reported instead of passed over.
  const emp = (id: unknown) => (f.view.employees.has(String(id)) ? null : `employee ${String(id)}`);
  switch (collection) {
    case "employees":
      return emp(rec.id);
    case "contracts":
    case "attendance":
    case "leaves":
    case "reviews":
    case "enrollments":
      return emp(rec.employeeId);
    case "jobs":
      return visibleJobs.has(String(rec.id)) ? null : `job ${String(rec.id)}`;
    case "candidates":
    case "interviews":
    case "offers":
      return visibleJobs.has(String(rec.jobId)) ? null : `job ${String(rec.jobId)}`;
    // Collections not named above get no record check here; their list answers are still searched
    // for markers.
    default:
      return null;
  }
}

describe.each(SCOPED)("data scope of %s", (actor) => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixtureFor(actor);
  });

  it("has markers outside its scope to look for", () => {
    // Without markers the leak search would have nothing to find and would pass without testing
    // anything.
    expect(f.markers.length).toBeGreaterThan(0);
    for (const m of f.markers) expect(f.view.employees.has(m.employeeId)).toBe(false);
  });

  it.each(["/api/employees", "/api/leaves", "/api/approvals", "/api/bootstrap/employees", "/api/search", "/api/payrolls/:id/lines"])(
    "the markers are there to be found by an account of the whole company: %s",
    async (url) => {
      // The first request is the broadest, such as the unfiltered list. For the search it would be
      // a general word, so a marker's own text takes its place. If HR could not find a marker this
      // way, an empty result for the scoped account would prove nothing.
      const [req] = requestsFor(url, f);
      const query = url === "/api/search" ? { q: f.texts[0] } : req.query;
      const res = await sessions.inject("hr", { method: "GET", url: req.url, query });
      expect(findLeaks(res.json(), f.values, f.texts).length).toBeGreaterThan(0);
    },
  );

  it("no GET answer names a marker", async () => {
    const leaks: string[] = [];
    // Taken from the app's own route registry, so a GET route added later is tested without
    // touching this suite.
    const routes = t.app.routeRegistry.filter((r) => r.method === "GET" && r.url.startsWith("/api/"));
    for (const route of routes) {
      for (const req of requestsFor(route.url, f)) {
        const res = await sessions.inject(actor, req);
        // A refusal such as 403 or 404 is fine, a server error is not. The body of a refusal is
        // searched too, because an error message can name a person.
        expect(res.statusCode, `${route.url} ${JSON.stringify(req.query ?? {})}`).toBeLessThan(500);
        const body = await answerContent(res);
        for (const hit of findLeaks(body, f.values, f.texts)) leaks.push(`${String(req.url)} ${JSON.stringify(req.query ?? {})} ${hit}`);
      }
    }
    expect(leaks).toEqual([]);
  }, 120_000);

  it("answers a marker's profile and leave balances as not found", async () => {
    for (const m of f.markers) {
      const profile = await sessions.inject(actor, { method: "GET", url: `/api/employees/${m.employeeId}/profile` });
      expect([403, 404]).toContain(profile.statusCode);
      const balances = await sessions.inject(actor, { method: "GET", url: "/api/leaves/balances", query: { employeeId: m.employeeId } });
      expect([403, 404]).toContain(balances.statusCode);
    }
  });

  it("every payslip line of every run lies inside the scope", async () => {
    const runs = await sessions.inject(actor, { method: "GET", url: "/api/payrolls", query: { size: "60" } });
    // An account that cannot list payrolls must get exactly 403; any other failure fails the test
    // instead of ending it quietly.
    if (runs.statusCode !== 200) {
      expect(runs.statusCode).toBe(403);
      return;
    }
    const outside: string[] = [];
    for (const run of runs.json().items as { id: string; headcount: number }[]) {
      const lines = await allPages(actor, { method: "GET", url: `/api/payrolls/${run.id}/lines`, query: { size: "500" } });
      expect(lines.status).toBe(200);
      // The headcount shown to this account must equal the number of lines it can see; a
      // company-wide figure would tell it how many people are outside.
      expect(lines.items).toHaveLength(run.headcount);
      for (const l of lines.items) if (!f.view.employees.has(String(l.employeeId))) outside.push(`${run.id} ${String(l.employeeId)}`);
    }
    expect(outside).toEqual([]);
  });

  it.each(COLLECTIONS.filter((c) => c.operations.list).map((c) => c.name))("every %s record lies inside the scope", async (name) => {
    const jobs = await t.ctx.db.selectFrom("jobs").select("id").execute();
    // Visible means every job in the database except those outside the scope, so a record whose
    // job does not exist is reported as well.
    const visibleJobs = new Set(jobs.map((j) => j.id).filter((id) => !f.outsideJobIds.has(id)));
    const res = await allPages(actor, { method: "GET", url: `/api/${name}`, query: { size: String(PAGE) } });
    if (res.status !== 200) {
      expect(res.status).toBe(403);
      return;
    }
    const outside = res.items.map((rec) => outOfScope(name, rec, f, visibleJobs)).filter(Boolean);
    expect(outside).toEqual([]);
    if (name === "employees") {
      // Nothing in scope is missing either.
      expect(new Set(res.items.map((r) => String(r.id)))).toEqual(f.view.employees);
    }
  });
});
