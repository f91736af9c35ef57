// The notifications area: the bell's routes, and HR's daily reminders of contracts and
// probations, sent after the answer to the first request of each day. Notices of approvals are written by the
// approval engine itself, in the transaction of the submission or decision.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { afterFirstAnswerOfDay } from "../../http/daily-check.js";
import { sendDueNotices } from "./due-service.js";
import { registerNotificationRoutes } from "./routes.js";

function hookNotifications(app: FastifyInstance, ctx: AppContext): void {
  afterFirstAnswerOfDay(app, ctx, "sending due reminders", (today) => sendDueNotices(ctx.db, today, ctx.now().toISOString()));
}

export const notificationsArea: Area = {
  name: "notifications",
  hooks: hookNotifications,
  routes: registerNotificationRoutes,
};
