// The callers of the security tests: nobody logged in, each built-in role, and accounts for
// the data scopes the demo accounts do not cover (a head limited to their own department, and
// a scoped account bound to no employee). The extra accounts are real rows with real password
// hashes, logged in through the login route like any user.
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { MODULE_KEYS } from "../../contract/access.js";
import { BUILTIN_ROLES } from "../access/builtin-roles.js";
import { hashPassword } from "../auth/passwords.js";
import type { TestApp } from "./test-app.js";

export const ROLE_ACTORS = ["super", "hr", "payroll", "manager", "deptHead", "staff", "unbound"] as const;
export type RoleActor = (typeof ROLE_ACTORS)[number];
/** Besides the roles: an account that may read every module but only one department's data,
 * so that payroll lines, reports and the like are tried under a narrow scope too. */
export type ScopeActor = RoleActor | "broad";
export type Actor = "anonymous" | ScopeActor;
/** The callers of the access matrix. */
export const ACTORS: readonly ("anonymous" | RoleActor)[] = ["anonymous", ...ROLE_ACTORS];

export const ACTOR_PASSWORD = "Actor-pass-9";

/** Which account each actor logs in with, and the data scope it ends up with. */
export const ACTOR_ACCOUNTS: Record<ScopeActor, { username: string; password: string; scope: "all" | "deptAndSub" | "dept" | "self" | "none" }> = {
  super: { username: "admin", password: "admin123", scope: "all" },
  hr: { username: "hr", password: "hr123456", scope: "all" },
  payroll: { username: "sec_payroll", password: ACTOR_PASSWORD, scope: "all" },
  manager: { username: "manager", password: "manager123", scope: "deptAndSub" },
  deptHead: { username: "sec_depthead", password: ACTOR_PASSWORD, scope: "dept" },
  staff: { username: "staff", password: "staff123", scope: "self" },
  unbound: { username: "sec_unbound", password: ACTOR_PASSWORD, scope: "none" },
  broad: { username: "sec_broad", password: ACTOR_PASSWORD, scope: "deptAndSub" },
};

/** Head of 后端开发部 (which has two sub-departments), so "dept" and "deptAndSub" differ. */
export const DEPT_HEAD_EMPLOYEE = "e0012";
/** A 财务部 clerk who heads nothing. */
export const PAYROLL_EMPLOYEE = "e0046";
export const DEPT_ONLY_ROLE = "sec_dept_only";
/** Head of 数据平台组. */
export const BROAD_EMPLOYEE = "e0020";
export const BROAD_ROLE = "sec_broad_scoped";
/** Every module except system management (whose accounts and audit log are company-wide by design). */
const BROAD_PERMISSIONS = MODULE_KEYS.filter((m) => m !== "system").flatMap((m) => [`${m}:read`, `${m}:write`]);

function permissionsOf(code: string): string[] {
  const role = BUILTIN_ROLES.find((r) => r.code === code);
  if (!role) throw new Error(`no built-in role ${code}`);
  return [...role.permissions];
}

async function addUser(t: TestApp, username: string, roleCode: string, employeeId: string): Promise<void> {
  await t.ctx.db
    .insertInto("users")
    .values({
      id: `u_${username}`,
      username,
      name: username,
      roleCode,
      employeeId,
      status: "启用",
      lastLoginAt: "",
      passwordHash: await hashPassword(ACTOR_PASSWORD),
      createdAt: t.ctx.now().toISOString(),
    })
    .execute();
}

/** Adds the role and accounts the demo company lacks. Call once per test app. */
export async function addActorAccounts(t: TestApp): Promise<void> {
  await t.ctx.db
    .insertInto("roles")
    .values({ id: `role_${DEPT_ONLY_ROLE}`, code: DEPT_ONLY_ROLE, name: "部门主管（仅本部门）", builtin: 0, permissions: JSON.stringify(permissionsOf("manager")), dataScope: "dept", sort: 90 })
    .execute();
  await addUser(t, ACTOR_ACCOUNTS.payroll.username, "payroll", PAYROLL_EMPLOYEE);
  await addUser(t, ACTOR_ACCOUNTS.deptHead.username, DEPT_ONLY_ROLE, DEPT_HEAD_EMPLOYEE);
  // A head's role without an employee behind it: every scoped record is out of reach.
  await addUser(t, ACTOR_ACCOUNTS.unbound.username, "manager", "");
  await t.ctx.db
    .insertInto("roles")
    .values({ id: `role_${BROAD_ROLE}`, code: BROAD_ROLE, name: "全模块（本部门及下级）", builtin: 0, permissions: JSON.stringify(BROAD_PERMISSIONS), dataScope: "deptAndSub", sort: 91 })
    .execute();
  await addUser(t, ACTOR_ACCOUNTS.broad.username, BROAD_ROLE, BROAD_EMPLOYEE);
}

export interface ActorSessions {
  /** The Cookie header of the actor ("" for anonymous). */
  cookie(actor: Actor): Promise<string>;
  /** Forgets a cookie so that the next request logs in again (after a logout, say). */
  forget(actor: Actor): void;
  inject(actor: Actor, options: InjectOptions): Promise<LightMyRequestResponse>;
}

export function actorSessions(t: TestApp): ActorSessions {
  const cookies = new Map<Actor, string>();
  const cookie = async (actor: Actor) => {
    if (actor === "anonymous") return "";
    let c = cookies.get(actor);
    if (!c) {
      const account = ACTOR_ACCOUNTS[actor];
      c = await t.login(account.username, account.password);
      cookies.set(actor, c);
    }
    return c;
  };
  return {
    cookie,
    forget: (actor) => cookies.delete(actor),
    async inject(actor, options) {
      const c = await cookie(actor);
      const headers = { ...(options.headers ?? {}), ...(c ? { cookie: c } : {}) };
      return t.app.inject({ ...options, headers });
    },
  };
}
