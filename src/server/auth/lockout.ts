// Lock-out after repeated failed logins: five failures for one user name from one address
// within fifteen minutes refuse further attempts until the oldest failure ages out.
import type { AppContext } from "../context.js";

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;

export async function isLockedOut(ctx: Pick<AppContext, "db" | "now">, username: string, ip: string): Promise<boolean> {
  const since = new Date(ctx.now().getTime() - WINDOW_MS).toISOString();
  const row = await ctx.db
    .selectFrom("login_failures")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("username", "=", username.toLowerCase())
    .where("ip", "=", ip)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= MAX_FAILURES;
}

export async function recordFailure(ctx: Pick<AppContext, "db" | "now">, username: string, ip: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.insertInto("login_failures").values({ username: username.toLowerCase(), ip, at: now.toISOString() }).execute();
  // Old entries serve no purpose; drop them so the table stays small.
  await ctx.db.deleteFrom("login_failures").where("at", "<", new Date(now.getTime() - WINDOW_MS).toISOString()).execute();
}

export async function clearFailures(ctx: Pick<AppContext, "db" | "now">, username: string, ip: string): Promise<void> {
  await ctx.db.deleteFrom("login_failures").where("username", "=", username.toLowerCase()).where("ip", "=", ip).execute();
}
