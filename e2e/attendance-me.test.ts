// Attendance, leave and my space as users walk them: staff files a leave for themselves and
// finds it waiting (and sees the server refuse an end before the start); hr files a leave for
// the staff employee, admin approves it from the leaves tab (standing in for the department
// head, who has no account), the day shows "请假" in the staff employee's records and the
// days count in the staff account's my space; the records tab's month switch, filters and
// paging; my space's payslip dialog printed alone.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { companyDay, launchBrowser, loginThroughForm, newPage, plainWeek, screenshot, SCREENSHOT_DIR, startServer, type E2eServer, formReady } from "./harness.js";

/**
 * All tests work on one server and mostly on the same staff employee. The two leaves they file do
 * not collide: the first lies in the week from plainWeek, the second on a past day that
 * freeWorkedDay finds free.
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

async function still(page: Page, name: string): Promise<void> {
  // Waits for running animations so that the picture shows the final state. A page without
  // animations passes at once, as every is true for an empty list; one that never stops would run
  // into the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, name);
}

async function waitForToast(page: Page, text: string): Promise<void> {
  // An error toast ends the wait as well as the expected text. The comparison below then fails
  // with the message the page showed, where waiting for the right text alone would end in a bare
  // timeout.
  const handle = await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll(".toast")).find((el) => el.textContent === t || el.classList.contains("err"))?.textContent,
    text,
  );
  expect(await handle.jsonValue()).toBe(text);
}

async function openAttendance(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = "#/attendance"));
  await page.waitForSelector("#att-tabs");
}

async function setDate(page: Page, id: string, value: string): Promise<void> {
  await page.fill(`#${id}`, value);
  // Sends change explicitly, so that code listening for that event sees the new date.
  await page.dispatchEvent(`#${id}`, "change");
}

/**
 * The staff employee and a past working day of theirs without any leave, within the last six
 * weeks: in the first days of a month (or of a year) the current month has none yet.
 */
async function freeWorkedDay(page: Page): Promise<{ employeeId: string; day: string }> {
  // page.request shares the cookies of the page's context, so the answers are those for the
  // account logged in there.
  const me = (await (await page.request.get(`${server.url}/api/me`)).json()) as { user: { employeeId: string } };
  const employeeId = me.user.employeeId;
  const today = companyDay();
  // Looks back 42 days, newest first. At one record a day that is 43 at most, so a size of 100
  // brings them all in one answer.
  const att = (await (await page.request.get(`${server.url}/api/attendance?employeeId=${employeeId}&dateField=date&dateFrom=${companyDay(-42)}&dateTo=${today}&size=100&sort=date&order=desc`)).json()) as { items: { date: string; status: string }[] };
  const leaves = (await (await page.request.get(`${server.url}/api/leaves?employeeId=${employeeId}&size=200`)).json()) as { items: { startDate: string; endDate: string; status: string }[] };
  // ISO dates sort as text in calendar order, so plain comparison works, with both ends included:
  // a leave from 2026-03-02 to 2026-03-04 takes the 4th but not the 5th. A rejected leave (已驳回)
  // blocks nothing.
  const taken = (d: string) => leaves.items.some((l) => l.status !== "已驳回" && l.startDate <= d && d <= l.endDate);
  // Sunday is 0 and Saturday 6, so the remainder by 6 is 0 for just these two. Reading the date as
  // UTC keeps the weekday independent of the machine's time zone. As the list is newest first, the
  // latest fitting day wins.
  const day = att.items.map((a) => a.date).find((d) => d < today && !taken(d) && new Date(`${d}T00:00:00Z`).getUTCDay() % 6 !== 0);
  if (!day) throw new Error("no free worked day in the last six weeks for the walk");
  return { employeeId, day };
}

describe("attendance and leave", () => {
  it("staff files a leave for themselves, sees it waiting, and reads the server's refusal of a reversed range", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff");
    await openAttendance(page);
    await still(page, "attendance-staff-records");
    // The staff scope shows only the account's own records.
    const names = await page.$$eval("tbody tr td:nth-child(2)", (tds) => [...new Set(tds.map((td) => td.textContent))]);
    expect(names.length).toBe(1);

    const week = await plainWeek(page);
    // Builds a range as the leave list prints it, for comparison with the row at the end.
    const range = (from: number, to: number) => `${week.day(from)} → ${week.day(to)}`;
    await page.click("#att-new-leave");
    await page.waitForSelector("#f_employeeId");
    await formReady(page);
    // The dialog opens with an employee already selected for the staff account; the label must end
    // in the staff number in full-width brackets.
    expect(await page.$eval("#f_employeeId", (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toMatch(/（QH\d+）$/);
    await page.selectOption("#f_type", "事假");
    await setDate(page, "f_startDate", week.day(2));
    await setDate(page, "f_endDate", week.day(0));
    // A reversed range leaves the count alone; the server refuses it and the dialog stays.
    expect(await page.inputValue("#f_days")).toBe("1");
    await page.fill("#f_reason", "办理证件");
    await page.click("[data-submit]");
    // While the error element is missing the comparison is with undefined, so the wait goes on
    // until the element exists and is shown.
    await page.waitForFunction(() => (document.querySelector(".form-error") as HTMLElement | null)?.hidden === false);
    expect(await page.textContent(".form-error")).toBe("结束日期不能早于开始日期");
    await still(page, "attendance-leave-dialog-refused");

    // Friday to Monday: the dialog proposes the two working days, not four.
    await setDate(page, "f_startDate", week.day(4));
    await setDate(page, "f_endDate", week.day(7));
    await page.waitForFunction(() => (document.querySelector("#f_days") as HTMLInputElement | null)?.value === "2");
    expect(await page.textContent("#f_days + .field-help")).toBe("该时段共 2 个工作日（周末和法定节假日不计）");
    await still(page, "attendance-leave-over-weekend");

    await setDate(page, "f_startDate", week.day(0));
    await setDate(page, "f_endDate", week.day(1));
    await page.waitForFunction(() => (document.querySelector("#f_days") as HTMLInputElement | null)?.value === "2");
    // The proposed count can be overtyped: half a day less than the two proposed, and the row
    // below must show 1.5 as entered.
    await page.fill("#f_days", "1.5");
    await page.click("[data-submit]");
    await waitForToast(page, "请假申请已提交");
    await page.click('[data-tab="leaves"]');
    // The tab is marked once its list has arrived; until then the records stay on the page.
    await page.waitForSelector('#att-tabs [data-tab="leaves"][aria-selected="true"]');
    await page.waitForSelector("tbody tr td:nth-child(3)");
    const first = await page.$$eval("tbody tr:first-child td", (tds) => tds.map((td) => td.textContent?.trim()));
    // The new leave is expected in the first row. The 刚刚 cell holds only while the filing is
    // moments old, so slow steps between submitting and this check would break it.
    expect(first.slice(1, 7)).toEqual(["事假", range(0, 1), "1.5", "办理证件", "刚刚", "待审批"]);
    await still(page, "attendance-staff-leaves");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hr files for the staff employee, admin approves it, the day reads 请假 and my space counts it", async () => {
    // The staff session stays open through the whole test, because the balance is read with it
    // before the filing and again after the approval. hr and admin each get a context of their
    // own.
    const staff = await newPage(browser);
    await loginThroughForm(staff.page, server.url, "staff");
    const { employeeId, day } = await freeWorkedDay(staff.page);
    // The leave counts against the balance of its own year, which in the first days of a
    // year is the last one.
    const usedOn = async () => {
      const answer = (await (await staff.page.request.get(`${server.url}/api/leaves/balances?year=${day.slice(0, 4)}`)).json()) as { balances: { type: string; used: number }[] };
      return answer.balances.find((b) => b.type === "事假")!.used;
    };
    // Taken before anything is filed, so the check at the end compares a difference and does not
    // depend on what the demo data has already used.
    const usedBefore = await usedOn();

    const hr = await newPage(browser);
    await loginThroughForm(hr.page, server.url, "hr");
    await openAttendance(hr.page);
    await hr.page.click("#att-new-leave");
    await hr.page.waitForSelector("#f_employeeId");
    await formReady(hr.page);
    // hr files for somebody else, so the employee has to be chosen; the staff walk above left the
    // preselected one.
    await hr.page.selectOption("#f_employeeId", employeeId);
    await hr.page.selectOption("#f_type", "事假");
    await setDate(hr.page, "f_startDate", day);
    // Start and end are the same day, and freeWorkedDay never returns a weekend, so the leave
    // counts as one day. The balance check below relies on that.
    await setDate(hr.page, "f_endDate", day);
    await hr.page.fill("#f_reason", "家中有事");
    await hr.page.click("[data-submit]");
    await waitForToast(hr.page, "请假申请已提交");
    await hr.context.close();

    const admin = await newPage(browser);
    const page = admin.page;
    await loginThroughForm(page, server.url, "admin");
    await openAttendance(page);
    await page.click('[data-tab="leaves"]');
    // The date alone could match another person's leave of the same day, so the reason narrows it
    // down. The click on a locator needs exactly one match and fails on several.
    const row = page.locator("tbody tr", { hasText: `${day} → ${day}` }).filter({ hasText: "家中有事" });
    await row.locator('[data-act="approve"]').click();
    await waitForToast(page, "已同意");
    // The toast does not prove that the list has been redrawn. This waits until a row carries both
    // the range and the approved status.
    await page.waitForFunction((d) => Array.from(document.querySelectorAll("tbody tr")).some((tr) => tr.textContent?.includes(`${d} → ${d}`) && tr.textContent.includes("已通过")), day);
    await still(page, "attendance-admin-approved");

    // The staff employee's record of that day, found with the filters.
    await page.click('[data-tab="records"]');
    await page.waitForSelector("#att-status");
    await page.selectOption("#att-month", day.slice(0, 7));
    // The card's foot names the month on display; waiting for it makes sure the records have
    // switched before the next filter is set.
    await page.waitForFunction((m) => document.querySelector(".stat-foot")?.textContent === m, day.slice(0, 7));
    await page.selectOption("#att-dept", "d_fe");
    await page.waitForFunction(() => (document.querySelector("#att-dept") as HTMLSelectElement).value === "d_fe");
    await page.selectOption("#att-status", "请假");
    // True as soon as no row with another status is left, and also for an empty table. That the
    // day is really listed is what the check with some establishes.
    await page.waitForFunction(() => Array.from(document.querySelectorAll("tbody tr")).every((tr) => tr.textContent?.includes("请假")));
    const leaveDays = await page.$$eval("tbody tr", (trs) => trs.map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent?.trim())));
    // Cell 0 is the date, 7 the status and 8 the kind of leave. All three must match within one
    // row.
    expect(leaveDays.some((cells) => cells[0] === day && cells[7] === "请假" && cells[8] === "事假")).toBe(true);
    await still(page, "attendance-records-leave-day");
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    await staff.page.evaluate(() => (location.hash = "#/me"));
    await staff.page.waitForSelector(".me-tile");
    // Only the approved day may be added. The leave from the first test is still waiting for a
    // decision and must not change this figure between the two readings.
    expect(await usedOn()).toBe(usedBefore + 1);
    // My space shows this year's balances.
    const tile = staff.page.locator(".me-tile", { hasText: "事假" });
    // The tile is compared only if the chosen day lies in the current year. With 0 days used
    // before, it has to read 已用 1 天.
    if (day.slice(0, 4) === companyDay().slice(0, 4)) expect(await tile.locator(".me-tile-right").textContent()).toBe(`已用 ${Math.round(usedBefore + 1)} 天`);
    await staff.context.close();
  });

  it("switches months, filters by department and status and pages the records", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await openAttendance(page);
    const months = await page.$$eval("#att-month option", (os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(months).toHaveLength(6);
    await page.selectOption("#att-month", months[1]);
    await page.waitForFunction((m) => document.querySelector(".stat-foot")?.textContent === m, months[1]);
    const dates = await page.$$eval("tbody tr td:first-child", (tds) => tds.map((td) => td.textContent ?? ""));
    // Thirty rows are one full page, so the chosen month must hold at least that many records.
    expect(dates.length).toBe(30);
    // The card counts every record of the month the server holds for the viewer.
    const listed = (await (await page.request.get(`${server.url}/api/attendance?dateField=date&dateFrom=${months[1]}-01&dateTo=${months[1]}-31&size=1`)).json()) as { total: number };
    expect(await page.textContent(".stat .stat-value")).toBe(String(listed.total));
    expect(dates.every((d) => d.startsWith(months[1]))).toBe(true);
    expect(await page.textContent(".pager-info")).toMatch(/^共 \d+ 条 · 第 1\/\d+ 页$/);
    // Moving to page 2 first gives the next step something to prove: a filter set from there has
    // to lead back to page 1.
    await page.click('[data-page="2"]');
    await page.waitForFunction(() => document.querySelector(".pager-info")?.textContent?.includes("第 2/"));

    await page.selectOption("#att-dept", "d_east");
    // A result that fits on one page may have no pager buttons at all, so their absence counts as
    // being on the first page.
    await page.waitForFunction(() => document.querySelector(".pager-info")?.textContent?.includes("第 1/") || !document.querySelector(".pager-btns"));
    const depts = await page.$$eval("tbody tr td:nth-child(3)", (tds) => [...new Set(tds.map((td) => td.textContent))]);
    // The set reduces the column to its distinct names. An empty table would give an empty list
    // and fail, so the filter has to find somebody.
    expect(depts).toEqual(["华东销售部"]);
    await page.selectOption("#att-status", "迟到");
    await page.waitForFunction(() => Array.from(document.querySelectorAll("tbody .badge")).every((b) => b.textContent === "迟到"));
    await still(page, "attendance-filters");
    // The filters stay when the month changes.
    await page.selectOption("#att-month", months[2]);
    await page.waitForFunction((m) => document.querySelector(".stat-foot")?.textContent === m, months[2]);
    expect(await page.inputValue("#att-dept")).toBe("d_east");
    expect(await page.inputValue("#att-status")).toBe("迟到");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("my space", () => {
  it("shows the staff employee's page and prints a payslip alone", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff");
    await page.evaluate(() => (location.hash = "#/me"));
    await page.waitForSelector(".me-tile");
    // The titles are read in one go below, so the test first waits for the last card in the
    // expected order.
    await page.waitForSelector("#me-privacy-card .card-title");
    const titles = await page.$$eval(".card-title", (els) => els.map((e) => e.textContent));
    // The comparison covers the order too, so moving, adding or renaming a card means changing
    // this list.
    expect(titles).toEqual(["基本信息", "假期额度", "本月考勤", "我的工资条", "我的请假申请", "我的合同", "我的绩效", "我的培训与异动", "谁查看了我的完整号码"]);
    expect(await page.$$eval(".me-tile", (els) => els.length)).toBe(8);
    expect(await page.$$eval(".me-day", (els) => els.length)).toBeGreaterThan(10);
    await still(page, "me-staff");

    // Replaces the browser's print before the button is pressed, so no print dialog opens and the
    // calls can be counted. The counter sits on window because the page and the test share no
    // variables.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed++;
      };
    });
    await page.click("[data-slip='0']");
    await page.waitForSelector(".slip");
    expect(await page.textContent(".modal-title")).toMatch(/^工资条 · \d{4}-\d{2}$/);
    await still(page, "me-payslip");
    await page.click("[data-print]");
    await waitForToast(page, "已调起打印");
    // Exactly one call: zero would mean that the toast appeared without printing, two that the
    // handler ran twice.
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

    // Applies the print style rules to the open page, so visibility can be checked as it would be
    // on paper: the payslip stays, while navigation, page and print button go.
    await page.emulateMedia({ media: "print" });
    // The toast about printing must have gone first, or it could end up in the picture and the
    // PDF.
    await page.waitForFunction(() => document.querySelectorAll(".toast").length === 0);
    expect(await page.isVisible(".side")).toBe(false);
    expect(await page.isVisible("[data-print]")).toBe(false);
    expect(await page.isVisible(".me")).toBe(false);
    expect(await page.isVisible(".slip")).toBe(true);
    await still(page, "me-payslip-print");
    const pdf = await page.pdf({ path: join(SCREENSHOT_DIR, "me-payslip.pdf"), format: "A4", printBackground: true });
    // Latin-1 maps each byte to one character, so the binary file can be searched as text. The
    // Count entry of the page tree holds the number of pages, and the payslip has to fit on one.
    expect(pdf.toString("latin1").match(/\/Count (\d+)/)?.[1]).toBe("1");
    await page.emulateMedia({ media: "screen" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("clocks in with 打卡 and finds the time in today's record", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff");
    await page.evaluate(() => (location.hash = "#/me"));
    await page.waitForSelector(".me-tile");
    await page.click("[data-me='punch']");
    // The toast carries times that are not known beforehand, so it is matched by its beginning. As
    // in waitForToast, an error toast also ends the wait and shows up in the failure below.
    const handle = await page.waitForFunction(() => Array.from(document.querySelectorAll(".toast")).find((el) => el.textContent?.startsWith("打卡成功") || el.classList.contains("err"))?.textContent);
    const text = String(await handle.jsonValue());
    // Either time may be a dash when there is none yet, as in 上班 09:01 · 下班 —, but the note in
    // brackets must not be empty.
    expect(text).toMatch(/^打卡成功 · 上班 (\d\d:\d\d|—) · 下班 (\d\d:\d\d|—)（.+）$/);
    await still(page, "me-punched");
    const me = (await (await page.request.get(`${server.url}/api/me`)).json()) as { user: { employeeId: string } };
    const today = companyDay();
    const att = (await (await page.request.get(`${server.url}/api/attendance?employeeId=${me.user.employeeId}&dateField=date&dateFrom=${today}&dateTo=${today}`)).json()) as { items: { checkIn: string; checkOut: string }[] };
    // Clocking in must leave a single record for the day, whether or not there was one before.
    expect(att.items).toHaveLength(1);
    // A time not yet recorded is empty and is dropped. At least one has to remain, because every
    // on an empty list would be true and the comparison with the toast would prove nothing.
    const times = [att.items[0].checkIn, att.items[0].checkOut].filter(Boolean);
    expect(times.length).toBeGreaterThan(0);
    expect(times.every((t) => text.includes(t))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
