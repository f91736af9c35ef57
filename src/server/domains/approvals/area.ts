// The approvals area: workflows, chains, decisions and deputies, and the daily reminders of
// levels that wait too long. Its demo part comes last of all: it puts the records other parts
// left "in approval" into chains.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { afterFirstAnswerOfDay } from "../../http/daily-check.js";
import { approvalsDemo } from "./demo.js";
import { sendApprovalReminders } from "./reminders.js";
import { registerApprovalRoutes } from "./routes.js";

function hookApprovals(app: FastifyInstance, ctx: AppContext): void {
  afterFirstAnswerOfDay(app, ctx, "sending approval reminders", (today) => sendApprovalReminders(ctx, today));
}

export const approvalsArea: Area = { name: "approvals", hooks: hookApprovals, routes: registerApprovalRoutes, demo: [approvalsDemo] };
