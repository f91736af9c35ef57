// Views paint with only what they show: the workbench paints without the company's employee
// list, which comes the first time a view shows employees' names; dialogs, drawers and rarely
// used tabs are fetched the first time the user opens them, by keyboard as by mouse, and a
// part that does not arrive says so. The minified modules carry source maps the browser's
// tools can read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, startServer, stillScreenshot, type E2eServer } from "./harness.js";

let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  // Mid-month, so that the workbench has the month's attendance to show with its counts (on
  // the first of a month it says 本月暂无考勤数据 instead) and the attendance view has rows.
  server = await startServer({ clockStart: "2026-12-16T10:00:00+08:00" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Paths of the server requests the page sends from now on. */
function apiRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are sent. Callers therefore
  // start it before the action they watch, and can read the same array again later.
  const paths: string[] = [];
  page.on("request", (r) => {
    // Only the path is kept, so a request with a query string counts under the same entry as one
    // without, and the tests can compare whole strings.
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/")) paths.push(path);
  });
  return paths;
}

/** Paths of the scripts the page asks for from now on. */
function scriptsFetched(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (r) => {
    // The resource type covers modules loaded by a dynamic import too. A module the page has
    // already loaded is not requested again, so a path shows up at its first use.
    if (r.resourceType() === "script") paths.push(new URL(r.url()).pathname);
  });
  return paths;
}

describe("the employee list apart from the bootstrap", () => {
  it("the workbench paints once without it; attendance shows names from it; a dialog comes on first use", async () => {
    const { page, context, errors } = await newPage(browser);
    // Recording starts before the login, because the requests for the workbench go out as soon as
    // the login succeeds.
    const asked = apiRequests(page);
    await loginThroughForm(page, server.url, "admin");
    await page.waitForSelector("#view .dash");
    // The checks that follow include one for a request that must not happen. Without waiting for
    // the network to fall quiet, that check could pass merely because the request had not been
    // sent yet.
    await page.waitForLoadState("networkidle");
    expect(asked.filter((p) => p === "/api/dashboard")).toHaveLength(1);
    expect(asked).toContain("/api/bootstrap");
    expect(asked).not.toContain("/api/bootstrap/employees");
    // The workbench's employee count comes from the counts, as the list would give it.
    const listed = (await (await page.request.get(`${server.url}/api/bootstrap/employees`)).json()) as { employees: { id: string; name: string; status: string }[] };
    expect(await page.textContent(".dash-att-foot")).toContain(`员工 ${listed.employees.length}`);

    await page.click('[data-nav="attendance"]');
    await page.waitForSelector("#view tr[data-row]");
    const shown = await page.$$eval("#view tr[data-row] .att-person span:last-child", (els) => els.map((e) => e.textContent ?? ""));
    const names = new Set(listed.employees.map((e) => e.name));
    // The loop below asserts nothing for an empty table, so the rows have to be counted first.
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(names.has(name)).toBe(true);
    // The list the test fetched itself is not counted here: calls through page.request share the
    // page's cookies but do not raise its request event. The single entry comes from the view.
    expect(asked.filter((p) => p === "/api/bootstrap/employees")).toHaveLength(1);

    // Another view that shows names finds the list there.
    await page.click('[data-nav="approval"]');
    // Waiting for a child, not for the container, makes sure that the tab's content has been
    // drawn.
    await page.waitForSelector("#ap-body > *");
    await page.click("#ap-tabs [data-tab=config]");
    await page.waitForSelector("#wf-name");
    expect(asked.filter((p) => p === "/api/bootstrap/employees")).toHaveLength(1);

    // The interview dialog, fetched when first opened, offers the employees of the list at work.
    const scripts = scriptsFetched(page);
    await page.click('[data-nav="recruitment"]');
    await page.waitForSelector("#rec-tabs");
    await page.click("#rec-tabs [data-tab=interviews]");
    await page.waitForSelector('#rec-body [data-act="schedule"]');
    // Recording began after the earlier views, yet a module loaded before then would not go
    // unnoticed: it would not be requested again, and the check after the click would fail.
    expect(scripts).not.toContain("/js/views/recruitment/interview-dialog.js");
    await page.click('#rec-body [data-act="schedule"]');
    await page.waitForSelector(".modal #f_interviewerId");
    expect(scripts).toContain("/js/views/recruitment/interview-dialog.js");
    // Options with an empty value stand for no employee and are dropped, which leaves the ids to
    // compare.
    const offered = await page.$$eval(".modal #f_interviewerId option", (els) => els.map((e) => (e as HTMLOptionElement).value).filter(Boolean));
    const atWork = listed.employees.filter((e) => e.status === "在职" || e.status === "试用").map((e) => e.id);
    // The comparison covers the order as well as the members, so the dialog has to offer the
    // employees in the order in which the server lists them.
    expect(offered).toEqual(atWork);
    expect(asked.filter((p) => p === "/api/bootstrap/employees")).toHaveLength(1);
    await stillScreenshot(page, "interview-dialog-with-employee-list");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("parts of a view fetched on first use", () => {
  it("the directory paints without the profile; Enter on a row fetches and opens it, Escape gives the focus back", async () => {
    const { page, context, errors } = await newPage(browser);
    const scripts = scriptsFetched(page);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    expect(scripts).toContain("/js/views/employee.js");
    // The pattern needs a slash after "employee", so /js/views/employee/profile.js matches and the
    // view's own /js/views/employee.js does not. Comparing the filtered list with an empty one
    // names the module that came too early when this fails.
    expect(scripts.filter((p) => /employee\/(profile|import-dialog|employee-form)\.js$/.test(p))).toEqual([]);

    await page.focus("#emp-table tbody tr:nth-child(2)");
    const name = await page.textContent("#emp-table tbody tr:nth-child(2) .emp-name");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".drawer .emp-profile-title");
    expect(await page.textContent(".drawer .emp-profile-title")).toBe(name);
    expect(scripts).toContain("/js/views/employee/profile.js");
    // The drawer holds the keyboard, as it did when it came with the view.
    expect(await page.evaluate(() => !!document.activeElement?.closest(".overlay"))).toBe(true);
    await page.keyboard.press("Escape");
    // The focus is checked only once the overlay has left the document, since it may still be
    // inside the drawer until then.
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    // The row is recognised by its position, so the check also holds if the table was redrawn,
    // provided the second row has the focus.
    expect(await page.evaluate(() => document.activeElement?.matches("#emp-table tbody tr:nth-child(2)"))).toBe(true);

    // Opened again, nothing more is fetched.
    const before = scripts.length;
    // No row is focused again here: this key press reaches the row only because closing the drawer
    // gave the focus back.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".drawer .emp-profile-title");
    expect(scripts.length).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offline, a dialog whose module has not come yet shows the failure notice and opens nothing", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    // The connection is cut only after the table is painted, as the login and the view itself need
    // the server. What remains to be fetched is the module behind the import button.
    await context.setOffline(true);
    await page.click("[data-act=emp-import]");
    await page.waitForSelector(".toast.err");
    expect(await page.textContent(".toast.err")).toBe("页面加载失败，请检查网络后刷新");
    // The notice has already appeared, so the attempt to open the dialog is over and an overlay
    // would be seen by now.
    expect(await page.$(".overlay")).toBeNull();
    await context.close();
  });

  it("the approval center's configuration tab and its flow drawer come on first use", async () => {
    const { page, context, errors } = await newPage(browser);
    const scripts = scriptsFetched(page);
    await loginThroughForm(page, server.url, "admin", "#/approval");
    await page.waitForSelector("#ap-body > *");
    expect(scripts.filter((p) => /approval\/(config|gaps|flow|decide)\.js$/.test(p))).toEqual([]);
    await page.click("#ap-tabs [data-tab=config]");
    await page.waitForSelector("#wf-name");
    expect(scripts).toContain("/js/views/approval/config.js");
    // The flow drawer is opened from this tab, whose rows carry the data-flow attribute.
    await page.click("#ap-tabs [data-tab=tracking]");
    await page.waitForSelector("#ap-body [data-flow]");
    await page.click("#ap-body [data-flow]");
    await page.waitForSelector(".drawer .ap-tl-item");
    expect(scripts).toContain("/js/views/approval/flow.js");
    await stillScreenshot(page, "approval-flow-on-first-use");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("source maps", () => {
  it("every module names its map, served beside it with the TypeScript it was built from", async () => {
    const module = await fetch(`${server.url}/js/views/employee.js`);
    const code = await module.text();
    // The map is named by a relative address, which the browser resolves against the module's own:
    // employee.js.map beside /js/views/employee.js is the address fetched next. Trailing line
    // breaks do not matter.
    expect(code.trimEnd().endsWith("//# sourceMappingURL=employee.js.map")).toBe(true);
    const answer = await fetch(`${server.url}/js/views/employee.js.map`);
    expect(answer.status).toBe(200);
    // The pattern is tied to the start only, so a charset after the media type is accepted.
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    const map = (await answer.json()) as { sources: string[]; sourcesContent: string[]; mappings: string };
    expect(map.sources).toEqual(["employee.ts"]);
    // Entries of sourcesContent belong to the entries of sources at the same index, so index 0 is
    // the text of employee.ts.
    expect(map.sourcesContent[0]).toContain("export async function render(root: HTMLElement, ctx: ViewContext)");
    expect(map.mappings.length).toBeGreaterThan(0);
  });
});
