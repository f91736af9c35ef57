// The company's day in the browser: at 17:30 UTC on New Year's Eve it is already 01:30 on
// 1 January 2028 in Shanghai. A laptop set to UTC still reads 31 December; the pages date
// what they propose by the company's day on the server's clock, not by the laptop's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { formReady, launchBrowser, loginThroughForm, startServer, stillScreenshot, type E2eServer } from "./harness.js";

const MOMENT = "2027-12-31T17:30:00Z";

let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ clockStart: "2028-01-01T01:30:00+08:00" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page of a browser in UTC whose own clock says 17:30 on New Year's Eve. */
async function laptopInUtc() {
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: "zh-CN", timezoneId: "UTC" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.clock.setSystemTime(new Date(MOMENT));
  return { context, page, errors };
}

describe("the company's midnight", () => {
  it("dates the leave dialog, the payroll month and the calendar year by the company's day", async () => {
    const { context, page, errors } = await laptopInUtc();
    expect(await page.evaluate(() => new Date().toISOString().slice(0, 10))).toBe("2027-12-31");
    await loginThroughForm(page, server.url, "admin", "#/attendance");
    await page.waitForSelector("#att-new-leave");
    // 1 January 2028 is a Saturday: the month has had no working day, the view shows December.
    await page.waitForSelector(".stat-label:has-text('上月考勤记录')");
    expect(await page.textContent(".stat-foot")).toBe("2027-12 · 本月（2028-01）尚无工作日");
    await page.click("#att-new-leave");
    await formReady(page);
    expect(await page.inputValue("#f_startDate")).toBe("2028-01-01");
    expect(await page.inputValue("#f_endDate")).toBe("2028-01-01");
    await stillScreenshot(page, "company-clock-leave-dialog");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".modal"));

    await page.evaluate(() => (location.hash = "#/payroll"));
    await page.waitForSelector("#pr-generate");
    await page.click("#pr-generate");
    await formReady(page);
    expect(await page.inputValue("#f_month")).toBe("2028-01");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector(".modal"));

    await page.evaluate(() => (location.hash = "#/system"));
    await page.waitForSelector("#sys-tabs");
    await page.click("#sys-tabs [data-tab='calendar']");
    await page.waitForSelector("#cal-year");
    expect(await page.inputValue("#cal-year")).toBe("2028");
    expect(errors).toEqual([]);
    await context.close();
  });
});
