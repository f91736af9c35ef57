/*
 * Checks that a prepared read is built once per database handle and then run with each call's own
 * values. The first suite runs on in-memory SQLite databases whose Kysely log records the SQL
 * sent, and the cleanup after each test destroys the handles they registered. The last suite needs
 * PostgreSQL and looks into the connection itself to see which statements it has kept.
 */
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { preparedRead } from "./prepared-read.js";
import { openPostgres } from "./postgres-connection.js";
import { createTestDatabase } from "../testing/postgres-cluster.js";

interface Db {
  people: { id: string; name: string; team: string };
}

const opened: Kysely<Db>[] = [];

/**
 * Rows go in through the driver directly, not through Kysely, so `statements` holds only what the
 * test itself runs.
 */
function openPeople(rows: Db["people"][]): { db: Kysely<Db>; statements: string[] } {
  const sqlite = new BetterSqlite3(":memory:");
  sqlite.exec("create table people (id text primary key, name text, team text)");
  for (const r of rows) sqlite.prepare("insert into people values (?, ?, ?)").run(r.id, r.name, r.team);
  const statements: string[] = [];
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void statements.push(e.query.sql) });
  opened.push(db);
  return { db, statements };
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its handles, so no handle is destroyed
  // twice.
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

describe("preparedRead", () => {
  // The 2 counts the arguments after the handle. The name condition adds a third bound value that
  // belongs to the query and stays the same in every run.
  const byTeamExcept = preparedRead(2, (db: Kysely<Db>, team: string, notId: string) =>
    db.selectFrom("people").select(["id", "name"]).where("team", "=", team).where("id", "!=", notId).where("name", "!=", "").orderBy("id"),
  );

  it("binds each run's own values, in their places, next to the values the query fixes", async () => {
    const { db } = openPeople([
      { id: "a", name: "甲", team: "x" },
      { id: "b", name: "乙", team: "x" },
      { id: "c", name: "", team: "x" },
      { id: "d", name: "丁", team: "y" },
    ]);
    // Team x holds a, b and c: a is excluded by the argument and c by the fixed name condition,
    // which leaves b. Swapped or stale values would change one of these four answers.
    expect(await byTeamExcept(db, "x", "a")).toEqual([{ id: "b", name: "乙" }]);
    expect(await byTeamExcept(db, "x", "b")).toEqual([{ id: "a", name: "甲" }]);
    expect(await byTeamExcept(db, "y", "a")).toEqual([{ id: "d", name: "丁" }]);
    expect(await byTeamExcept(db, "z", "a")).toEqual([]);
  });

  it("compiles once per database handle and answers each from its own data", async () => {
    const one = openPeople([{ id: "a", name: "甲", team: "x" }]);
    const two = openPeople([{ id: "b", name: "乙", team: "x" }]);
    let builds = 0;
    const byTeam = preparedRead(1, (db: Kysely<Db>, team: string) => {
      builds++;
      return db.selectFrom("people").select("id").where("team", "=", team);
    });
    // Alternating the handles would expose a query cached for one and run on the other. Six runs
    // must give two builds, one per handle.
    for (let i = 0; i < 3; i++) {
      expect(await byTeam(one.db, "x")).toEqual([{ id: "a" }]);
      expect(await byTeam(two.db, "x")).toEqual([{ id: "b" }]);
    }
    expect(builds).toBe(2);
    expect(one.statements).toEqual(Array(3).fill('select "id" from "people" where "team" = ?'));
  });

  it("refuses a builder that does not place every argument as a value", async () => {
    const { db } = openPeople([]);
    // Here `team` only picks a branch and never becomes a bound value, so a query compiled once
    // would freeze that choice for later calls. The error names the argument by its position from
    // zero.
    const decides = preparedRead(1, (d: Kysely<Db>, team: string) => (team ? d.selectFrom("people").select("id") : d.selectFrom("people").select("name")));
    await expect(decides(db, "x")).rejects.toThrow(/argument 0/);
  });
});

describe.runIf(process.env.HR_TEST_DIALECT === "postgres")("preparedRead on PostgreSQL", () => {
  it("runs as a statement the connection keeps, with each run's values", async () => {
    const database = await createTestDatabase(process.env.HR_TEST_POSTGRES_URL!);
    // One connection, so that every query below runs on it.
    const opened = openPostgres(database.url, { poolSize: 1 });
    try {
      await opened.pool.query("create table people (id text primary key, name text, team text)");
      await opened.pool.query("insert into people values ('a', '甲', 'x'), ('b', '乙', 'y')");
      // The handle is typed for the product's schema; the cast only lets the test query its own
      // table.
      const db = opened.db as unknown as Kysely<Db>;
      const byTeam = preparedRead(1, (d: Kysely<Db>, team: string) => d.selectFrom("people").select(["id", "name"]).where("team", "=", team));
      expect(await byTeam(db, "x")).toEqual([{ id: "a", name: "甲" }]);
      expect(await byTeam(db, "y")).toEqual([{ id: "b", name: "乙" }]);
      // Any other query goes unnamed.
      expect((await db.selectFrom("people").select("id").where("team", "=", "y").execute()).map((r) => r.id)).toEqual(["b"]);
      // This view lists only the statements of the session that asks, hence the single connection.
      // Two runs of `byTeam` share one entry, and neither the plain select nor this query, sent
      // without a values array, gets a name.
      const kept = await opened.pool.query<{ name: string; statement: string }>("select name, statement from pg_prepared_statements");
      expect(kept.rows).toEqual([{ name: expect.stringMatching(/^hr_read_\d+$/), statement: 'select "id", "name" from "people" where "team" = $1' }]);
    } finally {
      // This local `opened` is not in the list the cleanup empties, so it is closed here, before
      // the drop: PostgreSQL by default refuses to drop a database that still has connections.
      await opened.close();
      await database.drop();
    }
  });
});
