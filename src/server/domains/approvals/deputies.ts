// Approval deputies: an account away names another account for a range of company days, and
// during it the levels routed to the first may be decided by the second, who is told of them
// too. Ranges of one account never overlap, so on any day an account has at most one deputy.
import type { Kysely } from "kysely";
import type { FastifyRequest } from "fastify";
import type { Database } from "../../db/schema.js";
import type { AppContext } from "../../context.js";
import type { AuthContext } from "../../access/auth-context.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { dayIn, isRealDay } from "../../time.js";
import { permits } from "../../../contract/access.js";
import { parsePermissions } from "../../access/auth-context.js";
import type { DeputiesAnswer, DeputyBody } from "../../../contract/deputies.js";
import type { Principal, Viewer } from "./rights.js";

/**
 * Records which account stands in for which on a company day, and reads those rows in both
 * directions: principalsOf goes from a deputy to the accounts it acts for and feeds viewerFor,
 * while deputiesOf goes from approvers to the deputies to be told. addDeputy and removeDeputy
 * change the signed-in account's ranges in one transaction with the audit entry, then answer the
 * refreshed list through myDeputies. Days are compared as strings with both ends included, so the
 * range conditions depend on a fixed-width, year-first form.
 */
const ENABLED = "启用";

/**
 * The day comes from the configured time zone, since around midnight the UTC day can differ and
 * would start or end a range a day off.
 */
export function companyToday(app: AppContext): string {
  return dayIn(app.now(), app.config.timeZone);
}

/** The accounts that named `userId` their deputy for `day`, as approvers are matched. */
export async function principalsOf(db: Kysely<Database>, userId: string, day: string): Promise<Principal[]> {
  // As ranges of one account do not overlap, a naming account appears at most once for a day; a
  // deputy named by three accounts gets three rows.
  const rows = await db
    .selectFrom("approval_deputies as d")
    .innerJoin("users as u", "u.id", "d.userId")
    .select(["u.id", "u.employeeId", "u.name", "u.username"])
    .where("d.deputyUserId", "=", userId)
    .where("d.fromDate", "<=", day)
    .where("d.toDate", ">=", day)
    .execute();
  return rows.map((r) => ({ userId: r.id, employeeId: r.employeeId, name: r.name || r.username }));
}

/** The deputies for `day` of the given accounts (told alongside them when a level reaches them). */
export async function deputiesOf(db: Kysely<Database>, userIds: readonly string[], day: string): Promise<string[]> {
  if (userIds.length === 0) return [];
  // The join is on the deputy's account, so the status test drops a deputy who was disabled after
  // being named. Two approvers sharing one deputy yield that id twice.
  const rows = await db
    .selectFrom("approval_deputies as d")
    .innerJoin("users as u", "u.id", "d.deputyUserId")
    .select("d.deputyUserId")
    .where("d.userId", "in", [...userIds])
    .where("d.fromDate", "<=", day)
    .where("d.toDate", ">=", day)
    .where("u.status", "=", ENABLED)
    .execute();
  return rows.map((r) => r.deputyUserId);
}

export async function viewerFor(db: Kysely<Database>, auth: AuthContext, day: string): Promise<Viewer> {
  // Delegation goes one step only: if A names B and B names C, the viewer for C has B among its
  // principals but not A.
  return { userId: auth.user.id, employeeId: auth.user.employeeId, isSuper: auth.user.roleCode === "super", principals: await principalsOf(db, auth.user.id, day) };
}

/** Accounts that can open the approval center, so that they can decide what reaches them. */
async function candidates(db: Kysely<Database>, selfId: string): Promise<{ id: string; name: string }[]> {
  // Left joins keep accounts without a matching role or employee in the result; the filter below
  // then decides on them.
  const rows = await db
    .selectFrom("users")
    .leftJoin("roles", "roles.code", "users.roleCode")
    .leftJoin("employees", "employees.id", "users.employeeId")
    .select(["users.id", "users.name", "users.username", "roles.permissions", "employees.status as employeeStatus"])
    .where("users.status", "=", ENABLED)
    .where("users.id", "!=", selfId)
    .orderBy("users.username")
    .execute();
  // An account bound to no employee has a null status here and passes the first test, while a
  // missing role counts as an empty permission list.
  return rows
    .filter((r) => r.employeeStatus !== "已离职" && permits(parsePermissions(r.permissions ?? "[]"), "approval", "read"))
    .map((r) => ({ id: r.id, name: r.name ? `${r.name}（${r.username}）` : r.username }));
}

export async function myDeputies(db: Kysely<Database>, auth: AuthContext, today: string): Promise<DeputiesAnswer> {
  // Ranges that ended before today are left out, and the left join keeps a range whose deputy
  // account is gone, so its owner can still see and remove it.
  const rows = await db
    .selectFrom("approval_deputies as d")
    .leftJoin("users as u", "u.id", "d.deputyUserId")
    .select(["d.id", "d.deputyUserId", "d.fromDate", "d.toDate", "u.name", "u.username"])
    .where("d.userId", "=", auth.user.id)
    .where("d.toDate", ">=", today)
    .orderBy("d.fromDate")
    .execute();
  return {
    items: rows.map((r) => ({ id: r.id, deputyUserId: r.deputyUserId, deputyName: r.name || r.username || "（已删除的账号）", fromDate: r.fromDate, toDate: r.toDate })),
    candidates: await candidates(db, auth.user.id),
  };
}

export interface DeputyRange {
  userId: string;
  deputyUserId: string;
  fromDate: string;
  toDate: string;
}

/**
 * The chain of accounts by which the new deputy, on some day of the new range, hands back to
 * the person away (the deputy's deputy, and so on), or null when no day of the range has
 * one. Such a loop leaves no one to decide, so it is refused. Each step of a chain holds on
 * the days common to every step before it.
 */
export function deputyLoop(existing: readonly DeputyRange[], added: DeputyRange): string[] | null {
  const byUser = new Map<string, DeputyRange[]>();
  for (const r of existing) {
    const list = byUser.get(r.userId) ?? [];
    list.push(r);
    byUser.set(r.userId, list);
  }
  const seen = new Set<string>();
  const walk = (userId: string, from: string, to: string, chain: string[]): string[] | null => {
    if (userId === added.userId) return chain;
    const key = `${userId} ${from} ${to}`;
    if (seen.has(key)) return null;
    seen.add(key);
    for (const r of byUser.get(userId) ?? []) {
      const lo = r.fromDate > from ? r.fromDate : from;
      const hi = r.toDate < to ? r.toDate : to;
      if (lo > hi) continue;
      const found = walk(r.deputyUserId, lo, hi, [...chain, r.deputyUserId]);
      if (found) return found;
    }
    return null;
  };
  return walk(added.deputyUserId, added.fromDate, added.toDate, [added.userId, added.deputyUserId]);
}

export async function addDeputy(app: AppContext, req: FastifyRequest, auth: AuthContext, body: DeputyBody): Promise<DeputiesAnswer> {
  const today = companyToday(app);
  if (!isRealDay(body.fromDate) || !isRealDay(body.toDate)) throw errors.invalid("请填写有效的开始和结束日期");
  if (body.toDate < body.fromDate) throw errors.invalid("结束日期不能早于开始日期");
  if (body.toDate < today) throw errors.invalid("代理时段已经过去，请选择今天或以后的日期");
  if (body.deputyUserId === auth.user.id) throw errors.invalid("不能指定自己为代理人");
  await app.db.transaction().execute(async (trx) => {
    const allowed = await candidates(trx, auth.user.id);
    const deputy = allowed.find((c) => c.id === body.deputyUserId);
    if (!deputy) throw errors.invalid("代理人须为可使用审批中心的启用账号");
    const clash = await trx
      .selectFrom("approval_deputies")
      .select(["fromDate", "toDate"])
      .where("userId", "=", auth.user.id)
      .where("fromDate", "<=", body.toDate)
      .where("toDate", ">=", body.fromDate)
      .executeTakeFirst();
    if (clash) throw errors.conflict(`与已设置的代理时段（${clash.fromDate} 至 ${clash.toDate}）重叠，请先删除或调整`);
    const around = await trx
      .selectFrom("approval_deputies")
      .select(["userId", "deputyUserId", "fromDate", "toDate"])
      .where("fromDate", "<=", body.toDate)
      .where("toDate", ">=", body.fromDate)
      .execute();
    const loop = deputyLoop(around, { userId: auth.user.id, deputyUserId: body.deputyUserId, fromDate: body.fromDate, toDate: body.toDate });
    if (loop) {
      const people = await trx.selectFrom("users").select(["id", "name", "username"]).where("id", "in", loop).execute();
      const nameOf = (id: string) => {
        const u = people.find((p) => p.id === id);
        return u ? u.name || u.username : "（已删除的账号）";
      };
      throw errors.conflict(`${deputy.name} 在这段时间的代理又回到了你本人（${loop.map(nameOf).join(" → ")}），审批将无人处理，请换一位代理人或调整时段`);
    }
    await trx.insertInto("approval_deputies").values({ id: newId("dep"), userId: auth.user.id, deputyUserId: body.deputyUserId, fromDate: body.fromDate, toDate: body.toDate, createdAt: app.now().toISOString() }).execute();
    await writeAudit(app, req, { module: "approval", action: "设置审批代理", detail: `${deputy.name} · ${body.fromDate} 至 ${body.toDate}` }, trx);
  });
  return myDeputies(app.db, auth, today);
}

export async function removeDeputy(app: AppContext, req: FastifyRequest, auth: AuthContext, id: string): Promise<DeputiesAnswer> {
  await app.db.transaction().execute(async (trx) => {
    // Matching on the owner as well as the id makes another account's range look not found, and
    // lets the delete below go by id alone. The dates are read first because the audit entry needs
    // them after the row is gone.
    const row = await trx.selectFrom("approval_deputies").select(["fromDate", "toDate"]).where("id", "=", id).where("userId", "=", auth.user.id).executeTakeFirst();
    if (!row) throw errors.notFound();
    await trx.deleteFrom("approval_deputies").where("id", "=", id).execute();
    await writeAudit(app, req, { module: "approval", action: "取消审批代理", detail: `${row.fromDate} 至 ${row.toDate}` }, trx);
  });
  return myDeputies(app.db, auth, companyToday(app));
}
