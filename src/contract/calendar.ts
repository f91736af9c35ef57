// The company calendar of a year as the calendar editor reads and saves it, as schemas: the
// routes declare the answers and both sides take their types from them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

export const CALENDAR_CONFIRMED = "已确认";
export const CALENDAR_PENDING = "待确认";
export type CalendarStatus = typeof CALENDAR_CONFIRMED | typeof CALENDAR_PENDING;

const Days = (title: string, description?: string) => Type.Array(Type.String(), { title, ...(description ? { description } : {}) });

export const NamedDaysSchema = named(
  "NamedDays",
  Open(
    {
      name: Type.String({ title: "名称" }),
      dates: Days("日期", "YYYY-MM-DD，早的在前"),
      // Overtime pay tells the holiday proper (300 %) from the rest days moved next to it (200 %).
      statutory: Type.Optional(Days("法定节假日", "假期中属于法定节假日的日子，其余为调休的休息日")),
    },
    { title: "假期" },
  ),
);
export type NamedDays = Static<typeof NamedDaysSchema>;

const yearBodyProperties = {
  status: Type.Union([Type.Literal(CALENDAR_CONFIRMED), Type.Literal(CALENDAR_PENDING)], { title: "状态" }),
  holidays: Type.Array(NamedDaysSchema, { title: "法定节假日" }),
  workdays: Days("调休上班", "调休上班的周末"),
  daysOff: Type.Array(NamedDaysSchema, { title: "公司自定假日" }),
};

/** Body of PUT /api/calendar/{year}. */
export const CalendarYearBodySchema = Open(yearBodyProperties, { title: "某年的公司日历" });
export type CalendarYearBody = Static<typeof CalendarYearBodySchema>;

/** Answer of GET /api/calendar?year=YYYY and of a save. */
export const CalendarYearAnswerSchema = named(
  "CalendarYearAnswer",
  Open(
    {
      year: Type.Number({ title: "年度" }),
      ...yearBodyProperties,
      stored: Type.Boolean({ title: "已保存", description: "false：该年没有保存的日历，工作日为周一至周五" }),
      updatedAt: Type.String({ title: "更新时间" }),
      updatedBy: Type.String({ title: "更新人" }),
      paidMonths: Days("已发薪月份", "工资单已发放的月份：修改日历不重算"),
      years: Type.Array(Type.Number(), { title: "已保存日历的年度" }),
    },
    { title: "公司日历" },
  ),
);
export type CalendarYearAnswer = Static<typeof CalendarYearAnswerSchema>;

/** Answer of POST /api/calendar/parse: the dates read from a pasted notice, for the user to check. */
export const NoticeDraftSchema = named(
  "NoticeDraft",
  Open(
    {
      year: Type.Number({ title: "年度" }),
      holidays: Type.Array(NamedDaysSchema, { title: "法定节假日" }),
      workdays: Days("调休上班"),
      problems: Type.Array(Type.String(), { title: "未能识别的内容" }),
    },
    { title: "解析出的节假日" },
  ),
);
export type NoticeDraft = Static<typeof NoticeDraftSchema>;
