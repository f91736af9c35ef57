// Keyboard only: logging in, opening the directory and a profile, editing and saving it,
// the account menu and deciding an approval, with Tab never leaving an open dialog. Every
// step moves the focus with Tab, Enter, Space, Escape and the arrow keys alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { DEMO_PASSWORDS, launchBrowser, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Walks through the application with key presses and looks at which element holds the focus after
 * them. tabTo moves the focus until it reaches a selector, and focused and focusInside tell
 * whether it is where it belongs. One server and one browser serve the tests in turn, so a saved
 * phone number or a decided approval stays for those that follow. The test of the sticky bar
 * differs: it logs in by filling the fields directly and uses keys from there.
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

/** Presses Tab (or Shift+Tab) until the focused element matches; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, { back = false, limit = 250 } = {}): Promise<void> {
  // Looks before each press, so an element that already has the focus costs none. The limit turns
  // an element Tab cannot reach into an error naming its selector instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focused = (page: Page, selector: string): Promise<boolean> => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
/**
 * Unlike focused, this also holds when the selector matches an ancestor of the focused element.
 */
const focusInside = (page: Page, selector: string): Promise<boolean> => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** Until the animations of the page have ended, so a screenshot shows where things settle. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Tab and Shift+Tab, many times round, keep the focus inside the top dialog. */
async function expectTabStaysIn(page: Page, selector: string, presses = 30): Promise<void> {
  for (let i = 0; i < presses; i++) {
    // Two steps forward and one back: 30 presses make 20 forward and 10 back, so 10 stops further
    // on. A dialog with many more stops is not passed round its end, so a long one needs a higher
    // count.
    await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
    expect(await focusInside(page, selector), `press ${i + 1} left ${selector}`).toBe(true);
  }
}

describe("keyboard only", () => {
  it("logs in, opens a profile from the directory with Enter, edits and saves it, and uses the account menu", async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await tabTo(page, "#username");
    await page.keyboard.type("hr");
    await page.keyboard.press("Tab");
    expect(await focused(page, "#password")).toBe(true);
    await page.keyboard.type(DEMO_PASSWORDS.hr);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".nav-item.active");
    expect(await page.title()).toBe("工作台 · QuorvelHRM");

    await tabTo(page, '[data-nav="employee"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#view tbody tr.clickable");
    expect(await page.title()).toBe("员工档案 · QuorvelHRM");
    await tabTo(page, "#view tbody tr.clickable");
    // Read while the row has the focus; Enter moves the focus into the drawer, and the row could
    // no longer be found this way.
    const name = await page.evaluate(() => document.activeElement?.querySelector("td")?.textContent?.trim() ?? "");
    await still(page);
    await screenshot(page, "keyboard-focus-row");

    // Enter opens the profile; the drawer holds the keyboard and is named by its title.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".drawer .emp-profile-head");
    expect(await focusInside(page, ".drawer")).toBe(true);
    expect(await page.$eval(".drawer", (d) => document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.textContent)).toBe("员工档案");
    // Keeps the cell's text up to the first white space and of that two characters, so ABC 12
    // gives AB. That ties the profile to the row without depending on the rest of the cell.
    expect(await page.$eval(".drawer .emp-profile-head", (h) => h.textContent ?? "")).toContain(name.replace(/\s.*/, "").slice(0, 2));
    // With inert on the view or an element around it, the page behind the drawer takes neither
    // focus nor clicks.
    expect(await page.$eval("#view", (v) => v.closest("[inert]") !== null)).toBe(true);
    await expectTabStaysIn(page, ".drawer");

    // The profile's tabs move with the arrow keys.
    await tabTo(page, '#emp-profile-tabs [role="tab"][aria-selected="true"]');
    await page.keyboard.press("ArrowRight");
    // Focus and selection move together: the selected tab is the focused one, and it is no longer
    // basic.
    expect(await page.$eval('#emp-profile-tabs [aria-selected="true"]', (t) => t === document.activeElement && t.getAttribute("data-tab") !== "basic")).toBe(true);

    await tabTo(page, '.drawer [data-act="edit"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector(".modal #f_name");
    // The dialog takes the focus a moment after it opens; pressing Tab earlier could start from
    // outside it.
    await page.waitForFunction(() => document.activeElement?.id === "f_name");
    await expectTabStaysIn(page, ".modal", 45);
    await tabTo(page, ".modal [data-submit]");
    await still(page);
    await screenshot(page, "keyboard-focus-dialog");
    await tabTo(page, ".modal #f_phone");
    // Selects the old number, so that typing replaces it and does not add to it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("13900001234");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".toast.ok");
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    // The save redraws the side bar and the list once its answers are in.
    await page.waitForLoadState("networkidle");
    // The opener went with the redrawn list: the keyboard lands on the view's heading, and the
    // page behind is usable again.
    expect(await focused(page, "#page-title")).toBe(true);
    expect(await page.$("[inert]")).toBeNull();
    await page.keyboard.press("Tab");
    expect(await focusInside(page, "#topbar")).toBe(true);

    // The account menu: Enter opens it onto its first entry, the arrows move, Escape closes.
    await tabTo(page, "#user-card");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#user-menu");
    expect(await focused(page, '#user-menu [role="menuitem"]:first-child')).toBe(true);
    expect(await page.getAttribute("#user-card", "aria-expanded")).toBe("true");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page, '#user-menu [role="menuitem"]:nth-child(2)')).toBe(true);
    await page.keyboard.press("End");
    expect(await focused(page, '#user-menu [data-act="logout"]')).toBe(true);
    await still(page);
    await screenshot(page, "keyboard-focus-account-menu");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#user-menu", { state: "detached" });
    // Escape hands the focus back to the element that opened the menu, so the user goes on from
    // there.
    expect(await focused(page, "#user-card")).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["contract", 1366],
    ["contract", 600],
  ])("keeps every element Tab reaches in the %s view clear of the sticky top bar at %i px", async (view, width) => {
    const { page, context } = await newPage(browser, width, 640);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await page.fill("#username", "admin");
    await page.fill("#password", DEMO_PASSWORDS.admin);
    await page.press("#password", "Enter");
    // Below 980 px the side bar is a closed drawer, hidden until 菜单 opens it.
    await page.waitForSelector(".nav-item.active", { state: "attached" });
    await page.evaluate((v) => (location.hash = `#/${v}`), view);
    await page.waitForFunction((v) => location.hash === `#/${v}` && !document.querySelector("#view .vs-loading"), view);
    await page.waitForLoadState("networkidle");
    await page.focus("#page-title");
    const hidden: string[] = [];
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press("Tab");
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || !el.closest("#view")) return null;
        const bar = document.getElementById("topbar")!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return { top: box.top, barBottom: bar.bottom, text: `${el.tagName} ${(el.textContent ?? "").trim().slice(0, 20)}` };
      });
      if (where && where.top < where.barBottom - 1) hidden.push(where.text);
    }
    expect(hidden).toEqual([]);
    await context.close();
  });

  it("decides an approval and keeps Tab inside the decision dialog", async () => {
    const { page, context, errors } = await newPage(browser);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await tabTo(page, "#username");
    await page.keyboard.type("admin");
    await page.keyboard.press("Tab");
    await page.keyboard.type(DEMO_PASSWORDS.admin);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".nav-item.active");
    await tabTo(page, '[data-nav="approval"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#view [data-ok]");
    // Counted before deciding, so that a shorter list afterwards shows the decided item has left
    // it.
    const pending = await page.$$eval("#view [data-ok]", (b) => b.length);
    await tabTo(page, "#view [data-ok]");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".modal [data-submit]");
    await page.waitForFunction(() => document.activeElement?.matches(".modal textarea") ?? false);
    await expectTabStaysIn(page, ".modal");
    // Enter in the text area would start a new line, so the decision is sent from the button.
    await tabTo(page, ".modal [data-submit]");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".toast.ok");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    await page.waitForFunction((n) => document.querySelectorAll("#view [data-ok]").length < n, pending);
    // The button that opened the dialog can be gone with its row. The focus must then rest on some
    // element and not fall back to the body, where a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement && document.activeElement !== document.body)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
