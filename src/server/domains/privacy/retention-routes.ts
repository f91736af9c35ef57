// The retention schedule, who is due for erasure in the next 30 days (with what will be erased),
// running it early, and the legal hold that stops it. HR with the whole company in scope and
// the right to see personal numbers decide it; the schedule is the super administrator's.
import type { HrApp } from "../../http/hr-app.js";
import { Type, type TInteger } from "typebox";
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
import { RETENTION_KINDS, RETENTION_MAX_YEARS } from "../../../contract/retention.js";
import type { RetentionSchedule } from "../../../contract/retention.js";
import { anonymiseDue, endedHow, eraseKinds, leaversDueBy, pendingBy, previewUntil, retentionSchedule, RETENTION_SETTING, PREVIEW_DAYS } from "./retention.js";

/** The page of the due list a request gets without asking, and the largest it may ask for. */
const PREVIEW_PAGE_SIZE = 50;
/**
 * The query pattern lets through sizes up to 999; the handler then lowers anything above this to
 * 200 instead of refusing it.
 */
const PREVIEW_PAGE_MAX = 200;

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }) });
/**
 * Built from `RETENTION_KINDS`, so a new kind gets its field and its limits here without an edit.
 * Each field is required and unknown ones are refused, so a change always sends the whole
 * schedule. The cast is needed because `Object.fromEntries` loses the key names.
 */
const ScheduleBody = Type.Object(
  Object.fromEntries(
    RETENTION_KINDS.map((k) => [k.key, Type.Integer({ minimum: k.min, maximum: RETENTION_MAX_YEARS, title: `${k.label}保存年限`, description: `离职后的年数，${k.min} 至 ${RETENTION_MAX_YEARS} 年（${k.minReason}）` })]),
  ) as Record<keyof RetentionSchedule, TInteger>,
  { additionalProperties: false, title: "请求内容" },
);
const RunBody = Type.Object(
  { employeeIds: Type.Array(Type.String({ maxLength: 100, title: "员工编号" }), { minItems: 1, maxItems: 500, title: "员工" }) },
  { additionalProperties: false, title: "请求内容" },
);
/**
 * Query values arrive as text, so the patterns do the range checks: zero, a leading zero, a sign
 * or letters are refused before the handler converts with `Number`.
 */
const PreviewQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,5}$", title: "页码", description: "应为正整数" })),
    size: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,2}$", title: "每页人数", description: `应为 1–${PREVIEW_PAGE_MAX} 的整数` })),
  },
  { additionalProperties: false, title: "查询参数" },
);
/**
 * The reason must be sent even when lifting a hold, but may then be blank; the handler demands
 * content only when setting one.
 */
const HoldBody = Type.Object(
  { hold: Type.Boolean({ title: "法律保留" }), reason: Type.String({ maxLength: 200, title: "保留原因" }) },
  { additionalProperties: false, title: "请求内容" },
);

/**
 * Comes on top of the route's write access: both the sight of sensitive fields and a scope of the
 * whole company are needed, and lacking either one is enough to be refused.
 */
function requireEraser(auth: AuthContext): void {
  if (!seesSensitive(auth) || auth.scope.kind !== "all") throw errors.forbiddenWith("只有可查看敏感信息、数据范围为全部的人事账号可以处理离职员工的匿名化");
}

export function registerRetentionRoutes(app: HrApp, ctx: AppContext): void {
  // After the day's first answer, in the background: nobody waits for a company's old leavers.
  afterFirstAnswerOfDay(app, ctx, "anonymising leavers past their retention", (today) => anonymiseDue(ctx, today));

  const WRITE = { module: "employee", action: "write" } as const;

  app.get("/api/retention", { config: { access: WRITE }, schema: { querystring: PreviewQuery, summary: "保存期限与未来 30 天到期待匿名化的离职员工（分页）" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    // The day is taken in the configured time zone, because due dates are calendar days and the
    // UTC day can differ near midnight.
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    const until = previewUntil(today);
    const schedule = await retentionSchedule(ctx.db);
    const kinds = RETENTION_KINDS.map((k) => ({ kind: k.kind, key: k.key, label: k.label, years: schedule[k.key], min: k.min, max: RETENTION_MAX_YEARS, minReason: k.minReason, erased: k.erased, kept: k.kept }));
    // A company upgraded with years of leavers has thousands due at once: the page only goes out.
    const size = Math.min(PREVIEW_PAGE_MAX, Number(req.query.size ?? PREVIEW_PAGE_SIZE));
    // The full list is built for each request and cut afterwards, which is how the total and the
    // page come from the same reading.
    const due = await leaversDueBy(ctx.db, until);
    // At least one page even when nobody is due, so an empty list answers as page 1 and not page
    // 0.
    const pages = Math.max(1, Math.ceil(due.length / size));
    // A page past the end becomes the last one. With 120 due and a size of 50 there are three
    // pages, so page 9 is answered as page 3, holding entries 101 to 120.
    const page = Math.min(Number(req.query.page ?? 1), pages);
    return { schedule, kinds, today, until, days: PREVIEW_DAYS, total: due.length, page, size, items: due.slice((page - 1) * size, page * size) };
  });

  app.put("/api/retention/settings", { config: { access: WRITE }, schema: { body: ScheduleBody, summary: "修改保存期限（超级管理员）" } }, async (req) => {
    const auth = requireAuth(req);
    if (!isSuperAdmin(auth)) throw errors.forbiddenWith("保存期限只能由超级管理员修改");
    const body = req.body;
    // The setting and its audit entry are written together: if either fails, neither is stored.
    await ctx.db.transaction().execute(async (trx) => {
      await putSetting(trx, RETENTION_SETTING, { ...body });
      await writeAudit(ctx, req, { module: "system", action: "修改保存期限", detail: RETENTION_KINDS.map((k) => `${k.label} ${body[k.key]} 年`).join(" · ") }, trx);
    });
    // Read back after the commit through the same function the erasure uses, so the answer shows
    // the schedule in force and not just the request's body.
    return { schedule: await retentionSchedule(ctx.db) };
  });

  app.post("/api/retention/run", { config: { access: WRITE }, schema: { body: RunBody, summary: "提前匿名化未来 30 天内到期的离职员工" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    const { employeeIds } = req.body;
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    const until = previewUntil(today);
    // The list is worked out afresh, so an id sent by the client counts only if that person is due
    // within the window now.
    const due = new Map((await leaversDueBy(ctx.db, until)).map((d) => [d.employeeId, d]));
    const skipped: { employeeId: string; reason: string }[] = [];
    const erased: { employeeId: string; kinds: string[] }[] = [];
    let anonymised = 0;
    // Repeated ids are dropped, so each person is handled once and appears once in the answer.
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
      // Only the kinds whose period ends within the preview: the rest keep their own day.
      const kinds = pendingBy(d, until).map((k) => ({ kind: k.kind, dueDate: k.dueDate, how: k.dueDate <= today ? endedHow(k.dueDate) : `提前执行（原定 ${k.dueDate}）` }));
      // One transaction per person: if a later one fails, the request ends in an error but those
      // already erased stay erased. A kind due by today is recorded as ended, while one due later
      // in the window is recorded as run early with its original date.
      const done = await ctx.db.transaction().execute((trx) => eraseKinds(ctx, trx, req, id, kinds));
      // The list was read before this transaction, so someone may have been dealt with in between;
      // an empty result is then reported as skipped.
      if (done.length) {
        // Anonymised is the person's record become a pseudonym; other kinds may go alone.
        if (done.includes("person")) anonymised++;
        erased.push({ employeeId: id, kinds: done });
      } else skipped.push({ employeeId: id, reason: "已匿名化或状态已变" });
    }
    // `anonymised` can be lower than the length of `erased`: a person losing only contracts,
    // attendance and trainings is in the list but not in the count.
    return { anonymised, erased, skipped };
  });

  app.put("/api/employees/:id/legal-hold", { config: { access: WRITE }, schema: { params: IdParams, body: HoldBody, summary: "设置或解除离职员工的法律保留（暂停匿名化）" } }, async (req) => {
    const auth = requireAuth(req);
    requireEraser(auth);
    const { id } = req.params;
    const { hold, reason } = req.body;
    // Trimmed first, so a reason made of spaces is refused as well.
    if (hold && !reason.trim()) throw errors.invalid("请填写保留原因，如劳动争议或审计");
    return ctx.db.transaction().execute(async (trx) => {
      // Name and number are read for the audit entry, and the missing row gives a not-found answer
      // before anything is written.
      const row = await trx.selectFrom("employees").select(["id", "empNo", "name"]).where("id", "=", id).executeTakeFirst();
      if (!row) throw errors.notFound();
      // A hold still protects what is kept (pay records outlive the person's record).
      const erased = await trx.selectFrom("retention_erasures").select((eb) => eb.fn.countAll<number>().as("n")).where("employeeId", "=", id).executeTakeFirstOrThrow();
      // Refused only once the erasures recorded reach the number of kinds; with one kind left the
      // hold can still be changed.
      if (Number(erased.n) >= RETENTION_KINDS.length) throw errors.conflict("该员工的各类记录均已清除，无需再设置法律保留");
      // Lifting the hold also clears its reason, so no old reason stays beside a hold that is off.
      await trx.updateTable("employees").set({ legalHold: hold ? 1 : 0, legalHoldReason: hold ? reason.trim() : "" }).where("id", "=", id).execute();
      await writeAudit(ctx, req, { module: "employee", action: hold ? "设置法律保留" : "解除法律保留", detail: `${row.name}（${row.empNo}）${hold ? ` · ${reason.trim()}` : ""}` }, trx);
      return { employeeId: id, legalHold: hold, legalHoldReason: hold ? reason.trim() : "" };
    });
  });
}
