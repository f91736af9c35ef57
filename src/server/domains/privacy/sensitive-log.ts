// The log of full identity numbers and bank accounts seen: every reveal in a profile and every
// file exported with full numbers, one entry per person whose numbers were seen. Apart from
// the change log (audit.ts): it answers "who saw my numbers", not "who changed what".
import type { FastifyRequest } from "fastify";
import { sql, type Kysely, type SqlBool, type Transaction } from "kysely";
import { likeAnyCase } from "../../db/dialect-sql.js";
import { likePattern } from "../../collections/list-query.js";
import type { AuthContext } from "../../access/auth-context.js";
import type { SensitiveField } from "../../access/sensitive.js";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { newId } from "../../ids.js";
import { dayIn } from "../../time.js";

export type AccessKind = "reveal" | "export";

export interface SensitiveAccessItem {
  id: string;
  userId: string;
  userName: string;
  roleName: string;
  employeeId: string;
  employeeName: string;
  empNo: string;
  fields: SensitiveField[];
  reason: string;
  kind: AccessKind;
  createdAt: string;
  ip: string;
}

export interface AccessQuery {
  employeeId?: string;
  /** Part of the person's name or employee number. */
  q?: string;
  /** Company days, both included. */
  from?: string;
  to?: string;
  page?: number;
  size?: number;
}

const INSERT_CHUNK = 200;

/** Logs that the account saw these people's fields in full. In the caller's transaction: no answer leaves unlogged. */
export async function logSensitiveAccess(
  ctx: AppContext,
  db: Kysely<Database> | Transaction<Database>,
  req: FastifyRequest,
  auth: AuthContext,
  access: { employeeIds: readonly string[]; fields: readonly SensitiveField[]; reason: string; kind: AccessKind },
): Promise<void> {
  const now = ctx.now();
  const base = {
    createdAt: now.toISOString(),
    day: dayIn(now, ctx.config.timeZone),
    userId: auth.user.id,
    userName: auth.user.name || auth.user.username,
    roleName: auth.role?.name ?? auth.user.roleCode,
    fields: JSON.stringify(access.fields),
    reason: access.reason.slice(0, 200),
    kind: access.kind,
    ip: req.ip ?? "",
  };
  const ids = [...new Set(access.employeeIds)];
  for (let i = 0; i < ids.length; i += INSERT_CHUNK) {
    await db
      .insertInto("sensitive_access")
      .values(ids.slice(i, i + INSERT_CHUNK).map((employeeId) => ({ ...base, id: newId("sa"), employeeId })))
      .execute();
  }
}

function fieldsOf(text: string): SensitiveField[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((f): f is SensitiveField => f === "idCard" || f === "bankAccount") : [];
  } catch {
    return [];
  }
}

/** The log newest first under the filters, a page of it and the count. */
export async function listSensitiveAccess(db: Kysely<Database>, query: AccessQuery, maxSize = 500): Promise<{ items: SensitiveAccessItem[]; total: number }> {
  const size = Math.min(Math.max(query.size ?? 50, 1), maxSize);
  const page = Math.max(query.page ?? 1, 1);
  const q = query.q?.trim() ?? "";
  const filtered = db
    .selectFrom("sensitive_access as a")
    .leftJoin("employees as e", "e.id", "a.employeeId")
    .$if(q !== "", (w) => w.where(sql<SqlBool>`(${likeAnyCase(db, sql.ref("e.name"), likePattern(q))} or ${likeAnyCase(db, sql.ref("e.empNo"), likePattern(q))})`))
    .$if(!!query.employeeId, (q) => q.where("a.employeeId", "=", query.employeeId ?? ""))
    .$if(!!query.from, (q) => q.where("a.day", ">=", query.from ?? ""))
    .$if(!!query.to, (q) => q.where("a.day", "<=", query.to ?? ""));
  const [count, rows] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst(),
    filtered
      .select(["a.id", "a.userId", "a.userName", "a.roleName", "a.employeeId", "a.fields", "a.reason", "a.kind", "a.createdAt", "a.ip", "e.name as employeeName", "e.empNo as empNo"])
      .orderBy("a.createdAt", "desc")
      .orderBy("a.id", "desc")
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ]);
  return {
    total: Number(count?.n ?? 0),
    items: rows.map((r) => ({
      id: r.id,
      userId: r.userId,
      userName: r.userName,
      roleName: r.roleName,
      employeeId: r.employeeId,
      employeeName: r.employeeName ?? "",
      empNo: r.empNo ?? "",
      fields: fieldsOf(r.fields),
      reason: r.reason,
      kind: r.kind === "export" ? "export" : "reveal",
      createdAt: r.createdAt,
      ip: r.ip,
    })),
  };
}
