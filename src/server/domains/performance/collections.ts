// Review cycles (company-wide, created but never edited) and reviews (read only, scoped
// through the employee reviewed). Reviews come from the server's own data: no request
// creates, changes or deletes one.
import { CYCLE_STATUSES, CYCLE_TYPES, GRADES } from "../../../contract/vocab.js";
import { day, json, longText, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { errors } from "../../errors.js";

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
    startDate: day("开始日期", { required: true }),
    endDate: day("结束日期", { required: true }),
    createdAt: serverOnly(text("创建时间")),
  },
  searchable: ["name", "period"],
  filterable: ["status", "type"],
  sortable: ["createdAt", "startDate", "endDate", "name"],
  dateFields: ["startDate", "endDate"],
  defaultSort: [["createdAt", "desc"]],
  scope: { via: "none" },
  operations: { list: true, create: true, update: false, remove: false },
  hooks: {
    beforeCreate(_h, row) {
      // The dialog sends the dates as typed; a cycle that ends before it starts is a typo.
      if (String(row.endDate) <= String(row.startDate)) throw errors.invalid(CYCLE_DATES_OUT_OF_ORDER);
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
    selfScore: num("自评分", { nullable: true }),
    managerScore: num("主管评分", { nullable: true }),
    finalScore: num("最终得分", { nullable: true }),
    grade: word("等级", GRADES),
    goals: json("目标"),
    comment: longText("主管评语"),
    createdAt: serverOnly(text("创建时间")),
  },
  searchable: [],
  filterable: ["cycleId", "employeeId", "grade"],
  sortable: ["finalScore", "createdAt"],
  dateFields: [],
  // Best results first within the list; the id settles ties so the order is stable.
  defaultSort: [["finalScore", "desc"]],
  titleField: "employeeId",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: false, update: false, remove: false },
};
