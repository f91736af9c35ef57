// Social insurance by city as HR walks it: create a policy with a fixed 大病医疗, move an
// employee to it through the transfer, regenerate the month and see the payslip's new lines,
// then file the month's 增减员 as a CSV. Every month and day comes from the server's clock.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { companyMonth, formReady, launchBrowser, loginThroughForm, newPage, startServer, stillScreenshot, type E2eServer, submitGeneration } from "./harness.js";

/**
 * One server and one browser serve the whole file. The steps below build on each other's data: the
 * transfer needs the new policy, and the second payroll run needs the transfer, so they cannot be
 * reordered.
 */
let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll: if startServer throws, both variables are still
  // undefined here.
  await browser?.close();
  await server?.close();
});

/**
 * The name returns in the policy list, the select labels, the profile's change line, the payslip
 * and the CSV's file name, all compared as exact text.
 */
const POLICY = "南京方案（测试）";
/**
 * Must be a demo employee who is on 杭州标准方案（演示） before the move, because the 增减员 check names that
 * policy as the one left.
 */
const EMP_NO = "QH00002";

/**
 * Polls for the first toast that either has the expected text or carries the class err. An error
 * toast therefore ends the wait at once, and its own text appears in the failed comparison instead
 * of a bare timeout.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll(".toast")).find((el) => el.textContent === t || el.classList.contains("err"))?.textContent,
    text,
  );
  expect(await handle.jsonValue()).toBe(text);
}

/**
 * Generates from an open payroll view. The month is not typed in: the dialog's preset month is
 * used, and `month` only checks the toast and the card title, so it has to be the server's current
 * month.
 */
async function generate(page: Page, month: string, regenerate: boolean): Promise<void> {
  await page.click("#pr-generate");
  await page.waitForSelector("#f_month");
  await formReady(page);
  if (regenerate) await page.selectOption("#f_regenerate", "1");
  await submitGeneration(page);
  await waitForToast(page, `${month} 工资单已生成`);
  // The toast does not show that the view was redrawn. Waiting for the month's title and for the
  // dialog to go keeps the next click from landing on an overlay.
  await page.waitForFunction((m) => document.querySelector(".pr-run .card-title")?.textContent === `${m} 工资单` && !document.querySelector(".modal"), month);
}

describe("social insurance by city", () => {
  // Taken once, in the form 2025-08, so that every step compares against the same month.
  const month = companyMonth();

  it("creates a policy, moves an employee to it, regenerates the month and files its 增减员", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/payroll");
    await page.waitForSelector(".pr-run");
    // Generates before the move, so that the later run has payslips to replace.
    await generate(page, month, false);

    // A policy of its own city, with a fixed monthly 大病医疗 of 12 yuan.
    await page.click("#pr-insurance-settings");
    await page.waitForSelector(".drawer .ins-settings");
    // The demo company's own policies, counted before the new one is added; a change to the demo
    // data changes this number.
    expect(await page.$$eval(".ins-settings tbody tr", (els) => els.length)).toBe(5);
    await stillScreenshot(page, "insurance-settings");
    await page.click("[data-new-policy]");
    await page.waitForSelector(".modal .ins-items");
    await page.fill("#f_name", POLICY);
    await page.fill("#f_city", "南京");
    // Starting in January puts the policy in force whatever month the test runs in: 2025-08 gives
    // 2025-01.
    await page.fill("#f_fromMonth", `${month.slice(0, 4)}-01`);
    const row = (kind: string) => `.ins-items tr[data-kind="${kind}"]`;
    // Rates are percentages and the base limits are yuan, all as strings because fill takes text.
    // The employee rates come back in the payslip's labels: 0.5 becomes 个人 0.5%.
    for (const [kind, mine, theirs, floor, ceiling] of [["养老", "8", "16", "4800", "26000"], ["医疗", "2", "9", "4800", "26000"], ["失业", "0.5", "0.5", "4800", "26000"], ["住房公积金", "8", "8", "2500", "40000"]]) {
      await page.check(`${row(kind)} [data-on]`);
      await page.fill(`${row(kind)} [data-figure=employeeRate]`, mine);
      await page.fill(`${row(kind)} [data-figure=employerRate]`, theirs);
      await page.fill(`${row(kind)} [data-figure=baseFloor]`, floor);
      await page.fill(`${row(kind)} [data-figure=baseCeiling]`, ceiling);
    }
    await page.check(`${row("大病医疗")} [data-on]`);
    // Only an amount and no rate, which is why its payslip line later has no percentage.
    await page.fill(`${row("大病医疗")} [data-figure=fixedEmployee]`, "12");
    // A rate above 100 is refused with the server's message and the dialog stays.
    await page.fill(`${row("养老")} [data-figure=employerRate]`, "160");
    await page.click(".modal [data-submit]");
    await page.waitForFunction(() => !(document.querySelector(".modal .form-error") as HTMLElement | null)?.hidden);
    expect(await page.textContent(".modal .form-error")).toBe("「养老」的单位缴费比例不能大于 100%");
    // Only the refused figure is corrected; the other rows must have survived the refusal, as the
    // payslip's rates show later.
    await page.fill(`${row("养老")} [data-figure=employerRate]`, "16");
    await stillScreenshot(page, "insurance-policy-form");
    await page.click(".modal [data-submit]");
    await waitForToast(page, "参保方案已新增");
    await page.waitForFunction((name) => document.querySelector(".ins-settings")?.textContent?.includes(name), POLICY);
    await page.click(".drawer [data-close]");

    // The move: a transfer to the new policy from this month.
    await page.goto(`${server.url}/#/employee`);
    await page.waitForSelector("#emp-table tbody tr");
    await page.fill("#emp-q", EMP_NO);
    // Without waiting for the filter to leave one matching row, the click below could open another
    // employee.
    await page.waitForFunction((no) => {
      const rows = Array.from(document.querySelectorAll("#emp-table tbody tr"));
      return rows.length === 1 && rows[0].textContent?.includes(no);
    }, EMP_NO);
    const name = (await page.textContent("#emp-table tbody tr .emp-name"))!.trim();
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await page.click(".emp-profile-actions [data-act=transfer]");
    await page.waitForSelector("#f_policyId");
    await formReady(page);
    // The option's label is the policy's name followed by its city in full-width brackets.
    await page.selectOption("#f_policyId", { label: `${POLICY}（南京）` });
    await page.fill("#f_reason", "调往南京分公司");
    await stillScreenshot(page, "insurance-transfer");
    await page.click(".modal [data-submit]");
    // The profile has to be back in the drawer before its tab can be clicked.
    await page.waitForFunction(() => !document.querySelector(".modal") && !!document.querySelector(".drawer .emp-profile-head"));
    await page.click(".drawer [data-tab=changes]");
    expect(await page.textContent(".drawer")).toContain(`→ 杭州启衡科技有限公司 / ${POLICY}（自 ${month} 起）`);
    await page.click(".drawer [data-close]");

    // The month again, and the employee's payslip with the new policy's lines.
    await page.goto(`${server.url}/#/payroll`);
    await page.waitForSelector(".pr-run");
    await generate(page, month, true);
    await page.click(`#pr-lines tbody tr:has-text("${EMP_NO}")`);
    await page.waitForSelector(".payslip");
    // Takes only the label of each row in the second column. The comparison fixes the order as
    // well: four insurance lines, the housing fund, the tax and the total.
    const deductions = await page.$$eval(".ps-col:nth-child(2) .ps-row > span:first-child", (els) => els.map((e) => e.textContent));
    expect(deductions).toEqual(["养老保险（个人 8%）", "医疗保险（个人 2%）", "失业保险（个人 0.5%）", "大病医疗（个人）", "住房公积金（个人 8%）", "个人所得税", "扣款合计"]);
    const illness = await page.$$eval(".ps-col:nth-child(2) .ps-row", (els) => els.find((e) => e.textContent?.startsWith("大病医疗"))?.querySelector(".ps-amt")?.textContent);
    // The fixed 12 yuan arrives whole, shown as a deduction with a minus sign and two decimals.
    expect(illness).toBe("-12.00");
    expect(await page.textContent(".payslip")).toContain(`参保方案${POLICY}`);
    await stillScreenshot(page, "insurance-payslip");
    await page.click(".drawer [data-close]");

    // The month's 增减员: the employee joins the new policy, coming from 杭州.
    await page.click("#pr-insurance-changes");
    await page.waitForSelector("#ins-policy");
    await page.selectOption("#ins-policy", { label: `${POLICY}（南京）` });
    await page.waitForFunction((n) => document.querySelector(".ins-changes")?.textContent?.includes(n), name);
    expect(await page.textContent(".ins-changes")).toContain("调入（自 杭州标准方案（演示））");
    await stillScreenshot(page, "insurance-changes");
    // The wait for the download starts before the click, since the event could otherwise fire with
    // nobody listening.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("[data-export=changes-csv]")]);
    expect(download.suggestedFilename()).toBe(`增减员-${POLICY}-${month}.csv`);
    const text = readFileSync((await download.path())!, "utf8");
    // The comma after the name shows that the name fills its whole column.
    expect(text).toContain(`增员,${EMP_NO},${name},`);
    expect(text).toContain("调入");

    expect(errors).toEqual([]);
    await context.close();
  });
});
