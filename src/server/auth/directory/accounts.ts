// What a person the company directory vouched for may do here: the same rules for LDAP and
// OpenID Connect. The person's employee is found by the 工号 the directory holds (or by the
// work e-mail); the first login creates the account bound to that employee, or takes over the
// account already bound to it; a leaver, a disabled account or someone who has no employee
// here is refused.
import { sql, type SqlBool } from "kysely";
import type { AppContext } from "../../context.js";
import type { UserRow } from "../../db/schema.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { writeAudit } from "../../audit.js";
import { normalDn, STAFF_ROLE, type GroupRole } from "./settings.js";

export type DirectorySource = "ldap" | "oidc";

export interface DirectoryIdentity {
  source: DirectorySource;
  /** The name the person is known by in the directory, the base of a new account's name. */
  login: string;
  empNo: string;
  email: string;
  /** Groups the directory lists the person in (DNs for LDAP, names for OpenID Connect). */
  groups: string[];
}

export interface AccountPolicy {
  defaultRole: string;
  groupRoles: readonly GroupRole[];
}

const SUPER_ROLE = "super";
const LEFT = "已离职";
const DISABLED = "停用";

/** The role the directory's groups give, or undefined when no mapped group lists the person. */
export function mappedRole(groups: readonly string[], groupRoles: readonly GroupRole[]): string | undefined {
  const held = new Set(groups.map(normalDn));
  return groupRoles.find((g) => held.has(normalDn(g.groupDn)))?.roleCode;
}

/** A login name for a new account from the directory's name: "Zhang.San@corp.example" → "zhang.san". */
export function accountNameBase(login: string): string {
  const local = login.split("@")[0].toLowerCase().replace(/[^a-z0-9_.-]/g, "");
  return local.length >= 2 ? local.slice(0, 28) : "user";
}

async function roleExists(ctx: AppContext, code: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom("roles").select("id").where("code", "=", code).executeTakeFirst());
}

async function findEmployee(ctx: AppContext, identity: DirectoryIdentity) {
  const q = ctx.db.selectFrom("employees").select(["id", "name", "status", "empNo"]);
  if (identity.empNo) return q.where("empNo", "=", identity.empNo).executeTakeFirst();
  if (identity.email) return q.where(sql<SqlBool>`lower("email") = lower(${identity.email})`).where("email", "!=", "").executeTakeFirst();
  return undefined;
}

/**
 * The account a directory login enters. Throws the catalogue's refusal when the person may not
 * log in here; the caller checks nothing more but the login itself.
 */
export async function accountForIdentity(ctx: AppContext, identity: DirectoryIdentity, policy: AccountPolicy): Promise<UserRow> {
  const employee = await findEmployee(ctx, identity);
  if (!employee) throw errors.noEmployeeForDirectory();
  if (employee.status === LEFT) throw errors.employeeLeft();

  let role = mappedRole(identity.groups, policy.groupRoles);
  // The super administrator's rights are given here by a super administrator, never by a
  // group someone else may manage in the directory.
  if (role === SUPER_ROLE) {
    ctx.log.warn("directory group maps to the super administrator role; ignored");
    role = undefined;
  }
  if (role && !(await roleExists(ctx, role))) {
    ctx.log.warn({ role }, "directory group maps to a role that does not exist; ignored");
    role = undefined;
  }

  const bound = await ctx.db.selectFrom("users").selectAll().where("employeeId", "=", employee.id).orderBy("createdAt").executeTakeFirst();
  if (bound) {
    if (bound.status === DISABLED) throw errors.accountDisabled();
    // A super administrator keeps the local password as the way in when the directory is down,
    // and keeps the role: no directory group takes it away or hands it out by mapping.
    const isSuper = bound.roleCode === SUPER_ROLE;
    const changes: Partial<UserRow> = {};
    if (!isSuper && bound.authSource !== identity.source) changes.authSource = identity.source;
    if (!isSuper) {
      // The directory's groups decide the roles they map to: a member gets it, someone who
      // left the group loses it again. A role an administrator gave here by hand, which no
      // group maps to, stays.
      const groupGiven = policy.groupRoles.some((g) => g.roleCode === bound.roleCode);
      const next = role ?? (groupGiven ? policy.defaultRole : bound.roleCode);
      if (next !== bound.roleCode && next !== SUPER_ROLE && (await roleExists(ctx, next))) changes.roleCode = next;
    }
    if (Object.keys(changes).length === 0) return bound;
    await ctx.db.updateTable("users").set(changes).where("id", "=", bound.id).execute();
    if (changes.authSource) {
      await writeAudit(ctx, null, { module: "system", action: "关联目录账号", detail: `${bound.username} ← ${identity.source === "ldap" ? "LDAP" : "OpenID Connect"} ${identity.login}` }, ctx.db, { id: bound.id, name: bound.name || bound.username });
    }
    return { ...bound, ...changes };
  }

  let roleCode = role ?? policy.defaultRole;
  if (roleCode === SUPER_ROLE || !(await roleExists(ctx, roleCode))) {
    ctx.log.warn({ role: roleCode }, "default role of directory accounts does not exist; staff used");
    roleCode = STAFF_ROLE;
  }
  const base = accountNameBase(identity.login || identity.email || employee.empNo);
  const now = ctx.now().toISOString();
  for (let n = 1; n <= 50; n++) {
    const username = n === 1 ? base : `${base}-${n}`;
    const taken = await ctx.db.selectFrom("users").select("id").where(sql<SqlBool>`lower("username") = ${username}`).executeTakeFirst();
    if (taken) continue;
    const row: UserRow = {
      id: newId("usr"), username, name: employee.name, roleCode, employeeId: employee.id, status: "启用",
      lastLoginAt: "", previousLoginAt: "", passwordHash: "", createdAt: now, authSource: identity.source,
    };
    try {
      await ctx.db.insertInto("users").values(row).execute();
    } catch (err) {
      // Another process created the account of this name a moment ago: try the next name,
      // unless it was this person's own first login, which has bound the employee by now.
      const raced = await ctx.db.selectFrom("users").selectAll().where("employeeId", "=", employee.id).executeTakeFirst();
      if (raced) return raced;
      if (n === 50) throw err;
      continue;
    }
    await writeAudit(ctx, null, { module: "system", action: "创建目录账号", detail: `${username} · ${employee.name}（${employee.empNo}）· ${roleCode}` }, ctx.db, { id: row.id, name: row.name });
    return row;
  }
  throw errors.conflict("无法为该目录账号分配登录名，请联系管理员");
}
