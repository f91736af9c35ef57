// The server with HR_WORKERS=2: two worker processes behind one port, on SQLite or (in the
// PostgreSQL test project) on a database of the test cluster. A login answered by one
// worker holds on the other, and the day's first-request work and snapshot are claimed
// once, whichever worker got the first requests; an address's login attempts count against
// one limit between the workers.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type OpenedDatabase } from "../../db/connection.js";
import { createTestDatabase, type TestDatabase } from "../postgres-cluster.js";
import { startServerProcess, type ServerProcess } from "../server-process.js";

/** Login attempts per address and minute the server is started with. */
const LOGIN_LIMIT = 20;

let dataDir: string;
let server: ServerProcess;
let postgres: TestDatabase | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-workers-"));
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  postgres = adminUrl ? await createTestDatabase(adminUrl) : undefined;
  server = await startServerProcess({ dataDir, env: { HR_WORKERS: "2", HR_LOG_LEVEL: "warn", HR_LOGIN_RATE: String(LOGIN_LIMIT), ...(postgres ? { HR_DATABASE_URL: postgres.url } : {}) }, timeoutMs: 120_000 });
}, 180_000);

afterAll(async () => {
  await server?.stop();
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

function openStore(): OpenedDatabase {
  return openDatabase(postgres ? { postgresUrl: postgres.url, poolSize: 1 } : { sqliteFile: join(dataDir, "db.sqlite") });
}

describe("two worker processes on one port", () => {
  it("runs two workers under the first process and says so once", async () => {
    // The first answer may come before the second worker listens.
    const deadline = Date.now() + 30_000;
    while (!/（2 个进程）/.test(server.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    expect(server.output().match(/QuorvelHRM 已启动：.*（2 个进程）/g)).toHaveLength(1);
    // The server's own children (besides the compiler service the TypeScript loader starts).
    const children = execFileSync("ps", ["--ppid", String(server.child.pid), "-o", "args="]).toString().trim().split("\n");
    expect(children.filter((args) => args.includes("src/server/main.ts"))).toHaveLength(2);
  });

  it("keeps a login valid on whichever worker answers, and the day's work is done once", async () => {
    const login = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username: "admin", password: "admin123" }) });
    expect(login.status).toBe(200);
    const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0];
    // Connections of their own, so that the cluster hands them to both workers.
    const answers = await Promise.all(Array.from({ length: 40 }, () => fetch(`${server.url}/api/bootstrap`, { headers: { cookie, connection: "close" } }).then((r) => r.status)));
    expect(answers).toEqual(Array(40).fill(200));
    const changes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fetch(`${server.url}/api/departments`, { method: "POST", headers: { cookie, connection: "close", "content-type": "application/json" }, body: JSON.stringify({ name: `并发部门${i}`, code: `WK${i}`, parentId: "", sort: 90 + i, status: "启用" }) }).then((r) => r.status),
      ),
    );
    expect(changes).toEqual(Array(6).fill(201));
    // The snapshot starts after the first change's answer; give it a moment to finish.
    const deadline = Date.now() + 30_000;
    while (!readdirSync(join(dataDir, "backups")).some((n) => n.startsWith("daily-")) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    const store = openStore();
    try {
      const claims = await store.db.selectFrom("daily_claims").select(["task", "day"]).execute();
      const perTask = new Map<string, number>();
      for (const c of claims) perTask.set(c.task, (perTask.get(c.task) ?? 0) + 1);
      expect([...perTask.values()].every((n) => n === 1)).toBe(true);
      expect(perTask.has("daily snapshot")).toBe(true);
    } finally {
      await store.close();
    }
    expect(readdirSync(join(dataDir, "backups")).filter((n) => n.startsWith("daily-"))).toHaveLength(1);
  });

  it("holds one address to one login limit between the two workers", async () => {
    // Connections of their own again, so that the attempts are shared out between the workers
    // (with a count in each worker's memory, twice the limit would get through); one after
    // another, since attempts at once would also meet the cap on password hashes in flight.
    const answers: { status: number; error?: string }[] = [];
    for (let i = 0; i < 2 * LOGIN_LIMIT; i++) {
      const r = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { connection: "close", "content-type": "application/json" }, body: JSON.stringify({ username: `nobody${i}`, password: "x" }) });
      answers.push({ status: r.status, error: ((await r.json()) as { error?: string }).error });
    }
    const through = answers.filter((a) => a.status === 401).length;
    // The administrator's login above counts too, unless its minute has passed meanwhile.
    expect(through).toBeGreaterThanOrEqual(LOGIN_LIMIT - 1);
    expect(through).toBeLessThanOrEqual(LOGIN_LIMIT);
    expect(answers.slice(through)).toEqual(Array(answers.length - through).fill({ status: 429, error: "尝试过于频繁，请稍后再试" }));
  });
});
