// What the maintenance card is told about copies, on either database: the SQLite file is
// always copied; on PostgreSQL pg_dump writes the copies when the server has it, and without
// it the card says so and 立即备份 answers why nothing was copied.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { dailySnapshotSettled } from "./backup.js";
import type * as PgTools from "../../db/pg-tools.js";

// Stands in for a server machine without pg_dump when `missing` is set.
const tools = vi.hoisted(() => ({ missing: false }));
vi.mock("../../db/pg-tools.js", async (importOriginal) => {
  const actual = await importOriginal<typeof PgTools>();
  return { ...actual, findPgTool: (name: "pg_dump" | "pg_restore") => (tools.missing ? undefined : actual.findPgTool(name)) };
});

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  tools.missing = false;
  await t.close();
});

const storage = async () => (await t.as("admin", { method: "GET", url: "/api/system/storage" })).json();
const backup = () => t.as("admin", { method: "POST", url: "/api/backup", payload: {} });
const copies = () => (existsSync(join(t.dataDir, "backups")) ? readdirSync(join(t.dataDir, "backups")).filter((n) => n.startsWith("backup-")) : []);

describe("the storage answer and 立即备份", () => {
  it("copy the database the way its kind is copied", async () => {
    const sqlite = t.ctx.database.dialect === "sqlite";
    expect((await storage()).backupTool).toBe(sqlite ? "sqlite" : "pg_dump");
    const res = await backup();
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().file).toMatch(sqlite ? /^backup-\d{8}-\d{6}\.sqlite$/ : /^backup-\d{8}-\d{6}\.dump$/);
    expect(copies()).toEqual([res.json().file]);
  });

  it("without pg_dump: PostgreSQL says the database's own backups apply, SQLite copies as before", async () => {
    // The day's snapshot, started by the first test's backup, is written by then.
    await dailySnapshotSettled(t.ctx);
    tools.missing = true;
    try {
      const before = copies();
      const res = await backup();
      if (t.ctx.database.dialect === "sqlite") {
        expect((await storage()).backupTool).toBe("sqlite");
        expect(res.statusCode).toBe(200);
        expect(copies()).toHaveLength(before.length + 1);
      } else {
        expect((await storage()).backupTool).toBeNull();
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: "服务器未安装 pg_dump，无法在此备份；数据保存在 PostgreSQL 中，请使用数据库自身的备份" });
        expect(copies()).toEqual(before);
        expect(readdirSync(join(t.dataDir, "backups")).filter((n) => n.startsWith(".backup-"))).toEqual([]);
      }
    } finally {
      tools.missing = false;
    }
  });
});
