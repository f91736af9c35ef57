// What payroll reads besides the employee record: each employee's special additional
// deductions and opening balances of a year begun before this system. Both are part of the
// employee's pay, so they are seen and written through the employee's data scope, and nobody
// writes their own (own-record.ts).
import { DEDUCTION_CATEGORIES } from "../../../contract/vocab.js";
import { int, month, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { DeductionRecordSchema, OpeningBalanceRecordSchema } from "../../../contract/payroll-input-records.js";
import { errors } from "../../errors.js";
import { checkDeduction } from "./deduction-service.js";
import { openingProblem, type OpeningBalance } from "./opening-balance.js";

/** Refuses a payroll input for an employee that does not exist. */
export async function checkEmployee(h: HookContext, employeeId: unknown): Promise<void> {
  // Reads through the hook's transaction, so the check and the write that follows see the same
  // data. A null or missing id becomes an empty string and goes through the same lookup.
  const emp = await h.trx.selectFrom("employees").select("id").where("id", "=", String(employeeId ?? "")).executeTakeFirst();
  if (!emp) throw errors.invalid("员工不存在");
}

/**
 * Turns an untyped row into what checkDeduction takes. A missing toMonth becomes an empty string,
 * which stands for an entry without an end; a missing amount becomes NaN, not zero.
 */
function deductionOf(row: Row) {
  return {
    employeeId: String(row.employeeId ?? ""),
    category: String(row.category ?? ""),
    amount: Number(row.amount),
    fromMonth: String(row.fromMonth ?? ""),
    toMonth: String(row.toMonth ?? ""),
  };
}

/**
 * The field limits judge one value at a time, such as an amount from 0.01 to 100,000. Rules that
 * need the whole entry are left to checkDeduction, which both hooks call.
 */
export const deductionsCollection: CollectionDef = {
  name: "deductions",
  table: "deductions",
  noun: "专项附加扣除",
  idPrefix: "ded",
  module: "payroll",
  fields: {
    employeeId: text("员工", { required: true, maxLength: 100 }),
    category: word("扣除项目", DEDUCTION_CATEGORIES, { required: true }),
    amount: num("每月金额", { required: true, min: 0.01, max: 100_000 }),
    fromMonth: month("起始月份", { required: true }),
    toMonth: month("结束月份"),
    note: text("备注", { maxLength: 200 }),
    createdAt: serverOnly(text("录入时间")),
  },
  record: DeductionRecordSchema,
  searchable: ["note"],
  filterable: ["employeeId", "category"],
  sortable: ["fromMonth", "category", "createdAt"],
  dateFields: [],
  defaultSort: [["fromMonth", "desc"]],
  titleField: "category",
  scope: { via: "employeeRef", column: "employeeId" },
  ownRecord: { employeeColumn: "employeeId" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    // The employee is checked first, so an unknown one is reported as such before the entry itself
    // is judged.
    async beforeCreate(h, row) {
      await checkEmployee(h, row.employeeId);
      await checkDeduction(h.trx, deductionOf(row));
    },
    async beforeUpdate(h, existing, patch) {
      // A form that sends the unchanged employeeId back is accepted; only a different one is
      // refused.
      if ("employeeId" in patch && patch.employeeId !== existing.employeeId) throw errors.invalid("不能把扣除项目改到其他员工名下，请删除后重新录入");
      // The patch is laid over the stored row, so a partial change is judged as a whole entry: a
      // new toMonth of 2026-01 meets the stored fromMonth of 2026-06. The entry's own id goes
      // along so that it can be told from the employee's other entries.
      await checkDeduction(h.trx, deductionOf({ ...existing, ...patch }), String(existing.id));
    },
  },
};

/**
 * Amounts left out count as zero, so a partly filled balance can still be checked. The year has no
 * such default and becomes NaN when missing.
 */
function openingOf(row: Row): OpeningBalance {
  return {
    year: Number(row.year),
    throughMonth: String(row.throughMonth ?? ""),
    income: Number(row.income ?? 0),
    taxFree: Number(row.taxFree ?? 0),
    social: Number(row.social ?? 0),
    housing: Number(row.housing ?? 0),
    specialDeductions: Number(row.specialDeductions ?? 0),
    taxWithheld: Number(row.taxWithheld ?? 0),
  };
}

/**
 * openingProblem answers with a message or with nothing; a message becomes a refusal of the
 * request.
 */
function checkOpening(row: Row): void {
  const problem = openingProblem(openingOf(row));
  if (problem) throw errors.invalid(problem);
}

/**
 * Shared by the six cumulative amounts: never negative, and zero when left out.
 */
const amount = (label: string) => num(label, { min: 0, max: 1_000_000_000, default: 0 });

export const openingBalancesCollection: CollectionDef = {
  name: "openingBalances",
  table: "opening_balances",
  noun: "期初累计数据",
  idPrefix: "ob",
  module: "payroll",
  fields: {
    employeeId: text("员工", { required: true, maxLength: 100 }),
    year: int("年度", { required: true, min: 2000, max: 2100 }),
    throughMonth: month("截至月份", { required: true }),
    income: amount("累计收入"),
    taxFree: amount("累计免税收入"),
    social: amount("累计社保"),
    housing: amount("累计公积金"),
    specialDeductions: amount("累计专项附加扣除"),
    taxWithheld: amount("累计已预扣税额"),
    createdAt: serverOnly(text("录入时间")),
  },
  record: OpeningBalanceRecordSchema,
  searchable: [],
  filterable: ["employeeId", "year"],
  sortable: ["year", "throughMonth", "createdAt"],
  dateFields: [],
  defaultSort: [["year", "desc"]],
  titleField: "year",
  scope: { via: "employeeRef", column: "employeeId" },
  ownRecord: { employeeColumn: "employeeId" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    async beforeCreate(h, row) {
      await checkEmployee(h, row.employeeId);
      checkOpening(row);
      // One balance per employee and year, whatever month it runs through: with one stored through
      // 2026-11, another through 2026-06 is a conflict.
      const clash = await h.trx.selectFrom("opening_balances").select("id").where("employeeId", "=", String(row.employeeId)).where("year", "=", Number(row.year)).executeTakeFirst();
      if (clash) throw errors.conflict(`该员工 ${String(row.year)} 年的期初累计数据已存在，请修改原记录`);
    },
    beforeUpdate(_h, existing, patch) {
      // Employee and year are fixed once stored, which is why an update needs no new search for a
      // clash. Both years are converted first, so "2026" and 2026 count as the same.
      if (("employeeId" in patch && patch.employeeId !== existing.employeeId) || ("year" in patch && Number(patch.year) !== Number(existing.year))) {
        throw errors.invalid("不能改动期初数据所属的员工或年度，请删除后重新录入");
      }
      // Checks the row as it will stand after the patch, since the patch alone may hold a single
      // field.
      checkOpening({ ...existing, ...patch });
    },
  },
};
