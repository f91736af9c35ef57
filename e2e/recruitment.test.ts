// Recruitment as a recruiter walks it in Chromium: enter a candidate, move it on the board,
// schedule an interview and record its feedback, start an offer, approve it in the approval
// center and mark it sent.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer, formReady } from "./harness.js";

/**
 * Both tests share this one server and browser, started once for the file, so whatever the first
 * test saves is still stored when the second runs. Each test takes its own pages from newPage and
 * closes their contexts itself.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If startup fails partway, one or both variables are still undefined here, and `?.` skips them
  // so the cleanup adds no second error.
  await browser?.close();
  await server?.close();
});

/**
 * Cards and table rows are found by this name: inColumn compares it exactly, while openCard and
 * the row locators accept it as a substring. No other candidate may contain it, because a
 * Playwright click on a locator with two matches throws.
 */
const NAME = "测试候选人甲";

/**
 * The whole text must match, but any toast on screen may supply it, so older toasts still showing
 * do no harm. The text goes in as an argument because the callback runs in the page and cannot see
 * the test's variables.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => Array.from(document.querySelectorAll(".toast")).some((e) => e.textContent === t), text);
}

/** Waits until the candidate's card stands in the column of that stage. */
async function inColumn(page: Page, name: string, stage: string): Promise<void> {
  await page.waitForFunction(
    ([n, st]) => {
      const card = Array.from(document.querySelectorAll<HTMLElement>(".rec-cand")).find((c) => c.querySelector(".rec-cand-name")?.textContent === n);
      // While the card is missing or being redrawn this compares undefined with the stage, which
      // is false, so polling goes on until the card appears or ten seconds pass.
      return card?.closest<HTMLElement>(".rec-col")?.dataset.stage === st;
    },
    [name, stage] as const,
    { timeout: 10_000 },
  );
}

async function openCard(page: Page, name: string): Promise<void> {
  await page.locator(".rec-cand", { has: page.locator(".rec-cand-name", { hasText: name }) }).click();
  await page.waitForSelector(".drawer .rec-drawer");
}

/**
 * Picks an option by the start of its visible text, since the test does not know the ids behind
 * the options. The first match wins, and the select must already be filled when this is called.
 */
async function selectByLabel(page: Page, selector: string, labelStart: string): Promise<void> {
  const value = await page.$eval(
    selector,
    (el, start) => Array.from((el as HTMLSelectElement).options).find((o) => o.textContent?.startsWith(start))?.value ?? "",
    labelStart,
  );
  // A label that matches nothing comes back as an empty string, so the test stops here instead of
  // handing that to selectOption.
  expect(value).not.toBe("");
  await page.selectOption(selector, value);
}

describe("recruitment", () => {
  it("takes a candidate from entry to a sent offer", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/recruitment");
    await page.waitForSelector(".rec-board");
    await screenshot(page, "recruitment-board");
    // The order of the labels matters: the values below are compared by position, so this check
    // ties each number to its label.
    const figures = await page.$$eval(".rec-figures .stat-label", (els) => els.map((e) => e.textContent));
    expect(figures).toEqual(["招聘中职位", "在流程候选人", "本月面试", "待审批 Offer"]);
    // The values are the server's summary of the scope (本月面试 the interviews of the server's month), on any day.
    const summary = await page.evaluate(async () => (await fetch("/api/recruitment/summary")).json()) as { openJobs: number; pipeline: number; interviewsThisMonth: number; pendingOffers: number; toHire: number };
    // The page gives text and the API numbers, hence the String mapping: 7 has to equal "7".
    // Nothing is saved between drawing the board and fetching the summary, so the two can agree.
    expect(await page.$$eval(".rec-figures .stat-value", (els) => els.map((e) => e.textContent?.trim()))).toEqual(
      [summary.openJobs, summary.pipeline, summary.interviewsThisMonth, summary.pendingOffers].map(String),
    );

    // Enter a candidate.
    await page.click("#rec-new-cand");
    await page.waitForSelector(".modal #f_name");
    await formReady(page);
    await page.fill("#f_name", NAME);
    await page.fill("#f_phone", "13900001111");
    await selectByLabel(page, "#f_jobId", "高级前端工程师");
    await page.selectOption("#f_source", "内部推荐");
    await screenshot(page, "recruitment-candidate-dialog");
    await page.click(".modal [data-submit]");
    await toast(page, "候选人已录入");
    // The dialog must be gone before the next steps use the page behind it. A later wait for a
    // .modal field could otherwise meet this old dialog.
    await page.waitForFunction(() => !document.querySelector(".modal"));
    await inColumn(page, NAME, "待筛选");

    // Move it one stage on from the drawer.
    await openCard(page, NAME);
    // Let the drawer finish sliding in before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, "recruitment-drawer");
    // The board's columns carry data-stage as well, so the .drawer prefix is what selects the
    // button and not a column.
    await page.click('.drawer [data-stage="初筛"]');
    await toast(page, "已推进到「初筛」");
    await inColumn(page, NAME, "初筛");

    // Schedule the first interview from the drawer.
    await openCard(page, NAME);
    await page.click('.drawer [data-act="schedule"]');
    await page.waitForSelector(".modal #f_candidateId");
    await formReady(page);
    // The separator after the name is part of the match, so a longer name that merely begins the
    // same way is not chosen.
    await selectByLabel(page, "#f_candidateId", `${NAME} · `);
    await page.selectOption("#f_round", "1");
    // Index 1 is the second option of the list. No later step depends on who the interviewer is.
    await page.selectOption("#f_interviewerId", { index: 1 });
    await page.fill("#f_time", "2026-12-28T14:00");
    await page.click(".modal [data-submit]");
    await toast(page, "面试已安排");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    // No stage button was pressed for this move: saving a round 1 interview takes the candidate
    // from 初筛 to 一面.
    await inColumn(page, NAME, "一面");

    // Record its feedback in the interviews tab.
    await page.click('#rec-tabs [data-tab="interviews"]');
    await page.waitForSelector("#rec-body .table");
    const row = page.locator("#rec-body tr", { hasText: NAME });
    await row.locator('[data-act="feedback"]').click();
    await page.waitForSelector(".modal #f_feedback");
    await formReady(page);
    await page.selectOption("#f_status", "已完成");
    await page.fill("#f_score", "4");
    await page.fill("#f_feedback", "基础扎实，沟通顺畅");
    await page.click(".modal [data-submit]");
    await toast(page, "面试反馈已保存");
    // The row is looked up again on each poll, so a redraw of the table after saving is no
    // problem. A missing row gives undefined and the wait continues.
    await page.waitForFunction((n) => {
      const tr = Array.from(document.querySelectorAll("#rec-body tr")).find((r) => r.textContent?.includes(n));
      return tr?.textContent?.includes("已完成") && tr.textContent.includes("基础扎实，沟通顺畅…");
    }, NAME);
    await screenshot(page, "recruitment-interviews");

    // Final round passed: move to 终面 on the board, then start an offer.
    await page.click('#rec-tabs [data-tab="board"]');
    await page.waitForSelector(".rec-board");
    await openCard(page, NAME);
    // The drawer shows the feedback without the table's ellipsis and adds the score of 4 entered
    // above.
    expect(await page.textContent(".drawer .rec-timeline")).toContain("基础扎实，沟通顺畅（4 分）");
    await page.click('.drawer [data-stage="终面"]');
    await toast(page, "已推进到「终面」");
    await page.click('#rec-tabs [data-tab="offers"]');
    await page.waitForSelector('#rec-body [data-act="new-offer"]');
    await page.click('#rec-body [data-act="new-offer"]');
    await page.waitForSelector(".modal #f_baseSalary");
    await formReady(page);
    await selectByLabel(page, "#f_candidateId", `${NAME} · `);
    await page.fill("#f_baseSalary", "26000");
    await page.fill("#f_startDate", "2027-01-18");
    await page.click(".modal [data-submit]");
    await toast(page, "Offer 已提交审批");
    // A locator is resolved anew at each use, so this one still finds the row after the table is
    // redrawn and when HR returns to it after the approval.
    const offerRow = page.locator("#rec-body tr", { hasText: NAME });
    await offerRow.locator("text=待审批").waitFor();
    await screenshot(page, "recruitment-offers");

    // The first approver is the hiring department's head, not this HR account: the server
    // refuses, and the toast says why.
    await offerRow.locator('[data-act="approve"]').click();
    await toast(page, "当前节点不归你审批");

    // The head has no account, so the super administrator stands in and approves the
    // offer in the approval center, level by level until the chain ends.
    const offerId = await page.evaluate(async (n) => {
      const candidates = (await (await fetch("/api/candidates?size=300")).json()) as { items: { id: string; name: string }[] };
      const candidate = candidates.items.find((c) => c.name === n);
      const offers = (await (await fetch(`/api/offers?candidateId=${candidate?.id ?? ""}&size=10`)).json()) as { items: { id: string }[] };
      return offers.items[0]?.id ?? "";
    }, NAME);
    expect(offerId).not.toBe("");
    const key = `offer:${offerId}`;
    // The administrator gets a separate context, which leaves HR signed in on the first page for
    // the steps that follow.
    const admin = await newPage(browser);
    await loginThroughForm(admin.page, server.url, "admin", "#/approval");
    await admin.page.waitForSelector(`[data-ok="${key}"]`);
    await screenshot(admin.page, "recruitment-offer-in-approval-center");
    // Each pass approves one level. With a two-level chain, the first pass waits for the button to
    // be offered again and the second breaks out at level 1. Four passes are the limit; a longer
    // chain fails at the toast check after the loop.
    for (let level = 0; level < 4; level++) {
      await admin.page.click(`[data-ok="${key}"]`);
      await admin.page.waitForSelector(".modal [data-submit]");
      await admin.page.click(".modal [data-submit]");
      await admin.page.waitForFunction(() => !document.querySelector(".modal"));
      // Toasts of earlier levels may still be in the page, so only the last one tells how this
      // level ended.
      const said = await admin.page.$$eval(".toast.ok", (els) => els.at(-1)?.textContent ?? "");
      if (said.startsWith("已终审通过")) break;
      await admin.page.waitForSelector(`[data-ok="${key}"]`);
    }
    await toast(admin.page, "已终审通过，状态更新为「已通过」");
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    // Back with HR: the approved offer can be marked as sent.
    await page.click('#rec-tabs [data-tab="offers"]');
    await offerRow.locator('[data-act="sent"]').waitFor();
    await offerRow.locator('[data-act="sent"]').click();
    await toast(page, "已标记为已发出");
    await offerRow.locator("text=已发出").waitFor();
    await screenshot(page, "recruitment-offer-sent");

    await page.click('#rec-tabs [data-tab="board"]');
    await page.waitForSelector(".rec-board");
    // The last stage chosen by hand was 终面, so it is the offer's own course that brought the card
    // to this column.
    await inColumn(page, NAME, "Offer");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a read-only account the board and drawer without write controls", async () => {
    // Give the staff role recruitment read (not write) over all data, through the roles API as the admin.
    const admin = await newPage(browser);
    await loginThroughForm(admin.page, server.url, "admin", "#/dashboard");
    // Requests made through the context share its cookies, so these calls run as the signed-in
    // administrator.
    const roles = await (await admin.context.request.get(`${server.url}/api/roles?size=50`)).json();
    const staff = roles.items.find((r: { code: string }) => r.code === "staff");
    // The existing permissions are sent along with the new one, so the role keeps what it had.
    // This comes before the staff login below, so that session starts with the right in place.
    const granted = await admin.context.request.patch(`${server.url}/api/roles/${staff.id}`, { data: { permissions: [...staff.permissions, "recruitment:read"], dataScope: "all" } });
    expect(granted.status()).toBe(200);
    await admin.context.close();

    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/recruitment");
    await page.waitForSelector(".rec-board");
    // `$$` does not wait, so counting zero buttons means something only once the board has been
    // drawn. The same holds for the counts below.
    expect(await page.$$("#page-actions button")).toHaveLength(0);
    await page.locator(".rec-cand").first().click();
    await page.waitForSelector(".drawer .rec-drawer");
    expect(await page.$$('.drawer [data-stage], .drawer [data-act="reject"], .drawer [data-act="schedule"]')).toHaveLength(0);
    await page.waitForTimeout(400);
    await screenshot(page, "recruitment-read-only-drawer");
    await page.click(".drawer [data-close]");
    await page.click('#rec-tabs [data-tab="jobs"]');
    await page.waitForSelector("#rec-body .table");
    expect(await page.$$("#rec-body button")).toHaveLength(0);
    await screenshot(page, "recruitment-jobs-read-only");
    await page.click('#rec-tabs [data-tab="offers"]');
    // The jobs tab has a table too, so waiting for one could succeed on the old content; the title
    // proves that the offers tab is showing before its buttons are counted.
    await page.waitForSelector("#rec-body .card-title:has-text('Offer 管理')");
    expect(await page.$$("#rec-body button")).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
