// GET /api/reports: the management reports of the report center, within the viewer's scope.
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { reportsOf } from "./service.js";

export function registerReportRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/reports", { config: { access: { module: "report", action: "read" }, tokens: true } }, async (req) => reportsOf(ctx, requireAuth(req)));
}
