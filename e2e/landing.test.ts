// The product landing page in Chromium: what shows at the root address on a desktop and a
// phone, the way into the login page and the frame, the dropdowns and the narrow-screen menu,
// in-page anchors, copying a contact, a package that is not on the server, and the page
// opening from the offline cache.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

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

/** Opens the root address and waits until the deployment texts are in. */
async function openLanding(page: Page, hash = ""): Promise<void> {
  await page.goto(`${server.url}/${hash}`);
  await page.waitForSelector("#lp-demo-list li");
  await page.evaluate(() => document.fonts.ready);
}

async function phonePage(touch: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: touch,
    hasTouch: touch,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Distance between the top of a section and the bottom of the fixed navigation bar. */
const offsetBelowBar = (page: Page, id: string) =>
  page.evaluate((anchor) => {
    const bar = document.querySelector(".lp-header")!.getBoundingClientRect().bottom;
    return Math.round(document.getElementById(anchor)!.getBoundingClientRect().top - bar);
  }, id);

/** Sections stop this many pixels below the bar (the sheet's scroll margin). */
const SECTION_GAP = 8;

/** Waits until the (smooth) scroll has brought the section to rest just below the bar. */
async function waitForSectionBelowBar(page: Page, id: string): Promise<void> {
  await expect.poll(() => offsetBelowBar(page, id), { timeout: 5000 }).toBe(SECTION_GAP);
}

const openDropdowns = (page: Page) => page.$$eval(".lp-mi.lp-open .lp-mi-btn", (els) => els.map((e) => e.textContent));

describe("landing page", () => {
  it("shows at the root address on a desktop with the demo accounts and contact from the deployment", async () => {
    const { page, context, errors } = await newPage(browser, 1366, 860);
    await openLanding(page);
    expect(await page.title()).toBe("QuorvelHRM · 一体化人力资源管控平台");
    expect(await page.$("#login-form")).toBeNull();
    expect(await page.$$eval("#lp-demo-list li", (els) => els.map((li) => Array.from(li.children, (c) => c.textContent).join(" ")))).toEqual([
      "管理员 admin admin123",
      "人事专员 hr hr123456",
      "部门主管 manager manager123",
      "普通员工 staff staff123",
    ]);
    expect(await page.textContent("#lp-contact [data-copy]")).toBe("QuorvelHR");
    expect(await page.getAttribute("#lp-contact .lp-tel", "href")).toBe("tel:4008201314");
    // The preview picture is served and drawn at its full resolution.
    expect(await page.$eval(".lp-shot-img", (img) => (img as HTMLImageElement).naturalWidth)).toBe(1200);
    // Wide screens: the menu is in the bar, the menu button and the in-menu login pair are not.
    expect(await page.isVisible("#lp-menu")).toBe(true);
    expect(await page.isVisible("#lp-burger")).toBe(false);
    expect(await page.isVisible("#lp-login-5")).toBe(false);
    await screenshot(page, "landing-desktop");
    await page.screenshot({ path: "test-results/screenshots/landing-desktop-full.png", fullPage: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a login button opens the login page", async () => {
    const { page, context, errors } = await newPage(browser);
    await openLanding(page);
    await page.click("#lp-login");
    await page.waitForSelector("#login-form");
    expect(await page.$("#landing")).toBeNull();
    expect(page.url()).toMatch(/#\/login$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with a valid login, a login button goes straight into the frame", async () => {
    const { page, context } = await newPage(browser);
    const login = await context.request.post(`${server.url}/api/auth/login`, { data: { username: "manager", password: "manager123" } });
    expect(login.status()).toBe(200);
    await openLanding(page);
    // The landing page is the home page: a valid login does not take it away by itself.
    expect(await page.$("#landing")).not.toBeNull();
    await page.click("#lp-login-4");
    await page.waitForSelector(".nav-item.active");
    expect(await page.$("#login-form")).toBeNull();
    expect(page.url()).toMatch(/#\/dashboard$/);
    await context.close();
  });

  it("on a desktop, hovering opens a dropdown and moving to the next closes it; a click closes the open one; Escape closes", async () => {
    const { page, context } = await newPage(browser);
    await openLanding(page);
    await page.hover(".lp-mi:nth-child(1) .lp-mi-btn");
    expect(await openDropdowns(page)).toEqual(["产品"]);
    expect(await page.isVisible("#lp-panel-product")).toBe(true);
    await page.hover(".lp-mi:nth-child(2) .lp-mi-btn");
    expect(await openDropdowns(page)).toEqual(["能力"]);
    expect(await page.getAttribute(".lp-mi:nth-child(1) .lp-mi-btn", "aria-expanded")).toBe("false");
    expect(await page.$$eval("#lp-panel-modules .lp-mod-grid a", (els) => els.length)).toBe(13);
    await screenshot(page, "landing-dropdown");
    await page.click(".lp-mi:nth-child(2) .lp-mi-btn");
    expect(await openDropdowns(page)).toEqual([]);
    await page.click(".lp-mi:nth-child(2) .lp-mi-btn");
    expect(await openDropdowns(page)).toEqual(["能力"]);
    await page.keyboard.press("Escape");
    expect(await openDropdowns(page)).toEqual([]);
    await context.close();
  });

  it("an in-page link scrolls to its section below the bar and the landing page stays", async () => {
    const { page, context } = await newPage(browser);
    await openLanding(page);
    await page.click('.lp-strip-r a[href="#deploy"]');
    await page.waitForFunction(() => location.hash === "#deploy");
    await waitForSectionBelowBar(page, "deploy");
    expect(await page.$("#landing")).not.toBeNull();
    expect(await page.$("#login-form")).toBeNull();
    await page.click('.lp-foot-bar a[href="#top"]');
    await page.waitForFunction(() => window.scrollY === 0);
    await context.close();
  });

  it("copies the contact ID and confirms it for a moment", async () => {
    const { page, context } = await newPage(browser);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    await openLanding(page);
    await page.click("#lp-contact [data-copy]");
    await page.waitForFunction(() => document.querySelector("#lp-contact [data-copy]")?.textContent === "已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("QuorvelHR");
    await page.waitForFunction(() => document.querySelector("#lp-contact [data-copy]")?.textContent === "QuorvelHR", null, { timeout: 3000 });
    expect(await page.$("#lp-contact .lp-copied")).toBeNull();
    await context.close();
  });

  it("a package that is not on the server has no button, and its address gives the Chinese page with status 404", async () => {
    const { page, context } = await newPage(browser);
    await openLanding(page);
    expect(await page.isVisible("text=下载 .apk")).toBe(false);
    expect(await page.locator(".lp-dl-none").first().isVisible()).toBe(true);
    const answer = (await page.goto(`${server.url}/download/hr-android-1.0.0.apk`))!;
    expect(answer.status()).toBe(404);
    expect(new URL(answer.url()).pathname).toBe("/download/hr-android-1.0.0.apk");
    await page.waitForSelector("h1");
    expect(await page.textContent("h1")).toBe("安装包暂未提供");
    await context.close();
  });
});

describe("landing page on a phone (390 px)", () => {
  it("hides the menu behind the menu button; the open menu holds the login pair and stays open after a link", async () => {
    const { page, context, errors } = await phonePage(true);
    await openLanding(page);
    expect(await page.isVisible("#lp-burger")).toBe(true);
    expect(await page.isVisible("#lp-menu")).toBe(false);
    expect(await page.isVisible("#lp-login")).toBe(false);
    expect(await page.isVisible(".lp-strip-r")).toBe(false);
    // Nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, "landing-phone");

    await page.tap("#lp-burger");
    expect(await page.isVisible("#lp-menu")).toBe(true);
    expect(await page.getAttribute("#lp-burger", "aria-expanded")).toBe("true");
    expect(await page.isVisible("#lp-login-5")).toBe(true);
    expect(await page.isVisible("#lp-login-6")).toBe(true);
    // Touch: a tap opens a dropdown inside the column, a tap outside the menu closes it.
    await page.tap(".lp-mi:nth-child(1) .lp-mi-btn");
    expect(await openDropdowns(page)).toEqual(["产品"]);
    await screenshot(page, "landing-phone-menu");
    await page.tap(".lp-strip-l");
    expect(await openDropdowns(page)).toEqual([]);

    await page.tap('#lp-menu a[href="#deploy"]');
    await page.waitForFunction(() => location.hash === "#deploy");
    await waitForSectionBelowBar(page, "deploy");
    expect(await page.isVisible("#lp-menu")).toBe(true);
    await page.tap("#lp-burger");
    expect(await page.isVisible("#lp-menu")).toBe(false);
    expect(await offsetBelowBar(page, "deploy")).toBe(SECTION_GAP);
    await screenshot(page, "landing-phone-deploy");
    await page.screenshot({ path: "test-results/screenshots/landing-phone-full.png", fullPage: true });

    await page.tap("#lp-burger");
    await page.tap("#lp-login-6");
    await page.waitForSelector("#login-form");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("landing page offline", () => {
  it("opens from the cache once the worker has installed; logging in then reports the network", async () => {
    const { page, context } = await newPage(browser);
    await openLanding(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    // Installed means the whole shell list is stored. The page may import the worker's module
    // (it starts nothing outside a worker); written as text so that the test runner does not
    // rewrite the dynamic import.
    await page.waitForFunction(`(async () => {
      const { SHELL } = await import(location.origin + "/sw.js");
      const cache = await caches.open("hr-shell-v13");
      const stored = await Promise.all(SHELL.map((path) => cache.match(new URL(path, location.href).href)));
      return SHELL.length > 0 && stored.every(Boolean);
    })()`);
    await context.setOffline(true);

    await page.goto(`${server.url}/`);
    await page.waitForSelector("#lp-login");
    // Server data never comes from the cache: the settings are simply not there offline.
    expect(await page.evaluate(() => fetch("/api/site").then(() => "answered", () => "failed"))).toBe("failed");
    expect(await page.isVisible("#lp-demo")).toBe(false);
    await page.click("#lp-login");
    await page.waitForSelector("#login-form");
    await page.fill("#username", "admin");
    await page.fill("#password", "admin123");
    await page.click("#login-btn");
    await page.waitForFunction(() => document.querySelector("#login-error")?.textContent === "网络异常，请检查服务是否正常运行");
    await screenshot(page, "landing-offline-login");
    await context.setOffline(false);
    await context.close();
  });
});
