// Payroll runs. Runs are made by the generation endpoint, never through the collection; the
// list carries each run's payslip lines, limited to the employees the viewer may see.
import { sql } from "kysely";
import { PAYROLL_STATUSES } from "../../../contract/vocab.js";
import { month, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, Row } from "../../collections/types.js";
import { scopeCondition } from "../../access/scope.js";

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
      if (!records.length) return records;
      const lines = await app.db
        .selectFrom("payroll_lines")
        .selectAll()
        .where("runId", "in", records.map((r) => String(r.id)))
        .where(scopeCondition(auth.scope, { via: "employeeRef", column: "employeeId" }))
        .orderBy(sql.ref("empNo"))
        .execute();
      const byRun = new Map<string, Row[]>();
      for (const { runId, ...line } of lines) {
        const list = byRun.get(runId) ?? [];
        list.push(line);
        byRun.set(runId, list);
      }
      return records.map((r) => ({ ...r, items: byRun.get(String(r.id)) ?? [] }));
    },
  },
};
