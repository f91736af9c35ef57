// Payroll runs. Runs are made by the generation endpoint and paid through the approval
// decision, never written through the collection, so a paid run stays as it was paid. The
// list carries each run's payslip lines limited to the employees the viewer may see, and a
// viewer who sees only part of the company gets the totals of that part, not the company's.
import { sql } from "kysely";
import { PAYROLL_STATUSES } from "../../../contract/vocab.js";
import { month, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, Row } from "../../collections/types.js";
import { scopeCondition } from "../../access/scope.js";
import { toFen, toYuan } from "./payroll-calc.js";

function totalsOf(items: readonly Row[]): { headcount: number; totalGross: number; totalNet: number; totalCompanyCost: number } {
  let gross = 0;
  let net = 0;
  let cost = 0;
  for (const l of items) {
    gross += toFen(l.gross);
    net += toFen(l.net);
    cost += toFen(l.companyCost);
  }
  return { headcount: items.length, totalGross: toYuan(gross), totalNet: toYuan(net), totalCompanyCost: toYuan(cost) };
}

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
      // The category split is read by the tax export, not shown with the line.
      for (const { runId, specialDetail: _detail, ...line } of lines) {
        const list = byRun.get(runId) ?? [];
        list.push(line);
        byRun.set(runId, list);
      }
      if (auth.scope.kind === "all") return records.map((r) => ({ ...r, items: byRun.get(String(r.id)) ?? [] }));
      return records.map((r) => {
        const items = byRun.get(String(r.id)) ?? [];
        return { ...r, items, ...totalsOf(items) };
      });
    },
  },
};
