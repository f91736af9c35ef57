// Places where a figure or a form used to mislead, walked in Chromium: a hire dated after today
// is 待入职 and in no head count, so the workbench's card, its trend and the reports agree; a
// typed leave length survives a change of type; an impossible calendar date is named instead
// of breaking the page, and HR keep the calendar.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { formReady, launchBrowser, loginThroughForm, newPage, pageCall, startServer, stillScreenshot, type E2eServer } from "./harness.js";

/**
 * The walks share this server and leave their changes on it: the future hire and the extra
 * permission of the manager role are still there for the tests that follow.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The company's day (Shanghai) `offset` days from today, as the server counts it. */
function companyDay(offset = 0): string {
  const now = new Date(new Date().toLocaleString("en-US", { timeZone: "Asia/Shanghai" }));
  now.setDate(now.getDate() + offset);
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/**
 * Names just the fields of the reply that the head count walk compares; so does Reports below.
 */
interface Dashboard {
  cards: { headcount: number; joining: number };
  headcountTrend: { value: number }[];
  deptDist: { value: number }[];
}
interface Reports {
  tenure: { value: number }[];
  edu: { value: number }[];
  deptStats: { actual: number }[];
}

/**
 * Adds up rows of either kind, those with value and those with actual, so one helper covers the
 * dashboard's and the report's lists. [{ actual: 3 }, { actual: 4 }] gives 7, and an empty list
 * gives 0.
 */
const sum = (rows: readonly { value?: number; actual?: number }[]) => rows.reduce((s, r) => s + Number(r.value ?? r.actual ?? 0), 0);

/**
 * The change event is raised explicitly, so that a handler listening for it runs even where
 * filling the field raised only an input event.
 */
async function setDate(page: Page, id: string, value: string): Promise<void> {
  await page.fill(`#${id}`, value);
  await page.dispatchEvent(`#${id}`, "change");
}

describe("head counts", () => {
  it("counts a hire dated after today nowhere, shows it as 待入职, and every figure agrees", async () => {
    const { page, context, errors } = await newPage(browser, 1366, 860);
    await loginThroughForm(page, server.url, "admin", "#/dashboard");
    await page.waitForSelector(".dash .dash-stats .stat");
    // Read before the hire is created: the later figures are all measured against this head count,
    // and the joining count against this one plus one.
    const before = (await pageCall<Dashboard>(page, "GET", "/api/dashboard")).json;
    const name = "未来入职测试";
    // Two days ahead, not one, keeps the hire in the future even if midnight passes in Shanghai
    // while the walk is running.
    const created = await pageCall<{ id: string }>(page, "POST", "/api/employees", { name, deptId: "d_hr", status: "试用", hireDate: companyDay(2), gender: "女" });
    expect(created.status, JSON.stringify(created.json)).toBeLessThan(300);

    await page.click("#dash-refresh");
    // The raised 待入职 number shows that the refresh has been drawn. Reading the card before that
    // could pick up the old figure and pass without proving anything.
    await page.waitForFunction((n) => document.querySelector(".dash-stats .stat .stat-foot")?.textContent?.includes(`待入职 ${n} 人`), before.cards.joining + 1);
    const after = (await pageCall<Dashboard>(page, "GET", "/api/dashboard")).json;
    const reports = (await pageCall<Reports>(page, "GET", "/api/reports")).json;
    // Strips everything but digits, so a figure drawn with separators or a unit still compares as
    // a number: "1,234 人" becomes 1234.
    const shown = Number((await page.textContent(".dash-stats .stat .stat-value"))?.replace(/\D/g, ""));
    // Six figures from the card, the dashboard and the reports are compared as one object, so a
    // failure shows at once which of them differ. With 120 people before, each must still be 120,
    // although one employee was added.
    expect({ shown, trend: after.headcountTrend.at(-1)?.value, split: sum(after.deptDist), tenure: sum(reports.tenure), edu: sum(reports.edu), stocktake: sum(reports.deptStats) }).toEqual({
      shown: before.cards.headcount,
      trend: before.cards.headcount,
      split: before.cards.headcount,
      tenure: before.cards.headcount,
      edu: before.cards.headcount,
      stocktake: before.cards.headcount,
    });
    await stillScreenshot(page, "figures-headcount-joining");

    await page.evaluate(() => (location.hash = "#/employee"));
    await page.waitForSelector("#emp-table tbody tr");
    await page.fill("#emp-q", name);
    const row = page.locator("#emp-table tbody tr", { hasText: name });
    await row.waitFor();
    expect(await row.locator(".badge", { hasText: "待入职" }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the leave dialog", () => {
  it("keeps a typed day count when the type changes, and proposes one for a type counted in calendar days", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/attendance");
    await page.waitForSelector("#att-new-leave");
    await page.click("#att-new-leave");
    await page.waitForSelector("#f_days");
    await formReady(page);
    // Friday 19 to Monday 22 March 2027: two working days, four calendar days.
    await setDate(page, "f_startDate", "2027-03-19");
    await setDate(page, "f_endDate", "2027-03-22");
    // The page's own proposal has to arrive before 1.5 is typed. Otherwise it could land
    // afterwards, and the walk would not be testing the change of type.
    await page.waitForFunction(() => (document.querySelector("#f_days") as HTMLInputElement | null)?.value === "2");
    await page.fill("#f_days", "1.5");
    await page.selectOption("#f_type", "病假");
    // The help text under the field tells that the page has dealt with the new type. 病假 is counted
    // in working days as well, so the count stays 2 in the text while the typed 1.5 stays in the
    // field.
    await page.waitForFunction(() => document.querySelector("#f_days + .field-help")?.textContent === "该时段共 2 个工作日（周末和法定节假日不计）");
    // Let any late proposal land before judging the count.
    await page.waitForLoadState("networkidle");
    expect(await page.inputValue("#f_days")).toBe("1.5");
    await stillScreenshot(page, "figures-leave-typed-count");
    // 产假 is counted in calendar days, so a length typed in working days no longer fits and the
    // page proposes its own: the 19th, 20th, 21st and 22nd make 4.
    await page.selectOption("#f_type", "产假");
    await page.waitForFunction(() => (document.querySelector("#f_days") as HTMLInputElement | null)?.value === "4");
    expect(await page.textContent("#f_days + .field-help")).toBe("该时段共 4 个自然日");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Opens the calendar tab on the newest year the company has stored: on a day whose year has
 * no calendar yet (29 February 2028 in the demo) the tab opens on an empty year.
 */
async function openStoredCalendar(page: Page): Promise<void> {
  await page.waitForSelector('#sys-tabs [data-tab="calendar"]');
  await page.click('#sys-tabs [data-tab="calendar"]');
  await page.waitForSelector("#cal-year");
  const shown = await page.inputValue("#cal-year");
  // The reply for whichever year is shown also lists the stored years. If the tab opens on 2028
  // and the list is 2026 and 2027, the helper switches to 2027. It needs at least one stored year:
  // the maximum of an empty list is -Infinity, which no option matches.
  const years = (await pageCall<{ years: number[] }>(page, "GET", `/api/calendar?year=${shown}`)).json.years;
  const newest = String(Math.max(...years));
  if (newest !== shown) await page.selectOption("#cal-year", newest);
  // Holiday rows must be on the page before the helper returns, because its callers go on to count
  // and inspect elements without waiting themselves.
  await page.waitForSelector("#cal .cal-row .cal-dates");
}

describe("the company calendar", () => {
  it("names an impossible date and saves nothing; HR may keep the calendar", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/system");
    await openStoredCalendar(page);
    expect(await page.locator("#cal-readonly").count()).toBe(0);
    const dates = page.locator("#cal .cal-row .cal-dates").first();
    expect(await dates.isDisabled()).toBe(false);
    const before = await pageCall<unknown>(page, "GET", `/api/calendar?year=${await page.inputValue("#cal-year")}`);
    // The impossible date is added after the valid ones, with the separator the field uses, so the
    // message has to single out one entry of an otherwise good list.
    await dates.fill(`${await dates.inputValue()}、2027-13-45`);
    await page.click("[data-save='待确认']");
    // Compares with false on purpose: while the element is missing the expression is undefined,
    // and the wait goes on instead of ending early.
    await page.waitForFunction(() => (document.querySelector("#cal-error") as HTMLElement | null)?.hidden === false);
    expect(await page.textContent("#cal-error")).toContain("「2027-13-45」无法识别");
    const after = await pageCall<unknown>(page, "GET", `/api/calendar?year=${await page.inputValue("#cal-year")}`);
    expect(after.json).toEqual(before.json);
    await stillScreenshot(page, "figures-calendar-bad-date");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("tells a role that may only read the calendar why its fields are disabled", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/system");
    // The heads' role may also read system management, as a company might set it up.
    const roles = (await pageCall<{ items: { id: string; code: string; permissions: string[] }[] }>(page, "GET", "/api/roles?size=50")).json.items;
    const heads = roles.find((r) => r.code === "manager")!;
    // Sends the role's present permissions along with the new one, so the manager account keeps
    // what it could do before.
    const patched = await pageCall<unknown>(page, "PATCH", `/api/roles/${heads.id}`, { permissions: [...heads.permissions, "system:read"] });
    expect(patched.status, JSON.stringify(patched.json)).toBeLessThan(300);
    // Dropping the cookies ends the admin's session in this context, so the same page can log in
    // as the manager. The errors list therefore covers both accounts.
    await context.clearCookies();
    await loginThroughForm(page, server.url, "manager", "#/dashboard");
    await page.waitForSelector(".nav-item.active");
    await page.evaluate(() => (location.hash = "#/system"));
    await openStoredCalendar(page);
    await page.waitForSelector("#cal-readonly");
    expect(await page.textContent("#cal-readonly")).toContain("当前账号只能查看工作日历");
    expect(await page.locator("#cal .cal-row .cal-dates").first().isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the report export", () => {
  it("confirms with 报表已导出 and writes the figures as raw numbers", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/report");
    await page.waitForSelector("#rep-export");
    // The wait for the download is set up together with the click. Started after it, the wait
    // could miss a download that had already begun.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#rep-export")]);
    expect(download.suggestedFilename()).toMatch(/^部门人力盘点-\d{4}-\d{2}-\d{2}\.csv$/);
    await page.waitForSelector(".toast.ok >> text=报表已导出");
    // The file starts with a byte order mark and ends its lines with CRLF. The mark is removed so
    // that the header compares exactly, and trim drops the final line break, which would otherwise
    // give an empty last row.
    const lines = readFileSync((await download.path())!, "utf8").replace(/^\uFEFF/, "").trim().split("\r\n");
    expect(lines[0]).toBe("部门,在职人数,编制,编制达成率(%),平均月薪,月度固定成本");
    const reports = (await pageCall<{ deptStats: { name: string; avgSalary: number; cost: number }[] }>(page, "GET", "/api/reports")).json;
    // Keeps the last two of the six columns, the average salary and the monthly cost:
    // "A,12,15,80,13500,162000" becomes "13500,162000". Splitting at commas needs fields without
    // commas, so a figure written as 13,500 would fail here too. The rows must follow the order of
    // the report.
    expect(lines.slice(1).map((l) => l.split(",").slice(4).join(","))).toEqual(reports.deptStats.map((d) => `${d.avgSalary},${d.cost}`));
    expect(lines.slice(1).some((l) => l.endsWith(".00"))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("generating the payroll of the month under way", () => {
  it("warns first that the month has not ended, and generates nothing when the clerk holds back", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/payroll");
    await page.waitForSelector("#pr-generate");
    const before = (await pageCall<{ items: { month: string }[] }>(page, "GET", "/api/payrolls?size=50")).json.items.map((r) => r.month);
    await page.click("#pr-generate");
    await formReady(page);
    const month = await page.inputValue("#f_month");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".modal [data-confirm]");
    expect(await page.textContent(".modal .confirm-text")).toContain(`${month} 尚未结束`);
    await stillScreenshot(page, "figures-payroll-month-under-way");
    // The confirmation lies over the form, so two dialogs are open. The selector takes the close
    // button of the one that holds the confirm button and leaves the form open.
    await page.click(".modal:has([data-confirm]) [data-close]");
    // Holding back returns the clerk to the form with a message showing. Waiting for it makes sure
    // the refusal has been handled before the payrolls are read again.
    await page.waitForFunction(() => (document.querySelector(".modal .form-error") as HTMLElement | null)?.hidden === false);
    const after = (await pageCall<{ items: { month: string }[] }>(page, "GET", "/api/payrolls?size=50")).json.items.map((r) => r.month);
    // The same months in the same order mean that no payroll was added for the month under way.
    expect(after).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
