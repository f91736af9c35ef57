// The daily snapshot is taken before the first change of a day, so a day's backup holds the
// data as the day found it.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { ensureDailySnapshot } from "./backup.js";

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export function snapshotBeforeFirstChange(app: FastifyInstance, ctx: AppContext): void {
  // Runs after the access guard, so requests refused at the door take no snapshot. A failed
  // snapshot is logged and never stops the change itself.
  app.addHook("preHandler", async (req) => {
    if (!STATE_CHANGING.has(req.method) || !req.url.startsWith("/api/")) return;
    try {
      await ensureDailySnapshot(ctx);
    } catch (err) {
      req.log.error({ err }, "daily snapshot failed");
    }
  });
}
