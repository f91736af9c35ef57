// Everyday HR as its users walk it: a leave that reaches the approver through the bell and
// whose decision reaches the applicant the same way.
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

/** A JSON request from inside the page, with its login cookie. */
async function call<T>(page: Page, method: string, url: string, body?: unknown): Promise<{ status: number; json: T }> {
  return page.evaluate(
    async ({ method, url, body }) => {
      const res = await fetch(url, { method, headers: body === undefined ? { Accept: "application/json" } : { Accept: "application/json", "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, json: await res.json() };
    },
    { method, url, body },
  ) as Promise<{ status: number; json: T }>;
}

async function employeeIdOf(page: Page): Promise<string> {
  return (await call<{ user: { employeeId: string } }>(page, "GET", "/api/bootstrap")).json.user.employeeId;
}

async function bellCount(page: Page): Promise<string> {
  await page.waitForSelector("#bell");
  return page.$eval(".bell-count", (el) => ((el as HTMLElement).hidden ? "0" : (el.textContent ?? "")));
}

/** Opens a notice of the bell's drawer, which is open. */
async function openBellNotice(page: Page, text: string): Promise<void> {
  await page.click(`.drawer .ntf-open:has-text('${text}')`);
  await page.waitForFunction(() => !document.querySelector(".drawer"));
}

describe("notifications", () => {
  it("bring a leave to its approver and the decision back to the applicant", async () => {
    // The manager heads the staff member's department for this walk, so that the leave's
    // first level is an account that logs in.
    const { page: admin, context: adminContext } = await newPage(browser);
    await loginThroughForm(admin, server.url, "admin");
    const { page: manager, context: managerContext, errors } = await newPage(browser);
    await loginThroughForm(manager, server.url, "manager");
    const managerEmp = await employeeIdOf(manager);
    expect((await call(admin, "PATCH", "/api/departments/d_fe", { managerId: managerEmp })).status).toBe(200);
    await adminContext.close();

    const { page: staff, context: staffContext } = await newPage(browser);
    await loginThroughForm(staff, server.url, "staff", "#/me");
    const staffEmp = await employeeIdOf(staff);
    const filed = await call<{ id: string }>(staff, "POST", "/api/leaves", { employeeId: staffEmp, type: "事假", startDate: "2027-03-01", endDate: "2027-03-02", days: 2, reason: "家中有事" });
    expect(filed.status).toBe(201);

    await manager.reload();
    await manager.waitForFunction(() => document.querySelector(".bell-count")?.textContent !== "0" && !(document.querySelector(".bell-count") as HTMLElement | null)?.hidden);
    expect(Number(await bellCount(manager))).toBeGreaterThan(0);
    await manager.click("#bell");
    await manager.waitForSelector(".drawer .ntf.unread");
    await screenshot(manager, "everyday-bell-manager");
    await manager.click(`.drawer .ntf-open[data-link*="${filed.json.id}"]`);
    await manager.waitForSelector(`.ap-row[data-row="leave:${filed.json.id}"]`);
    expect(manager.url()).toContain(`#/approval?item=leave:${filed.json.id}`);
    await manager.click(`[data-ok="leave:${filed.json.id}"]`);
    await manager.waitForSelector(".modal [data-submit]");
    await manager.click(".modal [data-submit]");
    await manager.waitForSelector(".toast.ok");

    await staff.reload();
    await staff.waitForFunction(() => !(document.querySelector(".bell-count") as HTMLElement | null)?.hidden);
    await staff.click("#bell");
    await staff.waitForSelector(".drawer .ntf.unread:has-text('已通过')");
    await screenshot(staff, "everyday-bell-staff-decided");
    await openBellNotice(staff, "已通过");
    await staff.waitForFunction(() => (document.querySelector(".bell-count") as HTMLElement | null)?.hidden === true);
    expect(errors).toEqual([]);
    await managerContext.close();
    await staffContext.close();
  });
});
