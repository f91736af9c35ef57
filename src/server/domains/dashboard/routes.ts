// The workbench endpoint: one request gives every figure of the dashboard.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import { requireAuth } from "../../access/guard.js";
import { loadDashboard } from "./service.js";

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    "/api/dashboard",
    { config: { access: { module: "dashboard", action: "read" }, tokens: true } },
    async (req): Promise<DashboardAnswer> => loadDashboard(ctx, requireAuth(req)),
  );
}
