// Year-end bonuses and reduced standard deductions, entered by HR per employee. Both are part
// of the employee's pay, so they are seen and written through the employee's data scope, and
// nobody writes their own. A bonus whose month is paid cannot be entered, changed or removed:
// its money has left with that run.
import { int, month, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { BonusRecordSchema, TaxReliefRecordSchema } from "../../../contract/payroll-input-records.js";
import { BONUS_METHODS, bonusProblem, type BonusEntry } from "./bonus-rules.js";
import { PAID } from "./run-status.js";
import { employmentInMonth } from "./payroll-run.js";
import { RELIEF_KINDS } from "./tax-relief.js";
import { checkEmployee } from "./input-collections.js";

/**
 * Brings a row into the shape `bonusProblem` reads. Missing values fail there instead of slipping
 * through: an absent amount becomes NaN and an absent pay month an empty string, and both are
 * refused.
 */
function bonusOf(row: Row): BonusEntry {
  return {
    id: row.id === undefined ? undefined : String(row.id),
    employeeId: String(row.employeeId ?? ""),
    year: Number(row.year),
    amount: Number(row.amount),
    method: String(row.method ?? ""),
    payMonth: String(row.payMonth ?? ""),
  };
}

/**
 * Throws only when the month's run has the paid status; a month with no run, or with a run in
 * another status, passes. `what` completes the message for the operation being refused.
 */
async function refusePaidMonth(h: HookContext, payMonth: string, what: string): Promise<void> {
  const run = await h.trx.selectFrom("payrolls").select("status").where("month", "=", payMonth).executeTakeFirst();
  if (run?.status === PAID) throw errors.conflict(`${payMonth} 工资单已发放，${what}`);
}

/**
 * Expects the entry as it will be stored. `bonusProblem` goes first because it also checks the
 * form of `payMonth`, which the later steps use as a month.
 */
async function checkBonus(h: HookContext, b: BonusEntry): Promise<void> {
  // On an edit this list includes the bonus itself, which `bonusProblem` skips by id. Separately
  // taxed bonuses clash on either year: one for 2025 paid in 2026-01 blocks one for 2026 paid in
  // 2026-12.
  const others = await h.trx.selectFrom("bonuses").select(["id", "employeeId", "year", "amount", "method", "payMonth"]).where("employeeId", "=", b.employeeId).execute();
  const problem = bonusProblem(b, others);
  if (problem) throw errors.invalid(problem);
  await refusePaidMonth(h, b.payMonth, "奖金不能再计入该月，请选择以后的发放月份");
  // The run of the month pays only who is on the books in it; a bonus of anyone else would
  // be kept and never paid.
  const emp = await h.trx.selectFrom("employees").select(["hireDate", "leaveDate", "status"]).where("id", "=", b.employeeId).executeTakeFirst();
  // An employee who is not found passes this line, so it does not replace the `checkEmployee` call
  // made on create.
  if (emp && !employmentInMonth(emp, b.payMonth)) throw errors.invalid(`该员工 ${b.payMonth} 不在职，奖金无法随该月工资发放，请选择其在职的月份`);
}

/**
 * The range of `amount` admits zero and negative numbers; `bonusProblem` is what refuses them,
 * along with more than two decimals.
 */
export const bonusesCollection: CollectionDef = {
  name: "bonuses",
  table: "bonuses",
  noun: "全年一次性奖金",
  idPrefix: "bon",
  module: "payroll",
  fields: {
    employeeId: text("员工", { required: true, maxLength: 100 }),
    year: int("奖金年度", { required: true, min: 2000, max: 2100 }),
    amount: num("奖金金额", { required: true, min: -1_000_000_000, max: 1_000_000_000 }),
    method: word("计税方式", BONUS_METHODS, { required: true }),
    payMonth: month("发放月份", { required: true }),
    note: text("备注", { maxLength: 200 }),
    createdAt: serverOnly(text("录入时间")),
  },
  record: BonusRecordSchema,
  searchable: ["note"],
  filterable: ["employeeId", "year", "payMonth", "method"],
  sortable: ["payMonth", "year", "amount", "createdAt"],
  dateFields: [],
  defaultSort: [["payMonth", "desc"]],
  titleField: "year",
  scope: { via: "employeeRef", column: "employeeId" },
  ownRecord: { employeeColumn: "employeeId" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    async beforeCreate(h, row) {
      await checkEmployee(h, row.employeeId);
      await checkBonus(h, bonusOf(row));
    },
    async beforeUpdate(h, existing, patch) {
      // A patch may repeat the same employee. Since the employee cannot change, the stored and the
      // merged entry are checked against the same person's bonuses.
      if ("employeeId" in patch && patch.employeeId !== existing.employeeId) throw errors.invalid("不能把奖金改到其他员工名下，请删除后重新录入");
      // Guards the month the bonus is leaving, while `checkBonus` guards the one it goes to. With
      // 2026-01 paid and 2026-03 open, a move from January to March stops here, and one from March
      // to January stops there.
      await refusePaidMonth(h, String(existing.payMonth), "该月的奖金已随工资发放，不能修改");
      // Merging first lets a patch of the amount alone be judged with its stored method, year and
      // pay month.
      await checkBonus(h, bonusOf({ ...existing, ...patch }));
    },
    async beforeRemove(h, existing) {
      await refusePaidMonth(h, String(existing.payMonth), "该月的奖金已随工资发放，不能删除");
    },
  },
};

/**
 * Holds at most one relief per employee and year: create looks for an existing one, and update
 * keeps both values fixed, leaving `kind` and `note` open to change.
 */
export const taxReliefsCollection: CollectionDef = {
  name: "taxReliefs",
  table: "tax_reliefs",
  noun: "减除费用优惠",
  idPrefix: "trl",
  module: "payroll",
  fields: {
    employeeId: text("员工", { required: true, maxLength: 100 }),
    year: int("年度", { required: true, min: 2000, max: 2100 }),
    kind: word("优惠情形", RELIEF_KINDS, { required: true }),
    note: text("备注", { maxLength: 200 }),
    createdAt: serverOnly(text("录入时间")),
  },
  record: TaxReliefRecordSchema,
  searchable: ["note"],
  filterable: ["employeeId", "year", "kind"],
  sortable: ["year", "createdAt"],
  dateFields: [],
  defaultSort: [["year", "desc"]],
  titleField: "kind",
  scope: { via: "employeeRef", column: "employeeId" },
  ownRecord: { employeeColumn: "employeeId" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    async beforeCreate(h, row) {
      await checkEmployee(h, row.employeeId);
      const clash = await h.trx.selectFrom("tax_reliefs").select("id").where("employeeId", "=", String(row.employeeId)).where("year", "=", Number(row.year)).executeTakeFirst();
      if (clash) throw errors.conflict(`该员工 ${String(row.year)} 年已设置减除费用优惠，请修改原记录`);
    },
    beforeUpdate(_h, existing, patch) {
      // Because the pair cannot change, an update needs no search for duplicates. Years are
      // compared as numbers, so "2026" and 2026 count as equal.
      if (("employeeId" in patch && patch.employeeId !== existing.employeeId) || ("year" in patch && Number(patch.year) !== Number(existing.year))) {
        throw errors.invalid("不能改动优惠所属的员工或年度，请删除后重新录入");
      }
    },
  },
};
