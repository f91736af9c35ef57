// Accounts for route tests of the employee area: a role with the given permissions and data
// scope, and an account bound to an employee, so that each scope can be tried.
import { hashPassword } from "../auth/passwords.js";
import type { TestApp } from "./test-app.js";

export const TEST_PASSWORD = "test-pass-1";

export async function addAccount(
  t: TestApp,
  o: { username: string; employeeId: string; permissions: string[]; dataScope: string },
): Promise<string> {
  const code = `r_${o.username}`;
  await t.ctx.db
    .insertInto("roles")
    .values({ id: code, code, name: code, builtin: 0, permissions: JSON.stringify(o.permissions), dataScope: o.dataScope, sort: 99 })
    .execute();
  await t.ctx.db
    .insertInto("users")
    .values({
      id: `u_${o.username}`, username: o.username, name: o.username, roleCode: code, employeeId: o.employeeId, status: "启用",
      lastLoginAt: "", passwordHash: await hashPassword(TEST_PASSWORD), createdAt: t.ctx.now().toISOString(),
    })
    .execute();
  return t.login(o.username, TEST_PASSWORD);
}
