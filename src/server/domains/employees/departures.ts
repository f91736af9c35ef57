// Leaving dates that come due. A resignation dated in the future keeps the employee "待离职";
// on the first request of a later day the departure takes effect: status "已离职" and the
// accounts' sessions end, so the person can no longer log in from that day on.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { onFirstRequestOfDay } from "../../http/daily-check.js";
import { applyDepartureEffects } from "./departure-effects.js";
import { errors } from "../../errors.js";

/** Applies every departure due by `today`; returns the ids of the employees who left. */
export async function applyDueDepartures(ctx: AppContext, today: string): Promise<string[]> {
  return ctx.db.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom("employees")
      .select(["id", "leaveDate"])
      .where("status", "=", "待离职")
      .where("leaveDate", "!=", "")
      .where("leaveDate", "<=", today)
      .execute();
    if (!due.length) return [];
    const ids = due.map((r) => r.id);
    await trx.updateTable("employees").set({ status: "已离职", updatedAt: ctx.now().toISOString() }).where("id", "in", ids).execute();
    for (const row of due) await applyDepartureEffects(trx, row.id, row.leaveDate);
    return ids;
  });
}

/**
 * Checks once per company day, before the handler of any API request. The guard has already
 * let the request in by then, so a request of someone who left at this very check is refused
 * as logged out.
 */
export function watchDepartures(app: FastifyInstance, ctx: AppContext): void {
  onFirstRequestOfDay(app, ctx, "applying due departures", (today) => applyDueDepartures(ctx, today), (left, req) => {
    const employeeId = req.auth?.user.employeeId;
    if (employeeId && left.includes(employeeId)) {
      req.auth = null;
      if (req.routeOptions.config?.access !== "public") throw errors.unauthenticated();
    }
  });
}
