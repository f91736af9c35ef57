// Moving the demo company from a SQLite file to a new PostgreSQL database: every table
// arrives whole (the same rows, value for value), and a server on the copy works.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/server/app.js";
import { openDatabase, type OpenedDatabase } from "../../src/server/db/connection.js";
import { seedIfEmpty } from "../../src/server/seed.js";
import { digestOf } from "../../src/server/testing/db-digest.js";
import { createTestDatabase, type TestDatabase } from "../../src/server/testing/postgres-cluster.js";
import { seededConfig, TEST_NOW } from "../../src/server/testing/test-app.js";
import { copyCompany } from "./company-copy.js";

let dir: string;
let source: OpenedDatabase;
let targetDb: TestDatabase;
let target: OpenedDatabase;

beforeAll(async () => {
  const adminUrl = process.env.HR_TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error("runs in the server-pg project, on its test cluster");
  dir = mkdtempSync(join(tmpdir(), "hrm-copy-"));
  const { app, ctx } = await buildApp({ config: seededConfig(dir), now: () => TEST_NOW, logger: false });
  await seedIfEmpty(ctx);
  // A failed login leaves a row in the one table with a counter of its own.
  await app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "wrong-one" } });
  await app.close();
  source = openDatabase({ sqliteFile: join(dir, "db.sqlite") });
  targetDb = await createTestDatabase(adminUrl);
  target = openDatabase({ postgresUrl: targetDb.url, poolSize: 2 });
}, 120_000);

afterAll(async () => {
  await source?.close();
  await target?.close();
  await targetDb?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("db:copy from SQLite to PostgreSQL", () => {
  it("copies every table with the same rows, reporting progress and the counts on both sides", async () => {
    const lines: string[] = [];
    const copies = await copyCompany(source, target, (line) => lines.push(line));
    expect(copies.map((c) => c.table).sort()).toEqual((await source.tableNames()).sort());
    for (const c of copies) expect(c.target, c.table).toBe(c.source);
    expect(copies.find((c) => c.table === "employees")?.source).toBeGreaterThan(50);
    expect(lines.some((l) => /^employees \d+\/\d+$/.test(l))).toBe(true);
    expect(await digestOf(target)).toEqual(await digestOf(source));
  }, 120_000);

  it("leaves a company a server on PostgreSQL works with, counters continuing after the copied rows", async () => {
    const pgDir = mkdtempSync(join(tmpdir(), "hrm-copy-pg-"));
    try {
      const { app } = await buildApp({ config: { ...seededConfig(pgDir, targetDb.url) }, now: () => TEST_NOW, logger: false });
      try {
        const login = await app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "admin", password: "admin123" } });
        expect(login.statusCode).toBe(200);
        const failed = await app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "hr", password: "wrong-two" } });
        expect(failed.statusCode).toBe(401);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(pgDir, { recursive: true, force: true });
    }
  });

  it("refuses a source that is not a SQLite file", async () => {
    await expect(copyCompany(target, source, () => undefined)).rejects.toThrow("the source must be a SQLite database file");
  });
});
