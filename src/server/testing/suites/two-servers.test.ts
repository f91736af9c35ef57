// Two server processes on one database, as two machines behind a load balancer (or two
// workers of one) share it: a click sent to each for the same approval level, both arriving
// before either decision is committed. Whichever server commits first applies its click; the
// other's is refused, even though the winning decision was made in another process. Runs on
// SQLite and on PostgreSQL.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../db/connection.js";
import { createTestDatabase, type TestDatabase } from "../postgres-cluster.js";
import { startServerProcess, type ServerProcess } from "../server-process.js";

let dataDir: string;
let postgres: TestDatabase | undefined;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-two-servers-"));
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  postgres = adminUrl ? await createTestDatabase(adminUrl) : undefined;
  const env = { HR_LOG_LEVEL: "warn", HR_LOGIN_RATE: "1000", ...(postgres ? { HR_DATABASE_URL: postgres.url } : {}) };
  // One after the other: the first creates the company, the second finds it.
  servers.push(await startServerProcess({ dataDir, env, timeoutMs: 120_000 }));
  servers.push(await startServerProcess({ dataDir, env, timeoutMs: 120_000 }));
}, 300_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(server: ServerProcess, cookie: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}`, { method, headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) }, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function login(server: ServerProcess, username: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username, password }) });
  expect(res.status).toBe(200);
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

/** Holds the database's write lock (SQLite) or the chain's row (PostgreSQL) until released. */
async function holdChain(approvalId: string): Promise<{ bothWaiting(): Promise<void>; release(): Promise<void> }> {
  if (!postgres) {
    const db = new BetterSqlite3(join(dataDir, "db.sqlite"));
    db.pragma("busy_timeout = 5000");
    db.exec("begin immediate");
    return {
      // Their reads go on meanwhile; a write finds the lock taken and its transaction is run
      // again, for less than a second in all, so the lock is held for a moment only.
      bothWaiting: () => new Promise((r) => setTimeout(r, 300)),
      async release() {
        db.exec("commit");
        db.close();
      },
    };
  }
  const client = new pg.Client(postgres.url);
  await client.connect();
  await client.query("begin");
  await client.query("select id from approvals where id = $1 for update", [approvalId]);
  return {
    async bothWaiting() {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const { rows } = await client.query<{ n: string }>("select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
        if (Number(rows[0].n) >= 2) return;
        if (Date.now() > deadline) throw new Error("the two decisions did not both reach the chain's row");
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async release() {
      await client.query("commit");
      await client.end();
    },
  };
}

describe("two servers on one database", () => {
  it("a super administrator's click on each for the same level moves the chain one level, not two", async () => {
    const [a, b] = servers;
    const adminA = await login(a, "admin", "admin123");
    const adminB = await login(b, "admin", "admin123");
    // Both levels fall to people without an account, so the super administrator may decide each.
    const saved = await call(a, adminA, "PUT", "/api/workflows/leave", {
      name: "请假审批流程",
      enabled: true,
      rules: [
        {
          id: "r_two",
          name: "两级审批",
          match: { field: "", op: "always", value: "" },
          steps: [
            { id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null },
            { id: "s2", name: "指定复核人", type: "user", roleCode: null, employeeId: "e0014" },
          ],
        },
      ],
      fallback: { steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }] },
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const filed = await call(b, adminB, "POST", "/api/leaves", { employeeId: "e0013", type: "事假", startDate: "2027-02-01", endDate: "2027-02-01", days: 1, reason: "办事" });
    expect(filed.status, JSON.stringify(filed.body)).toBe(201);
    const id = String(filed.body.id);
    const listed = await call(a, adminA, "GET", "/api/approvals");
    const item = (listed.body.items as { id: string; approval: { current: number; total: number } }[]).find((i) => i.id === id);
    expect(item?.approval).toMatchObject({ current: 0, total: 2 });

    const chainId = await chainRowId(id);
    const hold = await holdChain(chainId);
    const clicks = [call(a, adminA, "POST", `/api/approvals/leave/${id}/decide`, { approve: true, comment: "甲同意" }), call(b, adminB, "POST", `/api/approvals/leave/${id}/decide`, { approve: true, comment: "乙同意" })];
    await hold.bothWaiting();
    await hold.release();
    const answers = await Promise.all(clicks);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(answers.find((x) => x.status === 409)?.body.error).toBe("该节点已被处理，请刷新后再试");

    const after = await call(b, adminB, "GET", "/api/approvals");
    const chain = (after.body.items as { id: string; approval: { current: number; steps: { status: string }[] } }[]).find((i) => i.id === id);
    expect(chain?.approval.current).toBe(1);
    expect(chain?.approval.steps.map((s) => s.status)).toEqual(["已通过", "审批中"]);

    // A click made after the first decision, for the second level, is applied on either server.
    const second = await call(b, adminB, "POST", `/api/approvals/leave/${id}/decide`, { approve: true, comment: "复核同意" });
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    expect(second.body.done).toBe(true);
  });
});

async function chainRowId(recordId: string): Promise<string> {
  const store = openDatabase(postgres ? { postgresUrl: postgres.url, poolSize: 1 } : { sqliteFile: join(dataDir, "db.sqlite") });
  try {
    return (await store.db.selectFrom("approvals").select("id").where("kind", "=", "leave").where("recordId", "=", recordId).executeTakeFirstOrThrow()).id;
  } finally {
    await store.close();
  }
}
