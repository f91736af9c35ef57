// Three server processes on one database, each answering audited changes at the same moment:
// the change log stays one chain, every change has its own place, and the check passes. Runs
// on SQLite (one writer at a time across processes) and on PostgreSQL (transactions side by
// side, serialised by the database and run again on a conflict).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, type TestDatabase } from "../postgres-cluster.js";
import { startServerProcess, type ServerProcess } from "../server-process.js";
import { verifyPostgres, verifySqliteFile } from "../../audit-verify.js";

let dataDir: string;
let postgres: TestDatabase | undefined;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "hrm-chain-writers-"));
  const adminUrl = process.env.HR_TEST_DIALECT === "postgres" ? process.env.HR_TEST_POSTGRES_URL : undefined;
  postgres = adminUrl ? await createTestDatabase(adminUrl) : undefined;
  const env = { HR_LOG_LEVEL: "warn", HR_LOGIN_RATE: "1000", ...(postgres ? { HR_DATABASE_URL: postgres.url } : {}) };
  // The first creates the company; the others find it.
  servers.push(await startServerProcess({ dataDir, env, timeoutMs: 120_000 }));
  servers.push(...(await Promise.all([startServerProcess({ dataDir, env, timeoutMs: 120_000 }), startServerProcess({ dataDir, env, timeoutMs: 120_000 })])));
}, 300_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function login(server: ServerProcess): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username: "admin", password: "admin123" }) });
  expect(res.status).toBe(200);
  return (res.headers.get("set-cookie") ?? "").split(";")[0];
}

const verify = () => (postgres ? verifyPostgres(postgres.url) : Promise.resolve(verifySqliteFile(join(dataDir, "db.sqlite"))));

describe("appends from several processes at once", () => {
  it("never fork the chain: one place per change, the check passes", async () => {
    const before = await verify();
    expect(before.broken).toBeNull();
    const cookies = await Promise.all(servers.map(login));
    const afterLogins = await verify();
    const PER_SERVER = 15;
    const results = await Promise.all(
      servers.flatMap((server, s) =>
        Array.from({ length: PER_SERVER }, async (_v, i) => {
          const res = await fetch(`${server.url}/api/departments`, {
            method: "POST",
            headers: { cookie: cookies[s], "content-type": "application/json" },
            body: JSON.stringify({ name: `并发写入${s}-${i}`, code: `CW-${s}-${i}`, parentId: "d_tech", headcount: 1, sort: 9, status: "启用" }),
          });
          return res.status;
        }),
      ),
    );
    expect(results.filter((s) => s !== 201)).toEqual([]);
    const after = await verify();
    expect(after.broken).toBeNull();
    expect(after.headSeq).toBe(afterLogins.headSeq + servers.length * PER_SERVER);
    expect(after.entries).toBe(after.headSeq);
  }, 120_000);
});
