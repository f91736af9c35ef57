// Organisation and contracts as a user walks them: the tree with its totals, a new
// sub-department and position, a refused delete with its reason; the contract ledger's
// filters, a renewal from the warning list and a termination.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * The server starts once for the whole file and nothing resets it between tests. Departments,
 * positions and contracts changed by one test are still changed in the next, so exact counts
 * depend on the order of the tests.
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

/**
 * The locator looks the row up anew on each call, so the text is current even after the tree has
 * been redrawn.
 */
const rowText = (page: Page, id: string) => page.locator(`.org-row[data-dept="${id}"]`).innerText();

async function openView(page: Page, key: string): Promise<void> {
  // Changing only the hash keeps the document and the login. The call returns before the new view
  // is drawn, so the caller has to wait for an element of that view.
  await page.evaluate((k) => (location.hash = `#/${k}`), key);
}

describe("organisation", () => {
  it("shows the tree, adds a sub-department and a position, and refuses deleting a department in use", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/org");
    await page.waitForSelector('.org-row[data-dept="d_tech"]');
    const figures = await page.locator(".org-figures .stat").allInnerTexts();
    expect(figures[0]).toContain("含 6 个一级部门");
    // This is the starting count for the wait further down, which expects 15 after one department
    // is added.
    expect(await page.locator(".org-row[data-dept]").count()).toBe(14);
    expect(await rowText(page, "d_be")).toContain("2 个下级部门");
    await screenshot(page, "org-tree");

    // A new sub-department below the front-end department appears right below it.
    await page.locator('.org-row[data-dept="d_fe"] [data-act="add-child"]').click();
    await page.waitForSelector(".modal #f_name");
    // The parent is filled in from the row whose button was clicked. The test never sets it, so a
    // wrong value here would put the department elsewhere in the tree.
    expect(await page.locator(".modal #f_parentId").inputValue()).toBe("d_fe");
    await page.fill(".modal #f_name", "移动开发组");
    await page.fill(".modal #f_code", "TECH-FE-MOB");
    await page.fill(".modal #f_headcount", "3");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok:has-text('部门已创建')");
    // The notice does not prove that the tree has been redrawn, so the order is read only after
    // the number of rows has gone from 14 to 15.
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".org-row[data-dept]")).length === 15);
    const order = await page.locator(".org-row[data-dept] .org-name").allInnerTexts();
    // If the parent's name were missing, indexOf would give -1 and the first row would be
    // compared, which fails as it should.
    expect(order[order.indexOf("前端开发部") + 1]).toBe("移动开发组");
    expect(await rowText(page, "d_fe")).toContain("1 个下级部门");
    expect(await rowText(page, "d_fe")).toMatch(/\/ 11/);
    await screenshot(page, "org-tree-new-sub-department");

    // Deleting the technology centre is refused with the server's reasons; the form stays.
    await page.locator('.org-row[data-dept="d_tech"] [data-act="edit"]').click();
    await page.click(".modal [data-delete]");
    await page.click(".modal [data-confirm]");
    const notice = page.locator(".toast.err");
    await notice.waitFor();
    // The new department sits below d_fe, so the centre still has 3 departments directly under it.
    // The number of employees is left open, while the other two counts are fixed.
    expect(await notice.innerText()).toMatch(/^无法删除「技术研发中心」：该部门还有 3 个下级部门、\d+ 名在册员工、2 个岗位/);
    // The title shows that only the confirmation has gone and the edit form is still open. It has
    // to be closed before the tabs are used.
    expect(await page.locator(".modal .modal-title").innerText()).toBe("编辑部门");
    await screenshot(page, "org-delete-refused");
    await page.click(".modal [data-close]");

    // A new position shows in the catalogue.
    await page.click('[data-tab="positions"]');
    await page.waitForSelector('[data-act="new-pos"]');
    await page.click('[data-act="new-pos"]');
    await page.fill(".modal #f_name", "移动端工程师");
    await page.fill(".modal #f_code", "MOB-01");
    // The option is picked by its label because the test does not know the id of the department it
    // created. The label includes the indent and the branch mark that show the depth in the tree.
    await page.selectOption(".modal #f_deptId", { label: "\u3000\u3000└ 移动开发组" });
    await page.fill(".modal #f_level", "P5");
    await page.click(".modal [data-submit]");
    await page.waitForSelector("td:has-text('移动端工程师')");
    const line = await page.locator("tr:has-text('移动端工程师')").innerText();
    expect(line).toContain("MOB-01");
    expect(line).toContain("移动开发组");
    await screenshot(page, "org-positions");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("contracts", () => {
  it("filters the ledger, renews from the warning list and terminates a contract", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/contract");
    await page.waitForSelector(".ct-alerts");
    const figures = await page.locator(".ct-figures .stat").allInnerTexts();
    // The first line of each figure's text is its label, so the order of the labels is checked
    // here and the indexes used on this array are tied to them: index 2 is the 30-day figure.
    expect(figures.map((f) => f.split("\n")[0])).toEqual(["合同总数", "已过期", "30 天内到期", "60 天内", "90 天内"]);
    expect(figures[2]).toContain("3");
    expect(await page.locator(".ct-alerts tbody tr").count()).toBe(7);
    await screenshot(page, "contract-ledger");

    // Filters: only renewed contracts, then a search by contract number.
    await page.selectOption("#ct-status", "已续签");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".ct-card:last-of-type tbody .badge")).every((b) => b.textContent === "已续签"));
    expect(await page.locator(".ct-card").last().locator(".ct-card-sub").innerText()).toMatch(/^共 \d+ 份$/);
    await screenshot(page, "contract-filter-renewed");
    // The status filter is cleared so that the later search by number covers contracts of every
    // status.
    await page.selectOption("#ct-status", "");

    // Renew the contract ending soonest of those still in force.
    const first = page.locator(".ct-alerts tbody tr").nth(1);
    // The number is read before the renewal because the locator means "second row" at the time of
    // use. Once the renewed contract leaves the list, the same locator points to another one.
    const no = (await first.locator("td").nth(2).innerText()).trim();
    await first.locator('[data-act="renew"]').click();
    await page.waitForSelector(".modal #f_startDate");
    expect(await page.locator(".modal .modal-title").innerText()).toMatch(/^合同续签 · /);
    const start = await page.locator(".modal #f_startDate").inputValue();
    const end = await page.locator(".modal #f_endDate").inputValue();
    // Date-only texts are parsed as UTC, so no clock change disturbs the division by the
    // milliseconds of a day. 1095 is 3 times 365: from 2025-01-01 it leads to 2028-01-01.
    expect((Date.parse(end) - Date.parse(start)) / 86400000).toBe(1095);
    await page.waitForTimeout(400); // let the dialog finish fading in
    await screenshot(page, "contract-renew-dialog");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok:has-text('续签成功')");
    // The function runs in the browser and cannot see the test's variables, so the number is
    // handed over as an argument.
    await page.waitForFunction((n) => !Array.from(document.querySelectorAll(".ct-alerts tbody tr")).some((tr) => tr.textContent?.includes(n)), no);
    // Typing the number in lower case also shows that the search ignores the case of its letters.
    await page.fill("#ct-q", no.toLowerCase());
    await page.waitForFunction(() => document.querySelectorAll(".ct-card:last-of-type tbody tr").length === 1);
    expect(await page.locator(".ct-card").last().locator("tbody .badge").innerText()).toBe("已续签");
    await screenshot(page, "contract-renewed-in-ledger");
    // A search text left in place would still narrow the ledger, and the terminated contract
    // looked for below would not appear.
    await page.fill("#ct-q", "");

    // Terminate the next warned contract: it leaves the warning list.
    const next = page.locator(".ct-alerts tbody tr").nth(1);
    // The list has moved up since the renewal, so the second row is now a different contract.
    const nextNo = (await next.locator("td").nth(2).innerText()).trim();
    await next.locator('[data-act="terminate"]').click();
    await page.fill(".modal #f_reason", "协商一致解除");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok:has-text('合同已终止')");
    await page.waitForFunction((n) => !Array.from(document.querySelectorAll(".ct-alerts tbody tr")).some((tr) => tr.textContent?.includes(n)), nextNo);
    await page.selectOption("#ct-status", "已终止");
    await page.waitForFunction((n) => Array.from(document.querySelectorAll(".ct-card:last-of-type tbody tr")).some((tr) => tr.textContent?.includes(n)), nextNo);
    await screenshot(page, "contract-terminated");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a department head to the warnings of the own departments", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "manager", "#/contract");
    await page.waitForSelector(".ct-view");
    const depts = await page.locator(".ct-alerts tbody tr td:nth-child(2)").allInnerTexts();
    // Without a row the loop below would pass without checking anything.
    expect(depts.length).toBeGreaterThan(0);
    for (const d of depts) expect(["技术研发中心", "前端开发部", "后端开发部", "基础架构组", "数据平台组", "质量保障部"]).toContain(d.trim());
    await openView(page, "org");
    await page.waitForSelector(".org-row[data-dept]");
    // Counting does not wait for elements, so this is meaningful only because the rows of the view
    // have already appeared.
    expect(await page.locator("#org-new-dept").count()).toBe(0);
    await screenshot(page, "org-manager");
    await context.close();
  });
});
