// Special routes of the performance area: a cycle's set-up, summary, tasks and phase moves;
// the results list; and the forms of one review. Cycles are created and listed through the
// `cycles` collection.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { GRADES } from "../../../contract/vocab.js";
import type { Grade } from "../../../contract/performance.js";
import { advanceCycle, cycleSummary, saveSettings } from "./cycle-service.js";
import { MAX_GOALS } from "./cycle-rules.js";
import { listReviews, reviewForViewer, tasksOf } from "./review-list.js";
import { calibrate, confirmGoals, saveGoals, saveHeadScore, saveSelfAssessment } from "./review-service.js";

/**
 * Binds URLs to the cycle and review services. A route declares its access and a schema for its
 * path, query or body, and its handler passes on the user from requireAuth together with the path
 * id or the parsed input. Reads are given the database alone, while writes are given the whole
 * context and the request. The schemas look at shape and size only, so a rule across several
 * fields, such as a sum of weights, is not enforced at this layer. Bodies that change a review
 * must carry a version; those that change a cycle have none.
 */
const READ = { module: "performance", action: "read" } as const;
const WRITE = { module: "performance", action: "write" } as const;

const IdParams = Type.Object({ id: Type.String({ title: "编号", maxLength: 100 }) });
/**
 * Query values arrive as text, so the number is held to a pattern: 1 to 9999999 with no leading
 * zero. "0", "-1" and "007" fail. The value stays a string after the check, so whoever uses it has
 * to convert it.
 */
const PositiveInt = (title: string) => Type.String({ pattern: "^[1-9][0-9]{0,6}$", title, description: "应为正整数" });
const Version = Type.Integer({ title: "版本", minimum: 0 });
const Reason = (title: string) => Type.String({ title, maxLength: 500 });

/**
 * Both fields are optional, so {} is a valid body. The phase in `to` is checked for length alone
 * and goes to advanceCycle as it was typed.
 */
const AdvanceBodySchema = Type.Object(
  {
    force: Type.Optional(Type.Boolean({ title: "确认未完成事项" })),
    to: Type.Optional(Type.String({ title: "目标阶段", maxLength: 20 })),
  },
  { additionalProperties: false },
);

const GoalTemplateSchema = Type.Object(
  {
    title: Type.String({ title: "目标名称", maxLength: 60 }),
    measure: Type.String({ title: "衡量标准", maxLength: 200 }),
    weight: Type.Integer({ title: "权重" }),
  },
  { additionalProperties: false },
);

/**
 * A body may carry just one of these parts. In bands, Type.Unsafe gives the grade its static type
 * while the enum does the check at run time. The keys of targets are not tied to GRADES here, only
 * their number is capped.
 */
const SettingsBodySchema = Type.Object(
  {
    deptIds: Type.Optional(Type.Array(Type.String({ maxLength: 80 }), { title: "参评部门", maxItems: 100 })),
    includeSub: Type.Optional(Type.Boolean({ title: "包含下级部门" })),
    bands: Type.Optional(
      Type.Array(Type.Object({ grade: Type.Unsafe<Grade>(Type.String({ title: "等级", enum: [...GRADES] })), min: Type.Number({ title: "分数线" }) }, { additionalProperties: false }), {
        title: "等级区间",
        maxItems: GRADES.length,
      }),
    ),
    targets: Type.Optional(Type.Record(Type.String({ maxLength: 2 }), Type.Integer({ title: "目标比例" }), { title: "目标分布", maxProperties: GRADES.length })),
    template: Type.Optional(Type.Array(GoalTemplateSchema, { title: "目标模板", maxItems: MAX_GOALS })),
  },
  { additionalProperties: false },
);

/**
 * All filters may be left out. An unknown grade or stage passes as long as it is short enough;
 * only order is held to fixed words.
 */
const ReviewListQuery = Type.Object(
  {
    cycleId: Type.Optional(Type.String({ title: "考核周期", maxLength: 100 })),
    employeeId: Type.Optional(Type.String({ title: "员工", maxLength: 100 })),
    deptId: Type.Optional(Type.String({ title: "部门", maxLength: 100 })),
    grade: Type.Optional(Type.String({ title: "等级", maxLength: 2 })),
    stage: Type.Optional(Type.String({ title: "进度", maxLength: 20 })),
    page: Type.Optional(PositiveInt("页码")),
    size: Type.Optional(PositiveInt("每页条数")),
    sort: Type.Optional(Type.String({ title: "排序字段", maxLength: 40 })),
    order: Type.Optional(Type.String({ pattern: "^(asc|desc)$", title: "排序方向", description: "应为 asc 或 desc" })),
  },
  { additionalProperties: false },
);

/**
 * An empty goal list fits this schema, and measure may be missing, though a cycle's template
 * requires it. The weight is any integer here.
 */
const GoalsBody = Type.Object(
  {
    version: Version,
    goals: Type.Array(
      Type.Object(
        { title: Type.String({ title: "目标名称", maxLength: 60 }), measure: Type.Optional(Type.String({ title: "衡量标准", maxLength: 200 })), weight: Type.Integer({ title: "权重" }) },
        { additionalProperties: false },
      ),
      { title: "目标", maxItems: MAX_GOALS },
    ),
  },
  { additionalProperties: false },
);

/**
 * Shared by the self-assessment and the head's form, so a change here alters both. A score points
 * to its goal by goalId, not by its place in the list.
 */
const ScoresSchema = Type.Array(
  Type.Object(
    { goalId: Type.String({ title: "目标", maxLength: 20 }), score: Type.Number({ title: "评分" }), comment: Type.Optional(Type.String({ title: "评语", maxLength: 500 })) },
    { additionalProperties: false },
  ),
  { title: "评分", maxItems: MAX_GOALS },
);

const VersionBody = Type.Object({ version: Version }, { additionalProperties: false });
const SelfBody = Type.Object({ version: Version, scores: ScoresSchema }, { additionalProperties: false });
/**
 * The overall score and the comment may be omitted, but scores has to be present, if only as an
 * empty list.
 */
const HeadBody = Type.Object({ version: Version, scores: ScoresSchema, overall: Type.Optional(Type.Number({ title: "总体评分" })), comment: Type.Optional(Reason("主管评语")) }, { additionalProperties: false });
const CalibrateBody = Type.Object({ version: Version, grade: Type.String({ title: "等级", maxLength: 2 }), reason: Reason("调整原因") }, { additionalProperties: false });

export function registerPerformanceRoutes(app: HrApp, ctx: AppContext): void {
  const id = (req: { params: { id: string } }) => req.params.id;

  app.get("/api/reviews", { config: { access: READ, tokens: true }, schema: { querystring: ReviewListQuery } }, async (req) =>
    listReviews(ctx.db, requireAuth(req), req.query),
  );
  app.get("/api/reviews/:id", { config: { access: READ, tokens: true }, schema: { params: IdParams } }, async (req) => reviewForViewer(ctx.db, requireAuth(req), id(req)));

  app.get("/api/cycles/:id/summary", { config: { access: READ, tokens: true }, schema: { params: IdParams } }, async (req) => cycleSummary(ctx.db, requireAuth(req), id(req)));
  app.get("/api/cycles/:id/tasks", { config: { access: READ, tokens: true }, schema: { params: IdParams } }, async (req) => tasksOf(ctx.db, requireAuth(req), id(req)));

  app.post("/api/cycles/:id/advance", { config: { access: WRITE, tokens: true }, schema: { params: IdParams, body: AdvanceBodySchema } }, async (req) =>
    advanceCycle(ctx, req, requireAuth(req), id(req), req.body),
  );
  app.put("/api/cycles/:id/settings", { config: { access: WRITE, tokens: true }, schema: { params: IdParams, body: SettingsBodySchema } }, async (req) =>
    saveSettings(ctx, req, requireAuth(req), id(req), req.body),
  );

  // The participant, the head and HR each fill in their own form; the service checks who may
  // fill in which, in which phase.
  app.put("/api/reviews/:id/goals", { config: { access: READ }, schema: { params: IdParams, body: GoalsBody } }, async (req) =>
    saveGoals(ctx, req, requireAuth(req), id(req), req.body),
  );
  // The body is a version and nothing else, so no goals can be changed along with the
  // confirmation.
  app.post("/api/reviews/:id/goals/confirm", { config: { access: READ }, schema: { params: IdParams, body: VersionBody } }, async (req) =>
    confirmGoals(ctx, req, requireAuth(req), id(req), req.body),
  );
  app.put("/api/reviews/:id/self", { config: { access: READ }, schema: { params: IdParams, body: SelfBody } }, async (req) =>
    saveSelfAssessment(ctx, req, requireAuth(req), id(req), req.body),
  );
  app.put("/api/reviews/:id/head", { config: { access: READ }, schema: { params: IdParams, body: HeadBody } }, async (req) =>
    saveHeadScore(ctx, req, requireAuth(req), id(req), req.body),
  );
  // Unlike the four form routes above, this one asks for write access to the module and sets
  // tokens, as the cycle routes do for their changes.
  app.post("/api/reviews/:id/calibrate", { config: { access: WRITE, tokens: true }, schema: { params: IdParams, body: CalibrateBody } }, async (req) =>
    calibrate(ctx, req, requireAuth(req), id(req), req.body),
  );
}

