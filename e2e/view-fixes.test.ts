// Places where the views used to mislead or block their users, walked in Chromium: decision
// buttons only for those who may decide, enrolment only where it can succeed, overlays that
// do not outlive their view, a departure that ends the contracts, a donut total that fits
// its hole, and a top bar that keeps its title on a phone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, pageCall, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * One server and one browser serve the whole run, so what a test writes is still there for the
 * tests after it; the resignation below is such a write. Each test opens its own page and closes
 * its own context.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // When startup fails, either variable may still be unset; optional chaining keeps the teardown
  // from adding an error of its own.
  await browser?.close();
  await server?.close();
});

/** The answer of a JSON request from inside the page. */
const call = async <T>(page: Page, method: string, path: string, body?: unknown): Promise<T> => (await pageCall<T>(page, method, path, body)).json;

describe("controls that can succeed", () => {
  it("offers 同意 / 驳回 only on the leave requests waiting at the viewer's level", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/attendance");
    await page.waitForSelector('[data-tab="leaves"]');
    await page.click('[data-tab="leaves"]');
    // The records stay on the page until the leaves have arrived and their tab is marked.
    await page.waitForSelector('#att-tabs [data-tab="leaves"][aria-selected="true"]');
    await page.waitForSelector(".att tbody tr");
    // Asked from inside the logged-in page, so the list is the one the server gives this same
    // user, and it serves as the expected value for the buttons.
    const approvals = await call<{ items: { kind: string; id: string }[] }>(page, "GET", "/api/approvals");
    const mine = approvals.items.filter((i) => i.kind === "leave").map((i) => i.id).sort();
    // Both id lists are sorted, so the comparison ignores the order in which the API and the table
    // present them.
    const offered = await page.$$eval('[data-act="approve"][data-id]', (els) => els.map((e) => (e as HTMLElement).dataset.id ?? "").sort());
    const pending = await page.locator(".att tbody tr:has(.badge:text-is('待审批'))").count();
    expect(offered).toEqual(mine);
    // Strictly more pending rows than buttons proves that at least one waiting request is shown
    // without a decision. Equal counts would also fit a view that offers the buttons on every
    // pending row.
    expect(pending).toBeGreaterThan(offered.length);
    await screenshot(page, "fixes-leaves-hr");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers 我要报名 only on a course open for enrolment, and says why otherwise", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/training");
    await page.waitForSelector(".tr-course");
    const courses = page.locator(".tr-course");
    const count = await courses.count();
    const seen: Record<string, number> = {};
    for (let i = 0; i < count; i++) {
      // The status is read from the card's second badge before the click, because the drawer then
      // covers the list.
      const status = (await courses.nth(i).locator(".tr-course-tags .badge").nth(1).innerText()).trim();
      await courses.nth(i).click();
      await page.waitForSelector(".drawer-foot");
      const enrol = await page.locator("#tr-enrol").count();
      // Joining all matches gives "" when there is no note, where reading a single locator's text
      // would wait for an element that never comes.
      const note = (await page.locator(".tr-enrol-note").allInnerTexts()).join("");
      // No note where the person is already enrolled.
      if (status !== "报名中") expect({ status, enrol, closed: ["", "报名已截止"].includes(note) }).toEqual({ status, enrol: 0, closed: true });
      else if (enrol === 0) expect(["", "名额已满"]).toContain(note);
      // Tallies outcomes by note text, or as "offered" or "joined" when there is none: two closed
      // courses give seen["报名已截止"] = 2. The same record holds the `shot` flag, which limits the
      // screenshot to the first closed course.
      seen[note || (enrol ? "offered" : "joined")] = (seen[note || (enrol ? "offered" : "joined")] ?? 0) + 1;
      if (note === "报名已截止" && !seen.shot) {
        seen.shot = 1;
        await page.waitForTimeout(400); // let the drawer finish sliding in
        await screenshot(page, "fixes-course-closed");
      }
      await page.click(".drawer-foot [data-close]");
      // The overlay must be gone before the next round, or it would take the click meant for the
      // next course card.
      await page.waitForFunction(() => !document.querySelector(".overlay"));
    }
    // Without a closed course the loop could pass and never check that note; a missing key is
    // undefined, which fails here too.
    expect(seen["报名已截止"]).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("overlays and navigation", () => {
  it("closes an open profile when the user goes back, and the next Back leaves the view", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/dashboard");
    await page.waitForSelector(".dash-todos, .dash-panel");
    // Setting the hash adds a history entry on top of the dashboard, which is the entry the second
    // Back must reach.
    await page.evaluate(() => (location.hash = "#/employee"));
    await page.waitForSelector("#emp-table tbody tr");
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .drawer-title");
    // Back closes the drawer and stays on the view.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector(".overlay"));
    // An unchanged hash shows that the first Back was spent on the drawer alone.
    expect(await page.evaluate(() => location.hash)).toBe("#/employee");
    await page.goBack();
    await page.waitForFunction(() => location.hash === "#/dashboard");
    expect(await page.locator("#page-title").innerText()).toBe("工作台");
    await screenshot(page, "fixes-back-closes-profile");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("figures that agree", () => {
  it("ends a leaver's contract in force, so the ledger reads 已终止", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/contract");
    await page.waitForSelector(".ct-figures .stat");
    const ledger = await call<{ items: { employeeId: string; status: string; endDate: string; no: string }[] }>(page, "GET", "/api/contracts?status=履行中&size=200");
    const employees = await call<{ items: { id: string; name: string; status: string }[] }>(page, "GET", "/api/employees?size=200&status=在职");
    const onBooks = new Set(employees.items.map((e) => e.id));
    // ISO dates compare correctly as strings. An empty endDate sorts before any date, so an
    // open-ended contract is not picked here, though it does count among those ending below.
    const contract = ledger.items.find((c) => onBooks.has(c.employeeId) && c.endDate > "2027-06-30");
    expect(contract).toBeDefined();
    const leaver = employees.items.find((e) => e.id === contract!.employeeId)!;
    // Thousands separators are removed first, since Number("1,234") is NaN while Number("1234") is
    // 1234. The figure has to be read before the resignation changes it.
    const before = Number((await page.locator(".ct-figures .stat").first().locator(".stat-value").innerText()).replace(/,/g, ""));

    // Shifts the clock by eight hours and reads the UTC date, giving the day at UTC+8 whatever the
    // machine's zone: 20:00 UTC on 1 March becomes 2 March.
    const today = await page.evaluate(() => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10));
    // Every contract of the leaver in force on the leaving day ends (a confidentiality
    // agreement beside the labour contract, say).
    const ending = ledger.items.filter((c) => c.employeeId === leaver.id && (c.endDate === "" || c.endDate >= today)).length;
    const resigned = await call<{ status: string }>(page, "POST", `/api/employees/${leaver.id}/action`, { type: "resign", payload: { date: today, reason: "个人发展" } });
    expect(resigned.status).toBe("已离职");

    // The resignation went straight to the API, so the open view still holds the old figures. A
    // reload keeps the hash and so returns to the contracts.
    await page.reload();
    await page.waitForSelector(".ct-figures .stat");
    await page.fill("#ct-q", contract!.no);
    // Waits until the filtered table holds the contract number, because the rows may be redrawn
    // some time after the field is filled.
    await page.waitForFunction((no) => Array.from(document.querySelectorAll(".ct-card:last-of-type tbody tr")).some((tr) => tr.textContent?.includes(no)), contract!.no);
    const row = page.locator(".ct-card:last-of-type tbody tr", { hasText: contract!.no });
    expect(await row.locator(".badge").first().innerText()).toBe("已终止");
    const after = Number((await page.locator(".ct-figures .stat").first().locator(".stat-value").innerText()).replace(/,/g, ""));
    // The drop must equal the number of contracts ended, not simply one: with 120 before and two
    // ending, 118 is expected.
    expect(after).toBe(before - ending);
    await screenshot(page, "fixes-leaver-contract-terminated");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("layout", () => {
  it("fits the cost donut's total into its hole", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/report");
    const card = page.locator(".card", { hasText: "成本构成" });
    await card.locator("svg.donut").waitFor();
    const fit = await card.locator("svg.donut").evaluate((svg) => {
      const total = svg.querySelector("text")!.getBoundingClientRect();
      const ring = svg.querySelector("circle")!;
      // A stroke is centred on the radius, so the ring's inner edge lies half a stroke inside it:
      // r = 60 with a stroke of 20 leaves a hole 100 wide. Comparing this with the text's width in
      // CSS pixels presumes an SVG drawn at one unit per pixel.
      const hole = 2 * (Number(ring.getAttribute("r")) - Number(ring.getAttribute("stroke-width")) / 2);
      return { text: total.width, hole, content: svg.querySelector("text")!.textContent };
    });
    expect(fit.content).toMatch(/万|亿/);
    expect(fit.text).toBeLessThan(fit.hole);
    // The legend's names are whole, not cut off.
    const names = await card.locator(".donut-name").allInnerTexts();
    expect(names).toEqual(["员工应发工资", "社保公积金（企业）"]);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, "fixes-report-donut");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the page title whole at 390 px, with the view's buttons on a row below", async () => {
    const { page, context, errors } = await newPage(browser, 390, 844);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#page-actions button");
    // Text clipped by CSS keeps its full textContent, so the string alone proves nothing about the
    // fit; a scrollWidth above clientWidth reveals the overflow.
    const title = await page.locator("#page-title").evaluate((h) => ({ scroll: h.scrollWidth, client: h.clientWidth, text: h.textContent }));
    expect(title.text).toBe("员工档案");
    expect(title.scroll).toBeLessThanOrEqual(title.client);
    const [titleBox, actionsBox] = await Promise.all([page.locator("#page-title").boundingBox(), page.locator("#page-actions").boundingBox()]);
    // The buttons must start at or below the title's bottom edge, with one pixel of tolerance: a
    // title at y = 10 and 24 high requires y of at least 33.
    expect(actionsBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
    await screenshot(page, "fixes-topbar-390");
    expect(errors).toEqual([]);
    await context.close();
  });
});
