// The mail area: the settings card's and the opt-in's routes, and each process's sender, which
// looks at the outbox every few seconds while the app runs (never inside a request).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { deliverDueMail } from "./mail-sender.js";
import { registerMailRoutes } from "./routes.js";
import { isDatabaseUnavailable } from "../../db/driver-errors.js";

export const OUTBOX_POLL_MS = 5_000;

function hookMail(app: FastifyInstance, ctx: AppContext): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;
  app.addHook("onReady", async () => {
    timer = setInterval(() => {
      if (busy) return;
      busy = true;
      deliverDueMail(ctx)
        .catch((err: unknown) => {
          // A database that is away is logged once for the whole server, not every few seconds here.
          if (isDatabaseUnavailable(err) && ctx.outage) ctx.outage.noteFailure(err);
          else ctx.log.error({ err }, "outbox delivery failed");
        })
        .finally(() => {
          busy = false;
        });
    }, OUTBOX_POLL_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    if (timer) clearInterval(timer);
  });
}

export const mailArea: Area = { name: "mail", hooks: hookMail, routes: registerMailRoutes };
