// The workbench in Chromium: admin sees the whole company's cards and charts; the manager
// sees the same layout limited to the technology centre, with the data-scope note on top.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Opens the dashboard with the admin and manager accounts on one shared server and browser, and
 * compares what each is shown. The tests only read and navigate, so none of them depends on data
 * left by another. Each one logs in straight to the dashboard and starts its checks once the first
 * figure card is drawn; the refresh test also counts the requests the page sends.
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

async function openDashboard(page: Page, username: string): Promise<void> {
  await loginThroughForm(page, server.url, username, "#/dashboard");
  await page.waitForSelector(".dash .dash-stats .stat");
}

const statLabels = (page: Page) => page.$$eval(".dash-stats .stat-label", (els) => els.map((e) => e.textContent ?? ""));
/**
 * The index is handed over as an argument because the callback runs inside the browser and cannot
 * see variables of this file. An index past the last card gives an empty string.
 */
const statValue = (page: Page, i: number) => page.$$eval(".dash-stats .stat-value", (els, n) => els[n]?.textContent ?? "", i);

describe("workbench dashboard", () => {
  it("admin sees the five cards, the trend, the department donut and no scope note", async () => {
    const { page, context, errors } = await newPage(browser, 1200, 750);
    await openDashboard(page, "admin");
    expect(await page.textContent("#page-title")).toBe("工作台");
    expect(await statLabels(page)).toEqual(["在册人数", "本月人员流动", "招聘中职位", "待办审批", "本月人力成本"]);
    expect(await statValue(page, 0)).toContain("47");
    expect(await page.$$eval(".dash-trend svg circle", (els) => els.length)).toBe(6);
    expect(await page.$$eval(".dash-dept .donut circle", (els) => els.length)).toBeGreaterThan(1);
    expect(await page.$(".dash-note")).toBeNull();
    // Waits until the fonts are loaded, so the picture does not show fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, "dashboard-admin");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the manager sees the scope note and figures of the technology centre only", async () => {
    const { page, context, errors } = await newPage(browser, 1200, 750);
    await openDashboard(page, "manager");
    const note = (await page.textContent(".dash-note")) ?? "";
    expect(note).toContain("数据范围");
    expect(note).toContain("当前账号为「本部门及下级」，下方所有统计只覆盖你范围内的员工，不是全公司数据。");
    const legend = await page.$$eval(".dash-dept .donut-name", (els) => els.map((e) => e.textContent));
    expect(legend).toEqual(["技术研发中心"]);
    // Keeps only the digits, so a value such as "12 人" becomes 12. Empty text would become 0,
    // which the next check refuses.
    const headcount = Number((await statValue(page, 0)).replace(/\D/g, ""));
    expect(headcount).toBeGreaterThan(0);
    // 47 is the company-wide figure the admin test finds, so the manager's must be smaller.
    expect(headcount).toBeLessThan(47);
    expect(await page.$$eval(".dash-trend svg circle", (els) => els.length)).toBe(6);
    await screenshot(page, "dashboard-manager");
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, "dashboard-manager-lower");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("each click on 刷新 fetches the dashboard once and redraws it", async () => {
    const { page, context, errors } = await newPage(browser, 1200, 750);
    await openDashboard(page, "admin");
    // Counting starts after the dashboard has opened, so its first load is not included. Comparing
    // the pathname ignores a query string.
    let requests = 0;
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/dashboard") requests++;
    });
    for (let i = 1; i <= 5; i++) {
      // Mark the painted content so the next paint is visible as its replacement.
      await page.$eval(".dash", (el) => el.setAttribute("data-old", "1"));
      await page.click("#dash-refresh");
      // Both halves are needed: the marked element must be gone and a new one present, so an
      // emptied page between the two paints does not pass.
      await page.waitForFunction(() => !document.querySelector(".dash[data-old]") && !!document.querySelector(".dash"));
      expect(requests).toBe(i);
    }
    // Leaves time for a late extra request after the fifth click to show up in the count.
    await page.waitForTimeout(300);
    expect(requests).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a to-do's 处理 or the header link leads to the approval center", async () => {
    const { page, context } = await newPage(browser, 1200, 750);
    await openDashboard(page, "admin");
    // Either route must end at the same hash, so the test works with or without an open to-do.
    const button = await page.$(".dash-todo [data-act='todo']");
    if (button) await button.click();
    else await page.click(".dash-link[href='#/approval']");
    await page.waitForFunction(() => location.hash === "#/approval");
    await context.close();
  });
});
