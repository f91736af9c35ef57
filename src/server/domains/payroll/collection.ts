// Payroll runs. Runs are made by the generation endpoint and paid through the approval
// decision, never written through the collection, so a paid run stays as it was paid. The
// list carries the runs and their totals; a run's payslip lines come a page at a time from
// GET /api/payrolls/:id/lines. A viewer who sees only part of the company gets the totals
// of that part, not the company's.
import { PAYROLL_STATUSES } from "../../../contract/vocab.js";
import { month, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { PayrollRunRecordSchema } from "../../../contract/payroll-run-record.js";
import { scopedRunTotals } from "./run-lines.js";

export const payrollsCollection: CollectionDef = {
  name: "payrolls",
  table: "payrolls",
  noun: "工资单",
  idPrefix: "pr",
  module: "payroll",
  fields: {
    month: serverOnly(month("月份")),
    status: serverOnly(word("状态", PAYROLL_STATUSES)),
    totalGross: serverOnly(num("应发合计")),
    totalNet: serverOnly(num("实发合计")),
    totalCompanyCost: serverOnly(num("企业总成本")),
    headcount: serverOnly(num("人数")),
    paidAt: serverOnly(text("发放时间")),
    createdAt: serverOnly(text("生成时间")),
  },
  record: PayrollRunRecordSchema,
  searchable: [],
  filterable: ["status", "month"],
  sortable: ["month", "createdAt"],
  dateFields: [],
  defaultSort: [["month", "desc"]],
  titleField: "month",
  scope: { via: "none" },
  operations: { list: true, create: false, update: false, remove: false },
  hooks: {
    async afterList(app, auth, records) {
      if (!records.length || auth.scope.kind === "all") return records;
      const totals = await scopedRunTotals(app.db, auth.scope, records.map((r) => String(r.id)));
      const none = { headcount: 0, totalGross: 0, totalNet: 0, totalCompanyCost: 0 };
      return records.map((r) => ({ ...r, ...(totals.get(String(r.id)) ?? none) }));
    },
  },
};
