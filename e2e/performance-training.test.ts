// Performance and training as users walk them: `hr` reads the demo cycles and a review,
// creates a cycle (after a refused one with its dates reversed) and a course; `staff`, who
// only reads training, enrols in that course, sees "报名成功" and the count rise once, finds
// the enrolment in the list and in their own space, and is told a full course
// has no seat left.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer, formReady } from "./harness.js";

/**
 * Compares what the pages show with exact strings and with the server's own figures. `texts` turns
 * elements into readable lines, `statTexts` applies it to the headline figures, and `getJson` asks
 * the server from the same logged-in page. Both tests share one server, but neither uses records
 * the other creates. Inside the training test the order is fixed: the course made by hr must exist
 * before staff opens the list, and its capacity decides the percentages expected afterwards.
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

/** Screenshots wait for dialogs and drawers to finish sliding in. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, name);
}

/** Waits for a notice and checks it is the expected one (another error notice fails at once). */
async function waitForToast(page: Page, text: string, type: "ok" | "err" = "ok"): Promise<void> {
  // With the kind "ok", an error toast also ends the wait and its text then fails the comparison,
  // which reports the real message instead of a timeout. With "err" an unrelated error is passed
  // over until the exact text appears.
  const handle = await page.waitForFunction(
    ([t, kind]) => Array.from(document.querySelectorAll(".toast")).find((el) => el.textContent === t || (kind === "ok" && el.classList.contains("err")))?.textContent,
    [text, type] as const,
  );
  expect(await handle.jsonValue()).toBe(text);
}

/** The texts of the matching elements, their separate text pieces joined by single spaces. */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((el) => {
      const pieces: string[] = [];
      // Text nodes are walked one by one because `textContent` puts no space between neighbouring
      // elements. Blank nodes are dropped and inner whitespace is collapsed, so a card reads as
      // "报名 0 / 5 0%" however its markup is indented.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = (n.textContent ?? "").replace(/\s+/g, " ").trim();
        if (t) pieces.push(t);
      }
      return pieces.join(" ");
    }),
  );
/**
 * The child selector takes just the grid directly under the view, not one nested deeper. Results
 * come in document order, and the tests rely on that when they index them.
 */
const statTexts = (page: Page, scope: string) => texts(page, `${scope} > .grid-4 .stat`);

/** A GET from inside the page, with its login cookie. */
async function getJson<T>(page: Page, path: string): Promise<T> {
  // The fetch runs inside the page, so relative paths reach the test server. `T` is a cast and
  // nothing more: neither the status nor the shape is checked here, which leaves that to the
  // caller's expectations.
  return page.evaluate(async (p) => {
    const res = await fetch(p, { headers: { Accept: "application/json" } });
    return (await res.json()) as unknown;
  }, path) as Promise<T>;
}

const CYCLE = { name: "E2E 2027 Q1 绩效考核", period: "2027-Q1" };
const COURSE = "E2E 安全编码训练营";

describe("performance", () => {
  it("shows the demo cycles with their grade chart and a review, and creates a cycle", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/performance");
    await page.waitForSelector(".performance");
    const stats = await statTexts(page, ".performance");
    expect(stats[0]).toMatch(/^考核周期 \d{4}-Q\d \d{4} Q\d 绩效考核 · (已结束|待校准)$/);
    // A figure that is missing or worded differently turns into NaN, and NaN is not greater than
    // 30, so the next line fails instead of passing by accident.
    const reviewed = Number(/参评人数 (\d+)/.exec(stats[1])?.[1]);
    expect(reviewed).toBeGreaterThan(30);
    expect(await page.$$eval(".pf-chart svg rect", (els) => els.length)).toBe(5);
    expect(await page.$$eval(".pf-cycle", (els) => els.length)).toBe(3);
    expect(await page.$$eval("#pf-reviews tbody tr", (els) => els.length)).toBe(12);
    await still(page, "performance-cycle");

    await page.click("#pf-reviews tbody tr");
    await page.waitForSelector(".drawer .pf-goal");
    // Each goal's text such as "权重 40%" becomes the number 40, and weights of 40, 30 and 30 add up
    // to 100. A goal without a weight gives NaN and spoils the sum; an empty drawer gives 0. Both
    // fail the check.
    const weights = await page.$$eval(".drawer .pf-goal-score", (els) => els.map((e) => Number(/权重 (\d+)%/.exec(e.textContent ?? "")?.[1])));
    expect(weights.reduce((a, b) => a + b, 0)).toBe(100);
    expect(((await page.textContent(".drawer .pf-comment")) ?? "").length).toBeGreaterThan(5);
    await still(page, "performance-review-drawer");
    await page.click(".drawer-foot [data-close]");
    await page.waitForSelector(".drawer", { state: "detached" });

    const selectedBefore = stats[0];
    await page.click("#pf-new-cycle");
    await page.waitForSelector("#f_name");
    await formReady(page);
    await page.fill("#f_name", CYCLE.name);
    await page.fill("#f_period", CYCLE.period);
    await page.selectOption("#f_type", "OKR");
    // The two dates are swapped on purpose. The refusal leaves the dialog open with the name,
    // period and type still in place, so the second attempt refills just the dates.
    await page.fill("#f_startDate", "2027-03-31");
    await page.fill("#f_endDate", "2027-01-01");
    await page.click("[data-submit]");
    await page.waitForFunction(() => document.querySelector(".form-error")?.textContent === "结束日期必须晚于开始日期");
    await still(page, "performance-cycle-refused");
    await page.fill("#f_startDate", "2027-01-01");
    await page.fill("#f_endDate", "2027-03-31");
    await page.click("[data-submit]");
    await waitForToast(page, "考核周期已创建");
    await page.waitForFunction(() => document.querySelectorAll(".pf-cycle").length === 4);
    // The selection stays where it was; the new cycle heads the list.
    expect((await statTexts(page, ".performance"))[0]).toBe(selectedBefore);
    expect(await page.textContent(".pf-cycle .pf-cycle-name b")).toBe(CYCLE.name);

    // `page.click` takes the first match, which the line before has shown to be the new cycle.
    await page.click(".pf-cycle");
    await page.waitForFunction((name) => document.querySelector(".pf-chart .card-sub")?.textContent === name, CYCLE.name);
    // Nobody has been reviewed yet, so the average and the rate of excellent grades have nothing
    // to divide by. The page must show 0 for both, not NaN or a blank.
    expect(await statTexts(page, ".performance")).toEqual([`考核周期 ${CYCLE.period} ${CYCLE.name} · 进行中`, "参评人数 0 OKR 考核", "平均得分 0 满分 100", "优秀率（S+A） 0 %"]);
    expect(await page.textContent("#pf-reviews")).toContain("该周期暂无评分记录");
    await still(page, "performance-new-cycle");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("training", () => {
  it("hr creates a course; staff enrols once, sees 报名成功 and the enrolment in the list and in their own space", async () => {
    const hr = await newPage(browser);
    await loginThroughForm(hr.page, server.url, "hr", "#/training");
    await hr.page.waitForSelector(".tr-course");
    // The figures are the server's summary of the whole company, whatever the day.
    const summary = await getJson<{ courses: number; running: number; enrollments: number; done: number; hours: number }>(hr.page, "/api/training/summary");
    const figures = await statTexts(hr.page, ".training");
    // The third figure is left out of this comparison. Hours are rounded before they are grouped,
    // so a sum of 1234.5 is expected as 1,235.
    expect([figures[0], figures[1], figures[3]]).toEqual([
      `课程总数 ${summary.courses} 进行中 ${summary.running} 门`,
      `累计报名 ${summary.enrollments} 已完成 ${summary.done} 人次`,
      `培训总学时 ${Math.round(summary.hours).toLocaleString("en-US")} 按报名人次累计`,
    ]);
    await still(hr.page, "training-courses");
    await hr.page.click("#tr-new-course");
    await hr.page.waitForSelector("#f_title");
    await formReady(hr.page);
    await hr.page.fill("#f_title", COURSE);
    await hr.page.selectOption("#f_category", "技术专项");
    await hr.page.fill("#f_instructor", "后端开发部");
    await hr.page.fill("#f_capacity", "5");
    // The far start date puts the course at the top of the query sorted by `startDate` descending
    // further down, so its limit of 100 does not cut it off.
    await hr.page.fill("#f_startDate", "2099-01-15");
    await still(hr.page, "training-course-dialog");
    await hr.page.click("[data-submit]");
    await waitForToast(hr.page, "课程已创建");
    // This waits until the new course is the first card. The staff part relies on the same
    // position when it takes the first fill text.
    await hr.page.waitForFunction((t) => document.querySelector(".tr-course .tr-course-title")?.textContent === t, COURSE);
    expect(hr.errors).toEqual([]);
    await hr.context.close();

    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/training");
    await page.waitForSelector(".tr-course");
    // Staff only reads training: no 新建课程.
    expect(await page.$$eval("#page-actions button", (els) => els.length)).toBe(0);
    // A locator is looked up again at each use, so the same `card` still works for the second
    // click, after the enrolment has changed the list.
    const card = page.locator(".tr-course", { hasText: COURSE });
    expect((await texts(page, ".tr-course-fill"))[0]).toBe("报名 0 / 5 0%");
    await card.click();
    await page.waitForSelector("#tr-enrol");
    await still(page, "training-drawer-before");
    await page.click("#tr-enrol");
    await waitForToast(page, "报名成功");
    await page.waitForSelector(".drawer", { state: "detached" });
    await page.waitForFunction((t) => {
      const el = Array.from(document.querySelectorAll(".tr-course")).find((c) => c.querySelector(".tr-course-title")?.textContent === t);
      // With the whitespace removed, "报名1/520%" is 1/5 followed by 20%: one of five seats taken.
      // The card is found by its exact title, because the list may be redrawn between polls.
      return el?.querySelector(".tr-course-fill")?.textContent?.replace(/\s+/g, "") === "报名1/520%";
    }, COURSE);
    await still(page, "training-enrolled");

    // The server counted the enrolment once, although the view also sent its counter PATCH.
    const courses = await getJson<{ items: { title: string; enrolled: number }[] }>(page, "/api/courses?size=100&sort=startDate&order=desc");
    expect(courses.items.find((c) => c.title === COURSE)?.enrolled).toBe(1);

    await card.click();
    await page.waitForSelector(".drawer tbody tr");
    expect(await page.$("#tr-enrol")).toBeNull();
    expect(await page.$$eval(".drawer tbody tr", (els) => els.length)).toBe(1);
    await still(page, "training-drawer-after");
    await page.click(".drawer-foot [data-close]");
    await page.waitForSelector(".drawer", { state: "detached" });

    await page.click('#tr-tabs [data-tab="enrollments"]');
    await page.waitForSelector(".tr-enrollments");
    const rows = await texts(page, ".tr-enrollments tbody tr");
    expect(rows.some((r) => r.includes(COURSE) && r.includes("已报名"))).toBe(true);
    await still(page, "training-enrollments-tab");

    const mine = await getJson<{ enrollments: { courseTitle: string; status: string }[] }>(page, "/api/me/profile");
    expect(mine.enrollments).toContainEqual(expect.objectContaining({ courseTitle: COURSE, status: "已报名" }));
    // My space lists it under 培训报名.
    await page.click('[data-nav="me"]');
    await page.waitForSelector(".me-list");
    const items = await texts(page, ".me-list li");
    expect(items).toContain(`${COURSE} 已报名`);
    await page.locator(".me-list li", { hasText: COURSE }).scrollIntoViewIfNeeded();
    await still(page, "training-in-my-space");
    await page.click('[data-nav="training"]');
    await page.waitForSelector(".training");

    // A full course offers no button and says why. (The tab was kept.)
    await page.click('#tr-tabs [data-tab="courses"]');
    await page.waitForSelector(".tr-course");
    // The test does not fill this course itself. It needs the demo data to hold it with no seats
    // left, so a change to its capacity or enrolments there would break this part.
    await page.locator(".tr-course", { hasText: "数据分析与可视化" }).click();
    await page.waitForSelector(".drawer .tr-enrol-note");
    expect(await page.textContent(".drawer .tr-enrol-note")).toBe("名额已满");
    expect(await page.$("#tr-enrol")).toBeNull();
    await still(page, "training-full-course");
    expect(errors).toEqual([]);
    await context.close();
  });
});
