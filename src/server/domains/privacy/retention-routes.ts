// The retention schedule, who is due for erasure in the next 30 days (with what will be erased),
// running it early, and the legal hold that stops it. HR with the whole company in scope and
// the right to see personal numbers decide it; the schedule is the super administrator's.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import type { AuthContext } from "../../access/auth-context.js";
import { seesSensitive } from "../../access/sensitive.js";
import { isSuperAdmin } from "../../access/own-record.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { putSetting } from "../../settings/store.js";
import { dayIn } from "../../time.js";
import { afterFirstAnswerOfDay } from "../../http/daily-check.js";
import { anonymise, anonymiseDue, leaversDueBy, previewUntil, retentionSchedule, RETENTION_SETTING, PREVIEW_DAYS } from "./retention.js";

/** What an erasure removes, as the preview names it. */
export const ERASED_FIELDS = ["姓名（改为化名）", "身份证号", "手机号", "邮箱", "居住地址", "开户行与银行卡号", "紧急联系人", "出生日期", "毕业院校与专业", "备注与请假、考勤、异动的文字说明", "绑定的账号（停用）"];
export const KEPT_FIELDS = ["工号", "部门与岗位", "入离职日期", "工资条金额（化名之下）", "合同编号与起止日期"];

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }) });
const ScheduleBody = Type.Object(
  {
    employeeYears: Type.Integer({ minimum: 2, maximum: 50, title: "档案与合同保存年限", description: "离职后的年数；劳动合同法第五十条要求至少两年" }),
    attendanceYears: Type.Integer({ minimum: 2, maximum: 50, title: "考勤与请假保存年限", description: "离职后的年数" }),
  },
  { additionalProperties: false, title: "请求内容" },
);
const RunBody = Type.Object(
  { employeeIds: Type.Array(Type.String({ maxLength: 100, title: "员工编号" }), { minItems: 1, maxItems: 500, title: "员工" }) },
  { additionalProperties: false, title: "请求内容" },
);
const HoldBody = Type.Object(
  { hold: Type.Boolean({ title: "法律保留" }), reason: Type.String({ maxLength: 200, title: "保留原因" }) },
  { additionalProperties: false, title: "请求内容" },
);

function requireEraser(auth: AuthContext): void {
  if (!seesSensitive(auth) || auth.scope.kind !== "all") throw errors.forbiddenWith("只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化");
}

export function registerRetentionRoutes(app: HrApp, ctx: AppContext): void {
  // After the day's first answer, in the background: nobody waits for a company's old leavers.
  afterFirstAnswerOfDay(app, ctx, "anonymising leavers past their retention", (today) => anonymiseDue(ctx, today));

  const WRITE = { module: "employee", action: "write" } as const;

  app.get("/api/retention", { config: { access: WRITE }, schema: { summary: "保存期限与未来 30 天到期待匿名化的离职员工" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    const until = previewUntil(today);
    return { schedule: await retentionSchedule(ctx.db), today, until, days: PREVIEW_DAYS, erased: ERASED_FIELDS, kept: KEPT_FIELDS, items: await leaversDueBy(ctx.db, until) };
  });

  app.put("/api/retention/settings", { config: { access: WRITE }, schema: { body: ScheduleBody, summary: "修改保存期限（超级管理员）" } }, async (req) => {
    const auth = requireAuth(req);
    if (!isSuperAdmin(auth)) throw errors.forbiddenWith("保存期限只能由超级管理员修改");
    const body = req.body;
    await ctx.db.transaction().execute(async (trx) => {
      await putSetting(trx, RETENTION_SETTING, body);
      await writeAudit(ctx, req, { module: "system", action: "修改保存期限", detail: `档案与合同 ${body.employeeYears} 年 · 考勤与请假 ${body.attendanceYears} 年` }, trx);
    });
    return { schedule: await retentionSchedule(ctx.db) };
  });

  app.post("/api/retention/run", { config: { access: WRITE }, schema: { body: RunBody, summary: "提前匿名化未来 30 天内到期的离职员工" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    const { employeeIds } = req.body;
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    const due = new Map((await leaversDueBy(ctx.db, previewUntil(today))).map((d) => [d.employeeId, d]));
    const skipped: { employeeId: string; reason: string }[] = [];
    let anonymised = 0;
    for (const id of [...new Set(employeeIds)]) {
      const d = due.get(id);
      if (!d) {
        skipped.push({ employeeId: id, reason: `不在未来 ${PREVIEW_DAYS} 天内到期的名单中` });
        continue;
      }
      if (d.legalHold) {
        skipped.push({ employeeId: id, reason: "处于法律保留，不能匿名化" });
        continue;
      }
      const how = d.dueDate <= today ? `保存期限届满（${d.dueDate}）` : `提前执行（原定 ${d.dueDate}）`;
      if (await ctx.db.transaction().execute((trx) => anonymise(ctx, trx, req, id, how))) anonymised++;
      else skipped.push({ employeeId: id, reason: "已匿名化或状态已变" });
    }
    return { anonymised, skipped };
  });

  app.put("/api/employees/:id/legal-hold", { config: { access: WRITE }, schema: { params: IdParams, body: HoldBody, summary: "设置或解除离职员工的法律保留（暂停匿名化）" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    const { id } = req.params;
    const { hold, reason } = req.body;
    if (hold && !reason.trim()) throw errors.invalid("请填写保留原因，如劳动争议或审计");
    return ctx.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom("employees").select(["id", "empNo", "name", "anonymisedAt"]).where("id", "=", id).executeTakeFirst();
      if (!row) throw errors.notFound();
      if (row.anonymisedAt) throw errors.conflict("该员工已匿名化，无法再设置法律保留");
      await trx.updateTable("employees").set({ legalHold: hold ? 1 : 0, legalHoldReason: hold ? reason.trim() : "" }).where("id", "=", id).execute();
      await writeAudit(ctx, req, { module: "employee", action: hold ? "设置法律保留" : "解除法律保留", detail: `${row.name}（${row.empNo}）${hold ? ` · ${reason.trim()}` : ""}` }, trx);
      return { employeeId: id, legalHold: hold, legalHoldReason: hold ? reason.trim() : "" };
    });
  });
}
