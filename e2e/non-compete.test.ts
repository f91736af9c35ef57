// A leaver under a non-compete agreement as payroll meets them: the employee left on the last
// day of last month with a 12-month 竞业限制协议, and this month's run pays the first month of the
// restriction as 竞业限制补偿金 on a line of its own. Dates follow the company's today.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { companyDay, companyMonth, formReady, launchBrowser, loginThroughForm, newPage, pageCall, startServer, stillScreenshot, submitGeneration, type E2eServer } from "./harness.js";
import { addMonths, lastDayOfMonth } from "../src/server/time.js";

/**
 * Both tests share this server and browser, so records written by the first are still stored when
 * the second runs. Each test opens and closes its own browser context.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when startServer or launchBrowser throws: whatever was not yet
  // assigned is skipped, and the original error is not joined by a second one from here.
  await browser?.close();
  await server?.close();
});

describe("non-compete compensation", () => {
  it("pays a leaver the first month of the restriction in this month's run, shown on the payslip", async () => {
    const month = companyMonth();
    // With month 2025-03 the leaver goes on 2025-02-28, so the restriction starts on 2025-03-01
    // and its first month is exactly the payroll month. Its twelfth month is then 2026-02, which
    // is why the agreement below ends on the last day of month + 11.
    const leftOn = lastDayOfMonth(addMonths(month, -1));
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/payroll");
    await page.waitForSelector(".pr-run");

    // The records are set up through the API from the logged-in page, so the login has to come
    // first. The order counts as well: the agreement needs the employee's id, and the departure
    // comes once the agreement exists.
    const hired = await pageCall<{ id: string }>(page, "POST", "/api/employees", {
      name: "竞业补偿人", deptId: "d_fin", hireDate: companyDay(-800), type: "全职", status: "在职", baseSalary: 12000, allowance: 0,
    });
    expect(hired.status).toBe(201);
    const id = hired.json.id;
    // No payslip yet: 30 % of the record's 12,000 is 3,600; 4,321.09 a month is agreed.
    const agreement = await pageCall<{ no: string }>(page, "POST", "/api/contracts", {
      employeeId: id, type: "竞业限制协议", term: "固定期限", startDate: companyDay(-800), endDate: lastDayOfMonth(addMonths(month, 11)), restrictionMonths: 12, compensation: 4321.09,
    });
    expect(agreement.status).toBe(201);
    const left = await pageCall(page, "POST", `/api/employees/${id}/action`, { type: "resign", payload: { date: leftOn, reason: "个人发展" } });
    expect(left.status).toBe(200);

    // The employee, agreement and departure were written without the view taking part; the reload
    // makes it start again from the stored data.
    await page.reload();
    await page.waitForSelector(".pr-run");
    await page.click("#pr-generate");
    await formReady(page);
    expect(await page.inputValue("#f_month")).toBe(month);
    await submitGeneration(page);
    await page.waitForSelector(`.toast.ok >> text=${month} 工资单已生成`);
    await page.waitForSelector("#pr-lines tbody tr");
    // The search box is drawn only for some runs, and filling a missing one would wait until it
    // timed out.
    if (await page.locator("#pr-q").count()) await page.fill("#pr-q", "竞业补偿人");
    // A locator looks its rows up anew on every use, so this one also serves for the second run
    // further down.
    const row = page.locator("#pr-lines tbody tr", { hasText: "竞业补偿人" });
    await row.first().waitFor();
    expect(await row.first().locator(".badge").innerText()).toBe("竞业限制补偿");
    await row.first().click();
    await page.waitForSelector(".payslip");
    const earnings = (await page.locator(".ps-col:first-child .ps-row").allInnerTexts()).map((r) => r.replace(/\s+/g, " "));
    const first = `${month}-01`;
    // Comparing the whole list also proves that no salary row is paid beside the compensation.
    expect(earnings).toEqual([`竞业限制补偿金（第 1/12 个月，${first} 至 ${lastDayOfMonth(month)}） 4,321.09`, "应发合计 4,321.09"]);
    // No social insurance for a leaver; the compensation is withheld as wages.
    const deductions = (await page.locator(".ps-col:nth-child(2) .ps-row").allInnerTexts()).map((r) => r.replace(/\s+/g, " "));
    // The space before 0.00 is part of the check: without it an amount such as 120.00 would pass
    // too.
    expect(deductions.filter((d) => /^(养老|医疗|失业|住房公积金)/.test(d)).every((d) => / 0\.00$/.test(d))).toBe(true);
    await stillScreenshot(page, "payslip-non-compete");
    await page.click(".drawer [data-close]");

    // The month's run (in approval) pays the first month whole: an end dated inside it is
    // refused in the dialog, naming the run. The first day of the month always is.
    await page.evaluate(() => (location.hash = "#/contract"));
    await page.waitForSelector("#ct-q");
    await page.fill("#ct-q", agreement.json.no);
    const release = page.locator('.ct-card:last-of-type [data-act="release"]');
    // Filtering takes a moment, and a click on a locator that matches several buttons throws.
    // Waiting for exactly one match settles both.
    await page.waitForFunction(() => document.querySelectorAll('.ct-card:last-of-type [data-act="release"]').length === 1);
    await release.click();
    await formReady(page);
    expect(await page.locator(".modal .modal-title").innerText()).toBe("提前解除竞业限制 · 竞业补偿人");
    expect(await page.inputValue(".modal #f_date")).toBe(companyDay());
    await page.fill(".modal #f_date", first);
    await page.click(".modal [data-submit]");
    const last = lastDayOfMonth(month);
    await page.waitForSelector(".modal .form-error:not([hidden])");
    expect(await page.locator(".modal .form-error").innerText()).toBe(
      `竞业限制第 1/12 个月（${first} 至 ${last}）的补偿金已在 ${month} 工资单（待审批）中按整月计发，解除日期不能早于 ${last}；如需按更早的日期解除，请先撤回 ${month} 工资单`,
    );
    await stillScreenshot(page, "non-compete-release-refused");
    // Leaving with Escape sends nothing, so the agreement is still in force for the second
    // attempt.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".modal", { state: "detached" });

    // The run withdrawn, HR end the agreement today, inside its first month: three months more
    // are owed, and the month's run generated again pays them with the days of the month kept.
    await page.evaluate(() => (location.hash = "#/payroll"));
    await page.waitForSelector("#pr-withdraw");
    // While the run stands it blocks an earlier end date, so the withdrawal must be confirmed by
    // its toast before the release is tried again.
    await page.click("#pr-withdraw");
    await page.click(".modal [data-confirm]");
    await page.waitForSelector(`.toast.ok >> text=${month} 工资单已撤回`);
    await page.evaluate(() => (location.hash = "#/contract"));
    await page.waitForSelector("#ct-q");
    await page.fill("#ct-q", agreement.json.no);
    await page.waitForFunction(() => document.querySelectorAll('.ct-card:last-of-type [data-act="release"]').length === 1);
    await release.click();
    await formReady(page);
    // The date is left at the dialog's default, the company's today, which the payslip row is
    // later searched by.
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=竞业限制协议已解除");

    await page.evaluate(() => (location.hash = "#/payroll"));
    await page.waitForSelector(".pr-run");
    await page.click("#pr-generate");
    await formReady(page);
    await submitGeneration(page);
    await page.waitForSelector(`.toast.ok >> text=${month} 工资单已生成`);
    if (await page.locator("#pr-q").count()) await page.fill("#pr-q", "竞业补偿人");
    await row.first().waitFor();
    await row.first().click();
    await page.waitForSelector(".payslip");
    const after = (await page.locator(".ps-col:first-child .ps-row").allInnerTexts()).map((r) => r.replace(/\s+/g, " "));
    const releaseRow = after.find((r) => r.startsWith(`竞业限制补偿金（${companyDay()} 提前解除：`));
    // Three further months at the agreed rate: 3 × 4,321.09 = 12,963.27.
    expect(releaseRow).toContain("额外 3 个月 12,963.27 元）");
    // Takes the amount after the last space as whole fen: "应发合计 4,321.09" gives 432109. Rounding
    // removes the floating-point remainder, so sums can be compared exactly.
    const fen = (r: string) => Math.round(Number(r.slice(r.lastIndexOf(" ") + 1).replace(/,/g, "")) * 100);
    // The last row is the total, so it is left out of the sum it is checked against.
    const rowsFen = after.slice(0, -1).reduce((n, r) => n + fen(r), 0);
    expect(after.at(-1)).toMatch(/^应发合计 /);
    expect(fen(after.at(-1)!)).toBe(rowsFen);
    // 1,296,327 fen are the three extra months. The share for the days kept depends on today's
    // date, so only this lower bound is fixed.
    expect(rowsFen).toBeGreaterThanOrEqual(1_296_327);
    await stillScreenshot(page, "payslip-non-compete-release");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the city wage figures in the settings of employers and policies, checked before sending", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/payroll");
    await page.waitForSelector(".pr-run");
    await page.click("#pr-insurance-settings");
    await page.waitForSelector(".drawer .city-wages tbody tr");
    expect(await page.locator(".drawer .city-wages tbody tr").first().innerText()).toMatch(/^杭州\s+2025\s+10,000\.00\s+2,490\.00$/);
    await page.click("[data-edit-city-wages]");
    await page.waitForSelector(".modal tr[data-city-row]");
    await page.click(".modal [data-add-city]");
    // The new row arrives with its city already set, as the saved row shows; only the year and the
    // two wages are filled in.
    const added = page.locator(".modal tr[data-city-row]").last();
    await added.locator('[data-cw="year"]').fill(companyMonth().slice(0, 4));
    await added.locator('[data-cw="averageMonthlyWage"]').fill("11000");
    // 12,000 is above the average of 11,000, which triggers the refusal. The message counts the
    // existing row as the first, hence 第 2 行.
    await added.locator('[data-cw="minimumMonthlyWage"]').fill("12000");
    await page.click(".modal [data-submit]");
    expect(await page.locator(".modal .form-error").innerText()).toBe("第 2 行：「月最低工资标准（元）」应低于「上年度职工月平均工资（元）」");
    // The refused dialog stays open with its entries, so correcting the minimum is enough.
    await added.locator('[data-cw="minimumMonthlyWage"]').fill("2690");
    await stillScreenshot(page, "city-wages-form");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=城市工资标准已保存");
    // Without waiting for the second row, the last row read next could still be the old one.
    await page.waitForFunction(() => document.querySelectorAll(".drawer .city-wages tbody tr").length === 2);
    expect(await page.locator(".drawer .city-wages tbody tr").last().innerText()).toMatch(/^杭州\s+\d{4}\s+11,000\.00\s+2,690\.00$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
