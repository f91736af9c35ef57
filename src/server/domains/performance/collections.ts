// Review cycles (company-wide; created here, then set up and moved through their phases by
// the performance routes) and reviews (listed and filled in through the performance routes,
// scoped through the employee reviewed and the head who scores).
import { CYCLE_PHASES, CYCLE_STATUSES, CYCLE_TYPES, GRADES, REVIEW_STAGES } from "../../../contract/vocab.js";
import { day, flag, int, json, longText, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { checkScope } from "./cycle-scope.js";
import { DEFAULT_TARGETS } from "./cycle-settings.js";
import { readGradeBands, GRADE_BANDS_SETTING } from "./grade-bands.js";
import { getSetting } from "../../settings/store.js";
import { reviewCounts } from "./review-list.js";
import { CycleSchema, StoredReviewSchema } from "../../../contract/performance.js";

export const CYCLE_DATES_OUT_OF_ORDER = "结束日期必须晚于开始日期";

export const cyclesCollection: CollectionDef = {
  name: "cycles",
  table: "cycles",
  noun: "考核周期",
  idPrefix: "cyc",
  module: "performance",
  fields: {
    name: text("周期名称", { required: true, maxLength: 60 }),
    period: text("周期标识", { required: true, maxLength: 30 }),
    type: word("考核方式", CYCLE_TYPES, { default: "KPI" }),
    status: word("状态", CYCLE_STATUSES, { default: "进行中" }),
    phase: serverOnly(word("考核阶段", CYCLE_PHASES)),
    startDate: day("开始日期", { required: true }),
    endDate: day("结束日期", { required: true }),
    deptIds: json("参评部门"),
    includeSub: flag("包含下级部门", { default: true }),
    bands: serverOnly(json("等级区间")),
    targets: serverOnly(json("目标分布")),
    template: serverOnly(json("目标模板")),
    publishedAt: serverOnly(text("发布时间")),
    createdAt: serverOnly(text("创建时间")),
  },
  record: CycleSchema,
  searchable: ["name", "period"],
  filterable: ["status", "type", "phase"],
  sortable: ["createdAt", "startDate", "endDate", "name"],
  dateFields: ["startDate", "endDate"],
  defaultSort: [["createdAt", "desc"]],
  scope: { via: "none" },
  operations: { list: true, create: true, update: false, remove: false },
  hooks: {
    // The cycle list says how many reviews of each cycle the viewer sees.
    async afterList(app, auth, records) {
      const counts = await reviewCounts(app.db, auth, records.map((r) => String(r.id)));
      return records.map((r) => ({ ...r, reviewCount: counts.get(String(r.id)) ?? 0 }));
    },
    async beforeCreate(h, row) {
      // The dialog sends the dates as typed; a cycle that ends before it starts is a typo.
      if (String(row.endDate) <= String(row.startDate)) throw errors.invalid(CYCLE_DATES_OUT_OF_ORDER);
      row.deptIds = JSON.stringify(await checkScope(h.trx, JSON.parse(String(row.deptIds)) as unknown));
      // Every cycle starts as a draft and grades by the company's bands until HR changes them.
      row.phase = "草稿";
      row.bands = JSON.stringify(readGradeBands(await getSetting(h.trx, GRADE_BANDS_SETTING)));
      row.targets = JSON.stringify(DEFAULT_TARGETS);
      row.template = "[]";
    },
  },
};

export const reviewsCollection: CollectionDef = {
  name: "reviews",
  table: "reviews",
  noun: "绩效评估",
  idPrefix: "rev",
  module: "performance",
  fields: {
    cycleId: text("考核周期"),
    employeeId: text("员工"),
    deptId: text("部门"),
    headId: text("主管"),
    stage: word("进度", REVIEW_STAGES),
    selfScore: num("自评分", { nullable: true }),
    managerScore: num("主管评分", { nullable: true }),
    finalScore: num("最终得分", { nullable: true }),
    grade: word("等级", GRADES),
    goals: json("目标"),
    comment: longText("主管评语"),
    calibratedFrom: word("校准前等级", GRADES),
    calibrationReason: longText("校准原因"),
    version: int("版本"),
    createdAt: serverOnly(text("创建时间")),
    updatedAt: serverOnly(text("更新时间")),
  },
  record: StoredReviewSchema,
  searchable: [],
  filterable: ["cycleId", "employeeId", "grade", "deptId", "stage"],
  sortable: ["finalScore", "selfScore", "managerScore", "createdAt"],
  dateFields: [],
  // Best results first within the list; the id settles ties so the order is stable.
  defaultSort: [["finalScore", "desc"]],
  titleField: "employeeId",
  scope: { via: "employeeRef", column: "employeeId" },
  // Listed by the performance routes, which add the head's view and hide unpublished results
  // from the participant; never written through the generic routes.
  operations: { list: false, create: false, update: false, remove: false },
};
