// Payroll as a user walks it: open the demo year of runs, generate the current month as
// `hr`, open a payslip and print it, have the run paid through its chain and find the paid
// run refused for regeneration. The chain's first level (HR review) is skipped because `hr`
// filed the run and nobody approves their own request; the general manager's level has no
// account behind it, so `admin` stands in and pays.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { companyMonth, formReady, launchBrowser, loginThroughForm, newPage, SCREENSHOT_DIR, startServer, stillScreenshot, type E2eServer, submitGeneration } from "./harness.js";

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



const runTitle = (page: Page) => page.textContent(".pr-run .card-title");
const actionLabels = (page: Page) => page.$$eval("#page-actions button", (els) => els.map((e) => e.textContent));

/** Waits for a notice and checks it is the expected one (an error notice fails at once). */
async function waitForToast(page: Page, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll(".toast")).find((el) => el.textContent === t || el.classList.contains("err"))?.textContent,
    text,
  );
  expect(await handle.jsonValue()).toBe(text);
}

async function approveAsShown(page: Page, month: string): Promise<void> {
  await page.click("#pr-approve");
  await page.waitForSelector(".confirm-text");
  expect(await page.textContent(".confirm-text")).toMatch(new RegExp(`^确认发放 ${month} 工资单？共 \\d+ 人，实发合计 [\\d,]+ 元。发放后不可修改。$`));
  await page.click("[data-confirm]");
  await waitForToast(page, "工资已发放");
}

describe("payroll", () => {
  const month = companyMonth();

  it("generates the current month, opens and prints a payslip, and pays the run through its chain", async () => {
    const hr = await newPage(browser);
    const page = hr.page;
    await loginThroughForm(page, server.url, "hr", "#/payroll");
    await page.waitForSelector(".pr-run");
    // The demo year: the newest paid run is selected, no approval button for it.
    expect(await page.$$eval(".pr-batch", (els) => els.length)).toBe(12);
    expect(await actionLabels(page)).toEqual(["生成工资单"]);
    await stillScreenshot(page, "payroll-demo-year");
    await page.locator(".pr-batches").scrollIntoViewIfNeeded();
    await stillScreenshot(page, "payroll-run-list");

    // A year-end bonus for the month: both methods' tax show as the figures are typed, and a
    // bonus just above 36,000 is warned of.
    await page.click("#pr-bonus");
    await page.waitForSelector("#f_employeeId");
    await formReady(page);
    const someone = await page.$eval("#f_employeeId", (el) => (el as HTMLSelectElement).options[1].value);
    await page.selectOption("#f_employeeId", someone);
    await page.fill("#f_amount", "36001");
    await page.waitForSelector(".bonus-choice");
    expect(await page.$$eval(".bonus-choice b", (els) => els.map((e) => e.textContent))).toEqual(["单独计税", "并入综合所得"]);
    expect(await page.textContent(".bonus-choice[data-method='单独计税']")).toContain("个税 3,390.10 元");
    expect(await page.textContent(".bonus-trap")).toBe("注意：奖金刚超过 36,000 元的临界点，单独计税后反而比发 36,000 元少得 2,309.10 元");
    await stillScreenshot(page, "payroll-bonus-entry");
    await page.fill("#f_amount", "36000");
    await page.waitForFunction(() => !document.querySelector(".bonus-trap") && document.querySelector(".bonus-choice")?.textContent?.includes("1,080.00"));
    await page.click("[data-submit]");
    await waitForToast(page, "全年一次性奖金已保存");

    await page.click("#pr-generate");
    await page.waitForSelector("#f_month");
    await formReady(page);
    expect(await page.inputValue("#f_month")).toBe(month);
    await stillScreenshot(page, "payroll-generate-dialog");
    await submitGeneration(page);
    await waitForToast(page, `${month} 工资单已生成`);
    await page.waitForFunction((m) => document.querySelector(".pr-run .card-title")?.textContent === `${m} 工资单`, month);
    expect(await page.textContent(".pr-run-pick .badge")).toBe("待审批");
    expect(await actionLabels(page)).toEqual(["生成工资单", "撤回", "审批发放"]);
    const headcount = Number(await page.textContent(".stat .stat-value"));
    expect(await page.$$eval("#pr-lines tbody tr", (els) => els.length)).toBe(headcount);
    expect(headcount).toBeGreaterThan(40);
    await stillScreenshot(page, "payroll-generated");

    // A payslip, shown and printed.
    await page.click("#pr-lines tbody tr:first-child");
    await page.waitForSelector(".payslip");
    const deductions = await page.$$eval(".ps-col:nth-child(2) .ps-row > span:first-child", (els) => els.map((e) => e.textContent));
    // (the bonus's own tax shows as a row of its own where the line pays one)
    expect(deductions.filter((d) => d !== "全年一次性奖金个税")).toEqual(["养老保险（个人 8%）", "医疗保险（个人 2%）", "失业保险（个人 0.5%）", "住房公积金（个人 7%）", "个人所得税", "扣款合计"]);
    expect(await page.textContent(".drawer-title")).toContain(`· ${month} 工资单`);
    await stillScreenshot(page, "payroll-payslip");
    await page.emulateMedia({ media: "print" });
    await stillScreenshot(page, "payroll-payslip-print");
    // On paper every row has its fen, and the rows add up: 应发 − 扣款 = 实发.
    const printed = await page.$$eval(".payslip .ps-col", (cols) =>
      cols.map((col) => Array.from(col.querySelectorAll(".ps-row")).map((r) => r.querySelector(".ps-amt")?.textContent ?? "")),
    );
    const fen = (t: string) => Math.round(Number(t.replace(/,/g, "")) * 100);
    for (const col of printed) {
      for (const amount of col) expect(amount).toMatch(/^-?[\d,]+\.\d{2}$/);
      expect(col.slice(0, -1).reduce((s, t) => s + fen(t), 0)).toBe(fen(col.at(-1)!));
    }
    const net = fen((await page.textContent(".ps-net-value"))!.replace("元", "").trim());
    expect(fen(printed[0].at(-1)!) + fen(printed[1].at(-1)!)).toBe(net);
    // What the printer gets: only the drawer, no side bar, no buttons.
    expect(await page.isVisible(".side")).toBe(false);
    expect(await page.isVisible("[data-print]")).toBe(false);
    expect(await page.isVisible(".payslip")).toBe(true);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const pdf = await page.pdf({ path: join(SCREENSHOT_DIR, "payroll-payslip.pdf"), format: "A4", printBackground: true });
    expect(pdf.length).toBeGreaterThan(10_000);
    // The payslip prints on one A4 page.
    expect(pdf.toString("latin1").match(/\/Count (\d+)/)?.[1]).toBe("1");
    await page.emulateMedia({ media: "screen" });
    await page.click(".drawer [data-close]");

    // HR review was skipped (hr filed the run): the general manager's level waits, and the
    // server refuses hr's decision with its own message.
    await page.click("#pr-approve");
    await page.click("[data-confirm]");
    await page.waitForSelector(".toast.err");
    expect(await page.textContent(".toast.err")).toBe("当前节点不归你审批");
    expect(await page.textContent(".pr-run-pick .badge")).toBe("待审批");
    await stillScreenshot(page, "payroll-refused-decision");
    await hr.context.close();

    // admin stands in for the general manager, who has no account: the run is paid.
    const admin = await newPage(browser);
    const adminPage = admin.page;
    await loginThroughForm(adminPage, server.url, "admin", "#/payroll");
    await adminPage.waitForSelector("#pr-approve");
    expect(await runTitle(adminPage)).toBe(`${month} 工资单`);
    await approveAsShown(adminPage, month);
    await adminPage.waitForFunction(() => document.querySelector(".pr-run-pick .badge")?.textContent === "已发放");
    expect(await actionLabels(adminPage)).toEqual(["生成工资单"]);
    expect(await adminPage.textContent(".pr-batch.active .pr-batch-paid")).toMatch(/^发放于 \d{4}-\d{2}-\d{2}$/);
    await stillScreenshot(adminPage, "payroll-paid");

    // A paid run cannot be regenerated.
    await adminPage.click("#pr-generate");
    await adminPage.waitForSelector("#f_regenerate");
    await formReady(adminPage);
    await adminPage.selectOption("#f_regenerate", "1");
    await submitGeneration(adminPage);
    await adminPage.waitForFunction(() => !(document.querySelector(".form-error") as HTMLElement | null)?.hidden);
    expect(await adminPage.textContent(".form-error")).toBe(`${month} 工资单已发放，发放后不可修改`);
    await stillScreenshot(adminPage, "payroll-paid-refused");

    expect([...admin.errors, ...hr.errors]).toEqual([]);
    await admin.context.close();
  });

  it("is not offered to a staff account", async () => {
    const { page, context } = await newPage(browser);
    await loginThroughForm(page, server.url, "staff", "#/payroll");
    await page.waitForSelector(".vs-denied");
    expect(await page.$(".pr-run")).toBeNull();
    await context.close();
  });
});
