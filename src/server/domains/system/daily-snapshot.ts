// The daily snapshot is started once the answer to the first change of a day has been sent,
// so no request waits for the copy; it holds the data as it stood when the copy began.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { dailySnapshotSettled, startDailySnapshot } from "./backup.js";

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export function snapshotAfterFirstChange(app: FastifyInstance, ctx: AppContext): void {
  // A change refused (at the door or by its checks) takes no snapshot. A failed snapshot is
  // logged and tried again at the next change.
  app.addHook("onResponse", (req, reply, done) => {
    if (STATE_CHANGING.has(req.method) && req.url.startsWith("/api/") && reply.statusCode < 400) {
      startDailySnapshot(ctx).catch((err: unknown) => req.log.error({ err }, "daily snapshot failed"));
    }
    done();
  });
  // A server closing with a snapshot under way lets it finish (or fail) first, so the copy is
  // never cut off half-written and nothing writes into the folder after the close.
  app.addHook("onClose", async () => {
    await dailySnapshotSettled(ctx);
  });
}
