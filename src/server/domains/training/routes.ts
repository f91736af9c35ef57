// Special routes of the training area (beyond its generic collections): the view's figures.
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { trainingSummary } from "./summary.js";

export function registerTrainingRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/training/summary", { config: { access: { module: "training", action: "read" }, tokens: true } }, async (req) => trainingSummary(ctx, requireAuth(req)));
}
