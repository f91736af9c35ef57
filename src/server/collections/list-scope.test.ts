// A page of a large scope is read in sort order with the scope as a filter, a page of a small
// one through the scope's own index (see FILTER_ONLY_RATIO): both must give the same rows as
// a plain query of the scope.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import { descendantsOf, scopeCondition } from "../access/scope.js";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { FILTER_ONLY_RATIO } from "./list-query.js";

let t: TestApp;
let techIds: string[];
beforeAll(async () => {
  t = await createTestApp();
  const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
  techIds = descendantsOf(departments, "d_tech");
});
afterAll(async () => {
  await t.close();
});

async function expectedAttendance(): Promise<string[]> {
  const rows = await t.ctx.db
    .selectFrom("attendance")
    .select("id")
    .where("employeeId", "in", t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", techIds))
    .orderBy("date", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((r) => r.id);
}

describe("scoped list pages", () => {
  it.each([
    // size × page small against the scope's records: read in date order, filtered.
    [20, 1],
    [20, 3],
    // A page as large as the scope: through the scope's index.
    [2000, 1],
  ])("a head's attendance, size %i page %i, is the scope's records in order", async (size, page) => {
    const all = await expectedAttendance();
    const res = await t.as("manager", { method: "GET", url: `/api/attendance?size=${size}&page=${page}` });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { items: { id: string }[]; total: number };
    expect(body.total).toBe(all.length);
    expect(body.items.map((r) => r.id)).toEqual(all.slice((page - 1) * size, page * size));
    // The cases above cover both ways of reading.
    expect(all.length >= FILTER_ONLY_RATIO * page * size).toBe(size === 20);
  });

  it("a head's employee page holds the department's people by number", async () => {
    const rows = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", techIds).orderBy("empNo").orderBy("id").execute();
    const res = await t.as("manager", { method: "GET", url: "/api/employees?size=5&page=2" });
    const body = res.json() as { items: { id: string }[]; total: number };
    expect(body.total).toBe(rows.length);
    expect(body.items.map((r) => r.id)).toEqual(rows.slice(5, 10).map((r) => r.id));
  });
});

/** Compiles SQLite's text of a query without a database beneath. */
function compiler(): Kysely<{ attendance: { employeeId: string } }> {
  return new Kysely({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

describe("scopeCondition filterOnly", () => {
  const compile = (filterOnly: boolean) => {
    const db = compiler();
    return db
      .selectFrom("attendance")
      .select("employeeId")
      .where(scopeCondition({ kind: "depts", deptIds: ["d1", "d2"], employeeId: "e1" }, { via: "employeeRef", column: "employeeId" }, undefined, { filterOnly }))
      .compile();
  };

  it("turns the column into an expression only when asked", () => {
    expect(compile(false).sql).toContain(`where "employeeId" in (select "id" from "employees" where "deptId" in (?, ?))`);
    expect(compile(true).sql).toContain(`where +"employeeId" in (select "id" from "employees" where "deptId" in (?, ?))`);
    expect(compile(true).parameters).toEqual(["d1", "d2"]);
  });

  it("leaves a personal scope on its index", () => {
    const db = compiler();
    const q = db.selectFrom("attendance").select("employeeId").where(scopeCondition({ kind: "self", employeeId: "e1" }, { via: "employeeRef", column: "employeeId" }, undefined, { filterOnly: true })).compile();
    expect(q.sql).toContain(`where "employeeId" = ?`);
  });
});
