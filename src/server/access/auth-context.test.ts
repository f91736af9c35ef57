// The guard reads an account, its role and its employee in one query; these check that the
// combined read gives what the separate lookups gave, and the refusal rule on its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UserRow } from "../db/schema.js";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { authContextOf, buildAuthContext, loadAccount, refusalOf } from "./auth-context.js";

/**
 * An enabled account bound to e1. `over` is spread last, so each case names just the fields it
 * changes.
 */
const user = (over: Partial<UserRow>): UserRow => ({
  id: "u1", username: "u1", name: "甲", roleCode: "staff", employeeId: "e1", status: "启用", lastLoginAt: "", previousLoginAt: "", passwordHash: "", createdAt: "", authSource: "local", ...over,
});

describe("refusalOf", () => {
  // The last case fixes the order of the checks: a disabled account whose employee also left is
  // reported as "disabled", because the account's own status is tested first.
  it.each([
    ["an enabled account of an employee on the books", user({}), "在职", null],
    ["a disabled account", user({ status: "停用" }), "在职", "disabled"],
    ["an account whose employee left", user({}), "已离职", "employeeLeft"],
    ["an account whose employee is leaving but not gone", user({}), "待离职", null],
    ["an account without employee", user({ employeeId: "" }), undefined, null],
    ["a disabled account whose employee left", user({ status: "停用" }), "已离职", "disabled"],
  ])("%s", (_label, u, status, expected) => {
    expect(refusalOf(u, status)).toBe(expected);
  });
});

describe("loadAccount", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(["admin", "hr", "manager", "staff"])("gives %s the same access as the separate lookups", async (username) => {
    const row = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirstOrThrow();
    const account = await loadAccount(t.ctx, row.id);
    // `accountOf` copies the user's columns by hand, so a stored column left out of that copy or
    // of the select list fails here.
    expect(account?.user).toEqual(row);
    const emp = await t.ctx.db.selectFrom("employees").select(["status", "deptId"]).where("id", "=", row.employeeId).executeTakeFirst();
    expect(account?.employee).toEqual(emp);
    const joined = await authContextOf(t.ctx, account!, "h");
    const separate = await buildAuthContext(t.ctx, row, "h");
    // `can` is a new closure in each context and would never compare equal, so it is blanked on
    // both sides. What remains covers both routes to the scope: the joined one hands
    // `resolveScope` the department already read, the separate one passes the employee id alone.
    expect({ ...joined, can: undefined }).toEqual({ ...separate, can: undefined });
  });

  it("leaves role and employee empty when they do not exist", async () => {
    // Neither "gone" nor "e_gone" matches a row. The left joins still return the account, with a
    // null role id and employee id that `accountOf` turns into undefined; inner joins would lose
    // the account.
    await t.ctx.db.insertInto("users").values({ ...user({ id: "u_orphan", username: "orphan", roleCode: "gone", employeeId: "e_gone" }) }).execute();
    const account = await loadAccount(t.ctx, "u_orphan");
    expect(account?.role).toBeUndefined();
    expect(account?.employee).toBeUndefined();
    const auth = await authContextOf(t.ctx, account!, "h");
    // No role: nothing permitted; a scope key that cannot be read counts as all, as before.
    expect(auth.permissions).toEqual([]);
    expect(auth).toMatchObject({ dataScope: "all" });
    // An unknown id gives undefined for the whole account, unlike the orphan above, which loads
    // without its role and employee.
    expect(await loadAccount(t.ctx, "u_none")).toBeUndefined();
  });
});
