// The month's attendance figures against the records they count, for whole scopes and one
// department, and a figure after a clock-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { summaryOf, workdaysSoFar } from "./summary.js";
import { workingCalendar } from "../calendar/working-calendar.js";

/**
 * Shared by the whole file, so rows changed by one test remain for the later ones. Figures are
 * therefore compared with counts read at the same time, not with fixed numbers.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const MONTH = "2026-12";
/**
 * The last day is written as 31, which suits December; a shorter month in `MONTH` would need
 * another end.
 */
const range = `dateField=date&dateFrom=${MONTH}-01&dateTo=${MONTH}-31`;

/**
 * Asks the ordinary list for its total, which gives a count made apart from the summary route. One
 * item per page is enough because only `total` is read.
 */
async function total(user: string, filter: string): Promise<number> {
  const res = await t.as(user, { method: "GET", url: `/api/attendance?${range}&size=1${filter}` });
  expect(res.statusCode).toBe(200);
  return res.json().total as number;
}

async function summary(user: string, query = `month=${MONTH}`) {
  const res = await t.as(user, { method: "GET", url: `/api/attendance/summary?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe("the month's attendance figures", () => {
  // The three accounts see different sets of employees, so the same comparison runs under
  // different scopes; the last row narrows the admin's view to one department.
  it.each([
    ["admin", ""],
    ["manager", ""],
    ["staff", ""],
    ["admin", "d_east"],
  ])("count what the list of %s holds (department %s)", async (user, deptId) => {
    const dept = deptId ? `&deptId=${deptId}` : "";
    const s = await summary(user, `month=${MONTH}${dept}`);
    expect(s.records).toBe(await total(user, dept));
    // Keeps the comparisons from passing as zero against zero, and the rate below from dividing by
    // zero.
    expect(s.records).toBeGreaterThan(0);
    expect(s.late).toBe(await total(user, `${dept}&status=迟到`));
    expect(s.early).toBe(await total(user, `${dept}&status=早退`));
    expect(s.missing).toBe(await total(user, `${dept}&status=缺卡`));
    // A day with status 加班 counts as normal, so the figure must equal two list totals added
    // together.
    expect(s.normal).toBe((await total(user, `${dept}&status=正常`)) + (await total(user, `${dept}&status=加班`)));
    expect(s.normalRate).toBe(Math.round((s.normal / s.records) * 1000) / 10);
  });

  it("a department filter keeps that department's own employees only", async () => {
    const people = (await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", "d_east").execute()).map((e) => e.id);
    // The check covers one page of up to 500 records. `every` is true for an empty list, hence the
    // separate test that something came back.
    const res = await t.as("admin", { method: "GET", url: `/api/attendance?${range}&deptId=d_east&size=500` });
    const items = res.json().items as { employeeId: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => people.includes(r.employeeId))).toBe(true);
  });

  it("a month without records answers zeros, and a clock-in counts at once", async () => {
    // 23 is the number of Mondays to Fridays in January 2020, with no holiday taken out. The rate
    // must be 0 here, not the result of dividing zero by zero.
    expect(await summary("admin", "month=2020-01")).toEqual({ records: 0, normal: 0, late: 0, early: 0, missing: 0, overtime: 0, normalRate: 0, workdaysSoFar: 23 });
    const before = await summary("hr");
    await t.ctx.db.deleteFrom("attendance").where("employeeId", "=", "e0031").where("date", "=", "2026-12-16").execute();
    const res = await t.as("hr", { method: "POST", url: "/api/attendance/punches", payload: { employeeId: "e0031", time: "2026-12-16T09:30:00+08:00", source: "门禁" } });
    expect(res.statusCode).toBe(200);
    const after = await summary("hr");
    expect(after.records).toBe(before.records + 1);
    // A lone 09:30 has no clock-out, so the day counts as missing and not as late.
    expect(after.missing).toBe(before.missing + 1);
  });

  it("sums overtime to one decimal and rates normal days", () => {
    // Normal is 3 + 1 = 4 of 7 records, and 4 / 7 gives 57.1 %. The leave record raises the total
    // without having a figure of its own. Overtime is 2.5 + 0.1 = 2.6.
    expect(summaryOf([{ status: "正常", n: 3, overtime: 0 }, { status: "加班", n: 1, overtime: 2.5 }, { status: "迟到", n: 2, overtime: 0.1 }, { status: "请假", n: 1, overtime: 0 }])).toEqual({
      records: 7, normal: 4, late: 2, early: 0, missing: 0, overtime: 2.6, normalRate: 57.1,
    });
  });

  // The query pattern refuses month 13, so no figures are computed.
  it("refuses a month that is not one", async () => {
    const res = await t.as("admin", { method: "GET", url: "/api/attendance/summary?month=2026-13" });
    expect(res.statusCode).toBe(400);
  });
});

describe("the working days a month has had so far", () => {
  // 元旦 2027: Friday 1 to Sunday 3 January off; 2 January 2026 a Friday off too.
  const calendar = workingCalendar({ holidays: ["2026-01-01", "2026-01-02", "2027-01-01", "2027-01-02", "2027-01-03"], workdays: ["2026-01-04"] });
  // `today` is an argument, so these cases don't depend on the test clock. The current day counts
  // as soon as it is a working day: Monday 4 January 2027 gives 1. February 2028 starts on a
  // Tuesday and has 29 days, which makes five Tuesdays and four of each other weekday, 21 in all.
  // December 2026 has 23 weekdays and counts in full once it is past.
  it.each([
    ["3 January 2027, before the year's first working day", "2027-01", "2027-01-03", 0],
    ["the first working day itself", "2027-01", "2027-01-04", 1],
    ["a Sunday made a working day", "2026-01", "2026-01-04", 1],
    ["29 February 2028, a Tuesday", "2028-02", "2028-02-29", 21],
    ["a past month: all of its working days", "2026-12", "2027-01-03", 23],
    ["a month ahead", "2027-02", "2027-01-03", 0],
  ])("%s", (_name, month, today, days) => {
    expect(workdaysSoFar(calendar, month, today)).toBe(days);
  });
});
