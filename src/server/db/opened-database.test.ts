// What the opened database offers beyond Kysely's queries, on whichever database the run
// uses: rows written in bulk, a second connection to the same data, and how copies are made.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { openToRead } from "./open-to-read.js";

/**
 * One application serves all the tests here and their rows stay in it, so each test uses an id
 * prefix of its own (d_bulk, d_undone, d_fill, d_while) and queries by it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: false });
});
afterAll(async () => {
  await t.close();
});

/**
 * The spread comes last, so a test can override any of the default values. Rows built without
 * extra columns all share one column set.
 */
const department = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `部门${id}`, code: id, parentId: "", managerId: "", sort: 0, headcount: 0, status: "启用", createdAt: "", ...extra });

describe("insertRows", () => {
  it("writes every row with its own values, in one transaction, counted by the change watch", async () => {
    // More rows than one PostgreSQL statement or one SQLite turn takes; one row with a column
    // set of its own (no createdAt) goes through the query builder.
    const rows = Array.from({ length: 700 }, (_, i) => department(`d_bulk${String(i).padStart(3, "0")}`, { sort: i }));
    const { createdAt: _, ...withoutCreatedAt } = department("d_bulk_odd", { sort: 9999 });
    // Taken before the transaction, since the watch answers what was committed after these counts;
    // taken later, it would miss the insert.
    const before = t.ctx.database.changes.committedCounts();
    await t.ctx.db.transaction().execute((trx) => t.ctx.database.insertRows(trx, "departments", [...rows, withoutCreatedAt]));
    // Padding the numbers to three digits makes the order by id the order of making: d_bulk002
    // comes before d_bulk010. The checks below rely on that, and on the odd row coming last, at
    // index 700.
    const stored = await t.ctx.db.selectFrom("departments").select(["id", "name", "sort", "createdAt"]).where("id", "like", "d_bulk%").orderBy("id").execute();
    expect(stored).toHaveLength(701);
    expect(stored.slice(0, 700).map((r) => [r.id, r.name, Number(r.sort)])).toEqual(rows.map((r) => [r.id, r.name, r.sort]));
    // This row was handed over without createdAt, so the "" was filled in on the way to the table.
    expect(stored[700]).toMatchObject({ id: "d_bulk_odd", sort: 9999, createdAt: "" });
    // 701 rows in one table are reported as a single name, not one for each row.
    expect(t.ctx.database.changes.committedSince(before)).toEqual(["departments"]);
  });

  it("writes nothing when the transaction fails", async () => {
    // The third row repeats the first one's id and makes the insert fail. The two good rows before
    // it must go as well, which the empty result shows.
    const rows = [department("d_undone1"), department("d_undone2"), department("d_undone1")];
    await expect(t.ctx.db.transaction().execute((trx) => t.ctx.database.insertRows(trx, "departments", rows))).rejects.toThrow();
    expect(await t.ctx.db.selectFrom("departments").select("id").where("id", "like", "d_undone%").execute()).toEqual([]);
  });
});

describe("fillInBulk", () => {
  it("writes every table's rows in one go, booleans as 1 and 0, and says how many", async () => {
    const departments = Array.from({ length: 450 }, (_, i) => department(`d_fill${String(i).padStart(3, "0")}`));
    // The position belongs to d_fill000, a department written in the same call, and its table is
    // listed after departments. Its headcount is a boolean here and is read back as 1.
    const positions = [{ id: "p_fill", deptId: "d_fill000", name: "填充岗位", code: "F-01", level: "P1", headcount: true, createdAt: "" }];
    const counts = await t.ctx.database.fillInBulk([
      ["departments", departments],
      ["positions", positions],
    ]);
    expect([...counts]).toEqual([
      ["departments", 450],
      ["positions", 1],
    ]);
    expect((await t.ctx.db.selectFrom("departments").select("id").where("id", "like", "d_fill%").orderBy("id").execute()).map((r) => r.id)).toEqual(departments.map((d) => d.id));
    expect(await t.ctx.db.selectFrom("positions").select(["name", "headcount"]).where("id", "=", "p_fill").executeTakeFirst()).toEqual({ name: "填充岗位", headcount: 1 });
  });

  it("takes rows while they are made, answers what the fill answered, and leaves nothing of a fill that fails", async () => {
    // The callback's own return value comes back as value, beside the number of rows written to
    // each table.
    const { value, counts } = await t.ctx.database.fillInBulkWhile(async (write) => {
      write("departments", department("d_while1"));
      // The fill may wait between rows (the demo's parts are async).
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Going from departments to positions and back to departments shows that rows of different
      // tables may be mixed; the counts still add up by table, 2 and 1.
      write("positions", { id: "p_while", deptId: "d_while1", name: "流式岗位", code: "W-01", level: "P1", headcount: false, createdAt: "" });
      write("departments", department("d_while2"));
      return "made";
    });
    expect(value).toBe("made");
    // Sorted first, so that the test does not depend on which table is counted first.
    expect([...counts].sort()).toEqual([
      ["departments", 2],
      ["positions", 1],
    ]);
    expect((await t.ctx.db.selectFrom("departments").select("id").where("id", "like", "d_while%").orderBy("id").execute()).map((r) => r.id)).toEqual(["d_while1", "d_while2"]);
    expect(await t.ctx.db.selectFrom("positions").select("headcount").where("id", "=", "p_while").executeTakeFirst()).toEqual({ headcount: 0 });
    // The row is handed over before the error is thrown, so the empty result below shows that a
    // written row does not last unless the whole fill succeeds.
    const failing = t.ctx.database.fillInBulkWhile(async (write) => {
      write("departments", department("d_broken"));
      throw new Error("the generator broke");
    });
    // The fill's own error must reach the caller, not one raised while undoing the rows.
    await expect(failing).rejects.toThrow("the generator broke");
    expect(await t.ctx.db.selectFrom("departments").select("id").where("id", "=", "d_broken").execute()).toEqual([]);
  });
});

describe("a connection of its own", () => {
  it("reads the committed data at the database's place, and the columns of a table", async () => {
    const place = t.ctx.database.place;
    // The place can be null, for a database no second connection can reach; this check comes
    // before the non-null assertion below.
    expect(place).not.toBeNull();
    const other = openToRead(place!);
    try {
      // d_bulk000 was committed by the first insertRows test, so this test fails when run alone.
      const row = await other.db.selectFrom("departments").select("name").where("id", "=", "d_bulk000").executeTakeFirst();
      expect(row?.name).toBe("部门d_bulk000");
      // Only these three columns are required, so later migrations may add others to the table.
      expect(await other.columnsOf("audits")).toEqual(expect.arrayContaining(["seq", "prevHash", "hash"]));
      // An unknown table answers with an empty list and does not throw.
      expect(await other.columnsOf("no_such_table")).toEqual([]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second connection open.
      await other.close();
    }
  });
});

describe("copies and checks", () => {
  it("are the database's own: a SQLite copy opens as a database, a dump does not", async () => {
    // This test makes no copy at this path; it only asks which tool would write one and whether
    // the result could be opened.
    const file = join(t.dataDir, "backups", "a-copy");
    const sqlite = t.ctx.database.dialect === "sqlite";
    expect(t.ctx.database.copyTool()).toBe(sqlite ? "sqlite" : "pg_dump");
    // A SQLite copy gives a place that openToRead accepts. For a dump the answer is null, so a
    // caller has to handle having nothing to open.
    expect(t.ctx.database.copyPlace(file)).toEqual(sqlite ? { sqliteFile: file } : null);
    // A SQLite file of a test's size is checked in full at every start, which leaves no
    // check for the day; PostgreSQL checks its own pages.
    expect(await t.ctx.database.checkLeftOutAtStart?.()).toBe(sqlite ? null : undefined);
  });
});
