// Special additional deductions on the database: the checks an entry must pass against the
// employee's other entries (in the caller's transaction, so a check and its write cannot be
// split by another write), and the import of a file with one row per person and item, in
// which refused rows change nothing and every accepted row is written in one transaction.
import type { FastifyRequest } from "fastify";
import type { AuthContext } from "../../access/auth-context.js";
import { refusesOwnRecord } from "../../access/own-record.js";
import { employeeInScope } from "../../access/scope.js";
import { writeAudit } from "../../audit.js";
import type { Trx } from "../../collections/types.js";
import type { AppContext } from "../../context.js";
import type { Db } from "../../db/connection.js";
import { errors, OWN_RECORD_MESSAGE } from "../../errors.js";
import { newId } from "../../ids.js";
import type { SheetRow } from "../../sheets/sheet-rows.js";
import { normalizeMonth, parseYuan, readImportTable, type RowIssue } from "./import-table.js";
import { deductionProblem, type DeductionFact } from "./tax-deductions.js";

/** The employee's entries other than `exceptId`. */
async function othersOf(db: Db, employeeId: string, exceptId = ""): Promise<DeductionFact[]> {
  const rows = await db.selectFrom("deductions").select(["id", "employeeId", "category", "amount", "fromMonth", "toMonth"]).where("employeeId", "=", employeeId).execute();
  return rows.filter((r) => r.id !== exceptId);
}

/** Refuses an entry that breaks a ceiling or overlaps one it may not overlap. */
export async function checkDeduction(db: Db, entry: DeductionFact, exceptId = ""): Promise<void> {
  const problem = deductionProblem(entry, await othersOf(db, entry.employeeId, exceptId));
  if (problem) throw errors.invalid(problem);
}

export const DEDUCTION_IMPORT_COLUMNS = [
  { key: "empNo", headers: ["工号"], required: true },
  { key: "name", headers: ["姓名"] },
  { key: "category", headers: ["扣除项目", "专项附加扣除项目", "项目"], required: true },
  { key: "amount", headers: ["每月金额", "每月扣除金额", "金额"], required: true },
  { key: "fromMonth", headers: ["起始月份", "开始月份"], required: true },
  { key: "toMonth", headers: ["结束月份", "截止月份"] },
  { key: "note", headers: ["备注"] },
] as const;

export interface ImportAnswer {
  created: number;
  errors: RowIssue[];
}

interface Person {
  id: string;
  empNo: string;
  name: string;
  deptId: string;
}

/** Employees of the file by number, as far as the account may see them. */
export async function peopleByNumber(trx: Trx, auth: AuthContext, numbers: readonly string[]): Promise<Map<string, Person>> {
  const wanted = [...new Set(numbers.filter(Boolean))];
  const out = new Map<string, Person>();
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await trx.selectFrom("employees").select(["id", "empNo", "name", "deptId"]).where("empNo", "in", wanted.slice(i, i + 500)).execute();
    for (const r of rows) if (employeeInScope(auth.scope, r)) out.set(r.empNo, r);
  }
  return out;
}

/** Who the row is about, or why it cannot be written for them. */
export function personOfRow(people: ReadonlyMap<string, Person>, auth: AuthContext, empNo: string, name: string): Person | string {
  if (!empNo) return "工号不能为空";
  const person = people.get(empNo);
  if (!person) return `工号 ${empNo} 不存在或不在你的数据范围内`;
  if (name && name !== person.name) return `工号 ${empNo} 的姓名是「${person.name}」，与文件中的「${name}」不符`;
  if (refusesOwnRecord(auth, person.id)) return OWN_RECORD_MESSAGE;
  return person;
}

export async function importDeductions(ctx: AppContext, req: FastifyRequest, auth: AuthContext, rows: readonly SheetRow[]): Promise<ImportAnswer> {
  const table = readImportTable(rows, DEDUCTION_IMPORT_COLUMNS);
  if ("problem" in table) throw errors.invalid(table.problem);
  return ctx.db.transaction().execute(async (trx) => {
    const people = await peopleByNumber(trx, auth, table.records.map((r) => r.values.empNo));
    const existing = new Map<string, DeductionFact[]>();
    const issues: RowIssue[] = [];
    const accepted: (DeductionFact & { note: string })[] = [];
    for (const { line, values } of table.records) {
      const person = personOfRow(people, auth, values.empNo, values.name);
      if (typeof person === "string") {
        issues.push({ line, msg: person });
        continue;
      }
      // Only the super administrator gets this far with their own row: the audit entry says so.
      if (person.id === auth.user.employeeId) req.ownRecordChange = true;
      const amount = parseYuan(values.amount);
      const fromMonth = normalizeMonth(values.fromMonth);
      const toMonth = values.toMonth ? normalizeMonth(values.toMonth) : "";
      if (amount === null) issues.push({ line, msg: `每月金额「${values.amount}」不是有效的数字` });
      else if (!fromMonth) issues.push({ line, msg: `起始月份「${values.fromMonth}」格式应为 YYYY-MM` });
      else if (toMonth === null) issues.push({ line, msg: `结束月份「${values.toMonth}」格式应为 YYYY-MM` });
      else {
        if (!existing.has(person.id)) existing.set(person.id, await othersOf(trx, person.id));
        const others = existing.get(person.id)!;
        const entry = { employeeId: person.id, category: values.category, amount, fromMonth, toMonth };
        const problem = deductionProblem(entry, others);
        if (problem) issues.push({ line, msg: problem });
        else {
          // Later rows of the same file are checked against this one too.
          others.push(entry);
          accepted.push({ ...entry, note: values.note.slice(0, 200) });
        }
      }
    }
    const createdAt = ctx.now().toISOString();
    for (let i = 0; i < accepted.length; i += 500) {
      await trx
        .insertInto("deductions")
        .values(accepted.slice(i, i + 500).map((d) => ({ id: newId("ded"), ...d, createdAt })))
        .execute();
    }
    if (accepted.length) await writeAudit(ctx, req, { module: "payroll", action: "导入专项附加扣除", detail: `${accepted.length} 条，${issues.length} 行未导入` }, trx);
    return { created: accepted.length, errors: issues };
  });
}
