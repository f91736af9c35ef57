// Upgrading a database whose change log was written before the chain chains the stored entries
// in the order they were written (time, then id), so the check passes on them and entries
// written afterwards continue the chain. Runs on SQLite and on PostgreSQL.
import type { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "../connection.js";
import { openUpgradeDatabase, type UpgradeDatabase } from "../../testing/upgrade-database.js";
import { verifyPostgres, verifySqliteFile } from "../../audit-verify.js";
import { writeAudit } from "../../audit.js";
import type { AppContext } from "../../context.js";

const CHAINING = "035-audit-chain";

let upgrade: UpgradeDatabase;
let database: OpenedDatabase;
let migrator: Migrator;

beforeAll(async () => {
  upgrade = await openUpgradeDatabase();
  ({ database, migrator } = upgrade);
});
afterAll(async () => {
  await upgrade?.close();
});

describe("chaining the stored change log", () => {
  it("follows the order the entries were written, checks whole, and later entries continue it", async () => {
    expect(await upgrade.migrateToJustBefore(CHAINING)).toBeUndefined();
    // Stored out of order, two in one instant.
    const stored = [
      { id: "au_b", createdAt: "2026-12-02T01:00:00.000Z" },
      { id: "au_c", createdAt: "2026-12-01T01:00:00.000Z" },
      { id: "au_a", createdAt: "2026-12-02T01:00:00.000Z" },
    ].map((r) => ({ ...r, userId: "u_admin", userName: "系统管理员", module: "org", action: "新增部门", detail: r.id, ip: "10.0.0.1" }));
    for (const row of stored) await database.db.insertInto("audits").values(row as never).execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const chained = await database.db.selectFrom("audits").select(["id", "seq"]).orderBy("seq").execute();
    expect(chained).toEqual([{ id: "au_c", seq: 1 }, { id: "au_a", seq: 2 }, { id: "au_b", seq: 3 }]);

    const ctx = { db: database.db, now: () => new Date("2026-12-16T02:00:00.000Z") } as unknown as AppContext;
    await writeAudit(ctx, null, { module: "system", action: "升级后的操作" });
    const report = upgrade.postgresUrl ? await verifyPostgres(upgrade.postgresUrl) : await verifySqliteFile(upgrade.sqliteFile!);
    expect(report.broken).toBeNull();
    expect(report.entries).toBe(4);
    expect(report.headSeq).toBe(4);
  });
});
