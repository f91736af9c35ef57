/*
 * Drives the calendar endpoints over HTTP against one test app that is created before the first
 * test and closed after the last. Two helpers wrap the read and the save, and some tests also go
 * straight to the database to check the audit rows and the calendar that loadCalendar builds. The
 * tests share that database and depend on their order: 2027 starts as 待确认, and the reading,
 * dashboard and refused-save tests must run before the test that stores it as 已确认. Later tests
 * build on the saved 2027 row, so a new test that writes a year belongs after those that expect
 * the starting data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import type { CalendarYearAnswer, CalendarYearBody } from "../../../contract/calendar.js";
import { loadCalendar } from "./calendar-settings.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Only the parsed body comes back, not the status code, so a refused read shows up as a body that
 * lacks the expected fields.
 */
const getYear = async (year: number, user = "admin"): Promise<CalendarYearAnswer> => (await t.as(user, { method: "GET", url: `/api/calendar?year=${year}` })).json();
/**
 * The body is typed as a plain object so that tests can send shapes CalendarYearBody would not
 * allow, and the raw response is returned so that they can check the status code.
 */
const put = (year: number, body: object, user = "admin") => t.as(user, { method: "PUT", url: `/api/calendar/${year}`, payload: body });

/**
 * Friday 5 to Thursday 11 February 2027, seven days off in a row including one weekend.
 */
const SPRING_2027 = ["2027-02-05", "2027-02-06", "2027-02-07", "2027-02-08", "2027-02-09", "2027-02-10", "2027-02-11"];
/**
 * Builds a body the server accepts; an override replaces a whole list and does not merge into it.
 * Passing only holidays therefore drops 春节 but keeps the make-up Saturday 2027-02-20 and the
 * company day 2027-03-01, so each refusal case below breaks one rule at a time.
 */
const body2027 = (over: Partial<CalendarYearBody> = {}): CalendarYearBody => ({
  status: "已确认",
  holidays: [
    { name: "元旦", dates: ["2027-01-01"] },
    { name: "春节", dates: SPRING_2027, statutory: ["2027-02-05", "2027-02-06", "2027-02-07", "2027-02-08"] },
  ],
  workdays: ["2027-02-20"],
  daysOff: [{ name: "公司年会", dates: ["2027-03-01"] }],
  ...over,
});

describe("reading a year", () => {
  it("answers the shipped 2026 calendar as confirmed, with the paid payroll months", async () => {
    // Read as staff, because reading asks for no more than a session.
    const year = await getYear(2026, "staff");
    expect(year).toMatchObject({ year: 2026, status: "已确认", stored: true, daysOff: [] });
    expect(year.holidays.map((h) => h.name)).toEqual(["元旦", "春节", "清明节", "劳动节", "端午节", "中秋节", "国庆节"]);
    expect(year.holidays[1]!.dates).toHaveLength(9);
    expect(year.holidays[1]!.statutory).toEqual(["2026-02-16", "2026-02-17", "2026-02-18", "2026-02-19"]);
    expect(year.workdays).toEqual(["2026-01-04", "2026-02-14", "2026-02-28", "2026-05-09", "2026-09-20", "2026-10-10"]);
    expect(year.paidMonths.length).toBeGreaterThan(0);
    // The list names the years that have a stored calendar, so it holds only while no earlier test
    // has saved another year.
    expect(year.years).toEqual([2026, 2027]);
  });

  it("answers 2027 as waiting for confirmation, and a year without a calendar as empty", async () => {
    expect(await getYear(2027)).toMatchObject({ status: "待确认", stored: true });
    // The year without a calendar still answers 200-style content with empty lists; stored: false
    // is what tells it apart from a pending year that has a row.
    expect(await getYear(2031)).toMatchObject({ year: 2031, status: "待确认", stored: false, holidays: [], workdays: [], daysOff: [], paidMonths: [] });
  });

  // The pattern has to catch these before the handler converts the year: Number("") would be 0 and
  // Number("year") would be NaN.
  it.each(["27", "year", ""])("refuses the year %j", async (year) => {
    expect((await t.as("admin", { method: "GET", url: `/api/calendar?year=${year}` })).statusCode).toBe(400);
  });

  it("needs a login", async () => {
    // Calls inject on the app directly, since t.as would send the request as a user.
    expect((await t.app.inject({ method: "GET", url: "/api/calendar?year=2026" })).statusCode).toBe(401);
  });
});

describe("the workbench's warning", () => {
  // Relies on 2027 still being 待确认 in the shared database, so it has to run before the saving
  // tests.
  it("tells HR in December that next year's calendar waits for confirmation, and not the heads", async () => {
    const hr = (await t.as("hr", { method: "GET", url: "/api/dashboard" })).json();
    expect(hr.calendarWarning).toMatch(/^2027 年工作日历待确认/);
    expect((await t.as("manager", { method: "GET", url: "/api/dashboard" })).json().calendarWarning).toBeNull();
  });
});

describe("saving a year", () => {
  // The body is one that admin can save, so the 403 comes from the access rule; reading the year
  // again shows that nothing was written.
  it.each(["manager", "staff"])("is refused to %s, who lacks system write and the calendar's right", async (user) => {
    const res = await put(2027, body2027(), user);
    expect(res.statusCode).toBe(403);
    expect((await getYear(2027)).status).toBe("待确认");
  });

  it("is open to HR, who keep the calendar: a bad day is judged, not refused as forbidden", async () => {
    // 2026-02-20 has the right format but lies outside 2027, so it passes the schema and fails the
    // check of the year's content. A 400 in place of a 403 shows that HR got past the access rule,
    // and the refusal leaves 2027 pending for the next test.
    const res = await put(2027, { ...body2027(), workdays: ["2026-02-20"] }, "hr");
    expect(res.statusCode).toBe(400);
    expect((await getYear(2027)).status).toBe("待确认");
  });

  it("stores the year, audits it, and every count of working days follows", async () => {
    const before = await loadCalendar(t.ctx.db);
    expect(before.isWorkingDay("2027-03-01")).toBe(true);
    // 12 February 2027 is a Friday that the starting calendar lists as off. The new body leaves it
    // out, so after the save it becomes a working day again: a save replaces the year's lists, it
    // does not add to them.
    expect(before.isWorkingDay("2027-02-12")).toBe(false);
    const res = await put(2027, body2027());
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ year: 2027, status: "已确认", stored: true, updatedBy: expect.any(String), workdays: ["2027-02-20"] });
    const after = await loadCalendar(t.ctx.db);
    expect(after.isWorkingDay("2027-03-01")).toBe(false);
    expect(after.isWorkingDay("2027-02-12")).toBe(true);
    expect(after.isWorkingDay("2027-02-20")).toBe(true);
    // isStatutoryHoliday is optional on WorkingCalendar, hence the ?. call. If it were absent the
    // result would be undefined, which fails both toBe(true) and toBe(false).
    expect(after.isStatutoryHoliday?.("2027-02-08")).toBe(true);
    expect(after.isStatutoryHoliday?.("2027-02-09")).toBe(false);
    // A company day off is a rest day but not a statutory holiday, which matters because dayKind
    // separates the two for overtime pay.
    expect(after.isStatutoryHoliday?.("2027-03-01")).toBe(false);
    const audit = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("action", "=", "保存工作日历").orderBy("id", "desc").executeTakeFirstOrThrow();
    // The 8 days are 1 for 元旦 plus 7 for 春节. Company days off are counted in days, not in named
    // entries.
    expect(audit.detail).toBe("2027 年 · 已确认 · 节假日 2 个（8 天）· 调休上班 1 天 · 公司休息日 1 天");
  });

  it("notes in the audit that paid payroll runs are not recomputed", async () => {
    const year = await getYear(2026);
    // Sends back just the four fields of the body schema. The whole answer would be refused,
    // because it also carries fields such as year, stored and paidMonths.
    expect((await put(2026, { status: year.status, holidays: year.holidays, workdays: year.workdays, daysOff: year.daysOff })).statusCode).toBe(200);
    // Saves of other years write the same action, so the newest row by id is the one that belongs
    // to this save.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "保存工作日历").orderBy("id", "desc").executeTakeFirstOrThrow();
    // The trailing $ requires the payroll note to be the end of the detail, and the months must
    // appear in the order the answer lists them.
    expect(audit.detail).toMatch(new RegExp(`已发放工资单（${year.paidMonths.join("、")}）不重新计算$`));
  });

  it("sees a year saved by another process at its next read", async () => {
    // Another process writes the row with a stamp of its own; this process has built its copy.
    await loadCalendar(t.ctx.db);
    // The update needs the 2027 row to exist already, and the list is written as JSON text because
    // the table is addressed directly. 2 March 2027 is a Tuesday, so only the new entry can make
    // it a day off.
    await t.ctx.db.updateTable("calendar_years").set({ daysOff: JSON.stringify([{ name: "团建", dates: ["2027-03-02"] }]), stamp: "other-process" }).where("year", "=", 2027).execute();
    expect((await loadCalendar(t.ctx.db)).isWorkingDay("2027-03-02")).toBe(false);
    expect((await getYear(2027)).daysOff).toEqual([{ name: "团建", dates: ["2027-03-02"] }]);
  });

  it.each([
    ["a make-up day on a holiday", body2027({ workdays: ["2027-02-06"] }), "调休上班日 2027-02-06 同时被列为「春节」的休息日，请删去其中一个"],
    ["a make-up day on a weekday", body2027({ workdays: ["2027-02-22"] }), "调休上班日 2027-02-22 是工作日，调休上班只能安排在周六或周日"],
    ["a holiday outside the year", body2027({ holidays: [{ name: "元旦", dates: ["2028-01-01"] }] }), "节假日「元旦」的日期 2028-01-01 不在 2027 年内或不是有效日期"],
    ["a day that does not exist", body2027({ daysOff: [{ name: "年会", dates: ["2027-02-30"] }] }), "公司休息日「年会」的日期 2027-02-30 不在 2027 年内或不是有效日期"],
    ["one day in two holidays", body2027({ daysOff: [{ name: "年会", dates: ["2027-02-08"] }] }), "2027-02-08 同时属于「春节」和「年会」"],
    ["a holiday without a name", body2027({ holidays: [{ name: "  ", dates: ["2027-01-01"] }] }), "节假日的名称不能为空"],
    ["a holiday without days", body2027({ holidays: [{ name: "元旦", dates: [] }] }), "节假日「元旦」没有日期"],
    ["a statutory day outside the holiday", body2027({ holidays: [{ name: "元旦", dates: ["2027-01-01"], statutory: ["2027-01-04"] }] }), "节假日「元旦」的法定假日 2027-01-04 不在它的放假日期内"],
  ])("refuses %s with a clear message and changes nothing", async (_label, body, message) => {
    // Read afresh in each case, because the test above has left 团建 in the row and the stored year
    // no longer equals body2027().
    const before = await getYear(2027);
    const res = await put(2027, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await getYear(2027)).toEqual(before);
  });

  it.each([
    ["an unknown status", { ...body2027(), status: "草稿" }],
    ["a date in another format", { ...body2027(), workdays: ["2027/02/20"] }],
    ["an unknown field", { ...body2027(), note: "x" }],
  ])("refuses %s at the schema", async (_label, body) => {
    // Each body is the valid one with a single fault: a status that is neither of the two
    // literals, a date with slashes, or a field the schema does not list.
    expect((await put(2027, body)).statusCode).toBe(400);
  });
});

describe("reading a pasted notice", () => {
  // The notice names no year, so the year in the request has to complete the dates. It covers a
  // holiday of one day, a range whose end gives only the day (至11日), and a make-up Saturday.
  const text = "一、元旦：1月1日（周五）放假1天。\n二、春节：2月5日（周五）至11日（周四）放假调休，共7天。2月20日（周六）上班。";

  it("answers the draft for system write", async () => {
    const res = await t.as("admin", { method: "POST", url: "/api/calendar/parse", payload: { year: 2027, text } });
    expect(res.statusCode).toBe(200);
    // A holiday of one day must itself be the statutory day. For the seven days of 春节 the text
    // does not say which are statutory, so that list stays empty and a problem asks for it to be
    // filled in.
    expect(res.json()).toEqual({
      year: 2027,
      holidays: [
        { name: "元旦", dates: ["2027-01-01"], statutory: ["2027-01-01"] },
        { name: "春节", dates: SPRING_2027, statutory: [] },
      ],
      workdays: ["2027-02-20"],
      problems: ["「春节」哪几天是法定假日（加班按 300% 计）无法从通知中得出，请在日历中填写"],
    });
  });

  it("is refused without the right to keep the calendar, and on an empty text", async () => {
    expect((await t.as("manager", { method: "POST", url: "/api/calendar/parse", payload: { year: 2027, text } })).statusCode).toBe(403);
    expect((await t.as("hr", { method: "POST", url: "/api/calendar/parse", payload: { year: 2027, text } })).statusCode).toBe(200);
    // An empty text breaks the schema's minLength of 1, so admin gets a 400 although the right is
    // there.
    expect((await t.as("admin", { method: "POST", url: "/api/calendar/parse", payload: { year: 2027, text: "" } })).statusCode).toBe(400);
  });
});
