// Logging in through the form with each demo account shows the frame with the navigation
// that account's role allows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * One server and one browser serve both the first login and the later ones. Each test closes the
 * context it got from newPage, while these two stay open until the last test is done.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the setup fails: if startServer rejects, both variables are
  // still undefined, and the teardown must not add an error of its own.
  await browser?.close();
  await server?.close();
});

describe("login page", () => {
  it("shows the demo accounts and logs in as admin", async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await screenshot(page, "login-page");
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector("[data-nav]");
    const navKeys = await page.$$eval("[data-nav]", (els) => els.map((e) => e.getAttribute("data-nav")));
    expect(navKeys).toContain("system");
    expect(navKeys).toContain("payroll");
    await screenshot(page, "frame-admin");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a staff account sees no system or payroll navigation", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff");
    await page.waitForSelector("[data-nav]");
    const navKeys = await page.$$eval("[data-nav]", (els) => els.map((e) => e.getAttribute("data-nav")));
    // This positive check gives the two below their weight, since an empty list of keys would
    // satisfy both of them.
    expect(navKeys).toContain("me");
    expect(navKeys).not.toContain("system");
    expect(navKeys).not.toContain("payroll");
    await context.close();
  });

  it("a wrong password shows the server's message in the form", async () => {
    const { page, context } = await newPage(browser);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await page.fill("#username", "admin");
    await page.fill("#password", "wrong-password");
    await page.click("#login-btn");
    // The message arrives only after the server has answered, so the text is polled. The fallback
    // to an empty text makes the check false while the element is missing, where calling includes
    // on undefined would throw and end the wait.
    await page.waitForFunction(() => (document.querySelector("#login-error")?.textContent ?? "").includes("账号或密码错误"));
    await context.close();
  });
});
