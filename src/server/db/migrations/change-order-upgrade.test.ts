// Upgrading a database that already holds personnel changes numbers them in the order they
// were stored, so changes of one instant keep the order the profile showed before, and
// changes written afterwards number above them. Runs on SQLite and on PostgreSQL.
import type { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "../connection.js";
import { openUpgradeDatabase, type UpgradeDatabase } from "../../testing/upgrade-database.js";
import { recordChanges } from "../../domains/employees/changes.js";

const NUMBERING = "021-personnel-change-order";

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

describe("numbering the stored personnel changes", () => {
  it("follows the order they were stored in, and later changes number above them", async () => {
    expect(await upgrade.migrateToJustBefore(NUMBERING)).toBeUndefined();
    const stored = ["pc_c", "pc_a", "pc_b"].map((id) => ({
      id, employeeId: "e_up", type: "调薪", effectiveDate: "2026-01-01", fromTo: id, reason: "", operatorId: "", operatorName: "", createdAt: "2026-01-01T02:00:00.000Z",
    }));
    // The table as it was, without the number (the typed schema has it already).
    for (const row of stored) await database.db.insertInto("personnel_changes").values(row as never).execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const numbered = await database.db.selectFrom("personnel_changes").select(["id", "writeSeq"]).orderBy("writeSeq").execute();
    expect(numbered.map((r) => r.id)).toEqual(["pc_c", "pc_a", "pc_b"]);
    expect(new Set(numbered.map((r) => r.writeSeq)).size).toBe(3);

    await recordChanges(database.db, [{ ...stored[0]!, id: "pc_new", createdAt: "2026-01-01T02:00:00.000Z" }]);
    const newest = await database.db.selectFrom("personnel_changes").select("id").orderBy("writeSeq", "desc").executeTakeFirstOrThrow();
    expect(newest.id).toBe("pc_new");
  });
});
