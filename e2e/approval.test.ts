// The approval center as its users walk it: a two-level leave approved by the technology
// director and then by HR, an approver without account provisioned by the administrator who
// then logs in with the shown password and decides, and a workflow rule edited and saved.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, plainWeek, screenshot, startServer, type E2eServer, type PlainWeek, pageCall as call } from "./harness.js";

/**
 * The three tests share one server, so what one files or changes is there for the next. The
 * workflow edit comes last because both walks before it count on the leave rules as the server
 * started with them.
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
 * Only the fields of the bootstrap answer that the tests read. The type is a claim to the
 * compiler; nothing checks it at run time.
 */
interface Boot {
  departments: { id: string; managerId: string }[];
  employees: { id: string; name: string }[];
  user: { employeeId: string };
}

/** A plain working week ahead, found once per file: each walk files for other people in it. */
let leaveWeek: PlainWeek | undefined;

async function fileLeave(page: Page, employeeId: string, days: number): Promise<string> {
  leaveWeek ??= await plainWeek(page);
  // Files through the API with the session of the given page, as the form itself is not the
  // subject here. The dates span Monday to Friday whatever days says; the callers vary days, and
  // expect two levels for 5 and one for 1.
  const res = await call<{ id: string }>(page, "POST", "/api/leaves", {
    employeeId, type: "事假", startDate: leaveWeek.monday, endDate: leaveWeek.day(4), days, reason: "家中有事", status: "待审批",
    approverId: null, createdAt: new Date().toISOString(), decidedAt: null, comment: "",
  });
  expect(res.status).toBe(201);
  return res.json.id;
}

async function openApproval(page: Page): Promise<void> {
  // Keeps the page's own address up to the hash and replaces only the route, so the helper works
  // for any page that is already logged in.
  await page.goto(`${page.url().split("#")[0]}#/approval`);
  await page.waitForSelector("#ap-tabs");
}

/**
 * rowKey has the form leave:id. The expected toast differs between a passed level and the final
 * decision, so the caller states which it expects. Waiting for the dialog to go leaves the list
 * free for the next step.
 */
async function approveInDialog(page: Page, rowKey: string, expectedToast: string): Promise<void> {
  await page.click(`[data-ok="${rowKey}"]`);
  await page.waitForSelector(".modal [data-submit]");
  await page.click(".modal [data-submit]");
  await page.waitForSelector(`.toast.ok:has-text('${expectedToast}')`);
  await page.waitForFunction(() => !document.querySelector(".modal"));
}

describe("approval center", () => {
  it("takes a five-day leave through the director and HR", async () => {
    const { page: hrPage, context: hrContext, errors } = await newPage(browser);
    await loginThroughForm(hrPage, server.url, "hr");
    const boot = (await call<Boot>(hrPage, "GET", "/api/bootstrap")).json;
    // The applicant is the head of d_fe and not a member of it, so the first level falls to that
    // head's own superior, here the manager account.
    const feLead = boot.departments.find((d) => d.id === "d_fe")!.managerId;
    const leaveId = await fileLeave(hrPage, feLead, 5);
    const key = `leave:${leaveId}`;

    // A second context keeps the manager's session apart from hr's, which stays logged in for the
    // second level.
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "manager");
    await openApproval(page);
    await page.waitForSelector(`.ap-row[data-row="${key}"]`);
    expect(await page.textContent(`.ap-row[data-row="${key}"] .ap-level`)).toBe("第 1/2 级 · 直属上级");
    await screenshot(page, "approval-manager-pending");
    await page.click(`[data-flow="${key}"]`);
    await page.waitForSelector(".drawer .ap-timeline");
    await screenshot(page, "approval-flow-drawer");
    // The first level is approved from the flow drawer and the second from the row's button, so
    // the walk covers both ways.
    await page.click(".drawer [data-flow-ok]");
    await page.waitForSelector(".modal [data-submit]");
    expect(await page.textContent(".modal-title")).toBe("通过本级");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok:has-text('已通过本级，流转到「HR 审核」')");
    // An item passed on must leave the manager's pending list, although the leave as a whole is
    // still undecided.
    await page.waitForFunction((k) => !document.querySelector(`.ap-row[data-row="${k}"]`), key);
    await context.close();

    await openApproval(hrPage);
    await hrPage.waitForSelector(`.ap-row[data-row="${key}"]`);
    expect(await hrPage.textContent(`.ap-row[data-row="${key}"] .ap-level`)).toBe("第 2/2 级 · HR 审核");
    await approveInDialog(hrPage, key, "已终审通过，状态更新为「已通过」");
    await screenshot(hrPage, "approval-hr-after-final");
    // Newest first, so the leave just filed is on the first page however many the demo data holds.
    const leaves = (await call<{ items: { id: string; status: string; comment: string }[] }>(hrPage, "GET", "/api/leaves?size=200&sort=createdAt&order=desc")).json.items;
    // Nothing was typed in the approval dialog, so 同意 is the comment that an untouched dialog
    // leaves on the record.
    expect(leaves.find((l) => l.id === leaveId)).toMatchObject({ status: "已通过", comment: "同意" });
    expect(errors).toEqual([]);
    await hrContext.close();
  });

  it("provisions an approver without account, who logs in with the shown password and decides", async () => {
    const { page: staffPage, context: staffContext } = await newPage(browser);
    await loginThroughForm(staffPage, server.url, "staff");
    const me = (await call<Boot>(staffPage, "GET", "/api/bootstrap")).json;
    // One day needs a single level, so the approval at the end is already the final one. The leave
    // is filed while its approver still has no account.
    const leaveId = await fileLeave(staffPage, me.user.employeeId, 1);
    await staffContext.close();

    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await openApproval(page);
    await page.click("#ap-gap-card");
    await page.waitForSelector(".drawer .ap-gap-row");
    const feLead = (await call<Boot>(page, "GET", "/api/bootstrap")).json.departments.find((d) => d.id === "d_fe")!.managerId;
    // Just one person is ticked, which is why the button must offer to open one account.
    await page.check(`input[data-gap="${feLead}"]`);
    expect(await page.textContent("#ap-provision")).toBe("开通所选 1 个账号");
    await screenshot(page, "approval-gap-drawer");
    await page.click("#ap-provision");
    await page.waitForSelector(".drawer-title:has-text('账号已开通')");
    // Username and password are taken from the drawer before its context closes; the login below
    // has no other source for them.
    const username = (await page.textContent(".drawer tbody tr td:nth-child(2)"))!.trim();
    const password = (await page.textContent(".drawer .ap-pass"))!.trim();
    expect(password.length).toBeGreaterThanOrEqual(10);
    await screenshot(page, "approval-provisioned");
    expect(errors).toEqual([]);
    await context.close();

    const lead = await newPage(browser);
    // The form is filled by hand because loginThroughForm is given only an account name, and this
    // password was generated moments ago.
    await lead.page.goto(`${server.url}/#/login`);
    await lead.page.waitForSelector("#login-form");
    await lead.page.fill("#username", username);
    await lead.page.fill("#password", password);
    await lead.page.click("#login-btn");
    await lead.page.waitForFunction(() => !document.querySelector("#login-form"));
    await openApproval(lead.page);
    await approveInDialog(lead.page, `leave:${leaveId}`, "已终审通过，状态更新为「已通过」");
    expect(lead.errors).toEqual([]);
    await lead.context.close();
  });

  it("edits a rule of the leave workflow and saves it", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin");
    await openApproval(page);
    await page.click("#ap-tabs [data-tab='config']");
    await page.waitForSelector("#wf-name");
    await page.fill(".wf-value[data-rule='0']", "5");
    await page.fill(".wf-rule-name[data-rule='0']", "5 天以上请假");
    await page.click("#wf-save");
    await page.waitForSelector(".toast.ok:has-text('审批流已保存')");
    // The editor may be redrawn after saving, so the field is looked up afresh on each poll and a
    // missing one counts as empty.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>(".wf-value[data-rule='0']")?.value ?? "") === "5");
    await screenshot(page, "approval-workflow-editor");
    const wf = (await call<{ items: { kind: string; rules: { name: string; match: { value: unknown } }[] }[] }>(page, "GET", "/api/workflows")).json;
    // Reads the rule back from the server and not from the form. The value is expected as the text
    // "5", not as a number, and fields of the rule not listed here are ignored.
    expect(wf.items.find((w) => w.kind === "leave")!.rules[0]).toMatchObject({ name: "5 天以上请假", match: { value: "5" } });
    expect(errors).toEqual([]);
    await context.close();
  });
});
