// A list's total is kept between requests; these are the writes it must follow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { ChangeWatch } from "../db/change-watch.js";
import { publishChanges } from "../db/data-version.js";
import { employeesCollection } from "../domains/employees/collection.js";
import { parseListParams, runList } from "./list-query.js";
import type { Scope } from "../access/scope.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * One row per page is enough, since the total counts every match whatever the page size.
 */
const total = async (user: string, query = "") => (await t.as(user, { method: "GET", url: `/api/employees?size=1${query}` })).json().total as number;

describe("list totals", () => {
  it("follow employees created, moved and renamed through the API", async () => {
    const q = `&q=${encodeURIComponent("计数测试")}`;
    // Reading both totals first matters: it leaves counts behind that a later read could wrongly
    // reuse. Without it the reads after the write would count afresh and prove nothing.
    const [managerBefore, searchBefore] = [await total("manager"), await total("admin", q)];
    expect(searchBefore).toBe(0);
    const created = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "计数测试", deptId: "d_qa" } });
    expect(created.statusCode).toBe(201);
    // d_qa is within the manager's scope, so one new employee raises both totals: the scoped one
    // by 1, the search from 0 to 1.
    expect([await total("manager"), await total("admin", q)]).toEqual([managerBefore + 1, 1]);
    const id = created.json().id as string;
    // The move to d_fin takes the employee out of the manager's scope without changing how many
    // employees there are, so a count tied to the number of rows would miss it.
    expect((await t.as("admin", { method: "PATCH", url: `/api/employees/${id}`, payload: { deptId: "d_fin", positionId: "" } })).statusCode).toBe(200);
    expect(await total("manager")).toBe(managerBefore);
    expect((await t.as("admin", { method: "PATCH", url: `/api/employees/${id}`, payload: { name: "另一个名字" } })).statusCode).toBe(200);
    expect(await total("admin", q)).toBe(0);
  });

  it("of the audit log follow entries the change watch does not count", async () => {
    const audits = async () => (await t.as("admin", { method: "GET", url: "/api/audits?size=1" })).json().total as number;
    const before = await audits();
    // The login adds one audit entry, while reading the list adds none; hence exactly one more.
    await t.login("hr");
    expect(await audits()).toBe(before + 1);
  });

  it("follow a write another process published", async () => {
    // A watch that sees none of the writes below stands for this process; the writes are the other's.
    const here = { ...t.ctx.database, changes: new ChangeWatch() };
    const scope: Scope = { kind: "depts", deptIds: ["d_qa"], employeeId: "" };
    // Counts are kept per database object, so `here` has its own, apart from those of the app.
    const count = async () => (await runList(here, employeesCollection, parseListParams(t.ctx.db as never, employeesCollection, { size: "1" }, scope))).total;
    const before = await count();
    const moved = await t.ctx.db.selectFrom("employees").select(["id", "deptId"]).where("deptId", "=", "d_fe").executeTakeFirstOrThrow();
    await t.ctx.db.updateTable("employees").set({ deptId: "d_qa" }).where("id", "=", moved.id).execute();
    // The direct update bypasses the watch of `here`, so the published change must lead to a new
    // version; with the old one countOf would return the kept total.
    await publishChanges(t.ctx.database, ["employees"]);
    expect(await count()).toBe(before + 1);
    // Moving the employee back restores the data and shows that a second published write is
    // followed too.
    await t.ctx.db.updateTable("employees").set({ deptId: moved.deptId }).where("id", "=", moved.id).execute();
    await publishChanges(t.ctx.database, ["employees"]);
    expect(await count()).toBe(before);
  });
});
