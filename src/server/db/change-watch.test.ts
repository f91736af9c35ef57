// What the change watch counts, table by table: a write as it runs, a transaction's writes
// again as it ends, and as committed (what other processes are told) only when it committed.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { writtenTables, type ChangeWatch } from "./change-watch.js";

/**
 * One app and one watch serve all the tests. Counts are never reset between them, so each test
 * takes its own reading first and compares against that.
 */
let t: TestApp;
let changes: ChangeWatch;
beforeAll(async () => {
  t = await createTestApp({ demo: false });
  changes = t.ctx.database.changes;
});
afterAll(async () => {
  await t.close();
});

/**
 * The id doubles as name and code, so rows made from different ids differ in all three.
 */
const department = (id: string) => ({ id, name: id, code: id, parentId: "", managerId: "", sort: 0, headcount: 0, status: "启用", createdAt: "" });

describe("the change watch", () => {
  it("counts a write to its table only, once it has run, and as committed", async () => {
    // `committedCounts` returns a copy of the map, so this reading stays as it was while later
    // writes move the watch.
    const before = { departments: changes.generationOf(["departments"]), employees: changes.generationOf(["employees"]), committed: changes.committedCounts() };
    await t.ctx.db.insertInto("departments").values(department("d_watch1")).execute();
    expect(changes.generationOf(["departments"])).toBeGreaterThan(before.departments);
    // `generationOf` adds the count of `*` to every sum, so an unchanged figure here also shows
    // that the insert was not taken for a write to any table.
    expect(changes.generationOf(["employees"])).toBe(before.employees);
    expect(changes.committedSince(before.committed)).toEqual(["departments"]);
  });

  it("does not count a statement that changed no row, nor bookkeeping tables", async () => {
    const before = { generation: changes.generation, committed: changes.committedCounts() };
    // No row has this id, so the result reports zero affected rows and `transformResult` skips the
    // count.
    await t.ctx.db.updateTable("departments").set({ name: "无此部门" }).where("id", "=", "d_none").execute();
    // `sessions` is dropped in `transformQuery`, before anything is pending, so the outcome is the
    // same whether or not a row matches.
    await t.ctx.db.updateTable("sessions").set({ lastSeenAt: "2026-01-01" }).execute();
    expect(changes.generation).toBe(before.generation);
    expect(changes.committedSince(before.committed)).toEqual([]);
  });

  it("counts a transaction's write as it runs, and as committed only after the commit", async () => {
    const before = changes.committedCounts();
    const atStart = changes.generationOf(["departments"]);
    let inside = { generation: 0, committed: [] as string[] };
    await t.ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto("departments").values(department("d_watch2")).execute();
      inside = { generation: changes.generationOf(["departments"]), committed: changes.committedSince(before) };
    });
    // If the count starts at n, the insert makes it n+1 inside the transaction and `ended(true)`
    // makes it n+2. The committed count moves once, at the end.
    expect(inside.generation).toBeGreaterThan(atStart);
    expect(inside.committed).toEqual([]);
    // Counted again at the end: an answer built from another connection's view meanwhile is not kept.
    expect(changes.generationOf(["departments"])).toBeGreaterThan(inside.generation);
    expect(changes.committedSince(before)).toEqual(["departments"]);
  });

  it("never counts a rolled-back transaction's write as committed, but moves the local count", async () => {
    const before = changes.committedCounts();
    const atStart = changes.generationOf(["departments"]);
    await expect(
      t.ctx.db.transaction().execute(async (trx) => {
        await trx.insertInto("departments").values(department("d_watch3")).execute();
        // The throw makes Kysely roll back and reject with the same error, so the end is reported
        // as `ended(false)`.
        throw new Error("abandoned");
      }),
    ).rejects.toThrow("abandoned");
    expect(changes.generationOf(["departments"])).toBeGreaterThan(atStart);
    expect(changes.committedSince(before)).toEqual([]);
  });

  it("counts a raw write as a write to every table", async () => {
    const before = { employees: changes.generationOf(["employees"]), roles: changes.generationOf(["roles"]) };
    // The row comes from the first test. A result reporting zero affected rows would leave the
    // counts still, so this test relies on that one having run.
    await sql`update "departments" set "sort" = 1 where "id" = ${"d_watch1"}`.execute(t.ctx.db);
    expect(changes.generationOf(["employees"])).toBeGreaterThan(before.employees);
    expect(changes.generationOf(["roles"])).toBeGreaterThan(before.roles);
  });

  it("counts a write recorded from elsewhere (a worker's own connection) as committed", () => {
    const before = changes.committedCounts();
    // `record` counts at once as committed and runs no query, so the table needs no rows.
    changes.record(["payroll_lines"]);
    expect(changes.committedSince(before)).toEqual(["payroll_lines"]);
  });
});

describe("writtenTables", () => {
  // A function, because the cases below are listed before `beforeAll` has set `t`; the queries are
  // wrapped for the same reason.
  const db = () => t.ctx.db;
  it.each([
    ["insert", () => db().insertInto("employees").values({ id: "x" } as never), ["employees"]],
    ["update through an alias", () => db().updateTable("contracts as c").set({ no: "x" }), ["contracts"]],
    ["delete", () => db().deleteFrom("attendance").where("id", "=", "x"), ["attendance"]],
    ["select", () => db().selectFrom("employees").selectAll(), null],
  ] as const)("%s", (_name, query, tables) => {
    // `toOperationNode` builds the tree without running the query. The alias case must give
    // `contracts`, not `c`, and a select gives null rather than an empty list.
    expect(writtenTables(query().toOperationNode())).toEqual(tables);
  });
});
