// Global search from the keyboard, and the report center's stocktake export.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Both tests share this server and browser. They only read, search and export, so neither depends
 * on the other having run.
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

describe("search and reports", () => {
  it("finds an employee by name with Ctrl+K, arrow down and Enter", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector(".nav-item.active");
    // The name comes from the API, not from the test, and the fixed sort by employee number makes
    // the same person first each time.
    const names = await page.evaluate(async () => {
      const res = await fetch("/api/employees?size=3&sort=empNo&order=asc", { headers: { Accept: "application/json" } });
      return ((await res.json()) as { items: { name: string }[] }).items.map((e) => e.name);
    });
    await page.keyboard.press("Control+k");
    // Only the first character is typed, so that everyone sharing it is listed and the arrow key
    // has a second hit to reach.
    await page.fill(".gs-input", names[0].slice(0, 1));
    await page.waitForSelector(".gs-item");
    const before = await page.$eval(".gs-item.active", (el) => el.getAttribute("data-index"));
    await page.keyboard.press("ArrowDown");
    const after = await page.$eval(".gs-item.active", (el) => el.getAttribute("data-index"));
    // The demo company has several people of this surname, so the arrow moves to the second.
    expect(await page.$$eval(".gs-item", (els) => els.length)).toBeGreaterThan(1);
    expect(before).toBe("0");
    expect(after).toBe("1");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash === "#/employee");
    expect(await page.$(".gs-input")).toBeNull();
    await context.close();
  });

  it("shows the reports and exports the department stocktake", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/report");
    await page.waitForSelector("#rep-export");
    await page.waitForSelector(".card-title");
    expect(await page.textContent("#view")).toContain("部门人力盘点");
    await screenshot(page, "report-center");
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#rep-export")]);
    expect(download.suggestedFilename()).toMatch(/^部门人力盘点-\d{4}-\d{2}-\d{2}\.csv$/);
    // path() resolves once the download has finished. Playwright deletes the file when the context
    // closes, so it is read before that.
    const text = readFileSync((await download.path())!, "utf8");
    // Reading as utf8 keeps the byte order mark, which would make the header comparison fail. The
    // filter drops the empty piece after a final line break.
    const lines = text.replace(/^\uFEFF/, "").split("\r\n").filter(Boolean);
    expect(lines[0]).toBe("部门,在职人数,编制,编制达成率(%),平均月薪,月度固定成本");
    // Raw numbers, as the report shows them: 43500, not 43500.00.
    expect(lines[1]).toMatch(/,\d+(\.\d{1,2})?,\d+(\.\d{1,2})?$/);
    // The pattern above would accept 43500.00, since it allows two decimals of any value; this
    // check rules that out in every row and column, while 43500.5 passes.
    expect(lines.slice(1).some((l) => /\.00(,|$)/.test(l))).toBe(false);
    // One header and fourteen department rows.
    expect(lines.length).toBe(15);
    expect(text).toContain("技术研发中心");
    expect(errors).toEqual([]);
    await context.close();
  });
});
