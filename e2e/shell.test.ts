// The frame's routes, logout, an expired login in the middle of work, and the search hot key
// after logging out and in again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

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

/**
 * $eval throws when nothing matches, so callers first wait until an active entry exists.
 */
const activeNav = (page: Page) => page.$eval(".nav-item.active", (el) => el.getAttribute("data-nav"));

describe("shell", () => {
  it("keeps the landing page for an unknown hash and opens the named view after login", async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${server.url}/#/nonsense`);
    await page.waitForSelector("#landing");
    expect(await page.$("#login-form")).toBeNull();
    // Going to an address that differs just in its hash does not load the page again. The reload
    // makes the app start afresh with #/org, as it would from a bookmark.
    await page.goto(`${server.url}/#/org`);
    await page.reload();
    await page.waitForSelector("#login-form");
    await page.fill("#username", "hr");
    await page.fill("#password", "hr123456");
    await page.click("#login-btn");
    await page.waitForSelector(".nav-item.active");
    // The hash named before the login has to survive it, in the menu as well as in the address.
    expect(await activeNav(page)).toBe("org");
    expect(page.url()).toContain("#/org");
    await context.close();
  });

  it("logs out with a notice, and a 401 while working shows the expiry notice and reopens the same view", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr");
    await page.waitForSelector(".nav-item.active");
    await page.click('[data-nav="employee"]');
    await page.waitForFunction(() => location.hash === "#/employee");

    // The session ends (cookie gone): the next request answers 401, whether it is one the
    // employee view still makes or the organisation view's first.
    await context.clearCookies();
    await page.evaluate(() => {
      // Setting the hash switches views inside the running app. A reload would start it without a
      // session and would not test expiry in the middle of work.
      location.hash = "#/org";
    });
    await page.waitForSelector("#login-form");
    expect(await page.textContent("body")).toContain("登录已过期，请重新登录");
    await screenshot(page, "login-expired");
    await page.fill("#username", "hr");
    await page.fill("#password", "hr123456");
    await page.click("#login-btn");
    await page.waitForSelector(".nav-item.active");
    // The employee view was open when the cookie went, but org had been asked for since, and that
    // is the view the login must bring back.
    expect(await activeNav(page)).toBe("org");

    await page.click("#user-card");
    await page.click('[data-act="logout"]');
    await page.waitForSelector("#login-form");
    expect(await page.textContent("body")).toContain("已退出登录");
    await context.close();
  });

  it("binds Ctrl+K once across logout and login, and finds an employee", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector(".nav-item.active");
    await page.click("#user-card");
    await page.click('[data-act="logout"]');
    await page.waitForSelector("#login-form");
    await page.fill("#username", "admin");
    await page.fill("#password", "admin123");
    await page.click("#login-btn");
    await page.waitForSelector(".nav-item.active");
    // This is the second login in the same page, with no reload between. A key handler added at
    // each login would run twice by now and could open two inputs, which the count below would
    // show.
    await page.keyboard.press("Control+k");
    await page.waitForSelector(".gs-input");
    expect(await page.$$(".gs-input")).toHaveLength(1);
    await page.fill(".gs-input", "QH0000");
    await page.waitForSelector(".gs-item");
    await screenshot(page, "global-search");
    // No arrow key is needed: the first hit is already active, so Enter opens it.
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash === "#/employee");
    expect(errors).toEqual([]);
    await context.close();
  });
});
