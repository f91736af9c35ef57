// The built-in roles and the four demo accounts, bound to employees of the demo company:
// `manager` heads the technology centre (which has sub-departments), `staff` is an ordinary
// front-end engineer.
import { hashPassword } from "../../auth/passwords.js";
import { BUILTIN_ROLES } from "../../access/builtin-roles.js";
import type { DemoAccount } from "../../../contract/site.js";
import type { DemoPart, DemoWorld } from "./world.js";

/**
 * Ids come from the role code, and `sort` counts from 1 in list order. Permissions are stored as
 * JSON text, so a reader has to parse them.
 */
export function addBuiltinRoles(world: DemoWorld): void {
  BUILTIN_ROLES.forEach((r, i) =>
    world.add("roles", { id: `role_${r.code}`, code: r.code, name: r.name, builtin: 1, permissions: JSON.stringify(r.permissions), dataScope: r.dataScope, sort: i + 1 }),
  );
}

/**
 * Counts `nth` from 0 in row order, after dropping people who have left. Gives an empty string
 * when the position has too few holders, instead of throwing.
 */
function holderOf(world: DemoWorld, positionId: string, nth = 0): string {
  const list = world.rows("employees").filter((e) => e.positionId === positionId && e.status !== "已离职");
  return String(list[nth]?.id ?? "");
}

/**
 * `nth: 1` binds `staff` to the second front-end engineer still employed; `DEMO_STAFFING` puts six
 * in that post, so one exists.
 */
export const DEMO_ACCOUNT_BINDINGS: { username: string; name?: string; roleCode: string; positionId: string; nth: number }[] = [
  { username: "admin", roleCode: "super", positionId: "p_admin", nth: 0 },
  { username: "hr", roleCode: "hr", positionId: "p_hrbp", nth: 0 },
  { username: "manager", roleCode: "manager", positionId: "p_cto", nth: 0 },
  { username: "staff", roleCode: "staff", positionId: "p_fe", nth: 1 },
];

export function accountsDemo(accounts: readonly DemoAccount[]): DemoPart {
  return {
    name: "accounts",
    async build(world) {
      // Employee rows must already be in the world here, because the loop below looks up each
      // account's holder among them.
      addBuiltinRoles(world);
      for (const binding of DEMO_ACCOUNT_BINDINGS) {
        const account = accounts.find((a) => a.username === binding.username);
        // A binding without a matching account is skipped, so a shorter account list yields fewer
        // users.
        if (!account) continue;
        const employeeId = holderOf(world, binding.positionId, binding.nth);
        const emp = world.find("employees", (e) => e.id === employeeId);
        world.add("users", {
          id: `u_${binding.username}`,
          username: binding.username,
          name: String(emp?.name ?? account.label),
          roleCode: binding.roleCode,
          employeeId,
          status: "启用",
          lastLoginAt: "",
          passwordHash: await hashPassword(account.password),
          createdAt: world.momentDaysAgo(400),
        });
      }
    },
  };
}
