// What every request of a logged-in user asks the database for besides its own data — the
// session, the account, other processes' change counters and the calendar's stamps — comes
// in one statement; the kept answers and the calendar the request then uses are those of
// that read. (That a change another process made before the request is in them, the kept
// answers' and the calendar's own tests show.)
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CompiledQuery } from "kysely";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { dataVersion } from "./data-version.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/** The statements `run` sends through the server's database handle. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  const executor = t.ctx.db.getExecutor();
  const spy = vi.spyOn(executor, "executeQuery");
  try {
    await run();
    return spy.mock.calls.map(([query]) => (query as CompiledQuery).sql);
  } finally {
    spy.mockRestore();
  }
}

const readsBookkeeping = (text: string) => /"(sequences|calendar_years|sessions|users)"/.test(text);

describe("a logged-in user's request", () => {
  it.each(["/api/dashboard", "/api/reports", "/api/employees?page=1&size=20", "/api/bootstrap"])("%s reads its session, account, counters and calendar in one statement", async (url) => {
    // The first answer builds what is kept; the second is the one every later request costs.
    expect((await t.as("admin", { method: "GET", url })).statusCode).toBe(200);
    const sent = await statementsOf(async () => expect((await t.as("admin", { method: "GET", url })).statusCode).toBe(200));
    const bookkeeping = sent.filter(readsBookkeeping);
    expect(bookkeeping, sent.join("\n")).toHaveLength(1);
    for (const table of ["sessions", "users", "sequences", "calendar_years"]) expect(bookkeeping[0]).toContain(`"${table}"`);
  });

  it("reads nothing more when the session is unknown, and a request without one reads the calendar on its own", async () => {
    const unknown = await statementsOf(async () => expect((await t.app.inject({ method: "GET", url: "/api/dashboard", headers: { cookie: "hr_session=nobody" } })).statusCode).toBe(401));
    expect(unknown.filter(readsBookkeeping)).toHaveLength(1);
    const open = await statementsOf(async () => expect((await t.app.inject({ method: "GET", url: "/api/site" })).statusCode).toBe(200));
    expect(open.some((s) => s.includes('"calendar_years"'))).toBe(true);
  });

  it("leaves work outside any request to read the counters afresh", async () => {
    const sent = await statementsOf(() => dataVersion(t.ctx.database, ["employees"]));
    expect(sent).toEqual([expect.stringMatching(/from "sequences"/)]);
  });
});
