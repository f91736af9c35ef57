// The workbench endpoint: one request gives every figure of the dashboard.
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import { requireAuth } from "../../access/guard.js";
import { loadDashboard } from "./service.js";

/**
 * The config demands read access to the dashboard module; the calendar warning and contract gaps
 * hang on further rights that loadDashboard checks itself, leaving those parts null or absent.
 */
export function registerDashboardRoutes(app: HrApp, ctx: AppContext): void {
  app.get(
    "/api/dashboard",
    { config: { access: { module: "dashboard", action: "read" }, tokens: true } },
    async (req): Promise<DashboardAnswer> => loadDashboard(ctx, requireAuth(req)),
  );
}
