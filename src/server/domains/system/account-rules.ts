// The rules that keep the account list sound: a name given once, one account per employee,
// passwords only as hashes, and always at least one enabled super administrator who can get
// back in. Every check runs inside the write's transaction, so two administrators acting at
// the same moment cannot both remove "the other" last super administrator.
import { sql, type SqlBool } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { hashPassword } from "../../auth/passwords.js";
import type { Row, Trx } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { MIN_PASSWORD_LENGTH } from "../auth/routes.js";

/** The role whose accounts hold every permission and the danger zone. */
export const SUPER_ROLE = "super";
export const ENABLED = "启用";
export const DISABLED = "停用";
/** The account every installation starts with; it can be disabled by another super administrator but never deleted. */
export const FIRST_ACCOUNT = "admin";

const USERNAME_RE = /^[A-Za-z0-9_.-]{2,32}$/;
const MAX_PASSWORD_LENGTH = 128;

export function checkUsername(username: string): void {
  if (!USERNAME_RE.test(username)) throw errors.invalid("账号只能包含字母、数字、下划线、点和短横线，2 到 32 位");
}

/**
 * The password exactly as typed: the generic field handling trims texts, which would quietly
 * drop a leading or trailing space that the login form then sends.
 */
export function passwordFromBody(body: unknown): string {
  const value = body !== null && typeof body === "object" ? (body as Row).password : undefined;
  const password = typeof value === "string" ? value : "";
  if (password.length < MIN_PASSWORD_LENGTH) throw errors.invalid(`密码至少 ${MIN_PASSWORD_LENGTH} 位`);
  if (password.length > MAX_PASSWORD_LENGTH) throw errors.invalid(`密码不能超过 ${MAX_PASSWORD_LENGTH} 位`);
  return password;
}

export async function hashedPasswordFromBody(body: unknown): Promise<string> {
  return hashPassword(passwordFromBody(body));
}

export function isSuperCaller(auth: AuthContext): boolean {
  return auth.user.roleCode === SUPER_ROLE;
}

/** User names are unique without regard to case: "ADMIN" beside "admin" would pass for it. */
export async function assertUsernameFree(trx: Trx, username: string): Promise<void> {
  const taken = await trx.selectFrom("users").select("username").where(sql<SqlBool>`lower("username") = lower(${username})`).executeTakeFirst();
  if (!taken) return;
  throw errors.conflict(taken.username === username ? `账号「${username}」已存在` : `账号「${taken.username}」已存在（账号不区分大小写）`);
}

export async function assertRoleExists(trx: Trx, roleCode: string): Promise<void> {
  const role = await trx.selectFrom("roles").select("id").where("code", "=", roleCode).executeTakeFirst();
  if (!role) throw errors.invalid("所选角色不存在");
}

/** The employee must exist and may not already be bound to another account. */
export async function assertEmployeeBindable(trx: Trx, employeeId: string, accountId: string | null): Promise<void> {
  if (!employeeId) return;
  const employee = await trx.selectFrom("employees").select("id").where("id", "=", employeeId).executeTakeFirst();
  if (!employee) throw errors.invalid("所选员工不存在");
  let q = trx.selectFrom("users").select(["id", "username"]).where("employeeId", "=", employeeId);
  if (accountId) q = q.where("id", "!=", accountId);
  const bound = await q.executeTakeFirst();
  if (bound) throw errors.conflict(`该员工已绑定账号「${bound.username}」`);
}

/**
 * Granting or touching super administrator accounts is reserved to super administrators:
 * otherwise any role with system write could promote itself to everything.
 */
export function assertMayTouchSuper(auth: AuthContext, ...roleCodes: unknown[]): void {
  if (roleCodes.some((code) => code === SUPER_ROLE) && !isSuperCaller(auth)) {
    throw errors.forbiddenWith("只有超级管理员可以授予或修改超级管理员账号");
  }
}

function isEnabledSuper(account: Row): boolean {
  return account.roleCode === SUPER_ROLE && account.status !== DISABLED;
}

/** Refuses a change that would leave no enabled super administrator. */
export async function assertAnotherSuperRemains(trx: Trx, account: Row, after: Row | null): Promise<void> {
  if (!isEnabledSuper(account)) return;
  if (after && isEnabledSuper(after)) return;
  const other = await trx
    .selectFrom("users")
    .select("id")
    .where("roleCode", "=", SUPER_ROLE)
    .where("status", "!=", DISABLED)
    .where("id", "!=", String(account.id))
    .executeTakeFirst();
  if (!other) throw errors.invalid("至少需要保留一个启用的超级管理员");
}

/**
 * Ends the account's sessions in the write's own transaction (a query outside it would wait
 * for the connection the transaction holds). The caller's own session survives a change the
 * caller made to their own account, as with a password change from the account menu.
 */
export async function endSessionsInTrx(trx: Trx, accountId: string, keepTokenHash?: string): Promise<void> {
  let q = trx.deleteFrom("sessions").where("userId", "=", accountId);
  if (keepTokenHash) q = q.where("tokenHash", "!=", keepTokenHash);
  await q.execute();
}
