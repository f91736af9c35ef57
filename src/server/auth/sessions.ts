// Login sessions. The cookie carries a random token; only its SHA-256 is stored, so a copy of
// the database does not let anyone take over a session. A session ends after a period without
// requests (idle) and at the latest a fixed time after login (absolute).
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { AppContext } from "../context.js";
import type { Database } from "../db/schema.js";

export const SESSION_COOKIE = "hr_session";

/** lastSeenAt is refreshed at most this often, so that reads do not turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function createSession(ctx: AppContext, userId: string, ip: string): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now().toISOString();
  await ctx.db.insertInto("sessions").values({ tokenHash: hashToken(token), userId, createdAt: now, lastSeenAt: now, ip }).execute();
  return token;
}

/**
 * Whether a session read by its hash is still live: one idle or too old is deleted and is
 * not; a live one has its last use moved forward (at most once a minute).
 */
export async function keepSessionAlive(ctx: AppContext, tokenHash: string, row: { createdAt: string; lastSeenAt: string }): Promise<boolean> {
  const now = ctx.now().getTime();
  const idle = now - Date.parse(row.lastSeenAt);
  const age = now - Date.parse(row.createdAt);
  if (idle > ctx.config.sessionIdleMs || age > ctx.config.sessionAbsoluteMs) {
    await ctx.db.deleteFrom("sessions").where("tokenHash", "=", tokenHash).execute();
    return false;
  }
  if (idle > TOUCH_INTERVAL_MS) {
    await ctx.db.updateTable("sessions").set({ lastSeenAt: ctx.now().toISOString() }).where("tokenHash", "=", tokenHash).execute();
  }
  return true;
}

export async function deleteSession(ctx: AppContext, tokenHash: string): Promise<void> {
  await ctx.db.deleteFrom("sessions").where("tokenHash", "=", tokenHash).execute();
}

/** Ends every session of an account, except optionally the one making the request. Inside
 * a write, pass the transaction: the connection is held by it until it ends. */
export async function endSessionsOfUser(db: Kysely<Database>, userId: string, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom("sessions").where("userId", "=", userId);
  if (keepTokenHash) q = q.where("tokenHash", "!=", keepTokenHash);
  await q.execute();
}

/** Ends the sessions of every account bound to the employee (resignation). */
export async function endSessionsOfEmployee(db: Kysely<Database>, employeeId: string): Promise<void> {
  if (!employeeId) return;
  await db
    .deleteFrom("sessions")
    .where("userId", "in", db.selectFrom("users").select("id").where("employeeId", "=", employeeId))
    .execute();
}
