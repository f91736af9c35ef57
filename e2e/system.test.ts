// System management as an administrator walks it: issue an account bound to an employee, log
// in with it, disable it and watch its next request end on the login page; save a role's
// permissions; take a backup; reset the demo company.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer, formReady } from "./harness.js";

/**
 * One server and its data serve the whole file, and the tests build on one another in order: the
 * account made first is looked for in the audit log later, and the reset at the end wipes it.
 * Running a later test alone would leave it without what it expects.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// Vitest runs this even when beforeAll threw, so either variable may still be undefined; the
// optional calls keep that first error from being joined by a second one here.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const NEW_USER = "e2e.newbie";
const NEW_PASSWORD = "first-pass-1";

/**
 * Changes only the hash, so the loaded client and its session stay in place. If the hash is
 * already #/system no hashchange fires, and the waits then simply find the tabs already drawn.
 * Waiting for the active class keeps callers from acting while the former tab is still selected.
 */
async function openSystemTab(page: Page, tab: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/system";
  });
  await page.waitForSelector("#sys-tabs");
  await page.click(`#sys-tabs [data-tab='${tab}']`);
  await page.waitForSelector(`#sys-tabs [data-tab='${tab}'].active`);
}

/**
 * The text travels as an argument because the callback is serialised into the page and cannot see
 * this scope. Part of a toast is enough, so "已备份：backup-" matches whatever file name follows it.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => Array.from(document.querySelectorAll(".toast")).some((el) => (el.textContent ?? "").includes(t)), text);
}

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for the
 * sign it expects, such as the navigation.
 */
async function logInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${server.url}/#/login`);
  await page.waitForSelector("#login-form");
  await page.fill("#username", username);
  await page.fill("#password", password);
  await page.click("#login-btn");
}

/**
 * Fetches from inside the page, so the path resolves against its origin and the request carries
 * that page's cookies: the answer is what this logged-in user gets. The status is not checked and
 * T is a cast, so an error body in JSON would come back as if it were a T.
 */
async function apiJson<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => (await fetch(p, { headers: { Accept: "application/json" } })).json(), path) as Promise<T>;
}

describe("system management", () => {
  let admin: Page;
  let adminErrors: string[];

  // This one logged-in page is used by every test of the block. The errors collected for it are
  // compared with an empty list only at the end of the last test.
  beforeAll(async () => {
    const opened = await newPage(browser);
    admin = opened.page;
    adminErrors = opened.errors;
    await loginThroughForm(admin, server.url, "admin", "#/system");
    await admin.waitForSelector("#sys-tabs");
  });

  it("admin creates an account bound to an employee, and it logs in", async () => {
    await screenshot(admin, "system-accounts");
    await admin.click("#user-add");
    await admin.waitForSelector(".modal #f_username");
    await formReady(admin);
    // Picks the first employee who has no account yet: with e1 and e2 bound and the options "",
    // e1, e3, the choice is e3. The empty value is the option that binds nobody. At least one
    // employee must be free, otherwise choice is undefined and reading its value throws.
    const users = await apiJson<{ items: { employeeId: string }[] }>(admin, "/api/users?size=200");
    const bound = new Set(users.items.map((u) => u.employeeId));
    const free = await admin.$$eval("#f_employeeId option", (opts) => opts.map((o) => ({ value: (o as HTMLOptionElement).value, label: o.textContent ?? "" })));
    const choice = free.find((o) => o.value && !bound.has(o.value))!;
    await admin.fill("#f_username", NEW_USER);
    await admin.fill("#f_password", NEW_PASSWORD);
    await admin.fill("#f_name", "端到端新同事");
    await admin.selectOption("#f_employeeId", choice.value);
    await screenshot(admin, "system-account-dialog");
    await admin.click(".modal [data-submit]");
    await waitForToast(admin, "账号已创建");
    // The toast does not prove that the table has been redrawn, and $eval throws at once when
    // nothing matches, so the new row is awaited before it is read.
    await admin.waitForFunction((u) => Array.from(document.querySelectorAll("tbody tr")).some((tr) => tr.textContent?.includes(u)), NEW_USER);
    const row = await admin.$eval(`tbody tr:has-text("${NEW_USER}")`, (tr) => tr.textContent ?? "");
    expect(row).toContain("普通员工");
    // The option label carries a bracketed addition that the row is not expected to repeat, so
    // everything from the first full-width bracket on is cut: "张三（研发部）" becomes "张三".
    expect(row).toContain(choice.label.replace(/（.*$/, ""));
    expect(row).toContain("从未登录");

    // The new user gets a browser context of their own, so both sessions are alive at once and the
    // administrator can disable an account that is still logged in.
    const { page: newbie, context } = await newPage(browser);
    await logInAs(newbie, NEW_USER, NEW_PASSWORD);
    await newbie.waitForSelector("[data-nav]");
    const navKeys = await newbie.$$eval("[data-nav]", (els) => els.map((e) => e.getAttribute("data-nav")));
    expect(navKeys).not.toContain("system");
    await screenshot(newbie, "system-new-account-frame");

    // Disabled by admin: its next request ends on the login page.
    await admin.click(`tbody tr:has-text("${NEW_USER}") [data-act='toggle']`);
    await waitForToast(admin, "状态已更新");
    await admin.waitForSelector(`tbody tr:has-text("${NEW_USER}") .badge.danger`);
    // Goes by way of #/me because assigning the hash a page already has fires no event: were the
    // new user standing on #/dashboard, setting it alone would cause no navigation and no request.
    await newbie.evaluate(() => {
      location.hash = "#/me";
    });
    await newbie.evaluate(() => {
      location.hash = "#/dashboard";
    });
    await newbie.waitForSelector("#login-form");
    await newbie.waitForFunction(() => (document.querySelector("#login-error")?.textContent ?? "").includes("登录已过期，请重新登录"));
    await screenshot(newbie, "system-disabled-session-ended");
    // The first message was about the lost session; logging in again with the correct password
    // must now name the disabled account as the reason.
    await newbie.fill("#username", NEW_USER);
    await newbie.fill("#password", NEW_PASSWORD);
    await newbie.click("#login-btn");
    await newbie.waitForFunction(() => (document.querySelector("#login-error")?.textContent ?? "").includes("账号已停用"));
    await context.close();
  });

  it("saves a role's permissions from the matrix", async () => {
    await openSystemTab(admin, "roles");
    await admin.waitForSelector(".sys-role");
    const staffBlock = admin.locator(".sys-role", { hasText: "普通员工" });
    const reportWrite = staffBlock.locator("input[data-module='report'][data-action='write']");
    // The box must start unticked. Otherwise check() would do nothing and the save below would
    // prove no change.
    expect(await reportWrite.isChecked()).toBe(false);
    await reportWrite.check();
    await staffBlock.locator("[data-act='save-role']").click();
    await waitForToast(admin, "权限已保存，相关账号重新登录后生效");
    await screenshot(admin, "system-roles");
    // Reads the role back through the API rather than trusting the toast. Only write was ticked,
    // yet read must be there too; arrayContaining leaves room for the role's other permissions.
    const roles = await apiJson<{ items: { code: string; permissions: string[] }[] }>(admin, "/api/roles?size=50");
    const staff = roles.items.find((r) => r.code === "staff")!;
    expect(staff.permissions).toEqual(expect.arrayContaining(["report:write", "report:read"]));
    // Drawn again from the server: the box stays ticked.
    await admin.waitForSelector(".sys-role");
    expect(await admin.locator(".sys-role", { hasText: "普通员工" }).locator("input[data-module='report'][data-action='read']").isChecked()).toBe(true);
  });

  it("shows the audit log with the account just created", async () => {
    await openSystemTab(admin, "audits");
    await admin.waitForFunction(() => Array.from(document.querySelectorAll("tbody tr")).some((tr) => tr.textContent?.includes("新增账号")));
    await screenshot(admin, "system-audits");
  });

  it("takes a backup and names the file", async () => {
    await openSystemTab(admin, "data");
    await admin.waitForSelector("#do-backup");
    const path = await admin.$eval(".sys-path", (el) => el.textContent ?? "");
    // The card names where the data lives, and never a database password.
    expect(path).toMatch(server.database === "sqlite" ? /db\.sqlite$/ : /^postgres:\/\/[^:@/]+@127\.0\.0\.1:\d+\/hrm_\w+$/);
    await admin.click("#do-backup");
    await waitForToast(admin, "已备份：backup-");
    await screenshot(admin, "system-data");
  });

  it("resets the demo company and starts again on the workbench", async () => {
    // No tab is opened here: the button is looked for on the view the backup test left behind.
    await admin.click("#reset-demo");
    await admin.waitForSelector(".modal [data-confirm]");
    // Let the dialog's fade-in finish before the picture.
    await admin.waitForTimeout(300);
    await screenshot(admin, "system-reset-question");
    await admin.click(".modal [data-confirm]");
    await waitForToast(admin, "已重置，正在重新加载");
    await admin.waitForURL(/#\/dashboard$/);
    await admin.waitForSelector("[data-nav]");
    const users = await apiJson<{ items: { username: string }[] }>(admin, "/api/users?size=200");
    // An exact comparison after sorting, so the account created by the first test must be gone and
    // the four listed users must all be back.
    expect(users.items.map((u) => u.username).sort()).toEqual(["admin", "hr", "manager", "staff"]);
    await screenshot(admin, "system-after-reset");
    expect(adminErrors).toEqual([]);
  });
});
