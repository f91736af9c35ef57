// A person's own copy of everything the system holds about them (个人信息保护法 第四十五条):
// the record, contracts, personnel changes, attendance, leaves, paid payslips, published
// reviews, training, the approvals they filed and who saw their full numbers. One JSON file,
// or a workbook with a sheet per kind. Only the account's binding decides whose data it is.
import ExcelJS from "exceljs";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import { errors } from "../../errors.js";
import { neutraliseCell } from "../../../contract/spreadsheet-cells.js";
import { getSetting } from "../../settings/store.js";
import { listSensitiveAccess } from "../privacy/sensitive-log.js";
import { NO_EMPLOYEE_MESSAGE } from "./service.js";

const PAID = "已发放";

/** The kinds of the copy, in the order of the file, with the sheet each becomes. */
export const OWN_COPY_SHEETS = [
  ["employee", "个人档案"],
  ["contracts", "劳动合同"],
  ["changes", "人事异动"],
  ["attendance", "考勤记录"],
  ["leaves", "请假记录"],
  ["payslips", "工资条"],
  ["reviews", "绩效考核"],
  ["trainings", "培训记录"],
  ["approvals", "提交的审批"],
  ["sensitiveAccess", "完整号码查看记录"],
] as const;

export type OwnCopy = { exportedAt: string; employee: Record<string, unknown> } & Record<Exclude<(typeof OWN_COPY_SHEETS)[number][0], "employee">, Record<string, unknown>[]>;

function parsed(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? ""));
  } catch {
    return text;
  }
}

export async function ownCopy(ctx: AppContext, auth: AuthContext): Promise<OwnCopy> {
  const id = auth.user.employeeId;
  const db = ctx.db;
  const employee = id ? await db.selectFrom("employees").selectAll().where("id", "=", id).executeTakeFirst() : undefined;
  if (!employee) throw errors.conflict(NO_EMPLOYEE_MESSAGE);
  const [contracts, changes, attendance, leaves, payslips, reviews, trainings, approvals, company] = await Promise.all([
    db.selectFrom("contracts").selectAll().where("employeeId", "=", id).orderBy("startDate").orderBy("id").execute(),
    db.selectFrom("personnel_changes").selectAll().where("employeeId", "=", id).orderBy("effectiveDate").orderBy("writeSeq").execute(),
    db.selectFrom("attendance").selectAll().where("employeeId", "=", id).orderBy("date").execute(),
    db.selectFrom("leaves").selectAll().where("employeeId", "=", id).orderBy("startDate").orderBy("id").execute(),
    db
      .selectFrom("payroll_lines as l")
      .innerJoin("payrolls as p", "p.id", "l.runId")
      .selectAll("l")
      .select("p.month")
      .where("l.employeeId", "=", id)
      .where("p.status", "=", PAID)
      .orderBy("p.month")
      .execute(),
    // A result reaches its participant once its cycle is published, as in my space.
    db
      .selectFrom("reviews as r")
      .innerJoin("cycles as c", "c.id", "r.cycleId")
      .select(["r.id", "c.name as cycleName", "r.selfScore", "r.managerScore", "r.finalScore", "r.grade", "r.comment", "r.goals", "r.createdAt"])
      .where("r.employeeId", "=", id)
      .where("c.phase", "=", "已发布")
      .orderBy("r.createdAt")
      .execute(),
    db
      .selectFrom("enrollments as e")
      .leftJoin("courses as c", "c.id", "e.courseId")
      .select(["e.id", "c.title as courseTitle", "e.status", "e.score", "e.certificate", "e.createdAt"])
      .where("e.employeeId", "=", id)
      .orderBy("e.createdAt")
      .execute(),
    db
      .selectFrom("approvals")
      .select(["id", "kind", "recordId", "status", "workflowName", "steps", "submittedAt", "finishedAt"])
      .where("applicantEmployeeId", "=", id)
      .orderBy("submittedAt")
      .execute(),
    getSetting<{ revealerNames?: boolean }>(db, "company"),
  ]);
  const names = company.revealerNames === true;
  const access = await listSensitiveAccess(db, { employeeId: id, size: 100_000 }, 100_000);
  return {
    exportedAt: ctx.now().toISOString(),
    employee: employee as unknown as Record<string, unknown>,
    contracts,
    changes,
    attendance,
    leaves,
    payslips: payslips.map(({ specialDetail, ...line }) => ({ ...line, specialDetail: parsed(specialDetail) })),
    reviews: reviews.map((r) => ({ ...r, goals: parsed(r.goals) })),
    trainings,
    approvals: approvals.map((a) => ({ ...a, steps: parsed(a.steps) })),
    sensitiveAccess: access.items.map((i) => ({ createdAt: i.createdAt, roleName: i.roleName, userName: names ? i.userName : "", fields: i.fields, reason: i.reason, kind: i.kind })),
  } as OwnCopy;
}

function cellOf(value: unknown): string | number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined) return "";
  return neutraliseCell(typeof value === "object" ? JSON.stringify(value) : String(value));
}

/** The copy as a workbook: a sheet per kind, a column per field (nested values as JSON text). */
export async function ownCopyWorkbook(copy: OwnCopy): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "QuorvelHRM";
  for (const [key, title] of OWN_COPY_SHEETS) {
    const value = copy[key];
    const rows = (Array.isArray(value) ? value : [value]) as Record<string, unknown>[];
    const headers = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const sheet = workbook.addWorksheet(title);
    sheet.addRow(headers.length ? headers : ["（无记录）"]);
    for (const row of rows) sheet.addRow(headers.map((h) => cellOf(row[h])));
    sheet.getRow(1).font = { bold: true };
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
