// Special routes of the recruitment area (beyond its generic collections): the replay of a
// create that a form submits again with the same submit key, the board's stage counts and the
// view's figures.
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { candidatesCollection, interviewsCollection, jobsCollection, offersCollection } from "./collections.js";
import { registerSubmitReplay } from "./submit-keys.js";
import { requireAuth } from "../../access/guard.js";
import { candidateStageCounts } from "./stage-counts.js";
import { recruitmentSummary } from "./summary.js";

export function registerRecruitmentRoutes(app: HrApp, ctx: AppContext): void {
  registerSubmitReplay(app, ctx, [jobsCollection, candidatesCollection, interviewsCollection, offersCollection]);
  app.get("/api/candidates/stage-counts", { config: { access: { module: "recruitment", action: "read" }, tokens: true } }, async (req) => candidateStageCounts(ctx.db, requireAuth(req)));
  app.get("/api/recruitment/summary", { config: { access: { module: "recruitment", action: "read" }, tokens: true } }, async (req) => recruitmentSummary(ctx, requireAuth(req)));
}
