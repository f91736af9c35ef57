// Special routes of the recruitment area (beyond its generic collections): the replay of a
// create that a form submits again with the same submit key, the board's stage counts, the
// view's figures and the names of candidates and jobs by id.
import { Type } from "typebox";
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { candidatesCollection, interviewsCollection, jobsCollection, offersCollection } from "./collections.js";
import { registerSubmitReplay } from "./submit-keys.js";
import { requireAuth } from "../../access/guard.js";
import { candidateStageCounts } from "./stage-counts.js";
import { recruitmentSummary } from "./summary.js";
import { NAMES_LIMIT, recruitmentNames } from "./names.js";

// Ids are short ("cand_…", "job_…"); a list of NAMES_LIMIT of them fits well within the limit.
const IdList = (title: string) => Type.Optional(Type.String({ maxLength: NAMES_LIMIT * 64, title, description: `以逗号分隔的编号，最多 ${NAMES_LIMIT} 个` }));
const NamesQuery = Type.Object({ candidates: IdList("候选人编号"), jobs: IdList("职位编号") }, { additionalProperties: false, title: "查询参数" });

export function registerRecruitmentRoutes(app: HrApp, ctx: AppContext): void {
  registerSubmitReplay(app, ctx, [jobsCollection, candidatesCollection, interviewsCollection, offersCollection]);
  app.get("/api/candidates/stage-counts", { config: { access: { module: "recruitment", action: "read" }, tokens: true } }, async (req) => candidateStageCounts(ctx.db, requireAuth(req)));
  app.get("/api/recruitment/names", { config: { access: { module: "recruitment", action: "read" }, tokens: true }, schema: { querystring: NamesQuery } }, async (req) =>
    recruitmentNames(ctx.db, requireAuth(req), req.query),
  );
  app.get("/api/recruitment/summary", { config: { access: { module: "recruitment", action: "read" }, tokens: true } }, async (req) => recruitmentSummary(ctx, requireAuth(req)));
}
