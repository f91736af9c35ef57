// Special routes of the attendance area: the import of clock-in exports and its template, the
// leave day count and the leave balances (the attendance records and leave requests
// themselves are generic collections).
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { employeeInScope, scopeCondition } from "../../access/scope.js";
import { writeAudit } from "../../audit.js";
import { OVERTIME_COMP, setOvertimeComp } from "./overtime-comp.js";
import { errors } from "../../errors.js";
import { dayIn, daysBetween, isRealDay } from "../../time.js";
import { importAttendance } from "./import-service.js";
import { clockTemplate } from "./clock-rows.js";
import { readUpload, uploadRouteOptions, UploadBody } from "../../sheets/upload.js";
import { sendTable, TemplateQuery } from "../../exports/file-answer.js";
import { balancesOf, leaveSpan } from "./leave-service.js";
import { LEAVE_TYPES } from "../../../contract/vocab.js";
import { punchFor } from "./punch-service.js";
import { attendanceSummary, workdaysSoFar } from "./summary.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { calendarCaveatFor } from "../calendar/calendar-warning.js";

const RecordParams = Type.Object({ id: Type.String({ maxLength: 100, title: "考勤记录" }) }, { additionalProperties: false });
/**
 * The choices are built from `OVERTIME_COMP`, so a new value there is accepted here as well. The
 * empty string must stay allowed: `creditedToTimeOff` reads it as "use the company's default".
 */
const OvertimeCompBody = Type.Object(
  { overtimeComp: Type.Union([Type.Literal(""), ...OVERTIME_COMP.map((c) => Type.Literal(c))], { title: "补偿方式", description: "加班费、调休，或空（按公司默认）" }) },
  { additionalProperties: false },
);

/**
 * The pattern limits months to 01 through 12, so 2026-13 is answered with 400 before the handler
 * runs. Both fields may be left out: the month then becomes the current one and the department
 * filter is empty.
 */
const SummaryQuery = Type.Object(
  {
    month: Type.Optional(Type.String({ pattern: "^\\d{4}-(0[1-9]|1[0-2])$", title: "月份", description: "格式应为 YYYY-MM" })),
    deptId: Type.Optional(Type.String({ maxLength: 100, title: "部门" })),
  },
  { additionalProperties: false, title: "查询参数" },
);

// A moment with its offset ("2027-01-04T08:57:12+08:00" or "…Z"): a clock time alone would
// leave the day to guess.
const MOMENT = "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$";
/**
 * `MOMENT` checks only the shape of the time; `checkMoment` in the punch service still refuses a
 * value that parses to no valid date. The `\S` pattern on `source` rejects text made of blanks,
 * which the minimum length alone would let through.
 */
const PunchBody = Type.Object(
  {
    employeeId: Type.String({ minLength: 1, maxLength: 100, title: "员工" }),
    time: Type.String({ pattern: MOMENT, format: "zoned-moment", title: "打卡时间", description: "应为带时区的时间，如 2027-01-04T08:57:00+08:00" }),
    source: Type.String({ minLength: 1, maxLength: 40, pattern: "\\S", title: "打卡来源", description: "不能为空，如 门禁、考勤机" }),
  },
  { additionalProperties: false, title: "请求内容" },
);

/**
 * Years from 1900 to 2099 pass the pattern, so the handler can convert the text with `Number`
 * without checking it again.
 */
const BalanceQuery = Type.Object(
  {
    employeeId: Type.Optional(Type.String({ maxLength: 100, title: "员工" })),
    year: Type.Optional(Type.String({ pattern: "^(19|20)[0-9]{2}$", title: "年度", description: "应为四位年份" })),
  },
  { additionalProperties: false, title: "查询参数" },
);

/**
 * Fixed width with leading zeros matters beyond display: the leave route compares the two dates as
 * plain strings.
 */
const DAY = { pattern: "^\\d{4}-\\d{2}-\\d{2}$", format: "calendar-day", description: "格式应为 YYYY-MM-DD" };
const SpanQuery = Type.Object(
  {
    type: Type.Union(LEAVE_TYPES.map((t) => Type.Literal(t)), { title: "假别" }),
    startDate: Type.String({ ...DAY, title: "开始日期" }),
    endDate: Type.String({ ...DAY, title: "结束日期" }),
  },
  { additionalProperties: false, title: "查询参数" },
);

/**
 * Each route declares the module and action it requires in `config.access`, and its handler passes
 * the caller's scope on to narrow the data. `tokens: true` is set route by route; the summary and
 * the overtime choice don't carry it.
 */
export function registerAttendanceRoutes(app: HrApp, ctx: AppContext): void {
  app.post(
    "/api/import/attendance",
    { config: { access: { module: "attendance", action: "write" }, tokens: true }, schema: { body: UploadBody }, ...uploadRouteOptions },
    async (req) => importAttendance(ctx, req, requireAuth(req), await readUpload(req.body)),
  );

  // The month's figures of the whole scope, for the view's cards (the records come a page at a time).
  app.get("/api/attendance/summary", { config: { access: { module: "attendance", action: "read" } }, schema: { querystring: SummaryQuery } }, async (req) => {
    const q = req.query;
    // The day is taken in the company's time zone, not UTC. At 17:00 UTC on 31 December it is
    // already 1 January in Shanghai, so the default month there is January.
    const today = dayIn(ctx.now(), ctx.config.timeZone);
    const month = q.month || today.slice(0, 7);
    // Neither read depends on the other, so they run together. `attendanceSummary` gets an empty
    // string when no department is asked for.
    const [summary, calendar] = await Promise.all([attendanceSummary(ctx, requireAuth(req), month, q.deptId ?? ""), loadCalendar(ctx.db)]);
    return { ...summary, workdaysSoFar: workdaysSoFar(calendar, month, today) };
  });

  // The body's choice is stored by `setOvertimeComp`, which holds the refusals: no overtime hours,
  // not a rest day, or a month already paid.
  app.put(
    "/api/attendance/:id/overtime-comp",
    { config: { access: { module: "attendance", action: "write" } }, schema: { params: RecordParams, body: OvertimeCompBody } },
    async (req) => {
      const auth = requireAuth(req);
      const { id } = req.params;
      const { overtimeComp } = req.body;
      // Passed as a callback because the employee is known only after `setOvertimeComp` has loaded
      // the record. A `false` here ends in the same not-found answer as a missing record, so the
      // caller can't tell the two apart. An employee row that no longer exists also counts as out
      // of scope.
      const inScope = async (employeeId: string) => {
        const emp = await ctx.db.selectFrom("employees").select(["id", "deptId"]).where("id", "=", employeeId).executeTakeFirst();
        return Boolean(emp && employeeInScope(auth.scope, emp));
      };
      const done = await setOvertimeComp(ctx.db, id, overtimeComp, inScope);
      // Reached only after the update has succeeded, since each refusal throws before it. An empty
      // choice is written out in words, for example "2026-12-20 e0031：按公司默认", so the entry stays
      // readable.
      await writeAudit(ctx, req, { module: "attendance", action: "设置加班补偿方式", detail: `${done.date} ${done.employeeId}：${overtimeComp || "按公司默认"}` });
      return { ok: true, overtimeComp };
    },
  );

  // Devices and other systems send single clock-ins; the answer is the day's record as it now stands.
  app.post("/api/attendance/punches", { config: { access: { module: "attendance", action: "write" }, tokens: true }, schema: { body: PunchBody } }, async (req) => {
    const body = req.body;
    // The pattern guarantees an offset, so `new Date` yields the same instant whatever time zone
    // the server runs in. `punchFor` later turns that instant into the company's day and clock
    // time.
    return punchFor(ctx, req, requireAuth(req), { employeeId: body.employeeId, at: new Date(body.time), source: body.source });
  });

  app.get(
    "/api/import/attendance/template",
    { config: { access: { module: "attendance", action: "write" }, tokens: true }, schema: { querystring: TemplateQuery } },
    async (req, reply) => {
      const { format = "xlsx" } = req.query;
      // The template is built for the current day in the company's time zone.
      return sendTable(reply, clockTemplate(dayIn(ctx.now(), ctx.config.timeZone)), format, { title: "考勤导入模板", ascii: "attendance-import-template" });
    },
  );

  // The leave dialog's day count: what the range holds for the type, by the company's calendar.
  app.get("/api/leaves/days", { config: { access: { module: "attendance", action: "read" }, tokens: true }, schema: { querystring: SpanQuery } }, async (req) => {
    const q = req.query;
    // The pattern alone would accept 2026-02-30. Both dates are confirmed as real days before they
    // are compared or subtracted below.
    if (!isRealDay(q.startDate)) throw errors.invalid("「开始日期」不是有效的日期");
    if (!isRealDay(q.endDate)) throw errors.invalid("「结束日期」不是有效的日期");
    // Comparing strings is correct for zero-padded YYYY-MM-DD. Equal dates pass, so a leave of a
    // single day is allowed.
    if (q.endDate < q.startDate) throw errors.invalid("结束日期不能早于开始日期");
    // Checked before the database reads, so an overlong range is refused without counting its
    // days.
    if (daysBetween(q.startDate, q.endDate) > 400) throw errors.invalid("起止日期相隔不能超过 400 天");
    // The warning is worked out for the same range as the count and returned beside it, so the
    // dialog can show both from one answer.
    const [span, calendarWarning] = await Promise.all([leaveSpan(ctx.db, q.type, q.startDate, q.endDate), calendarCaveatFor(ctx.db, "请假天数", q.startDate, q.endDate)]);
    return { ...span, calendarWarning };
  });

  app.get("/api/leaves/balances", { config: { access: { module: "attendance", action: "read" }, tokens: true }, schema: { querystring: BalanceQuery } }, async (req) => {
    const auth = requireAuth(req);
    const query = req.query;
    // `||` also treats an empty `employeeId` as not given and falls back to the caller's own
    // employee. An account bound to no employee must therefore name one.
    const employeeId = query.employeeId || auth.user.employeeId;
    if (!employeeId) throw errors.invalid("当前账号未绑定员工档案，请指定员工");
    // Without a year the current one is used, again by the company's time zone, which matters
    // around New Year.
    const year = query.year ? Number(query.year) : Number(dayIn(ctx.now(), ctx.config.timeZone).slice(0, 4));
    // The scope is part of the query, so an employee outside it comes back as no row and gets the
    // same not-found answer as an unknown id. The dates and gender are selected because
    // `balancesOf` receives this row.
    const employee = await ctx.db
      .selectFrom("employees")
      .select(["id", "hireDate", "gender", "workStartDate", "leaveDate"])
      .where("id", "=", employeeId)
      .where(scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" }))
      .executeTakeFirst();
    if (!employee) throw errors.notFound();
    return { employeeId, year, balances: await balancesOf(ctx.db, employee, year) };
  });
}
