// Records and answers of the performance reviews, as schemas: the routes declare them and both
// the server and the client take their types from them.
import { Type, type Static, type TSchema } from "typebox";
import { named, Open } from "./answers.js";
import { FigureOrNull } from "./record-fields.js";
import { CYCLE_PHASES, GRADES, REVIEW_STAGES } from "./vocab.js";

/**
 * The description is spread in only when it is given, so a field without one carries no
 * `description` key at all, not one set to undefined. `Num` and `Bool` do the same.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
const Bool = (title: string, description?: string) => Type.Boolean({ title, ...(description ? { description } : {}) });
/**
 * The key stays required and only its value may be null, unlike `Type.Optional`, where the key
 * itself may be absent. This builds a union, whereas `FigureOrNull` builds a type list; both read
 * as `number | null` in TypeScript.
 */
const Maybe = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * These three lists come from vocab.js, so a word added or dropped there changes what the schemas
 * below accept.
 */
const CyclePhaseSchema = Type.Enum([...CYCLE_PHASES], { title: "阶段" });
const ReviewStageSchema = Type.Enum([...REVIEW_STAGES], { title: "进度" });
const GradeSchema = Type.Enum([...GRADES], { title: "等级" });

export type CyclePhase = Static<typeof CyclePhaseSchema>;
export type ReviewStage = Static<typeof ReviewStageSchema>;
export type Grade = Static<typeof GradeSchema>;

/**
 * A band holds only its lower bound, which counts as inside: with `min` 90, a score of 90 reaches
 * the grade and 89.9 does not. The schema checks the shape of one band, so neither the order of a
 * cycle's bands nor a repeated grade is caught here.
 */
export const GradeBandSchema = named(
  "GradeBandRecord",
  Open({ grade: GradeSchema, min: Num("分数线", "获得该等级的最低最终得分（含）") }, { title: "等级区间" }),
);
export type GradeBandRecord = Static<typeof GradeBandSchema>;

/** Highest share of a cycle's (or a department's) reviews, in per cent, a grade may take. */
const GradeTargetsSchema = Type.Partial(Type.Record(GradeSchema, Type.Number()), { title: "目标分布", description: "各等级占比上限（%）" });
/**
 * Partial, so a grade may have no entry; read a missing key as undefined, not as 0. Values are
 * whole per cents: 20 stands for 20 %, not 0.2.
 */
export type GradeTargets = Static<typeof GradeTargetsSchema>;

/**
 * The goal's text is `title` here but `name` in `ReviewGoalSchema`, so turning a template into
 * goals means mapping that field; a plain spread would leave `name` unset.
 */
export const GoalTemplateSchema = named(
  "GoalTemplate",
  Open({ title: Str("目标名称"), measure: Str("衡量标准"), weight: Num("权重") }, { title: "目标模板" }),
);
export type GoalTemplate = Static<typeof GoalTemplateSchema>;

/**
 * `reviewCount` is optional because lists carry it, and it counts what the account may see, so two
 * viewers can get different numbers for one cycle. `phase` is held to the vocabulary, while
 * `status` and `type` accept any string.
 */
export const CycleSchema = named(
  "CycleRecord",
  Open(
    {
      id: Str("编号"),
      name: Str("周期名称"),
      period: Str("周期标识"),
      type: Str("考核方式"),
      status: Str("状态"),
      phase: Type.Enum([...CYCLE_PHASES], { title: "考核阶段" }),
      startDate: Str("开始日期"),
      endDate: Str("结束日期"),
      deptIds: Type.Array(Type.String(), { title: "参评部门", description: "开始日期在册的这些部门的员工参评" }),
      includeSub: Bool("包含下级部门"),
      bands: Type.Array(GradeBandSchema, { title: "等级区间" }),
      targets: GradeTargetsSchema,
      template: Type.Array(GoalTemplateSchema, { title: "目标模板" }),
      publishedAt: Str("发布时间"),
      createdAt: Str("创建时间"),
      reviewCount: Type.Optional(Num("考核记录数", "列表中：当前账号可见的考核记录数")),
    },
    { title: "考核周期" },
  ),
);
export type CycleRecord = Static<typeof CycleSchema>;

/** One goal of a review. `name` and `score` (the head's score) are what the results show. */
export const ReviewGoalSchema = named(
  "ReviewGoalRecord",
  Open(
    {
      id: Str("编号"),
      name: Str("目标名称"),
      measure: Str("衡量标准"),
      weight: Num("权重"),
      selfScore: Maybe(Num("自评分")),
      selfComment: Str("自评说明"),
      score: Maybe(Num("主管评分")),
      headComment: Str("主管评语"),
    },
    { title: "考核目标" },
  ),
);
export type ReviewGoal = Static<typeof ReviewGoalSchema>;

/** A review as it is stored, in the order the answers carry its fields. */
const storedReviewProperties = {
  id: Str("编号"),
  cycleId: Str("考核周期"),
  employeeId: Str("员工"),
  deptId: Str("部门", "周期开始日期时所在部门"),
  headId: Str("主管", "确认目标和评分的主管；没有找到时为空"),
  stage: Type.Union([ReviewStageSchema, Type.Literal("")], { title: "进度" }),
  selfScore: FigureOrNull("自评分"),
  managerScore: FigureOrNull("主管评分"),
  finalScore: FigureOrNull("最终得分"),
  grade: Str("等级"),
  goals: Type.Array(ReviewGoalSchema, { title: "目标" }),
  comment: Str("主管评语"),
  calibratedFrom: Str("校准前等级", "校准改变了等级时为原等级，否则为空"),
  calibrationReason: Str("校准原因"),
  version: Num("版本", "每次修改加一；修改须带上所依据的版本"),
  createdAt: Str("创建时间"),
  updatedAt: Str("更新时间"),
};

/** The stored review: the reviews collection holds it against its fields. */
export const StoredReviewSchema = named("ReviewsRecord", Type.Object(storedReviewProperties, { title: "绩效评估" }));

/**
 * Spreading the stored properties first lets a field added to the stored review reach the answers
 * too. The four names are not part of the stored review and are optional, so readers must cope
 * with their absence.
 */
const reviewProperties = {
  ...storedReviewProperties,
  employeeName: Type.Optional(Str("员工姓名")),
  empNo: Type.Optional(Str("工号")),
  deptName: Type.Optional(Str("部门名称")),
  headName: Type.Optional(Str("主管姓名")),
};

export const ReviewSchema = named("ReviewRecord", Open(reviewProperties, { title: "考核记录" }));
export type ReviewRecord = Static<typeof ReviewSchema>;

/** What the viewer may do with one review now. */
export const ReviewRightsSchema = named(
  "ReviewRights",
  Open(
    {
      editGoals: Bool("可填写目标"),
      confirmGoals: Bool("可确认目标"),
      selfAssess: Bool("可自评"),
      headScore: Bool("可评分"),
      calibrate: Bool("可校准"),
      standIn: Bool("代为评分", "主管没有登录账号，由当前账号代为评分"),
    },
    { title: "可做的操作" },
  ),
);
export type ReviewRights = Static<typeof ReviewRightsSchema>;

/**
 * The rights sit beside the review's own fields in one flat object and are required, so a plain
 * `ReviewRecord` cannot stand in for this type.
 */
export const ReviewWithRightsSchema = named("ReviewWithRights", Open({ ...reviewProperties, rights: ReviewRightsSchema }, { title: "考核记录与可做的操作" }));
export type ReviewWithRights = Static<typeof ReviewWithRightsSchema>;

/**
 * `total` is the full count, not the length of `items`: with `total` 45 and `size` 20 there are
 * three pages, and the last holds 5.
 */
export const ReviewPageSchema = named(
  "ReviewPage",
  Open({ items: Type.Array(ReviewSchema, { title: "考核记录" }), total: Num("总条数"), page: Num("页码"), size: Num("每页条数") }, { title: "考核记录列表" }),
);
export type ReviewPage = Static<typeof ReviewPageSchema>;

/**
 * The two numbers differ in unit: `count` is people, `limit` a per cent. Comparing them needs the
 * row's `total`: 3 of 10 people is 30 %, which is over a limit of 20.
 */
export const GradeShareCheckSchema = named(
  "GradeShareCheck",
  Open({ grade: GradeSchema, count: Num("人数"), limit: Num("占比上限（%）") }, { title: "超出目标分布的等级" }),
);
export type GradeShareCheck = Static<typeof GradeShareCheckSchema>;

/**
 * `counts` is not partial as the targets are, so a grade nobody received still needs its key, with
 * 0.
 */
export const DistributionRowSchema = named(
  "DistributionRow",
  Open(
    {
      deptId: Str("部门", "全周期合计一行为空"),
      deptName: Str("部门名称"),
      total: Num("人数"),
      counts: Type.Record(GradeSchema, Type.Number(), { title: "各等级人数" }),
      over: Type.Array(GradeShareCheckSchema, { title: "超出目标分布的等级" }),
    },
    { title: "等级分布" },
  ),
);
export type DistributionRow = Static<typeof DistributionRowSchema>;

/**
 * `grades` and `stages` are keyed by plain strings, so the type does not promise that a given key
 * is there. `average` cannot be null, so a number must be sent even when `scored` is 0. When
 * summing `distribution`, leave out its last row, or everyone is counted twice.
 */
export const CycleSummarySchema = named(
  "CycleSummary",
  Open(
    {
      cycleId: Str("考核周期"),
      phase: CyclePhaseSchema,
      total: Num("考核记录数", "当前账号可见的"),
      scored: Num("已评分"),
      average: Num("平均分"),
      grades: Type.Record(Type.String(), Type.Number(), { title: "各等级人数" }),
      stages: Type.Record(Type.String(), Type.Number(), { title: "各进度人数" }),
      distribution: Type.Array(DistributionRowSchema, { title: "等级分布", description: "各部门一行，最后一行为全周期（部门为空）" }),
      targets: GradeTargetsSchema,
    },
    { title: "考核周期进度" },
  ),
);
export type CycleSummary = Static<typeof CycleSummarySchema>;

/**
 * `mine` is present even when the viewer has no review, and is then null; test for null, not for a
 * missing key.
 */
export const CycleTasksSchema = named(
  "CycleTasks",
  Open(
    {
      phase: CyclePhaseSchema,
      mine: Type.Union([ReviewWithRightsSchema, Type.Null()], { title: "本人的考核" }),
      asHead: Type.Array(ReviewWithRightsSchema, { title: "作为主管处理的考核", description: "确认目标或评分（含代为评分）的考核" }),
    },
    { title: "考核待办" },
  ),
);
export type CycleTasks = Static<typeof CycleTasksSchema>;

/**
 * `added` is required, so a step that brings nobody in must still send a number.
 */
export const AdvanceAnswerSchema = named(
  "AdvanceAnswer",
  Open({ phase: CyclePhaseSchema, added: Num("新增参评人数", "进入目标设定时加入的参评人") }, { title: "推进后的考核周期" }),
);
export type AdvanceAnswer = Static<typeof AdvanceAnswerSchema>;
