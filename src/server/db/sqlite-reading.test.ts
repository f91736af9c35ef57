// Reads beside a write on SQLite: while a transaction holds the writing connection, a read
// outside it answers at once with the database as last committed; a write outside it waits
// for the transaction; reads inside it see its own rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "./connection.js";
import { openSqlite, type OpenedSqlite } from "./sqlite-connection.js";
import { onlyReads } from "./sqlite-reading.js";

let dir: string;
let database: OpenedSqlite;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "hrm-reading-"));
  database = openSqlite(join(dir, "db.sqlite"));
  await migrate(database.db);
  await database.db.insertInto("sequences").values({ name: "probe", value: 1 }).execute();
});
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const valueOf = async (db = database.db) => (await db.selectFrom("sequences").select("value").where("name", "=", "probe").executeTakeFirstOrThrow()).value;

describe("a read beside an open transaction", () => {
  it("answers at once with the committed rows; a write waits; the transaction sees its own", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const events: string[] = [];
    const transaction = database.db.transaction().execute(async (trx) => {
      await trx.updateTable("sequences").set({ value: 2 }).where("name", "=", "probe").execute();
      events.push(`inside sees ${await valueOf(trx)}`);
      await held;
      events.push("commit");
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push(`outside reads ${await valueOf()}`);
    events.push(`raw outside reads ${(await sql<{ value: number }>`select value from sequences where name = ${"probe"}`.execute(database.db)).rows[0].value}`);
    const write = database.db
      .updateTable("sequences")
      .set({ value: 3 })
      .where("name", "=", "probe")
      .execute()
      .then(() => events.push("outside write done"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push("release");
    release();
    await Promise.all([transaction, write]);
    expect(events).toEqual(["inside sees 2", "outside reads 1", "raw outside reads 1", "release", "commit", "outside write done"]);
    expect(await valueOf()).toBe(3);
    expect(await database.selectArrays(database.db.selectFrom("sequences").select("value").where("name", "=", "probe").compile())).toEqual([[3]]);
  });
});

describe("which statements go to the reading connection", () => {
  it.each([
    ["select * from employees", true],
    ["  WITH x AS (select 1) select * from x", true],
    ["select 1; delete from employees", false],
    ["insert into sequences select * from sequences", false],
    ["pragma quick_check", false],
    ["update employees set name = 'x'", false],
  ])("%s → %s", (text, reading) => {
    expect(onlyReads(CompiledQuery.raw(text))).toBe(reading);
  });
});
