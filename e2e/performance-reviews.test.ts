// A review cycle walked by the people who fill it in: `hr` starts a cycle for 技术研发中心;
// `staff` enters goals (weights summing to 90 are refused first) and a self-assessment (a
// score of 101 is refused first); `manager`, who heads staff here, confirms the goals and
// scores; `hr` moves each phase on, confirming unfinished work, calibrates staff's grade with
// a reason and publishes; `staff` then finds the result in my space. Last, the results table
// of a demo cycle pages past its first 12 rows and shows C and D grades.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { companyDay, formReady, launchBrowser, loginThroughForm, newPage, pageCall, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Walks one cycle with three signed-in pages side by side against a single server and browser,
 * which both tests share. Control passes between the pages: `advance` on the hr page moves the
 * phase, the staff and manager pages reload before their next task, and a toast confirms each
 * submission before another user depends on it. Scores entered early are traced to the end, so
 * changing a number in one form changes the figures expected later. The second test reads demo
 * data on the same server and picks its cycle by period pattern, which leaves out the one created
 * by the walk.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
// The optional calls matter when setup fails: if the server does not start, both variables are
// still undefined, and the teardown adds no second error on top of the first. The browser goes
// first, so no page is left talking to a closed server.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The walk's cycle runs from this month to the end of next year, named after next year.
const NEXT_YEAR = Number(companyDay().slice(0, 4)) + 1;
/**
 * A run in June 2031 gives the period 2032-Y, a start on the first of June 2031 and an end on the
 * last day of 2032, so the end lies after the start in whatever month the test runs. The -Y ending
 * also keeps this cycle out of the quarter pattern used by the second test.
 */
const CYCLE = { name: `E2E ${NEXT_YEAR} 年度绩效考核`, period: `${NEXT_YEAR}-Y`, startDate: `${companyDay().slice(0, 7)}-01`, endDate: `${NEXT_YEAR}-12-31` };

async function still(page: Page, name: string): Promise<void> {
  // `every` is true for an empty list, so a page without animations passes at once, and finished
  // or paused ones do not hold the picture back. An animation that runs endlessly would keep this
  // waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, name);
}

/** Waits for a notice and checks it is the expected one (an error notice fails at once). */
async function waitForToast(page: Page, text: string | RegExp): Promise<string> {
  // The pattern crosses into the page as source text and is rebuilt there without its flags, so a
  // pattern that relies on a flag would not work here. A plain string is escaped and anchored at
  // both ends, which keeps a longer notice that merely contains it from ending the wait.
  const handle = await page.waitForFunction(
    (source) => {
      const re = new RegExp(source);
      return Array.from(document.querySelectorAll(".toast")).find((el) => re.test(el.textContent ?? "") || el.classList.contains("err"))?.textContent;
    },
    typeof text === "string" ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$` : text.source,
  );
  const shown = String(await handle.jsonValue());
  expect(shown).toMatch(text);
  return shown;
}

/**
 * Logs in straight onto the performance view and hands `errors` back unchecked. The tests compare
 * it with an empty list just before closing, so one check covers the user's whole walk.
 */
async function openPerformance(user: string): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { page, context, errors } = await newPage(browser);
  await loginThroughForm(page, server.url, user, "#/performance");
  await page.waitForSelector(".performance");
  return { page, errors, close: () => context.close() };
}

/** Moves the selected cycle on one phase, confirming unfinished work when the server names it. */
async function advance(page: Page, to: string): Promise<string> {
  // The button carries the phase it leads to. Waiting for that value keeps the click from landing
  // while the page still shows the previous step, which would move the cycle to a different phase
  // from the one asked for.
  await page.waitForSelector(`#pf-advance[data-to="${to}"]`);
  await page.click("#pf-advance");
  // Either the server names unfinished work (a confirmation opens) or the move is done.
  // (The notice of the previous move may still be showing: only this phase's counts.)
  const outcome = await page.waitForFunction((phase) => {
    if (document.querySelector(".modal [data-confirm]")) return "confirm";
    return Array.from(document.querySelectorAll(".toast")).find((t) => t.classList.contains("err") || (t.textContent ?? "").startsWith(`已进入「${phase}」`))?.textContent;
  }, to);
  let warning = "";
  // An outcome other than "confirm" is the text of a toast and is not judged here. If it was an
  // error, the `waitForToast` below meets the same notice and fails with its words.
  if ((await outcome.jsonValue()) === "confirm") {
    warning = (await page.textContent(".modal .confirm-text")) ?? "";
    expect(warning).toContain("确认仍要进入");
    await page.click(".modal [data-confirm]");
  }
  await waitForToast(page, new RegExp(`^已进入「${to}」阶段`));
  // The toast alone does not show that the page has caught up, so the phase strip must name the
  // new phase too before the caller goes on. The returned warning is an empty string when no
  // confirmation opened; the step into 校准 reads names out of it.
  await page.waitForFunction((phase) => document.querySelector(".pf-phase.current")?.textContent === phase, to);
  return warning;
}

/** Clicks the button of a task row (the viewer's own with `who` "我的考核"). */
async function taskButton(page: Page, who: string, label: string): Promise<void> {
  // Both texts match as substrings, and Playwright refuses to click when a locator finds several
  // elements. `who` and `label` together must therefore single out one button in the list.
  const row = page.locator(".pf-task", { has: page.locator(".pf-name", { hasText: who }) });
  await row.locator("button", { hasText: label }).click();
}

async function formError(page: Page): Promise<string> {
  // A hidden or empty box gives a falsy value and the polling goes on. An error that is already
  // showing is returned at once, so a second refusal in the same dialog would need a wait for its
  // own text.
  const handle = await page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>(".modal .form-error");
    return box && !box.hidden ? box.textContent : null;
  });
  return String(await handle.jsonValue());
}

describe("a review cycle", () => {
  it("runs from goals to a published result that staff sees in my space", async () => {
    const hr = await openPerformance("hr");
    // In this company the front-end department has no head of its own: its people report to
    // the head of the technology centre, the `manager` account.
    const cleared = await hr.page.evaluate(async () => {
      const res = await fetch("/api/departments/d_fe", { method: "PATCH", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ managerId: "" }) });
      return res.status;
    });
    expect(cleared).toBe(200);

    await hr.page.click("#pf-new-cycle");
    await hr.page.waitForSelector("#f_name");
    await formReady(hr.page);
    await hr.page.fill("#f_name", CYCLE.name);
    await hr.page.fill("#f_period", CYCLE.period);
    await hr.page.fill("#f_startDate", CYCLE.startDate);
    await hr.page.fill("#f_endDate", CYCLE.endDate);
    await hr.page.selectOption("#f_deptId", "d_tech");
    await hr.page.selectOption("#f_includeSub", "1");
    await hr.page.click("[data-submit]");
    await waitForToast(hr.page, "考核周期已创建");
    // `advance` acts on the selected cycle, so the walk picks its own by name and waits for the
    // chart's subtitle to confirm it. Without that wait the next click could move a demo cycle.
    await hr.page.locator(".pf-cycle", { hasText: CYCLE.name }).click();
    await hr.page.waitForFunction((name) => document.querySelector(".pf-chart .card-sub")?.textContent === name, CYCLE.name);
    await advance(hr.page, "目标设定");
    await still(hr.page, "reviews-1-goal-setting");

    const staff = await openPerformance("staff");
    await staff.page.waitForSelector(".pf-tasks");
    await taskButton(staff.page, "我的考核", "填写目标");
    await staff.page.waitForSelector("#f_title1");
    await formReady(staff.page);
    await staff.page.fill("#f_title1", "组件库重构按期上线");
    await staff.page.fill("#f_measure1", "Q2 前完成 20 个核心组件");
    await staff.page.fill("#f_weight1", "60");
    await staff.page.fill("#f_title2", "线上缺陷率控制");
    await staff.page.fill("#f_measure2", "每千行缺陷低于 0.5");
    await staff.page.fill("#f_weight2", "30");
    expect(await staff.page.textContent(".pf-weight-sum")).toBe("权重合计 90%（须为 100%）");
    await staff.page.click("[data-submit]");
    expect(await formError(staff.page)).toBe("目标权重合计须为 100%，当前为 90%");
    await still(staff.page, "reviews-2-goals-refused");
    // The refused dialog stays open with its other fields filled in, so correcting one weight is
    // enough: 60 + 40 = 100.
    await staff.page.fill("#f_weight2", "40");
    await staff.page.click("[data-submit]");
    await waitForToast(staff.page, "目标已提交，等待主管确认");

    const manager = await openPerformance("manager");
    await manager.page.waitForSelector(".pf-tasks");
    // The manager's task row is found by the employee's name. It is asked from the server through
    // the staff page's own session, so the test does not depend on how the demo data names that
    // account.
    const staffName = await staff.page.evaluate(async () => ((await (await fetch("/api/me")).json()) as { user: { name: string } }).user.name);
    await taskButton(manager.page, staffName, "确认目标");
    await manager.page.waitForSelector(".modal [data-confirm]");
    expect(await manager.page.textContent(".modal .confirm-text")).toContain("组件库重构按期上线（60%）");
    await manager.page.click(".modal [data-confirm]");
    await waitForToast(manager.page, "目标已确认");

    await hr.page.reload();
    await hr.page.waitForSelector(".performance");
    await advance(hr.page, "自评");

    await staff.page.reload();
    await staff.page.waitForSelector(".pf-tasks");
    await taskButton(staff.page, "我的考核", "填写自评");
    await staff.page.waitForSelector("#f_score_g1");
    await formReady(staff.page);
    await staff.page.fill("#f_score_g1", "101");
    await staff.page.fill("#f_score_g2", "80");
    await staff.page.click("[data-submit]");
    expect(await formError(staff.page)).toBe("第 1 个目标的评分须为 0 到 100 之间的整数");
    // With the 80 already entered for the second goal, the weighted self-score becomes 90 × 60 % +
    // 80 × 40 % = 86. That figure is checked before publication and enters the final score as
    // well.
    await staff.page.fill("#f_score_g1", "90");
    await staff.page.fill("#f_comment_g1", "按期上线 22 个组件");
    await staff.page.click("[data-submit]");
    await waitForToast(staff.page, "自评已提交");

    await advance(hr.page, "主管评分");
    await manager.page.reload();
    await manager.page.waitForSelector(".pf-tasks");
    await taskButton(manager.page, staffName, "评分");
    await manager.page.waitForSelector("#f_score_g1");
    await formReady(manager.page);
    await manager.page.fill("#f_score_g1", "95");
    await manager.page.fill("#f_score_g2", "88");
    await manager.page.fill("#f_comment", "组件库交付超出预期，质量稳定");
    await still(manager.page, "reviews-3-head-score");
    await manager.page.click("[data-submit]");
    await waitForToast(manager.page, "评分已提交");

    // Someone who never submitted goals is scored as a whole, and says so.
    const noGoals = manager.page
      .locator(".pf-task", { has: manager.page.locator(".badge", { hasText: "目标未提交" }) })
      .filter({ has: manager.page.locator('[data-act="head"]') })
      .first();
    // The name is read before scoring because a locator is resolved afresh at each use. Once this
    // person has been scored, the same filter with `.first()` may point to someone else, so the
    // check after the reload looks the row up by name.
    const noGoalsName = (await noGoals.locator(".pf-name").innerText()).trim();
    await noGoals.locator('[data-act="head"]').click();
    await manager.page.waitForSelector("#f_overall");
    await formReady(manager.page);
    expect(await manager.page.textContent(".modal")).toContain("目标未提交");
    await manager.page.fill("#f_overall", "72");
    await manager.page.click("[data-submit]");
    await waitForToast(manager.page, "评分已提交");
    await manager.page.reload();
    await manager.page.waitForSelector(".pf-tasks");
    const scoredRow = manager.page.locator(".pf-task", { has: manager.page.locator(".pf-name", { hasText: noGoalsName }) });
    expect(await scoredRow.locator(".pf-dept").innerText()).toContain("已评分");

    // Before publication staff sees the self-assessment but no result.
    const before = await staff.page.evaluate(async (name) => {
      const cycles = (await (await fetch("/api/cycles?size=50")).json()) as { items: { id: string; name: string }[] };
      const id = cycles.items.find((c) => c.name === name)!.id;
      return (await (await fetch(`/api/cycles/${id}/tasks`)).json()) as { mine: { selfScore: number; finalScore: number | null; grade: string } };
    }, CYCLE.name);
    // The head has already scored staff at this point, yet the answer must still hold null and an
    // empty grade. The check reads the server's reply and not the screen, so a result that was
    // merely hidden by the page would be caught.
    expect(before.mine).toMatchObject({ selfScore: 86, finalScore: null, grade: "" });

    // HR hears, by name, whose earlier steps are missing.
    const behind = await hr.page.evaluate(async (name) => {
      const cycles = (await (await fetch("/api/cycles?size=50")).json()) as { items: { id: string; name: string }[] };
      const id = cycles.items.find((c) => c.name === name)!.id;
      const reviews = (await (await fetch(`/api/reviews?cycleId=${id}&size=500`)).json()) as { items: { employeeName: string; stage: string }[] };
      // The list is taken before the cycle moves on, so it describes the same moment as the
      // warning. The check that it is not empty matters, because with nobody behind there would be
      // no names to compare.
      return reviews.items.filter((r) => r.stage === "待填目标").map((r) => r.employeeName);
    }, CYCLE.name);
    expect(behind.length).toBeGreaterThan(0);
    const warning = await advance(hr.page, "校准");
    // A warning such as "目标未提交：甲、乙 等 23 人；" is captured up to the semicolon, loses its " 等 23 人"
    // and splits into 甲 and 乙. A warning without that part yields an empty list, which the length
    // check rejects. At most 20 names are spelled out: 23 people behind give 20 names, 5 give 5.
    const named = /目标未提交：([^；。]+)/.exec(warning)?.[1]?.replace(/ 等 \d+ 人$/, "").split("、") ?? [];
    expect(named).toHaveLength(Math.min(20, behind.length));
    expect(named.every((n) => behind.includes(n))).toBe(true);
    await hr.page.waitForSelector(".pf-calibration");
    await hr.page.locator("#pf-reviews .pf-name", { hasText: staffName }).click();
    await hr.page.waitForSelector(".drawer [data-drawer-act='calibrate']");
    // 95 × 60 % + 88 × 40 % = 92.2 by the head; 30 % of 86 and 70 % of 92.2 make 90.3: S.
    expect(await hr.page.textContent(".drawer-sub")).toContain("最终 90.3 分 · S");
    await hr.page.click(".drawer [data-drawer-act='calibrate']");
    await hr.page.waitForSelector("#f_grade");
    await formReady(hr.page);
    await hr.page.selectOption("#f_grade", "A");
    await hr.page.fill("#f_reason", "中心 S 档超出 10% 目标，按贡献排序调整");
    await hr.page.click("[data-submit]");
    await waitForToast(hr.page, "等级已调整");
    await still(hr.page, "reviews-4-calibration");
    await advance(hr.page, "已发布");

    await staff.page.click('[data-nav="me"]');
    await staff.page.waitForSelector(".me");
    const row = staff.page.locator("tr", { hasText: CYCLE.name });
    await row.waitFor();
    expect((await row.textContent())?.replace(/\s+/g, " ")).toContain("组件库交付超出预期");
    // The computed score earned an S, so an A here can come only from the calibration. It shows
    // that the adjusted grade is what gets published.
    expect(await row.locator(".badge").textContent()).toBe("A");
    await row.scrollIntoViewIfNeeded();
    await still(staff.page, "reviews-5-my-space");

    for (const p of [hr, staff, manager]) {
      expect(p.errors).toEqual([]);
      await p.close();
    }
  });

  it("the results table of a demo cycle pages past 12 rows and shows C and D grades", async () => {
    const hr = await openPerformance("hr");
    // The oldest of the demo's three quarters before today, published long ago.
    const cycles = (await pageCall<{ items: { name: string; period: string; phase: string }[] }>(hr.page, "GET", "/api/cycles?size=50")).json.items;
    // Year before quarter makes text order the same as time order: 2030-Q4 sorts before 2031-Q1,
    // so the first entry is the oldest. Filtering makes a new array, so sorting leaves `cycles` as
    // it was.
    const published = cycles.filter((c) => /^\d{4}-Q\d$/.test(c.period) && c.phase === "已发布").sort((a, b) => a.period.localeCompare(b.period))[0];
    expect(published).toBeTruthy();
    await hr.page.locator(".pf-cycle", { hasText: published.name }).click();
    await hr.page.waitForFunction((name) => document.querySelector(".pf-chart .card-sub")?.textContent === name, published.name);
    const firstPage = await hr.page.$$eval("#pf-reviews tbody tr", (rows) => rows.map((r) => r.textContent));
    expect(firstPage).toHaveLength(12);
    await hr.page.click('#pf-pager [data-page="2"]');
    // The pager text is the sign that page two has been drawn; reading the rows earlier could
    // return the first page again. Rows are then compared by their whole text, and a single shared
    // row fails the test.
    await hr.page.waitForFunction(() => /第 2\//.test(document.querySelector("#pf-pager .pager-info")?.textContent ?? ""));
    const secondPage = await hr.page.$$eval("#pf-reviews tbody tr", (rows) => rows.map((r) => r.textContent));
    expect(secondPage.length).toBeGreaterThan(0);
    expect(secondPage.some((r) => firstPage.includes(r))).toBe(false);

    for (const grade of ["C", "D"]) {
      await hr.page.selectOption("#pf-grade", grade);
      await hr.page.waitForFunction((g) => {
        const badges = Array.from(document.querySelectorAll("#pf-reviews .badge")).map((b) => b.textContent);
        // The length check is needed because `every` is true for an empty table, for instance
        // while rows are being replaced. The wait is itself the assertion: a grade that no row
        // carries ends in a timeout.
        return badges.length > 0 && badges.every((b) => b === g);
      }, grade);
    }
    await hr.page.locator(".pf-results").scrollIntoViewIfNeeded();
    await still(hr.page, "reviews-6-results-grade-d");
    // The grade filter still stands at D from the loop. Unless it is cleared, the first badge
    // would be D in whatever order the rows were sorted, and the check below would prove nothing.
    await hr.page.selectOption("#pf-grade", "");
    await hr.page.selectOption("#pf-sort", "finalScore");
    await hr.page.click("#pf-order");
    await hr.page.waitForFunction(() => document.querySelector("#pf-order")?.textContent === "从低到高");
    const lowest = await hr.page.$$eval("#pf-reviews .badge", (els) => els.map((e) => e.textContent));
    expect(lowest[0]).toBe("D");
    await hr.page.locator(".pf-results").scrollIntoViewIfNeeded();
    await still(hr.page, "reviews-7-results-lowest");
    expect(hr.errors).toEqual([]);
    await hr.close();
  });
});
