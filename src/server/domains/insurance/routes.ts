// The insurance area's own routes: the month's 增减员 of a policy with its file, and the yearly
// base reset of a policy (preview, apply, undo).
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { isMonth } from "../../time.js";
import { sendTable, EXPORT_FORMATS } from "../../exports/file-answer.js";
import { changesTable, monthChanges } from "./changes-service.js";
import { logSensitiveAccess } from "../privacy/sensitive-log.js";
import { applyReset, planReset, resetsOf, undoReset } from "./base-reset.js";
import type { BaseResetAnswer } from "../../../contract/insurance.js";

/**
 * Serves the yearly base reset of a policy and the monthly joiner and leaver list over HTTP. The
 * request schemas check shape, checkedMonth then refuses impossible months, and the work itself is
 * passed to the reset and changes services. Applying or undoing a reset needs payroll write access
 * and runs in one transaction with its audit entry; a preview returns before that transaction. The
 * list and its export share one query schema and one service call, but the export also records who
 * took the data before it sends the file.
 */
const Month = (title: string) => Type.String({ pattern: "^\\d{4}-\\d{2}$", title, description: "格式应为 YYYY-MM" });

const ChangesQuery = Type.Object(
  {
    month: Month("月份"),
    policyId: Type.String({ minLength: 1, maxLength: 100, title: "参保方案" }),
    format: Type.Optional(Type.Enum([...EXPORT_FORMATS], { title: "文件格式", description: "xlsx（默认）或 csv" })),
  },
  { additionalProperties: false, title: "查询参数" },
);

/**
 * The schema pattern only asks for digits, so 2026-13 gets through it and is stopped here. The
 * month is returned unchanged so that the check can wrap an argument; the label names the field in
 * the message.
 */
function checkedMonth(month: string, label = "月份"): string {
  if (!isMonth(month)) throw errors.invalid(`「${label}」不是有效的月份`);
  return month;
}

const PolicyParams = Type.Object({ id: Type.String({ maxLength: 100, title: "参保方案" }) }, { additionalProperties: false });
const ResetParams = Type.Object({ id: Type.String({ maxLength: 100, title: "参保方案" }), resetId: Type.String({ maxLength: 100, title: "基数调整" }) }, { additionalProperties: false });
/**
 * The same body serves preview and apply, so a client can send its corrected rows to see them and
 * then send them again with preview set to false.
 */
const ResetBody = Type.Object(
  {
    fromMonth: Month("调整起始月份"),
    preview: Type.Boolean({ title: "仅预览" }),
    rows: Type.Optional(
      Type.Array(
        Type.Object({ employeeId: Type.String({ maxLength: 100, title: "员工" }), newBase: Type.Number({ title: "新缴费基数" }) }, { additionalProperties: false, title: "人工调整" }),
        { maxItems: 60000, title: "人工调整的行" },
      ),
    ),
  },
  { additionalProperties: false, title: "基数调整" },
);

export function registerInsuranceRoutes(app: HrApp, ctx: AppContext): void {
  const write = { module: "payroll", action: "write" } as const;

  app.post("/api/insurance-policies/:id/base-reset", { config: { access: write }, schema: { params: PolicyParams, body: ResetBody } }, async (req): Promise<BaseResetAnswer> => {
    const auth = requireAuth(req);
    const { id } = req.params;
    const body = req.body;
    const fromMonth = checkedMonth(body.fromMonth, "调整起始月份");
    // Takes prev and entityId out of the planned rows, since they are not part of the answer;
    // preview and apply both pass through here and so return rows of the same shape.
    const strip = <T extends { prev: unknown; entityId: string }>(rows: T[]) => rows.map(({ prev: _prev, entityId: _entity, ...row }) => row);
    // This branch answers from a plan and leaves before the transaction, so it writes no audit
    // entry and has no reset id to give.
    if (body.preview) {
      const rows = await planReset(ctx.db, id, fromMonth);
      // Keyed by employee, so if someone is sent twice the last base wins.
      const corrected = new Map((body.rows ?? []).map((r) => [r.employeeId, r.newBase]));
      // Testing with has and not the value keeps a correction of 0. A planned 12,000 corrected to
      // 13,500 shows 13,500 marked 人工调整; a correction for someone outside the plan has no row to
      // land on and is ignored in the preview.
      return { policyId: id, fromMonth, preview: true, resetId: "", rows: strip(rows).map((r) => (corrected.has(r.employeeId) ? { ...r, newBase: corrected.get(r.employeeId)!, source: "人工调整" } : r)) };
    }
    // The audit entry is written through the same trx, so a failure in either step rolls back both
    // and no reset stands without its record.
    return ctx.db.transaction().execute(async (trx) => {
      // Read before anything is applied: an unknown policy ends in a 404, and the name is needed
      // for the audit text.
      const policy = await trx.selectFrom("insurance_policies").select("name").where("id", "=", id).executeTakeFirst();
      if (!policy) throw errors.notFound();
      const done = await applyReset(trx, id, fromMonth, body.rows ?? [], { userId: auth.user.id, at: ctx.now().toISOString() });
      // Rows that keep their base are part of the reset but not counted as changed: 10,000 →
      // 10,000 and 8,000 → 8,500 give 2 people, 1 changed.
      const changed = done.rows.filter((r) => r.oldBase !== r.newBase).length;
      await writeAudit(ctx, req, { module: "payroll", action: "社保基数年度调整", detail: `${policy.name} · 自 ${fromMonth} 起 · ${done.rows.length} 人（基数变动 ${changed} 人）` }, trx);
      return { policyId: id, fromMonth, preview: false, resetId: done.resetId, rows: strip(done.rows) };
    });
  });

  app.get("/api/insurance-policies/:id/base-resets", { config: { access: { module: "payroll", action: "read" } }, schema: { params: PolicyParams } }, async (req) => {
    const { id } = req.params;
    return { items: await resetsOf(ctx.db, id) };
  });

  app.delete("/api/insurance-policies/:id/base-resets/:resetId", { config: { access: write }, schema: { params: ResetParams } }, async (req) => {
    const { id, resetId } = req.params;
    return ctx.db.transaction().execute(async (trx) => {
      // The policy id goes along with the reset id, so the undo is asked for within the policy
      // named in the path.
      const undone = await undoReset(trx, id, resetId);
      await writeAudit(ctx, req, { module: "payroll", action: "撤销社保基数调整", detail: `自 ${undone.fromMonth} 起 · ${undone.rows} 人` }, trx);
      return { ok: true, fromMonth: undone.fromMonth };
    });
  });

  // Shared by the list and the export, so the list accepts format too, though it makes no use of
  // it.
  const read = { config: { access: { module: "payroll", action: "read" } }, schema: { querystring: ChangesQuery } } as const;

  app.get("/api/insurance-changes", read, async (req) => {
    const { month, policyId } = req.query;
    // policyName, city and whole are left out of the JSON answer; the export below uses policyName
    // and whole for its audit text and file name.
    const { policyName: _name, city: _city, whole: _whole, ...answer } = await monthChanges(ctx.db, requireAuth(req), checkedMonth(month), policyId);
    return answer;
  });

  app.get("/api/insurance-changes/export", read, async (req, reply) => {
    const auth = requireAuth(req);
    const { month, policyId, format = "xlsx" } = req.query;
    // The table and the audit counts are both taken from this one answer, so the log describes the
    // same people as the file.
    const answer = await monthChanges(ctx.db, auth, checkedMonth(month), policyId);
    const table = await changesTable(ctx.db, answer);
    // Awaited before the reply is sent: if the logging fails, the request fails and no file goes
    // out.
    await ctx.db.transaction().execute(async (trx) => {
      await writeAudit(ctx, req, { module: "payroll", action: "导出增减员", detail: `${answer.policyName} · ${month} · 增员 ${answer.joined.length} 人 · 减员 ${answer.left.length} 人 · ${format.toUpperCase()}${answer.whole ? " · 含完整证件号" : ""}` }, trx);
      // The file carries full ID numbers: each person listed finds it in their log.
      const listed = [...answer.joined, ...answer.left].map((r) => r.employeeId);
      // Skipped when the ID numbers are not whole or when nobody is listed, as there is then no
      // person's log to write to.
      if (answer.whole && listed.length) await logSensitiveAccess(ctx, trx, req, auth, { employeeIds: listed, fields: ["idCard"], reason: `导出增减员 ${answer.policyName} ${month}`, kind: "export" });
    });
    // Tells browsers and proxies not to keep a copy of a file that may hold full ID numbers.
    reply.header("Cache-Control", "no-store");
    return sendTable(reply, table, format, { title: `增减员-${answer.policyName}-${month}`, ascii: `insurance-changes-${month}` });
  });
}
