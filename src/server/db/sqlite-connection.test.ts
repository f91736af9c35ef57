import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openSqlite, type OpenedSqlite } from "./sqlite-connection.js";
import { isStorageFull } from "./driver-errors.js";

let dir = "";
let opened: OpenedSqlite | undefined;
afterEach(async () => {
  await opened?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("a full disk inside a transaction", () => {
  it("reaches the caller as the full disk, not as the failed rollback after it", async () => {
    dir = mkdtempSync(join(tmpdir(), "hrm-full-"));
    opened = openSqlite(join(dir, "db.sqlite"));
    const db = opened;
    db.sqlite.exec("create table t (x text)");
    // The database may not grow by more than two pages: the disk is full.
    db.sqlite.pragma(`max_page_count = ${Number(db.sqlite.pragma("page_count", { simple: true })) + 2}`);
    const failure = await db.db
      .transaction()
      .execute(async (trx) => {
        for (let i = 0; i < 50; i++) await sql`insert into t values (${"x".repeat(4000)})`.execute(trx);
      })
      .catch((err: unknown) => err);
    expect(isStorageFull(failure)).toBe(true);
    expect(db.sqlite.inTransaction).toBe(false);
    // The connection is usable afterwards.
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db.db)).rows[0].n).toBe(0);
  });
});
