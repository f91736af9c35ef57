// Bad input on every write route the server registers: wrong types, missing and unknown
// fields, prototype keys, 1 MB texts, deep nesting, broken dates and numbers, SQL and markup
// meta-characters, and ids that name nothing. Each is answered 4xx with a Chinese message,
// never 500, and leaves every table as it was; SQL and markup in free text is either refused
// or stored exactly as typed. The valid request is sent last and must be accepted.
import { appendFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { createTestApp, type TestApp } from "../test-app.js";
import { BAD_IDS, mutationsOf, type Json, type Mutation } from "../bad-input-mutations.js";
import { WRITE_CASES, type WriteCase } from "../bad-input-routes.js";
import { changedTables, digestOf, type Digest } from "../db-digest.js";
import { changeCount, holdsText } from "../db-probe.js";
import { fillPath, isChineseMessage, routeKey } from "../route-probe.js";

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await createTestApp();
  cookie = await t.login("admin");
});
afterAll(async () => {
  await t.close();
});

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

function writeRoutes(): string[] {
  return t.app.routeRegistry.filter((r) => WRITES.has(r.method) && r.url.startsWith("/api/")).map((r) => routeKey(r.method, r.url));
}

/** Whether the exact text is stored in some column of the given tables, as it is or inside a
 * JSON column. */
async function storedVerbatim(textValue: string, tables: readonly string[]): Promise<boolean> {
  return (await holdsText(t.ctx.database, textValue, tables)) || (await holdsText(t.ctx.database, JSON.stringify(textValue).slice(1, -1), tables));
}

interface Failure {
  case: string;
  status: number;
  problem: string;
  error?: unknown;
}

async function send(method: string, url: string, payload: string | undefined, c: WriteCase, n: number): Promise<{ status: number; error: unknown }> {
  const options: InjectOptions = {
    method: method as InjectOptions["method"],
    url,
    headers: { ...(c.anonymous ? {} : { cookie }), ...(payload !== undefined ? { "content-type": "application/json" } : {}) },
    remoteAddress: c.remoteAddress?.(n),
  };
  if (payload !== undefined) options.payload = payload;
  const res = await t.app.inject(options);
  let error: unknown;
  try {
    error = (res.json() as { error?: unknown }).error;
  } catch {
    error = res.body.slice(0, 80);
  }
  return { status: res.statusCode, error };
}

/** Sends one bad request and says what is wrong with the answer or the database, if anything. */
async function check(
  method: string,
  url: string,
  name: string,
  payload: string | undefined,
  m: { expect: Mutation["expect"]; verbatim?: string },
  c: WriteCase,
  state: { digest: Digest; n: number },
): Promise<Failure | null> {
  const before = await changeCount(t.ctx.database);
  const { status, error } = await send(method, url, payload, c, state.n);
  const changedRows = await changeCount(t.ctx.database) !== before;
  const refused = status >= 400 && status < 500 && (status !== 401 || c.refusesWith401 === true);
  if (status >= 500) return { case: name, status, problem: "server error", error };
  if (refused) {
    if (!isChineseMessage(error)) return { case: name, status, problem: "no Chinese message", error };
    if (changedRows) {
      // Rows were touched; a rolled-back transaction counts too, so compare the data itself.
      const now = await digestOf(t.ctx.database);
      const changed = changedTables(state.digest, now).filter((n) => !(c.mayChange ?? []).includes(n));
      state.digest = now;
      if (changed.length) return { case: name, status, problem: `changed ${changed.join(", ")}`, error };
    }
    return null;
  }
  if (status < 300 && c.batch && !changedRows) return null;
  if (status >= 300 || m.expect === "refused") return { case: name, status, problem: "accepted", error };
  // Accepted: the text was ordinary content of the field. Only the tables this request changed
  // can hold it (the text carries a tag of this request).
  const now = await digestOf(t.ctx.database);
  const touched = changedTables(state.digest, now);
  state.digest = now;
  const meta = m.verbatim ?? "";
  if (m.expect === "refusedOrVerbatim" && !(await storedVerbatim(meta.trim(), touched))) return { case: name, status, problem: "accepted but not stored as sent" };
  if (m.expect === "refusedOrIgnored" && (await storedVerbatim(meta, touched))) return { case: name, status, problem: "accepted and stored a field the server should set" };
  if (m.expect === "refusedOrAccepted" && payload) await c.restore?.(t, JSON.parse(payload), cookie);
  if (c.undo && payload) {
    await c.undo(t, JSON.parse(payload));
    state.digest = await digestOf(t.ctx.database);
  }
  return null;
}

describe("bad input on every write route", () => {
  it("has a valid request for every write route", () => {
    const routes = writeRoutes();
    expect(routes.filter((r) => !WRITE_CASES[r])).toEqual([]);
    expect(Object.keys(WRITE_CASES).filter((k) => !routes.includes(k))).toEqual([]);
  });

  it.each(Object.keys(WRITE_CASES))("%s", async (key) => {
    const c = WRITE_CASES[key];
    const [method, route] = key.split(" ");
    let prepared = (await c.prepare?.(t)) ?? {};
    const params = () => c.params?.(prepared) ?? {};
    const state = { digest: await digestOf(t.ctx.database), n: 0 };
    const failures: Failure[] = [];

    if (c.ignoresBody) {
      const f = await check(method, fillPath(route, params()), "broken JSON", '{"a":', { expect: "refused" }, c, state);
      if (f) failures.push(f);
    } else if (c.valid) {
      const sample = c.valid(0, prepared) as Json;
      const options = { ...c.options, partial: method === "PATCH" };
      for (const m of mutationsOf(sample, options)) {
        const n = ++state.n;
        const tag = ` #${n}`;
        const before = await changeCount(t.ctx.database);
        const f = await check(method, fillPath(route, params()), m.name, m.build(c.valid(n, prepared) as Json, tag), { expect: m.expect, verbatim: m.verbatim?.(tag) }, c, state);
        if (f) failures.push(f);
        // An accepted request may have used up its target (a renewed contract, a decided step).
        if (c.refresh && c.prepare && await changeCount(t.ctx.database) !== before) prepared = await c.prepare(t);
      }
    }

    // Ids that name nothing, in every path parameter.
    for (const name of Object.keys(params())) {
      for (const bad of BAD_IDS) {
        const badUrl = fillPath(route, { ...params(), [name]: bad });
        const payload = c.valid ? JSON.stringify(c.valid(++state.n, prepared)) : undefined;
        const f = await check(method, badUrl, `:${name} = ${bad.slice(0, 30)}`, payload, { expect: "refused" }, c, state);
        if (f) failures.push(f);
      }
    }
    // The assertion's diff is cut short; BAD_INPUT_REPORT=<file> collects every failure in full.
    if (failures.length && process.env.BAD_INPUT_REPORT) appendFileSync(process.env.BAD_INPUT_REPORT, `${JSON.stringify({ key, failures })}\n`);
    expect(failures).toEqual([]);

    if (!c.skipValid) {
      const body = c.valid?.(++state.n, prepared);
      const ok = await send(method, fillPath(route, params()), body === undefined ? undefined : JSON.stringify(body), c, state.n);
      expect(ok.status, `valid request: ${String(ok.error)}`).toBeLessThan(300);
      await c.restore?.(t, body, cookie);
    }
  }, 120_000);

  it("leaves the database sound", async () => {
    expect(await t.ctx.database.checkIntegrity("full")).toEqual([]);
  });
});
