// Opening balances on the database: one per employee and year, imported from a file with one
// row per person (a corrected file may be imported again: a person's balance of that year is
// replaced), or entered one by one through the collection. Refused rows change nothing;
// accepted rows are written in one transaction.
import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../../access/auth-context.js";
import { writeAudit } from "../../audit.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import type { SheetRow } from "../../sheets/sheet-rows.js";
import { peopleByNumber, personOfRow, type ImportAnswer } from "./deduction-service.js";
import { normalizeMonth, parseYuan, readImportTable, type RowIssue } from "./import-table.js";
import { openingProblem, type OpeningBalance } from "./opening-balance.js";

/**
 * Each entry pairs a balance field with the headers accepted for it. The first header is also the
 * name used in refusal messages, so the order within a list matters.
 */
const AMOUNTS = [
  ["income", ["累计收入", "累计收入额"]],
  ["taxFree", ["累计免税收入"]],
  ["social", ["累计社保", "累计社会保险费"]],
  ["housing", ["累计公积金", "累计住房公积金"]],
  // A lump without its categories is kept as 其他 beside the categories given.
  ["specialDeductions", ["累计专项附加扣除", "累计其他扣除"]],
  ["taxWithheld", ["累计已预扣税额", "累计已扣缴税额"]],
] as const;

/** The carried-in special deductions one column per category, in the tax file's words. */
export const OPENING_CATEGORY_COLUMNS = [
  ["累计子女教育", "子女教育"],
  ["累计继续教育", "继续教育"],
  ["累计住房贷款利息", "住房贷款利息"],
  ["累计住房租金", "住房租金"],
  ["累计赡养老人", "赡养老人"],
  ["累计3岁以下婴幼儿照护", "婴幼儿照护"],
  ["累计个人养老金", "个人养老金"],
] as const;

/**
 * The import reads each record by these keys. The `special:` prefix sets category columns apart
 * from amount columns and has to match the lookup in the import loop.
 */
export const OPENING_IMPORT_COLUMNS = [
  { key: "empNo", headers: ["工号"], required: true },
  { key: "name", headers: ["姓名"] },
  { key: "year", headers: ["年度"], required: true },
  { key: "throughMonth", headers: ["截至月份"], required: true },
  ...AMOUNTS.map(([key, headers]) => ({ key, headers, required: key === "income" || key === "taxWithheld" })),
  ...OPENING_CATEGORY_COLUMNS.map(([header, category]) => ({ key: `special:${category}`, headers: [header, `累计${category}`] })),
] as const;

type AmountKey = (typeof AMOUNTS)[number][0];

/**
 * The table is parsed before the transaction opens, so an unusable one is refused without touching
 * the database. Rows are then judged one by one: refusals go to `issues` with their line, the rest
 * gather in `accepted` and are written after the last row is read.
 */
export async function importOpeningBalances(ctx: AppContext, req: FastifyRequest, auth: AuthContext, rows: readonly SheetRow[]): Promise<ImportAnswer & { updated: number }> {
  const table = readImportTable(rows, OPENING_IMPORT_COLUMNS);
  if ("problem" in table) throw errors.invalid(table.problem);
  return ctx.db.transaction().execute(async (trx) => {
    const people = await peopleByNumber(trx, auth, table.records.map((r) => r.values.empNo));
    const issues: RowIssue[] = [];
    const seen = new Set<string>();
    const accepted: (OpeningBalance & { employeeId: string; specialDetail: string })[] = [];
    for (const { line, values } of table.records) {
      const person = personOfRow(people, auth, values.empNo, values.name);
      if (typeof person === "string") {
        issues.push({ line, msg: person });
        continue;
      }
      // Only the super administrator gets this far with their own row: the audit entry says so.
      if (person.id === auth.user.employeeId) req.ownRecordChange = true;
      const year = Number(values.year.replace(/年$/, ""));
      // Text that cannot be read as a month is kept as typed, so that openingProblem refuses it
      // for its format.
      const throughMonth = normalizeMonth(values.throughMonth) ?? values.throughMonth;
      const amounts = {} as Record<AmountKey, number>;
      let bad = "";
      for (const [key, headers] of AMOUNTS) {
        const text = values[key];
        const n = text === "" ? 0 : parseYuan(text);
        // `||=` keeps the first message, so a row reports one problem however many cells are
        // unreadable. The 0 put in for an unreadable amount is not written, because `bad` refuses
        // the row.
        if (n === null) bad ||= `${headers[0]}「${text}」不是有效的金额`;
        amounts[key] = n ?? 0;
      }
      const detail: Record<string, number> = {};
      for (const [header, category] of OPENING_CATEGORY_COLUMNS) {
        const text = values[`special:${category}`] ?? "";
        const n = text === "" ? 0 : parseYuan(text);
        if (n === null || n < 0) bad ||= `${header}「${text}」不是有效的金额`;
        else if (n > 0) detail[category] = n;
      }
      const lump = amounts.specialDeductions;
      if (lump > 0) detail.其他 = lump;
      // Summed in whole fen to avoid binary fractions: 0.1 and 0.2 become 10 + 20 = 30, then 0.3,
      // where adding the yuan gives 0.30000000000000004.
      const total = Object.values(detail).reduce((sum, v) => sum + Math.round(v * 100), 0) / 100;
      // specialDeductions must come after the spread, because the total replaces the lump in
      // `amounts`: a lump of 1,000 beside 12,000 of 子女教育 gives 13,000.
      const balance: OpeningBalance = { year, throughMonth, ...amounts, specialDeductions: total };
      const problem = bad || openingProblem(balance);
      const key = `${person.id}|${year}`;
      if (problem) issues.push({ line, msg: problem });
      else if (seen.has(key)) issues.push({ line, msg: `工号 ${values.empNo} 的 ${year} 年期初数据在文件中重复` });
      else {
        // Marked once the row has passed its checks, so a refused row does not turn a later good
        // row for the same person and year into a duplicate.
        seen.add(key);
        accepted.push({ employeeId: person.id, ...balance, specialDetail: JSON.stringify(detail) });
      }
    }
    let created = 0;
    let updated = 0;
    const createdAt = ctx.now().toISOString();
    for (const b of accepted) {
      const hit = await trx.selectFrom("opening_balances").select("id").where("employeeId", "=", b.employeeId).where("year", "=", b.year).executeTakeFirst();
      if (hit) {
        // `b` carries neither id nor createdAt, so the stored row keeps both while its balance and
        // specialDetail are replaced.
        await trx.updateTable("opening_balances").set(b).where("id", "=", hit.id).execute();
        updated++;
      } else {
        await trx.insertInto("opening_balances").values({ id: newId("ob"), ...b, createdAt }).execute();
        created++;
      }
    }
    // Written through `trx`, so the entry and the balances commit or roll back together.
    if (accepted.length) {
      await writeAudit(ctx, req, { module: "payroll", action: "导入期初累计数据", detail: `新增 ${created} 条，更新 ${updated} 条，${issues.length} 行未导入` }, trx);
    }
    return { created, updated, errors: issues };
  });
}
