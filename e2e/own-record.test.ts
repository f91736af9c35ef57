// A department head on their own record: the profile offers only 编辑资料, and a raise typed
// into the edit form comes back as the server's refusal in the form's error box, while a
// colleague's profile keeps every action.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Signs in one page as `manager` and looks at two profiles in turn, first the account's own and
 * then a colleague's. The own name and base salary are read through requests made inside the
 * logged-in page: the name finds the row in the list and the salary is the base for the refused
 * raise. The first drawer has to be gone before the second profile is opened, since labels are
 * read from whichever profile is on screen.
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

const settle = (page: Page) => page.waitForTimeout(350);
const actionLabels = (page: Page) => page.$$eval(".emp-profile-actions button", (els) => els.map((e) => e.textContent));

async function openProfileOf(page: Page, name: string): Promise<void> {
  await page.fill("#emp-q", name);
  // A click before the filter has taken effect would open the first row of the full list. The name
  // must therefore match exactly one row; two people sharing it would end in a timeout.
  await page.waitForFunction((n) => {
    const names = Array.from(document.querySelectorAll("#emp-table tbody tr .emp-name")).map((e) => e.textContent ?? "");
    return names.length === 1 && names[0] === n;
  }, name);
  await page.click("#emp-table tbody tr");
  await page.waitForSelector(".drawer .emp-profile-head");
  await settle(page);
}

describe("one's own employee record", () => {
  it("a head sees only 编辑资料 on their own profile, and a raise is refused in the form", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "manager", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    const own = await page.evaluate(async () => {
      const me = (await (await fetch("/api/me")).json()) as { user: { employeeId: string } };
      const profile = (await (await fetch(`/api/employees/${me.user.employeeId}/profile`)).json()) as { employee: { name: string; baseSalary: number } };
      return profile.employee;
    });

    await openProfileOf(page, own.name);
    expect(await actionLabels(page)).toEqual(["编辑资料"]);
    await page.click(".emp-profile-actions [data-act=edit]");
    await page.waitForSelector(".modal #f_baseSalary");
    await settle(page);
    await page.fill("#f_baseSalary", String(own.baseSalary + 50000));
    await page.click(".modal [data-submit]");
    await page.waitForFunction(() => !(document.querySelector(".modal .form-error") as HTMLElement | null)?.hidden);
    expect(await page.textContent(".modal .form-error")).toBe("不能修改本人的薪酬、职级或考勤，请由其他管理员操作");
    await screenshot(page, "own-record-refused");
    await page.click(".modal [data-close]");
    await page.keyboard.press("Escape");
    // openProfileOf waits for a profile head inside a drawer, which a drawer still open from the
    // first profile would satisfy at once.
    await page.waitForFunction(() => !document.querySelector(".drawer"));

    // A colleague in the department keeps every action.
    const colleague = await page.evaluate(async (ownName) => {
      const list = (await (await fetch("/api/employees?size=50&status=在职")).json()) as { items: { name: string }[] };
      // Any employee from this page of the list will do, as long as the name differs from the
      // account's own.
      return list.items.find((e) => e.name !== ownName)!.name;
    }, own.name);
    await openProfileOf(page, colleague);
    expect(await actionLabels(page)).toEqual(["编辑资料", "调岗", "晋升 / 调薪", "办理离职"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
