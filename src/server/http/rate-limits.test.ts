// The rate limits count in the database, so that two server processes on one database hold
// an address (or a token) to one limit between them. Two apps built on the same database
// stand in for two processes: each has its own connection and its own plugin instance.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, type BuiltApp } from "../app.js";
import { createTestApp, TEST_NOW, type TestApp } from "../testing/test-app.js";
import { countRequest, sweepEndedWindows } from "../db/rate-counts.js";
import { TOKEN_RATE } from "./rate-limits.js";
import { LOGIN_RATE } from "../config.js";

let first: TestApp;
let second: BuiltApp;
/**
 * The second app reads this variable through its `now` closure, while the first keeps a clock of
 * its own. Windows are measured on the app's clock, so a test must move both together through
 * `setBothClocks`.
 */
let now = TEST_NOW;

function setBothClocks(date: Date): void {
  now = date;
  first.setNow(date);
}

beforeAll(async () => {
  // The limit is passed explicitly because the loop and the Retry-After values below are computed
  // from `LOGIN_RATE`. The second app takes over this same config.
  first = await createTestApp({ config: { loginRate: LOGIN_RATE } });
  second = await buildApp({ config: first.ctx.config, now: () => now, logger: false });
});
afterAll(async () => {
  await second.app.close();
  await first.close();
});

const servers = () => [first.app, second.app];

const login = (serverIndex: number, username: string, password: string, ip: string) =>
  servers()[serverIndex % 2]!.inject({ method: "POST", url: "/api/auth/login", payload: { username, password }, remoteAddress: ip });

describe("the login limit of an address across two server processes", () => {
  it("allows the limit once between both, answers 429 on either beyond it, and starts again after the window", async () => {
    const flood = "10.7.0.1";
    // The attempts alternate between the servers, so a count kept per process would be only about
    // half full here and the next login would pass. Each attempt names another user, so no single
    // username gathers the failures.
    for (let i = 0; i < LOGIN_RATE.max; i++) expect((await login(i, `nobody${i}`, "x", flood)).statusCode).toBe(401);
    for (const server of [0, 1]) {
      // The password is right, as the 200 from another address shows, so only the address's count
      // can cause this 429.
      const refused = await login(server, "hr", "hr123456", flood);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: "尝试过于频繁，请稍后再试" });
      expect(Number(refused.headers["retry-after"])).toBe(LOGIN_RATE.windowMs / 1000);
    }
    // Another address is not held by the flood.
    expect((await login(1, "hr", "hr123456", "10.7.0.2")).statusCode).toBe(200);

    // Half a window later the address is still held, with the rest of the window to wait.
    setBothClocks(new Date(TEST_NOW.getTime() + LOGIN_RATE.windowMs / 2));
    const later = await login(1, "hr", "hr123456", flood);
    expect(later.statusCode).toBe(429);
    // The header is in seconds: half a window is `windowMs / 2` milliseconds, hence `windowMs /
    // 2000`. The refusals in between have not pushed the end of the window back.
    expect(Number(later.headers["retry-after"])).toBe(LOGIN_RATE.windowMs / 2000);

    // Exactly one window after the first attempt already counts as ended.
    setBothClocks(new Date(TEST_NOW.getTime() + LOGIN_RATE.windowMs));
    expect((await login(1, "hr", "hr123456", flood)).statusCode).toBe(200);
    expect((await login(0, "hr", "hr123456", flood)).statusCode).toBe(200);
  });
});

describe("the limit of an API token across two server processes", () => {
  it("holds a token to one limit between both", async () => {
    setBothClocks(new Date(TEST_NOW.getTime() + 3_600_000));
    const created = await first.as("admin", { method: "POST", url: "/api/tokens", payload: { name: "两台服务器", roleCode: "staff" } });
    expect(created.statusCode).toBe(201);
    const { token } = created.json() as { token: string };
    const me = (serverIndex: number) => servers()[serverIndex % 2]!.inject({ method: "GET", url: "/api/me", headers: { authorization: `Bearer ${token}` } });
    // The clock stands still during the loop, so no window can end midway. With a maximum of 600
    // each server answers 300, and request 601 is refused.
    for (let i = 0; i < TOKEN_RATE.max; i++) expect((await me(i)).statusCode).toBe(200);
    const refused = await me(0);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "尝试过于频繁，请稍后再试" });
    expect((await me(1)).statusCode).toBe(429);
  });
});

describe("the shared counters", () => {
  it("give requests arriving together through two connections each their own number", async () => {
    const nowMs = TEST_NOW.getTime() + 7_200_000;
    const handles = [first.ctx.db, second.ctx.db];
    // All 40 calls start before any is awaited, 20 per connection. Reading a count and writing it
    // back in separate steps could give two calls the same number, and the sorted hits would no
    // longer be 1 to 40.
    const counts = await Promise.all(Array.from({ length: 40 }, (_, i) => countRequest(handles[i % 2]!, "together", 60_000, nowMs)));
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(new Set(counts.map((c) => c.resetAt))).toEqual(new Set([nowMs + 60_000]));
  });

  it("clear the windows that ended and keep the running ones", async () => {
    const startMs = TEST_NOW.getTime() + 10_800_000;
    await countRequest(first.ctx.db, "short", 1_000, startMs);
    await countRequest(first.ctx.db, "long", 60_000, startMs);
    // The short window ends exactly at this moment and is cleared; the long one has 59 seconds
    // left. The sweep goes through the second app's connection and the check through the first's.
    await sweepEndedWindows(second.ctx.db, startMs + 1_000);
    const keys = await first.ctx.db.selectFrom("rate_counts").select("key").where("key", "in", ["short", "long"]).execute();
    expect(keys.map((k) => k.key)).toEqual(["long"]);
    // A swept key counts from one again.
    expect((await countRequest(first.ctx.db, "short", 1_000, startMs + 1_500)).hits).toBe(1);
  });
});
