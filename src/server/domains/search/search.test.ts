// Global search: groups only for readable modules, within the data scope, literal matching.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * Runs the search endpoint against one test app shared by all tests, which only read from it.
 * Expected people are picked from the database, so the tests depend on the demo data having
 * someone in d_fin and more than 8 matches for the wide search.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Encoding keeps % and spaces intact in the address, which the literal and empty-text tests rely
 * on.
 */
const search = async (user: string, q: string) => (await t.as(user, { method: "GET", url: `/api/search?q=${encodeURIComponent(q)}` })).json();

describe("global search", () => {
  it("answers no groups for an empty text and 401 without login", async () => {
    expect(await search("admin", "  ")).toEqual({ groups: [] });
    expect((await t.app.inject({ method: "GET", url: "/api/search?q=a" })).statusCode).toBe(401);
  });

  it("finds an employee by name, number and phone, with at most 8 items and the full total", async () => {
    const emp = await t.ctx.db.selectFrom("employees").selectAll().where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    // One round per matched field. Others may match too, so the person only has to be among the
    // items listed.
    for (const q of [emp.name, emp.empNo, emp.phone]) {
      const { groups } = await search("admin", q);
      const people = groups.find((g: { label: string }) => g.label === "员工");
      expect(people).toMatchObject({ route: "employee", module: "employee" });
      expect(people.items.map((i: { id: string }) => i.id)).toContain(emp.id);
    }
    const wide = (await search("admin", "QH")).groups.find((g: { label: string }) => g.label === "员工");
    expect(wide.items).toHaveLength(8);
    expect(wide.total).toBeGreaterThan(8);
  });

  it("keeps the data scope and the module permissions", async () => {
    const fin = await t.ctx.db.selectFrom("employees").selectAll().where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    const manager = await search("manager", fin.name);
    // A group without hits is left out entirely, so the manager gets no group rather than an empty
    // one.
    expect(manager.groups.find((g: { label: string }) => g.label === "员工")).toBeUndefined();
    // Staff may not read the directory or recruitment; departments (org read) stay searchable.
    const labels = (await search("staff", "部")).groups.map((g: { label: string }) => g.label);
    expect(labels).toContain("部门");
    // Filtering down to the forbidden labels makes a failure show which one appeared.
    expect(labels.filter((l: string) => ["员工", "候选人", "招聘职位"].includes(l))).toEqual([]);
  });

  it("matches % and _ literally", async () => {
    // As wildcards these would match nearly everything. The empty answer also needs demo data
    // without either sign in a searched field, such as an underscore in a candidate's email.
    expect((await search("admin", "%")).groups).toEqual([]);
    expect((await search("admin", "_")).groups).toEqual([]);
  });
});
