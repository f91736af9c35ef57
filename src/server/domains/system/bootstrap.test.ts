// The session snapshot's two answers: the bootstrap without employees, with the counts the
// client shows; and the employee list with the fields the client reads and no more, by
// permission, in employee-number order, inside the account's data scope.
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAuthContext } from "../../access/auth-context.js";
import { descendantsOf } from "../../access/scope.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { employeeListPieces, maskedAccount, snapshotEmployeeSteps } from "./bootstrap.js";
import { etagOf } from "./bootstrap-cache.js";

/**
 * One app and one database serve the whole file. The tests here only send GET requests and run
 * selects, so they can run in any order; a test that wrote employees or departments would change
 * what the others compare against.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

interface EmployeeList {
  employees: Record<string, unknown>[];
}

/**
 * Reads the body without checking the status, so a refused request shows up in the caller as a
 * missing list rather than as a status mismatch.
 */
const employeeList = async (user: string) => (await t.as(user, { method: "GET", url: "/api/bootstrap/employees" })).json() as EmployeeList;

/**
 * Order matters as well as content: the tests compare these as arrays with the keys of the records
 * sent, which follow the order of the selected fields.
 */
const BASE = ["id", "name", "empNo", "status", "deptId", "positionId", "level"];

describe("the bootstrap", () => {
  it.each(["admin", "manager", "staff"])("for %s carries the reference data and counts, not the employees", async (user) => {
    const res = await t.as(user, { method: "GET", url: "/api/bootstrap" });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, unknown> & { counts: Record<string, number> };
    // Compared in order: the account comes first because its JSON is put in front of the shared
    // part, and the rest follow as the shared part lists them. A key added to the answer has to be
    // added here too.
    expect(Object.keys(body)).toEqual(["user", "modules", "departments", "positions", "roles", "dataScopes", "settings", "counts", "allPermissions"]);
    const listed = (await employeeList(user)).employees;
    // The count comes from an SQL aggregate and the list from separate stepwise reads. They agree
    // only while both apply the same scope condition.
    expect(body.counts.employeesListed).toBe(listed.length);
    // Employees with status 已离职 stay in the list but are left out of this count, so the two counts
    // differ wherever such a record is in scope.
    expect(body.counts.employees).toBe(listed.filter((e) => e.status !== "已离职").length);
  });
});

describe("the employee list", () => {
  it.each([
    ["admin", [...BASE, "hireDate", "baseSalary", "bankName", "bankAccount", "entityId"]],
    ["hr", [...BASE, "hireDate", "baseSalary", "bankName", "bankAccount", "entityId"]],
    ["manager", [...BASE, "hireDate", "baseSalary"]],
    ["staff", BASE],
  ])("%s gets exactly %j", async (user, fields) => {
    const res = await t.as(user, { method: "GET", url: "/api/bootstrap/employees" });
    expect(res.statusCode).toBe(200);
    const body = res.json() as EmployeeList;
    expect(Object.keys(body)).toEqual(["employees"]);
    // Without this, an empty list would pass the loop below without checking a single record.
    expect(body.employees.length).toBeGreaterThan(0);
    for (const e of body.employees) expect(Object.keys(e)).toEqual(fields);
  });

  it("lists everyone in the scope, every status, by employee number, with the stored values", async () => {
    const body = await employeeList("admin");
    const rows = await t.ctx.db.selectFrom("employees").select(["id", "name", "empNo", "status", "baseSalary", "bankAccount"]).orderBy("empNo").execute();
    expect(body.employees.map((e) => ({ id: e.id, name: e.name, empNo: e.empNo, status: e.status, baseSalary: e.baseSalary, bankAccount: e.bankAccount }))).toEqual(
      rows.map((r) => ({ ...r, bankAccount: maskedAccount(r.bankAccount) })),
    );
    // Makes sure the data holds a departed employee at all; otherwise the comparison above would
    // say nothing about that status.
    expect(body.employees.some((e) => e.status === "已离职")).toBe(true);
  });

  it("carries bank accounts masked, keeping what the client's masks show; the profile has the full number", async () => {
    const row = await t.ctx.db.selectFrom("employees").select(["id", "bankAccount"]).where("bankAccount", "!=", "").orderBy("empNo").executeTakeFirstOrThrow();
    const res = await t.as("admin", { method: "GET", url: "/api/bootstrap/employees" });
    const sent = (res.json() as EmployeeList).employees.find((e) => e.id === row.id)!.bankAccount;
    // Spelled out instead of calling maskedAccount, so a change to the mask's format fails here.
    // It needs an account of at least eight characters, since shorter ones are sent unchanged.
    expect(sent).toBe(`${row.bankAccount.slice(0, 4)} **** **** ${row.bankAccount.slice(-4)}`);
    const rows = await t.ctx.db.selectFrom("employees").select("bankAccount").where("bankAccount", "!=", "").execute();
    // Searches the raw text, so a full number leaking under any other field would be found too.
    for (const r of rows) expect(res.body).not.toContain(r.bankAccount);
    const profile = await t.as("admin", { method: "GET", url: `/api/employees/${row.id}/profile` });
    expect((profile.json() as { employee: { bankAccount: string } }).employee.bankAccount).toBe(row.bankAccount);
  });

  // The first case keeps 6222 and 3445 of 19 digits. The limit is eight because the mask shows
  // four characters at each end; seven characters would overlap, so they are returned as they are.
  it.each([
    ["a long number", "6222020200112233445", "6222 **** **** 3445"],
    ["a number under eight characters, shown as it is", "1234567", "1234567"],
    ["no number", "", ""],
  ])("masks %s", (_name, value, expected) => {
    expect(maskedAccount(value)).toBe(expected);
  });

  it("gives a department head the employees of the department and its sub-departments only", async () => {
    const body = await employeeList("manager");
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    const inScope = new Set(descendantsOf(departments, "d_tech"));
    const expected = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", [...inScope]).orderBy("empNo").execute();
    expect(body.employees.map((e) => e.id)).toEqual(expected.map((e) => e.id));
  });

  it("gives staff only their own record", async () => {
    const body = await employeeList("staff");
    const user = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow();
    expect(body.employees.map((e) => e.id)).toEqual([user.employeeId]);
  });
});

describe("the employee list built in steps", () => {
  const FIELDS = [...BASE, "hireDate", "baseSalary", "bankName", "bankAccount", "entityId"];
  /** The list as one query and one JSON.stringify would make it: the bytes the steps must give. */
  async function inOneGo(deptIds?: string[]) {
    let query = t.ctx.db.selectFrom("employees").select(FIELDS as never[]).orderBy("empNo");
    if (deptIds) query = query.where("deptId", "in", deptIds);
    const rows = (await query.execute()) as Record<string, unknown>[];
    return JSON.stringify({ employees: rows.map((r) => ({ ...r, bankAccount: maskedAccount(r.bankAccount) })) });
  }
  const authOf = async (username: string) => buildAuthContext(t.ctx, await t.ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirstOrThrow(), "");

  // With 1 a step, each record crosses a step boundary, and the loop ends only on an empty read,
  // which must add no piece or a stray comma would break the JSON. With 7, a list of 15 would be
  // read as 7, 7 and 1, the short read ending it.
  it.each([1, 7, 1000])("joins into the same bytes as the list in one go, %i employees a step", async (perStep) => {
    const steps = await snapshotEmployeeSteps(t.ctx, await authOf("admin"), FIELDS, perStep);
    expect(employeeListPieces(steps).join("")).toBe(await inOneGo());
  });

  it("keeps to the scope in every step", async () => {
    const manager = await authOf("manager");
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    // The base fields plus hireDate and baseSalary, which is the set the manager account gets; the
    // bank fields are cut off.
    const fields = FIELDS.slice(0, BASE.length + 2);
    const steps = await snapshotEmployeeSteps(t.ctx, manager, fields, 5);
    const list = JSON.parse(employeeListPieces(steps).join("")) as EmployeeList;
    const expected = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", descendantsOf(departments, "d_tech")).orderBy("empNo").execute();
    expect(list.employees.map((e) => e.id)).toEqual(expected.map((e) => e.id));
    // Twelve employees would give steps of 5, 5 and 2, so three; ten would give two, as the empty
    // third read adds none.
    expect(steps.length).toBe(Math.ceil(expected.length / 5));
  });

  it("is an empty list when the scope holds nobody", () => {
    expect(employeeListPieces([]).join("")).toBe('{"employees":[]}');
  });

  it("is answered as those bytes, compressed, under the tag of those bytes", async () => {
    const res = await t.as("admin", { method: "GET", url: "/api/bootstrap/employees", headers: { "accept-encoding": "br" } });
    const text = brotliDecompressSync(res.rawPayload).toString("utf8");
    expect(text).toBe(await inOneGo());
    // The route hashes the list piece by piece, while etagOf hashes the joined text. Equal tags
    // show that the split into pieces does not affect the tag.
    expect(res.headers.etag).toBe(etagOf(text));
  });
});
