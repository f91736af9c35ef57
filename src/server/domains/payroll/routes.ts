// Special routes of the payroll area: generating (or recomputing) a month's run and reading a
// run's payslip lines a page at a time. Runs are listed through the `payrolls` collection;
// payment happens through the approval decision.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { PositiveInt } from "../../collections/body-schema.js";
import { writeAudit } from "../../audit.js";
import { errors, HttpError } from "../../errors.js";
import { isMonth, lastDayOfMonth } from "../../time.js";
import { calendarCaveatFor } from "../calendar/calendar-warning.js";
import { isUniqueViolation } from "../../db/driver-errors.js";
import { generateRun, withdrawRun } from "./service.js";
import { runLinesPage } from "./run-lines.js";
import { readUpload, UploadBody, uploadRouteOptions } from "../../sheets/upload.js";
import { writeCsv } from "../../sheets/csv-write.js";
import { writeXlsx } from "../../sheets/xlsx-write.js";
import { importDeductions } from "./deduction-service.js";
import { importOpeningBalances } from "./opening-service.js";
import { exportLinesOf } from "./export-service.js";
import { seesSensitive, type SensitiveField } from "../../access/sensitive.js";
import { logSensitiveAccess } from "../privacy/sensitive-log.js";
import { previewBonus } from "./bonus-preview.js";
import { EXPORT_KINDS, EXPORT_TITLES, exportTable } from "./statutory-exports.js";

/**
 * The pattern checks only the shape, so 2025-13 gets past it and is left to the handler's isMonth
 * check. Without `regenerate` a month that already has a run is refused.
 */
const GenerateBody = Type.Object(
  {
    month: Type.String({ title: "工资月份", pattern: "^\\d{4}-\\d{2}$", description: "格式应为 YYYY-MM" }),
    regenerate: Type.Optional(Type.Boolean({ title: "已存在时重算" })),
  },
  { additionalProperties: false },
);

const RunParams = Type.Object({ id: Type.String({ maxLength: 100, title: "编号" }) }, { additionalProperties: false });
const NoBody = Type.Object({}, { additionalProperties: false });
/**
 * The accepted kinds are built from EXPORT_KINDS, so the query and the exporter share one list.
 * Leaving out `format` yields xlsx; the handler supplies that default.
 */
const ExportQuery = Type.Object(
  {
    kind: Type.Union(EXPORT_KINDS.map((k) => Type.Literal(k)), { title: "导出内容", description: "tax、bank、social 或 bonus" }),
    format: Type.Optional(Type.Union([Type.Literal("csv"), Type.Literal("xlsx")], { title: "文件格式", description: "csv 或 xlsx" })),
    entityId: Type.Optional(Type.String({ maxLength: 100, title: "法人主体", description: "工资单涉及多个法人主体时必填" })),
  },
  { additionalProperties: false, title: "查询参数" },
);

/** Content-Disposition with the Chinese name for today's browsers and an ASCII one for old ones (RFC 6266, 5987). */
export function attachmentHeader(asciiName: string, name: string): string {
  // The ASCII name goes between the quotes as it is, so a caller must pass one without quotes or
  // characters outside ASCII. The other name is percent-encoded as UTF-8: 月 becomes %E6%9C%88.
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** A run covers every employee; only an account that sees the whole company may replace or remove one. */
function requireWholeCompany(scopeKind: string, what: string): void {
  // `what` is the verb that ends the refusal message. Both callers ask before they touch the
  // database, so a refused request changes nothing.
  if (scopeKind !== "all") throw errors.forbiddenWith(`工资单覆盖全公司员工，需要「全部数据」的数据范围才能${what}`);
}

/**
 * The amount travels as text and only its length is bounded here; the handler turns it into a
 * number before the preview is computed.
 */
const BonusPreviewQuery = Type.Object(
  {
    employeeId: Type.String({ minLength: 1, maxLength: 100, title: "员工" }),
    amount: Type.String({ maxLength: 20, title: "奖金金额" }),
    payMonth: Type.String({ pattern: "^\\d{4}-\\d{2}$", title: "发放月份", description: "格式应为 YYYY-MM" }),
  },
  { additionalProperties: false, title: "查询参数" },
);

const LINES_PAGE_DEFAULT = 100;
/**
 * A larger size is lowered, not refused: size=2000 is served as 500, and page 3 then starts at
 * offset 1000. The response reports the size used, so a client should page by that figure.
 */
const LINES_PAGE_MAX = 500;

const LinesQuery = Type.Object(
  {
    page: Type.Optional(PositiveInt("页码")),
    size: Type.Optional(PositiveInt("每页条数")),
    q: Type.Optional(Type.String({ maxLength: 100, title: "搜索内容" })),
    entityId: Type.Optional(Type.String({ maxLength: 100, title: "法人主体" })),
  },
  { additionalProperties: false },
);

/**
 * Every handler takes the caller from requireAuth. Reading lines narrows the result to the
 * caller's scope, while withdrawing and generating demand the whole company, because they act on
 * all lines of a run at once.
 */
export function registerPayrollRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/payrolls/:id/lines", { config: { access: { module: "payroll", action: "read" }, tokens: true }, schema: { params: RunParams, querystring: LinesQuery } }, async (req) => {
    const auth = requireAuth(req);
    const { id } = req.params;
    const query = req.query;
    // An empty `entityId` becomes undefined because runLinesPage filters on anything that is not
    // undefined, and would otherwise look for lines whose entity is the empty string. The search
    // text narrows the items and their total, but not the sums.
    return runLinesPage(ctx.db, auth.scope, id, {
      page: query.page ? Number(query.page) : 1,
      size: Math.min(query.size ? Number(query.size) : LINES_PAGE_DEFAULT, LINES_PAGE_MAX),
      q: query.q,
      entityId: query.entityId || undefined,
    });
  });

  app.get("/api/bonuses/preview", { config: { access: { module: "payroll", action: "read" } }, schema: { querystring: BonusPreviewQuery } }, async (req) => {
    const { employeeId, amount, payMonth } = req.query;
    if (!isMonth(payMonth)) throw errors.invalid("「发放月份」不是有效的月份");
    return previewBonus(ctx.db, requireAuth(req), employeeId, Number(amount), payMonth);
  });

  // Both imports share one set of options, so they ask for the same write permission and take the
  // same upload body. `as const` keeps the literal types the route typing relies on.
  const importRoute = { config: { access: { module: "payroll", action: "write" }, tokens: true }, schema: { body: UploadBody }, ...uploadRouteOptions } as const;
  // Arguments are evaluated from left to right, so requireAuth refuses a caller before the upload
  // is read.
  app.post("/api/import/deductions", importRoute, async (req) => importDeductions(ctx, req, requireAuth(req), (await readUpload(req.body)).rows));
  app.post("/api/import/opening-balances", importRoute, async (req) => importOpeningBalances(ctx, req, requireAuth(req), (await readUpload(req.body)).rows));

  app.get("/api/payrolls/:id/export", { config: { access: { module: "payroll", action: "read" }, tokens: true }, schema: { params: RunParams, querystring: ExportQuery } }, async (req, reply) => {
    const auth = requireAuth(req);
    const { id } = req.params;
    const { kind, format = "xlsx", entityId } = req.query;
    // The same rows feed the file, the head count in the audit entry and the sensitive-access log,
    // so the three agree on who was exported.
    const { month, rows, entity } = await exportLinesOf(ctx.db, auth, id, entityId || undefined);
    const table = exportTable(kind, rows, month, entity);
    // The file is built before the transaction opens, so a failure here records no export, and the
    // database is not held while a large sheet is written.
    const body = format === "csv" ? Buffer.from(writeCsv(table), "utf8") : await writeXlsx(table);
    // The social export is never counted as holding full numbers. This one flag decides both the
    // audit wording and whether the access is logged per person.
    const whole = kind !== "social" && seesSensitive(auth);
    // Both records commit together and before the reply is sent, so if either cannot be written,
    // no file goes out.
    await ctx.db.transaction().execute(async (trx) => {
      await writeAudit(ctx, req, { module: "payroll", action: `导出${EXPORT_TITLES[kind]}`, detail: `${month} · ${entity.name} · ${rows.length} 人 · ${format.toUpperCase()}${whole ? " · 含完整证件号和卡号" : ""}` }, trx);
      // The file carries full numbers: each person whose number it holds finds it in their log.
      if (whole) {
        // Social is already excluded by `whole`, so the second branch covers the bank and bonus
        // kinds.
        const fields: SensitiveField[] = kind === "tax" ? ["idCard"] : ["bankAccount"];
        await logSensitiveAccess(ctx, trx, req, auth, { employeeIds: rows.map((r) => r.line.employeeId), fields, reason: `导出${EXPORT_TITLES[kind]} ${month}`, kind: "export" });
      }
    });
    // An entity id is reduced to letters, digits, underscore and hyphen so that it fits the quoted
    // ASCII name. A tax export for March 2025 with entity e_1 is named
    // payroll-tax-2025-03-e_1.xlsx.
    return reply
      .header("Content-Type", format === "csv" ? "text/csv; charset=utf-8" : "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet")
      .header("Content-Disposition", attachmentHeader(`payroll-${kind}-${month}${entityId ? `-${entity.id.replace(/[^A-Za-z0-9_-]/g, "")}` : ""}.${format}`, `${EXPORT_TITLES[kind]}-${entityId ? `${entity.name}-` : ""}${month}.${format}`))
      .header("Cache-Control", "no-store")
      .send(body);
  });

  app.post("/api/payrolls/:id/withdraw", { config: { access: { module: "payroll", action: "write" }, tokens: true }, schema: { params: RunParams, body: NoBody } }, async (req) => {
    const auth = requireAuth(req);
    requireWholeCompany(auth.scope.kind, "撤回");
    const { id } = req.params;
    // The deletions and the audit entry stand or fall together. The entry takes its month and head
    // count from the result, since the run's row is gone by then.
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const result = await withdrawRun(trx, id);
      await writeAudit(ctx, req, { module: "payroll", action: "撤回工资单", detail: `${result.month} · ${result.headcount} 人` }, trx);
      return result;
    });
    return { ok: true, month: outcome.month };
  });

  app.post("/api/payrolls/generate", { config: { access: { module: "payroll", action: "write" }, tokens: true }, schema: { body: GenerateBody } }, async (req, reply) => {
    const auth = requireAuth(req);
    const body = req.body;
    // generateRun compares months as text and cuts the year from the first four characters, so
    // only a real month may reach it.
    if (!isMonth(body.month)) throw errors.invalid("「工资月份」不是有效的月份");
    // A run covers every employee of the company and replaces their lines; an account that
    // may only see part of the company must not overwrite the pay of people outside it.
    requireWholeCompany(auth.scope.kind, "生成");
    try {
      // The callback runs inside generateRun's last transaction, so a failed audit entry rolls the
      // run back too. `regenerated` tells whether a run was replaced, not what was asked:
      // `regenerate` on a month without a run is recorded as a first generation.
      const outcome = await generateRun(ctx, { month: body.month, regenerate: body.regenerate === true, applicantEmployeeId: auth.user.employeeId, submittedByUserId: auth.user.id }, (trx, result) =>
        writeAudit(ctx, req, { module: "payroll", action: result.regenerated ? "重算工资单" : "生成工资单", detail: `${result.month} · ${result.headcount} 人` }, trx),
      );
      // Working days, daily rates and holiday overtime all come from the calendar of the month.
      const calendarWarning = await calendarCaveatFor(ctx.db, "本月的计薪天数和节假日加班", `${outcome.month}-01`, lastDayOfMonth(outcome.month));
      // 201 means a new run, 200 a recomputed one. The calendar warning only accompanies the
      // result; the run is already committed.
      return reply.status(outcome.regenerated ? 200 : 201).send({ id: outcome.id, month: outcome.month, status: outcome.status, calendarWarning });
    } catch (err) {
      // Two generations of the same new month at once: the unique month index stops the second.
      if (!(err instanceof HttpError) && isUniqueViolation(err)) {
        // The wording matches the refusal in generateRun, so the loser of the race reads the same
        // answer as someone who came later.
        throw errors.conflict(`${body.month} 工资单已存在，如需重新计算请选择「覆盖重算」`);
      }
      throw err;
    }
  });
}
