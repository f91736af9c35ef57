// What a payroll clerk does beyond generating a run: enter an employee's special deduction in
// the profile and find the tax lower on the regenerated payslip, then download the three
// statutory files of a paid run and open the Excel one with the spreadsheet library.
import { readFileSync } from "node:fs";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { companyMonth, formReady, launchBrowser, loginThroughForm, newPage, startServer, stillScreenshot, type E2eServer, submitGeneration } from "./harness.js";

let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If startup in beforeAll throws, one or both of these are still undefined; the optional calls
  // then do nothing, so the startup error is not joined by a second one from here.
  await browser?.close();
  await server?.close();
});



/**
 * The wait ends on a toast that starts with the text or on one with class err, whichever comes
 * first in the page. An error toast therefore fails the assertion straight away with its own
 * message in hand, instead of running into the timeout. Matching by prefix lets a notice carry
 * further details after the expected words.
 */
async function waitForToast(page: Page, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll(".toast")).find((el) => (el.textContent ?? "").startsWith(t) || el.classList.contains("err"))?.textContent,
    text,
  );
  expect(String(await handle.jsonValue()).startsWith(text)).toBe(true);
}

interface Line {
  employeeId: string;
  name: string;
  empNo: string;
  tax: number;
  specialDeduction: number;
}

/**
 * Runs fetch inside the page, so the relative path resolves against the server's origin and the
 * logged-in user's cookies go along. The page must therefore be on the server before the first
 * call. The response status is not looked at: a refusal comes back as its JSON, and the caller's
 * expectations have to notice it.
 */
const api = async <T>(page: Page, path: string, init?: { method: string; body?: unknown }): Promise<T> =>
  page.evaluate(
    async ({ path, init }) => {
      const res = await fetch(path, { method: init?.method ?? "GET", headers: { "Content-Type": "application/json" }, body: init?.body ? JSON.stringify(init.body) : undefined });
      return res.json();
    },
    { path, init },
  ) as Promise<T>;

describe("payroll inputs and statutory files", () => {
  const month = companyMonth();

  it("a special deduction entered in the profile lowers the tax on the regenerated payslip", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/payroll");
    await page.waitForSelector(".pr-run");
    // This first generation gives the tax without the new deduction, which the payslip is compared
    // with at the end.
    expect((await api<{ id: string }>(page, "/api/payrolls/generate", { method: "POST", body: { month, regenerate: true } })).id).toBe(`pr_${month}`);
    const lines = (await api<{ items: Line[] }>(page, `/api/payrolls/pr_${month}/lines?size=500`)).items;
    const declared = new Set((await api<{ items: { employeeId: string }[] }>(page, "/api/deductions?size=200")).items.map((d) => d.employeeId));
    // someone who pays tax and has no deduction yet: 3,000 less taxable income saves 3 % to 45 % of it
    // (a month's tax of 100 or more means at least 3,000 of cumulative taxable income, even in January)
    const target = lines.find((l) => l.tax >= 100 && !declared.has(l.employeeId))!;
    // find gives undefined when nobody qualifies, which the non-null assertion hides from the type
    // checker; stopping here gives a clear failure before target.empNo is read.
    expect(target).toBeTruthy();

    await page.goto(`${server.url}/#/employee`);
    await page.waitForSelector("#emp-table tbody tr");
    await page.fill("#emp-q", target.empNo);
    // The click below takes the first row, so the search must have narrowed the table to the one
    // employee; clicking earlier could open someone else's profile.
    await page.waitForFunction((no) => {
      const rows = Array.from(document.querySelectorAll("#emp-table tbody tr"));
      return rows.length === 1 && (rows[0].textContent ?? "").includes(no);
    }, target.empNo);
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await page.click(".drawer [data-tab=payroll]");
    await page.waitForSelector("#emp-deductions [data-ded-add]");
    await page.click("#emp-deductions [data-ded-add]");
    await page.waitForSelector(".modal #f_category");
    await formReady(page);
    await page.selectOption("#f_category", "赡养老人");
    await page.fill("#f_amount", "3000");
    // The deduction starts in the same month as the run, so the regenerated payslip is expected to
    // count it.
    await page.fill("#f_fromMonth", month);
    await page.fill("#f_note", "独生子女");
    await stillScreenshot(page, "payroll-deduction-form");
    await page.click(".modal [data-submit]");
    await waitForToast(page, "专项附加扣除已保存");
    await page.waitForFunction(() => (document.querySelector("#emp-deductions tbody")?.textContent ?? "").includes("赡养老人"));
    await stillScreenshot(page, "payroll-deduction-in-profile");
    await page.click(".drawer [data-close]");

    await page.goto(`${server.url}/#/payroll`);
    await page.waitForSelector("#pr-generate");
    await page.click("#pr-generate");
    await page.waitForSelector("#f_regenerate");
    await formReady(page);
    // The month already has the run generated through the API above, so the dialog is told to
    // regenerate it.
    await page.selectOption("#f_regenerate", "1");
    await submitGeneration(page);
    await waitForToast(page, `${month} 工资单已生成`);
    await page.waitForFunction((name) => Array.from(document.querySelectorAll("#pr-lines tbody tr")).some((tr) => (tr.textContent ?? "").includes(name)), target.name);
    // Picked by employee number, since two employees may share a name.
    const row = page.locator("#pr-lines tbody tr", { hasText: target.empNo });
    await row.click();
    await page.waitForSelector(".payslip");
    // Labels and values come back as one flat list in document order, so a label's value is the
    // entry after it. For a missing label indexOf gives -1 and the lookup lands on entry 0, which
    // is a label and fails the comparison.
    const kv = await page.$$eval(".payslip .kv dt, .payslip .kv dd", (els) => els.map((e) => e.textContent ?? ""));
    // the payslip shows every amount with its fen
    expect(kv[kv.indexOf("专项附加扣除") + 1]).toBe("3,000.00");
    const after = (await api<{ items: Line[] }>(page, `/api/payrolls/pr_${month}/lines?size=500`)).items.find((l) => l.employeeId === target.employeeId)!;
    expect(after.specialDeduction).toBe(3000);
    // Rounded to whole fen, because subtracting decimals leaves a residue: 0.3 - 0.1 gives
    // 0.19999999999999998, which this turns into 0.2.
    const saved = Math.round((target.tax - after.tax) * 100) / 100;
    // The bounds are the lowest and highest rate on the 3,000 deducted: 3,000 × 3 % = 90 and 3,000
    // × 45 % = 1,350.
    expect(saved).toBeGreaterThanOrEqual(90);
    expect(saved).toBeLessThanOrEqual(1350);
    const taxRow = await page.$$eval(".ps-col:nth-child(2) .ps-row", (rows) => rows.map((r) => r.textContent ?? "").find((t) => t.startsWith("个人所得税")));
    expect(taxRow).toContain(after.tax.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
    await stillScreenshot(page, "payroll-payslip-with-deduction");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("downloads the tax, bank and social files of a paid run; the Excel file has typed cells", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/payroll");
    await page.waitForSelector("#pr-run-select");
    const paid = await page.$$eval("#pr-run-select option", (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? ""]).find(([, t]) => t.includes("已发放"))?.[0]);
    await page.selectOption("#pr-run-select", paid!);
    await page.waitForSelector(".pr-exports");
    await page.locator(".pr-exports").scrollIntoViewIfNeeded();
    await stillScreenshot(page, "payroll-exports");
    // Run ids are "pr_" plus the month, so "pr_2026-11" gives "2026-11", the part expected in the
    // file names.
    const paidMonth = paid!.slice(3);

    const fetchFile = async (selector: string) => {
      // The wait for the download is set up before the click is sent; awaiting the click first
      // could miss the event.
      const [download] = await Promise.all([page.waitForEvent("download"), page.click(selector)]);
      return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) };
    };
    const tax = await fetchFile('[data-export="tax-xlsx"]');
    // a run over several employers names the employer of each file
    const named = (title: string, ext: string) => new RegExp(`^${title}-(.+-)?${paidMonth}\\.${ext}$`);
    expect(tax.name).toMatch(named("个税扣缴申报", "xlsx"));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(tax.bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // (the withholder's line may come first when the run names its employer)
    const head = [1, 2, 3].find((r) => sheet.getRow(r).getCell(1).value === "工号")!;
    // ExcelJS numbers columns from 1 and leaves index 0 of values empty, so slice(1, 6) is columns
    // 1 to 5.
    expect((sheet.getRow(head).values as unknown[]).slice(1, 6)).toEqual(["工号", "姓名", "证件类型", "证件号码", "本期收入"]);
    expect(sheet.getRow(head + 1).getCell(3).value).toBe("居民身份证");
    // An 18-digit identity number must be text: Excel keeps only 15 significant digits of a number
    // and would change the last ones.
    expect(typeof sheet.getRow(head + 1).getCell(4).value).toBe("string");
    expect(typeof sheet.getRow(head + 1).getCell(5).value).toBe("number");
    // The frozen part reaches down to the header row wherever it was found: with the header in row
    // 2, both top rows stay in view.
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: head });

    const bank = await fetchFile('[data-export="bank-csv"]');
    expect(bank.name).toMatch(named("银行代发", "csv"));
    const rows = bank.bytes.toString("utf8").replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));
    // Checked on the raw bytes, because the text above has had the byte order mark removed. Excel
    // relies on the mark to read a CSV as UTF-8, without which the Chinese text may come out
    // garbled.
    expect(bank.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The paying account's line, then the bank's columns.
    expect(rows[0][0]).toBe("付款单位");
    expect(rows[1]).toEqual(["姓名", "银行卡号", "开户行", "实发金额"]);
    // Leaves out the two leading rows and the last one, which holds the total. The file must not
    // end in a line break, or the last row would be an empty one.
    const people = rows.slice(2, -1);
    // Each amount becomes whole fen before adding, so the sum is exact: 0.10 and 0.20 add up as 10
    // + 20 = 30.
    const fen = people.reduce((s, r) => s + Math.round(Number(r[3]) * 100), 0);
    expect(Math.round(Number(rows.at(-1)![3]) * 100)).toBe(fen);

    const social = await fetchFile('[data-export="social-xlsx"]');
    expect(social.name).toMatch(named("社保公积金明细", "xlsx"));
    const socialBook = new ExcelJS.Workbook();
    await socialBook.xlsx.load(social.bytes as unknown as ArrayBuffer);
    expect(socialBook.worksheets[0].getRow(1).getCell(3).value).toBe("社保缴费基数");
    expect(errors).toEqual([]);
    await context.close();
  });
});
