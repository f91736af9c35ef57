// The database stopped under a running server and started again: requests meanwhile are
// answered 503 with Retry-After, the log says once that the outage began and once that it
// ended, and the server serves again without a restart. On a PostgreSQL cluster of this
// file's own, so that stopping it leaves the other files' cluster alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp, type BuiltApp } from "../app.js";
import { seedIfEmpty } from "../seed.js";
import { seededConfig } from "../testing/test-app.js";
import { createTestDatabase, startTestCluster, type TestCluster } from "../testing/postgres-cluster.js";
import { isDatabaseUnavailable } from "./driver-errors.js";

describe("what counts as the database being away", () => {
  // Each row gives a title, an error and the expected verdict. The refused and shutdown cases
  // carry a code, the AggregateError has codes only on the errors inside it, and the connection
  // ended under the pool has nothing but its message. A code alone does not decide it: 23505 is a
  // SQLSTATE too, but it comes from a server that answered.
  it.each<[string, unknown, boolean]>([
    ["a refused connection", Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" }), true],
    ["every address refused", new AggregateError([Object.assign(new Error("a"), { code: "ECONNREFUSED" }), Object.assign(new Error("b"), { code: "ECONNREFUSED" })]), true],
    ["an administrator's shutdown", Object.assign(new Error("terminating connection due to administrator command"), { code: "57P01" }), true],
    ["a server starting up", Object.assign(new Error("the database system is starting up"), { code: "57P03" }), true],
    ["a connection ended under the pool", new Error("Connection terminated unexpectedly"), true],
    ["a unique violation", Object.assign(new Error("duplicate key"), { code: "23505" }), false],
    ["a plain programming error", new TypeError("x is undefined"), false],
  ])("%s: %s", (_name, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});

/**
 * Stopping and starting a server needs PostgreSQL, so the second suite is skipped under any other
 * dialect, while the table of errors above runs everywhere.
 */
const onPostgres = process.env.HR_TEST_DIALECT === "postgres";

describe.runIf(onPostgres)("PostgreSQL stopped and started under a running server", () => {
  let cluster: TestCluster;
  let built: BuiltApp;
  let dataDir: string;
  let cookie = "";

  // The order matters: the app needs the database's URL, the login needs the seeded admin account,
  // and the cookie must be fetched while the database still answers.
  beforeAll(async () => {
    cluster = await startTestCluster();
    const database = await createTestDatabase(cluster.adminUrl);
    dataDir = mkdtempSync(join(tmpdir(), "hrm-outage-"));
    built = await buildApp({ config: { ...seededConfig(dataDir, database.url), demo: false, adminPassword: "Outage-pass-1" }, logger: false });
    await seedIfEmpty(built.ctx);
    const login = await built.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "Outage-pass-1" } });
    expect(login.statusCode).toBe(200);
    // Keeps only the name=value pair before the first semicolon, which is what a Cookie header
    // sends back; the attributes after it are dropped.
    cookie = String(login.headers["set-cookie"]).split(";")[0];
  }, 120_000);

  // The app closes before its cluster stops. The optional calls let the cleanup get past a setup
  // that failed before either existed.
  afterAll(async () => {
    await built?.app.close();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers 503 with Retry-After, logs the outage once and its end once, and serves again", async () => {
    // The spies still call the real log methods. They are set before the pause, so the line that
    // opens the outage is counted.
    const errorLog = vi.spyOn(built.ctx.log, "error");
    const warnLog = vi.spyOn(built.ctx.log, "warn");
    const get = (url: string) => built.app.inject({ method: "GET", url, headers: { cookie } });
    expect((await get("/api/users")).statusCode).toBe(200);

    cluster.pause();
    const answers = [];
    // Even turns ask for the bootstrap and odd ones for the users, 15 each and one after another.
    // With the login below, which needs the database without a session, 31 answers are checked.
    for (let i = 0; i < 30; i++) answers.push(await get(i % 2 ? "/api/users" : "/api/bootstrap"));
    answers.push(await built.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "Outage-pass-1" } }));
    for (const res of answers) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: "数据库暂时不可用，请稍后再试" });
      expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
    }
    // The log takes an object first and the message second, hence index 1. Being a function, it
    // counts afresh at each call, so the last line of the test sees later entries too.
    const outageLines = () => errorLog.mock.calls.filter((c) => String(c[1]).startsWith("database unavailable"));
    expect(outageLines()).toHaveLength(1);
    expect(errorLog.mock.calls.filter((c) => c[1] === "unhandled error")).toEqual([]);

    cluster.resume();
    let back = await get("/api/users");
    // A restarted server may refuse connections for a while, so the request is repeated up to 40
    // times with 250 ms between, about 10 seconds of waiting.
    for (let tries = 0; back.statusCode !== 200 && tries < 40; tries++) {
      await new Promise((r) => setTimeout(r, 250));
      back = await get("/api/users");
    }
    expect(back.statusCode).toBe(200);
    const endLines = () => warnLog.mock.calls.filter((c) => c[1] === "database available again");
    // The outage's end is found by a probe that runs every 5000 ms, so its log line can come after
    // the first 200. Waiting up to 15 seconds leaves room for about three probes.
    for (let waited = 0; endLines().length === 0 && waited < 15_000; waited += 250) await new Promise((r) => setTimeout(r, 250));
    expect(endLines()).toHaveLength(1);
    // Failed tries during the restart must not have opened a second outage.
    expect(outageLines()).toHaveLength(1);
  }, 120_000);
});
