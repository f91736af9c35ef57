// The calendar editor's requests: a year as stored (or Monday to Friday when nothing is),
// saving a year, and reading a pasted holiday notice into a draft. Everyone may read the
// calendar (the leave dialog counts working days with it); saving is system write.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import type { AccessRule } from "../../access/rules.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { CALENDAR_CONFIRMED, CALENDAR_PENDING, type CalendarYearAnswer, type CalendarYearBody, type NoticeDraft } from "../../../contract/calendar.js";
import { checkCalendarYear } from "./calendar-year.js";
import { readYear, storedYears, writeYear } from "./calendar-settings.js";
import { parseNotice } from "./notice-parser.js";
import type { Db } from "../../db/connection.js";

/** System write, or the calendar's own right that HR hold. */
const KEEP_CALENDAR: AccessRule = { anyOf: [{ module: "system", action: "write" }, { module: "calendar", action: "write" }] };

/**
 * Anchored at both ends, so Number() of a matching text is a whole year from 1900 to 2099, the
 * same range ParseBody sets with its minimum and maximum.
 */
const YEAR_PATTERN = "^(19|20)[0-9]{2}$";
const YearQuery = Type.Object({ year: Type.String({ pattern: YEAR_PATTERN, title: "年度", description: "应为四位年份" }) }, { additionalProperties: false, title: "查询参数" });
const YearParams = Type.Object({ year: Type.String({ pattern: YEAR_PATTERN, title: "年度", description: "应为四位年份" }) });

/**
 * Checks the shape only: 2027-02-30 passes here and is refused later by checkCalendarYear, which
 * can name the holiday it belongs to.
 */
const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$", title: "日期", description: "格式应为 YYYY-MM-DD" });
/**
 * Shared by public holidays and company days off. An empty or blank name and an empty list of
 * dates pass the schema, so that checkCalendarYear can answer them with a specific message.
 */
const Named = Type.Object(
  {
    name: Type.String({ title: "名称", maxLength: 40 }),
    dates: Type.Array(Day, { title: "日期", maxItems: 60 }),
    statutory: Type.Optional(Type.Array(Day, { title: "法定假日", maxItems: 60 })),
  },
  { additionalProperties: false },
);
const YearBody = Type.Object(
  {
    status: Type.Union([Type.Literal(CALENDAR_CONFIRMED), Type.Literal(CALENDAR_PENDING)], { title: "状态" }),
    holidays: Type.Array(Named, { title: "法定节假日", maxItems: 40 }),
    workdays: Type.Array(Day, { title: "调休上班日", maxItems: 40 }),
    daysOff: Type.Array(Named, { title: "公司休息日", maxItems: 40 }),
  },
  { additionalProperties: false, title: "请求内容" },
);
const ParseBody = Type.Object(
  { year: Type.Integer({ minimum: 1900, maximum: 2099, title: "年度" }), text: Type.String({ title: "通知正文", minLength: 1, maxLength: 20000 }) },
  { additionalProperties: false, title: "请求内容" },
);

/**
 * Months are YYYY-MM text, so comparing them as text follows the calendar: 2026 selects from
 * 2026-01 to 2026-12, both included. Only runs with status 已发放 count.
 */
async function paidMonths(db: Db, year: number): Promise<string[]> {
  const rows = await db.selectFrom("payrolls").select("month").where("status", "=", "已发放").where("month", ">=", `${year}-01`).where("month", "<=", `${year}-12`).orderBy("month").execute();
  return rows.map((r) => r.month);
}

/**
 * Without a stored row the answer is a pending year with empty lists, so callers get the same
 * shape in both cases and can tell them apart by the stored flag.
 */
async function answerFor(db: Db, year: number): Promise<CalendarYearAnswer> {
  const [stored, paid, years] = await Promise.all([readYear(db, year), paidMonths(db, year), storedYears(db)]);
  const base = stored ?? { status: CALENDAR_PENDING, holidays: [], workdays: [], daysOff: [], updatedAt: "", updatedBy: "" };
  return { ...base, year, stored: !!stored, paidMonths: paid, years };
}

/**
 * Gives the number of holidays and their days together, but only days for the other two lists.
 * Holidays with 1 and 7 dates read as 2 个（8 天）.
 */
function summary(body: CalendarYearBody): string {
  return `节假日 ${body.holidays.length} 个（${body.holidays.reduce((n, h) => n + h.dates.length, 0)} 天）· 调休上班 ${body.workdays.length} 天 · 公司休息日 ${body.daysOff.reduce((n, h) => n + h.dates.length, 0)} 天`;
}

export function registerCalendarRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/calendar", { config: { access: "session", tokens: true }, schema: { querystring: YearQuery } }, async (req) => answerFor(ctx.db, Number(req.query.year)));

  // The content is checked before the transaction opens, so a refused year writes neither a
  // calendar nor an audit row. From there on checked.value is used for both, not the request body.
  app.put("/api/calendar/:year", { config: { access: KEEP_CALENDAR }, schema: { params: YearParams, body: YearBody } }, async (req) => {
    const auth = requireAuth(req);
    const year = Number(req.params.year);
    const checked = checkCalendarYear(year, req.body);
    if (!checked.ok) throw errors.invalid(checked.message);
    // Falls back to the login name when the user's display name is empty.
    const by = auth.user.name || auth.user.username;
    // The audit is written with the same trx as the year, so both are kept or both are rolled
    // back; passing ctx.db in its place would break that.
    await ctx.db.transaction().execute(async (trx) => {
      await writeYear(trx, year, checked.value, ctx.now().toISOString(), by);
      const paid = await paidMonths(trx, year);
      // Saving does not touch payroll runs already paid, so the audit names the months whose
      // figures still rest on the earlier calendar.
      const note = paid.length ? ` · 已发放工资单（${paid.join("、")}）不重新计算` : "";
      await writeAudit(ctx, req, { module: "system", action: "保存工作日历", detail: `${year} 年 · ${checked.value.status} · ${summary(checked.value)}${note}` }, trx);
    });
    // Read after the commit, so the answer shows what was stored and its list of years includes
    // one saved for the first time.
    return answerFor(ctx.db, year);
  });

  // The handler stores nothing: the draft goes back to the caller, and it takes effect only
  // through a save with PUT, which runs the full check.
  app.post("/api/calendar/parse", { config: { access: KEEP_CALENDAR }, schema: { body: ParseBody } }, async (req): Promise<NoticeDraft> => {
    const body = req.body;
    return parseNotice(body.year, body.text);
  });
}
