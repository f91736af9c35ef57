// Stored markup is shown as text in Chromium. A payload that breaks out of text and of quoted
// attributes ('"><img src=x onerror=alert(1) data-xss=TAG>) is saved through the API in every
// text field the views show; then every view, every tab, the drawers opened from the marked
// records, the global search and my space are walked. No element carrying data-xss may ever
// exist, no dialog may open, no inline code may be attempted (the CSP would report it), and
// each payload must be seen on screen as the text it is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

let server: E2eServer;
let browser: Browser;

/** The payload of one field; TAG names the field, so that what is seen can be told apart. */
const mk = (tag: string) => `'"><img src=x onerror=alert(1) data-xss=${tag}>`;
/** For fields of 30 characters or fewer. */
const short = (tag: string) => `'"><b data-xss=${tag}>`;

/**
 * These three carry the result from the walks to the last test. seeded maps a tag to its field and
 * is filled by seed(); seen and problems are filled by sweep(), problems also by watch(). The last
 * test compares them, so it makes sense only after both walks have run.
 */
const seeded = new Map<string, string>();
const seen = new Set<string>();
const problems: string[] = [];

async function api(cookie: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // A refused call throws with its method, path and answer. During seeding that stops beforeAll,
  // so a payload that was not saved cannot pass for one that is merely not shown.
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username, password }) });
  // Only the name and value before the first semicolon go back in a cookie header; the attributes
  // after it are for the browser. An answer without a cookie makes the index undefined, and split
  // throws.
  return res.headers.getSetCookie()[0].split(";")[0];
}

/** Saves a payload in every text field that a view shows. */
async function seed(): Promise<void> {
  const admin = await login("admin", "admin123");
  // Saving and expecting go together: put notes the tag and returns the value in one step. A tag
  // must be two lower-case letters, because sweep() reads exactly two, and must be unique, because
  // a second use would replace the first entry in the map. Callers that pass short() give it the
  // same tag.
  const put = (what: string, tag: string, value = mk(tag)) => {
    seeded.set(tag, what);
    return value;
  };
  const dept = await api(admin, "POST", "/api/departments", { name: put("部门名称", "dn"), code: put("部门编码", "dc", short("dc")), parentId: "d_tech" });
  await api(admin, "POST", "/api/positions", { name: put("岗位名称", "pn"), code: put("岗位编码", "pc", short("pc")), deptId: dept.id, level: put("岗位职级", "pl", short("pl")) });
  // The contract, the promotion, the leave and the login account below all hang on this employee's
  // id, so the employee has to be created before them.
  const emp = await api(admin, "POST", "/api/employees", {
    name: put("员工姓名", "en"), deptId: "d_fe", level: put("员工职级", "el", short("el")), hireDate: "2026-06-01", regularDate: "2026-09-01", baseSalary: 15000,
    school: put("毕业院校", "es"), major: put("专业", "em"), address: put("居住地址", "ea"), note: put("员工备注", "eo"), emergencyName: put("紧急联系人", "ee"), bankName: put("开户行", "eb"),
  });
  const employeeId = String(emp.id);
  await api(admin, "POST", "/api/contracts", { employeeId, type: "劳动合同", startDate: "2026-06-01", endDate: "2027-01-10", remark: put("合同备注", "cr") });
  await api(admin, "POST", `/api/employees/${employeeId}/action`, { type: "promote", payload: { date: "2026-12-16", level: put("晋升职级", "al", short("al")), reason: put("晋升理由", "ar") } });
  await api(admin, "POST", "/api/leaves", { employeeId, type: "事假", startDate: "2027-01-04", endDate: "2027-01-04", days: 1, reason: put("请假事由", "lr") });
  await api(admin, "POST", "/api/jobs", { title: put("职位名称", "jt"), deptId: "d_fe", headcount: 1, city: put("工作城市", "jc", short("jc")), requirement: put("职位要求", "jr") });
  const cand = await api(admin, "POST", "/api/candidates", {
    name: put("候选人姓名", "cn"), jobId: "job_fe_senior", school: put("候选人院校", "cs"), currentCompany: put("当前公司", "cc"), resume: put("简历", "cv"), phone: "13900139000",
  });
  await api(admin, "POST", "/api/interviews", { candidateId: cand.id, round: 1, interviewerId: "e0005", time: "2027-01-05 10:00", location: put("面试地点", "il"), feedback: put("面试反馈", "if") });
  await api(admin, "POST", "/api/cycles", { name: put("考核周期名称", "yn"), period: put("周期标识", "yp", short("yp")), type: "OKR", startDate: "2027-01-01", endDate: "2027-03-31" });
  await api(admin, "POST", "/api/courses", { title: put("课程名称", "tt"), instructor: put("讲师", "ti"), startDate: "2027-01-20", capacity: 30, status: "报名中" });
  // Ties a login to the marked employee; the second test signs in with it and meets these records
  // as its own.
  await api(admin, "POST", "/api/users", { username: "xss_user", name: put("账号姓名", "un"), roleCode: "staff", employeeId, password: "Xss-pass-1" });
  await api(admin, "PATCH", "/api/roles/role_payroll", { name: put("角色名称", "rn", short("rn")) });
  // A decision comment on the first of two levels keeps the item in flight, with its comment.
  const manager = await login("manager", "manager123");
  await api(manager, "POST", "/api/approvals/leave/lv_ap0002/decide", { approve: true, comment: put("审批意见", "ac") });
  const workflows = (await api(admin, "GET", "/api/workflows")).items as Record<string, unknown>[];
  const leave = workflows.find((w) => w.kind === "leave")!;
  // The whole definition is read first and sent back, with just the first rule's name changed, so
  // the approval flow works as before. Were there no rules, put would not run and the tag would
  // not be expected later.
  const rules = (leave.rules as Record<string, unknown>[]).map((r, i) => (i === 0 ? { ...r, name: put("流程规则名称", "wr") } : r));
  await api(admin, "PUT", "/api/workflows/leave", { name: leave.name, enabled: leave.enabled, rules, fallback: leave.fallback });
}

/** Records what the page shows and anything that came alive. */
async function sweep(page: Page, where: string): Promise<void> {
  // A page that does not go quiet in time is no failure here: the timeout is swallowed and the
  // page is read as it stands.
  await page.waitForLoadState("networkidle").catch(() => undefined);
  // Elements and text are read in one call, so they belong to the same moment. Shown as text, a
  // payload makes no element; one that matches [data-xss], or an image with the source x, exists
  // only if the payload was parsed as markup.
  const state = await page.evaluate(() => ({
    alive: Array.from(document.querySelectorAll("[data-xss]")).map((e) => `${e.tagName} data-xss=${e.getAttribute("data-xss")}`),
    images: Array.from(document.querySelectorAll("img")).filter((i) => i.getAttribute("src") === "x").length,
    // What fields of a form hold is on screen too.
    text: [document.body.innerText, ...Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")).map((f) => f.value)].join("\n"),
  }));
  for (const a of state.alive) problems.push(`${where}: element ${a}`);
  if (state.images) problems.push(`${where}: ${state.images} img with src=x`);
  // Picks the two letters out of the payload's tail: data-xss=en adds en. innerText leaves out
  // what is not rendered, so text hidden by styles does not count as seen, while the values of
  // form fields were added separately.
  for (const m of state.text.matchAll(/data-xss=([a-z]{2})/g)) seen.add(m[1]);
}

/** Opens what clicking each shown payload opens (a drawer, a dialog), walks its tabs, closes it. */
async function openMarked(page: Page, where: string): Promise<void> {
  // Six payloads at most are opened per call, which bounds the time, since opening one takes
  // several pauses and sweeps.
  const count = Math.min(await page.locator("main :text('data-xss=')").count(), 6);
  for (let n = 0; n < count; n++) {
    // Looked up again in each round, because closing a drawer can redraw the list; if fewer
    // payloads are left than were counted, the loop ends.
    const marked = page.locator("main :text('data-xss=')").nth(n);
    if (!(await marked.count())) break;
    // Not every payload leads somewhere. One that cannot be clicked within three seconds is passed
    // over, and the sweep after it still runs.
    await marked.click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(400);
    await sweep(page, `${where} › opened ${n}`);
    const overlayTabs = page.locator(".drawer .tab[data-tab], .modal .tab[data-tab]");
    // The count is asked for again on each pass, as a click on a tab can redraw the overlay and
    // its tabs.
    for (let i = 0; i < (await overlayTabs.count()); i++) {
      await overlayTabs.nth(i).click().catch(() => undefined);
      await page.waitForTimeout(250);
      await sweep(page, `${where} › opened ${n} › tab ${i}`);
    }
    // Pressed three times because a click can leave more than one layer open, and the next payload
    // has to be reachable again.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await page.waitForTimeout(250);
    // Fields shown only in the record's edit dialog.
    const edit = page.locator("main :text('data-xss=')").nth(n).locator("xpath=ancestor::tr[1]").locator("[data-act=edit]");
    if (await edit.count()) {
      await edit.first().click().catch(() => undefined);
      await page.waitForTimeout(400);
      await sweep(page, `${where} › edit ${n}`);
      for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
      await page.waitForTimeout(250);
    }
  }
}

async function walkView(page: Page, key: string): Promise<void> {
  // From one view to the next just the hash changes, so goto waits for no new page load; the pause
  // gives the view time to draw.
  await page.goto(`${server.url}/#/${key}`);
  await page.waitForTimeout(500);
  await sweep(page, key);
  await openMarked(page, key);
  const tabs = page.locator("main .tab[data-tab]");
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    // Resolved anew for each tab, since openMarked() has clicked around in the view meanwhile. If
    // the tab is no longer there, the walk of this view ends.
    const tab = page.locator("main .tab[data-tab]").nth(i);
    if (!(await tab.count())) break;
    const label = (await tab.textContent())?.trim() ?? String(i);
    await tab.click().catch(() => undefined);
    await page.waitForTimeout(300);
    await sweep(page, `${key} › ${label}`);
    await openMarked(page, `${key} › ${label}`);
  }
}

/**
 * Has to be called before the page goes anywhere, as earlier events are not replayed. Dialogs and
 * policy messages go to the shared problems, script errors to the caller's own list, which each
 * walk checks at its end.
 */
function watch(page: Page, errors: string[]): void {
  page.on("dialog", (d) => {
    problems.push(`dialog: ${d.message()}`);
    // Once a dialog listener is attached, Playwright leaves the closing to it; an open dialog
    // would block the page and stall the walk.
    void d.dismiss();
  });
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to (execute|load|run)/i.test(m.text())) problems.push(`CSP: ${m.text().slice(0, 160)}`);
  });
  page.on("pageerror", (e) => errors.push(String(e)));
}

beforeAll(async () => {
  // The stored records carry fixed dates of 2026 (a hire of 2026-06-01 among them); a clock
  // of their time keeps that hire on the employee list's first page, which lists the newest
  // hires first, however far the real today has moved on.
  server = await startServer({ clockStart: "2026-12-16T10:00:00+08:00" });
  browser = await launchBrowser();
  await seed();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A key serves as the hash to open and as the place named in problems. A payload shown in none of
 * these views would turn up as unseen in the last test.
 */
const VIEWS = ["dashboard", "employee", "org", "contract", "recruitment", "attendance", "payroll", "performance", "training", "approval", "report", "system", "me"];

describe("stored markup", () => {
  it("is shown as text in every view an administrator walks", async () => {
    const { page, context, errors } = await newPage(browser);
    watch(page, errors);
    await loginThroughForm(page, server.url, "admin", "#/dashboard");
    for (const key of VIEWS) await walkView(page, key);

    // The global search lists the marked records by name.
    await page.goto(`${server.url}/#/dashboard`);
    await page.waitForTimeout(300);
    await page.keyboard.press("Control+k");
    await page.waitForSelector(".gs-input");
    await page.fill(".gs-input", "data-xss");
    // Waits for the employee's own payload. textContent does not include what is typed into an
    // input, so the match comes from the results and not from the query.
    await page.waitForFunction(() => (document.querySelector(".modal")?.textContent ?? "").includes("data-xss=en"), undefined, { timeout: 10_000 });
    await sweep(page, "search");
    await screenshot(page, "stored-markup-search");
    await page.keyboard.press("Escape");

    // The ledger's first page may not reach the marked contract: search for its employee.
    await page.goto(`${server.url}/#/contract`);
    await page.waitForSelector("#ct-q");
    await page.fill("#ct-q", "data-xss");
    // Gives the list time to follow the query before openMarked() counts the payloads, which it
    // does once, at its start.
    await page.waitForTimeout(800);
    await openMarked(page, "contract › search");

    await page.goto(`${server.url}/#/employee`);
    await page.waitForTimeout(500);
    await page.locator("main :text('data-xss=en')").first().click();
    await page.waitForSelector(".drawer");
    await page.waitForTimeout(600);
    await sweep(page, "employee profile");
    await screenshot(page, "stored-markup-profile");
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it("is shown as text in the marked employee's own space", async () => {
    const { page, context, errors } = await newPage(browser);
    watch(page, errors);
    await page.goto(`${server.url}/#/login`);
    await page.waitForSelector("#login-form");
    await page.fill("#username", "xss_user");
    await page.fill("#password", "Xss-pass-1");
    await page.click("#login-btn");
    // The form's disappearance is the sign that the login went through; changing the hash earlier
    // could interrupt it.
    await page.waitForFunction(() => !document.querySelector("#login-form"));
    // The same walk with another role: these views show the employee's records from the employee's
    // side, and what is seen here adds to the same set as the administrator's walk.
    for (const key of ["me", "attendance", "training", "dashboard"]) await walkView(page, key);
    await screenshot(page, "stored-markup-me");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("never came alive, and every payload was on screen as text", () => {
    expect(problems).toEqual([]);
    // Turns what is left over into readable names: if en was saved but not met on screen, the
    // failure reads 员工姓名 (en). Run without the two walks, this would list every payload.
    const unseen = [...seeded].filter(([tag]) => !seen.has(tag)).map(([tag, what]) => `${what} (${tag})`);
    expect(unseen).toEqual([]);
  });
});
