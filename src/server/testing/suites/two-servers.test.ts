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
import { TWO_LEVEL_LEAVE_WORKFLOW } from "../approval-records.js";
import { createTestDatabase, type TestDatabase } from "../postgres-cluster.js";
import { startServerProcess, type ServerProcess } from "../server-process.js";

/** TEST_NOW (test-app.ts), 10:00 on a Wednesday in Shanghai. */
const CLOCK_START = "2026-12-16T10:00:00+08:00";

let dataDir: string;
let postgres: TestDatabase | undefined;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-two-servers-"));
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  postgres = adminUrl ? await createTestDatabase(adminUrl) : undefined;
  // The company is made around the servers' today and the leaves below fall on fixed days: the
  // clock starts at the route tests' fixed moment, so that they are working days after every
  // hire date whatever day the suite runs on.
  const env = { HR_LOG_LEVEL: "warn", HR_LOGIN_RATE: "1000", HR_CLOCK_START: CLOCK_START, ...(postgres ? { HR_DATABASE_URL: postgres.url } : {}) };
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

/**
 * Holds the database's write lock (SQLite) or the chain's row (PostgreSQL), as a long write
 * of another server would, until released.
 */
async function holdChain(approvalId: string): Promise<{ waiting(n: number): Promise<void>; release(): Promise<void> }> {
  if (!postgres) {
    const db = new BetterSqlite3(join(dataDir, "db.sqlite"));
    db.pragma("busy_timeout = 5000");
    db.exec("begin immediate");
    return {
      // Who waits for SQLite's lock cannot be seen from outside: long enough for the
      // requests to be under way, well within the servers' busy timeout (5 s).
      waiting: () => new Promise((r) => setTimeout(r, 1500)),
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
    async waiting(n) {
      const deadline = Date.now() + 20_000;
      while (Number((await client.query<{ n: string }>("select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'")).rows[0].n) < n) {
        if (Date.now() > deadline) throw new Error(`fewer than ${n} requests reached the chain's row`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async release() {
      await client.query("commit");
      await client.end();
    },
  };
}

let cookies: [string, string];

/** A leave of someone without an account, at the first of the two levels the super administrator decides. */
async function twoLevelLeave(): Promise<{ id: string; chainId: string }> {
  const day = leaveDay();
  const filed = await call(servers[1], cookies[1], "POST", "/api/leaves", { employeeId: "e0013", type: "事假", startDate: day, endDate: day, days: 1, reason: "办事" });
  expect(filed.status, JSON.stringify(filed.body)).toBe(201);
  const id = String(filed.body.id);
  expect((await chainOf(id)).approval).toMatchObject({ current: 0, total: 2 });
  return { id, chainId: await chainRowId(id) };
}

let leaves = 0;
/** A new working day for each leave, so that they never overlap. */
function leaveDay(): string {
  return ["2027-02-01", "2027-02-02", "2027-02-03"][leaves++];
}

async function chainOf(id: string): Promise<{ approval: { current: number; total: number; steps: { status: string }[] } }> {
  const listed = await call(servers[0], cookies[0], "GET", "/api/approvals");
  const item = (listed.body.items as { id: string; approval: { current: number; total: number; steps: { status: string }[] } }[]).find((i) => i.id === id);
  if (!item) throw new Error(`leave ${id} is not waiting for a decision`);
  return item;
}

const decide = (server: 0 | 1, id: string, comment: string) => call(servers[server], cookies[server], "POST", `/api/approvals/leave/${id}/decide`, { approve: true, comment });

describe("two servers on one database", () => {
  beforeAll(async () => {
    cookies = [await login(servers[0], "admin", "admin123"), await login(servers[1], "admin", "admin123")];
    const saved = await call(servers[0], cookies[0], "PUT", "/api/workflows/leave", TWO_LEVEL_LEAVE_WORKFLOW);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  });

  it("a super administrator's click on each for the same level moves the chain one level, not two", async () => {
    const { id, chainId } = await twoLevelLeave();
    const hold = await holdChain(chainId);
    const clicks = [decide(0, id, "甲同意"), decide(1, id, "乙同意")];
    await hold.waiting(2);
    await hold.release();
    const answers = await Promise.all(clicks);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(answers.find((x) => x.status === 409)?.body.error).toBe("该节点已被处理，请刷新后再试");
    const chain = await chainOf(id);
    expect(chain.approval.current).toBe(1);
    expect(chain.approval.steps.map((s) => s.status)).toEqual(["已通过", "审批中"]);

    // A click made after the first decision, for the second level, is applied on either server.
    const second = await decide(1, id, "复核同意");
    expect(second.status, JSON.stringify(second.body)).toBe(200);
    expect(second.body.done).toBe(true);
  });

  it("a decision waits for the other server's long write instead of failing", async () => {
    const { id, chainId } = await twoLevelLeave();
    const hold = await holdChain(chainId);
    const click = decide(0, id, "等待后同意");
    await hold.waiting(1);
    await hold.release();
    const answer = await click;
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect((await chainOf(id)).approval.current).toBe(1);
  });

  // The moment between a decision's last statement and its commit, stretched by a trigger
  // that only PostgreSQL can run inside the server's own transaction.
  it.runIf(process.env.HR_TEST_DIALECT === "postgres")("a click that arrives while the other server commits its decision is refused", async () => {
    const { id } = await twoLevelLeave();
    const client = new pg.Client(postgres!.url);
    await client.connect();
    try {
      await client.query(`create or replace function hold_decision() returns trigger language plpgsql as $$ begin perform pg_sleep(2); return new; end $$`);
      await client.query(`create trigger hold_decision before update of "decisionMark" on approvals for each row when (new."decisionMark" <> '') execute function hold_decision()`);
      const first = decide(0, id, "甲同意");
      const deadline = Date.now() + 20_000;
      while (Number((await client.query<{ n: string }>("select count(*) as n from pg_stat_activity where datname = current_database() and wait_event = 'PgSleep'")).rows[0].n) < 1) {
        if (Date.now() > deadline) throw new Error("the first decision did not reach its mark");
        await new Promise((r) => setTimeout(r, 20));
      }
      const late = decide(1, id, "乙同意");
      const answers = await Promise.all([first, late]);
      expect(answers.map((x) => x.status)).toEqual([200, 409]);
      expect((await chainOf(id)).approval.current).toBe(1);
    } finally {
      await client.query("drop trigger if exists hold_decision on approvals");
      await client.end();
    }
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
