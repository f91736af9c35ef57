// The labour contract law as HR meet it: a hire without a written contract shows in the
// contract risks until the contract is signed from there; a departure by agreement shows its
// severance with the working. Dates are relative to the company's today (the server's clock).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { formReady, launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer, submitGeneration } from "./harness.js";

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

/** The company's day (Asia/Shanghai) `offset` days from now, as YYYY-MM-DD. */
function shanghaiDay(offset: number): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

const gapRow = (page: Page, name: string) => page.locator("#ct-gaps tbody tr", { hasText: name });

async function openView(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (location.hash = `#/${k}`), key);
}

describe("labour contract law", () => {
  it("a hire without a contract shows in the risks, and goes once the contract is made from there", async () => {
    // Hired 31 days before the company's today: the month for the written contract is over.
    const hired = shanghaiDay(-31);
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    await page.click("[data-act=emp-new]");
    await formReady(page);
    // The hire form offers to go on to the contract; this hire is saved without it.
    expect(await page.locator(".modal [data-then-contract]").innerText()).toBe("保存并订立劳动合同");
    await page.fill("#f_name", "合同待签人");
    await page.selectOption("#f_deptId", { label: "财务部" });
    await page.fill("#f_hireDate", hired);
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=员工已创建");
    await page.waitForFunction(() => !document.querySelector(".modal"));

    // The workbench lists it among the contract risks and leads to 合同管理.
    await openView(page, "dashboard");
    await page.locator(".dash-gaps-panel .dash-gap", { hasText: "合同待签人" }).waitFor();
    expect(await page.locator(".dash-gaps-panel .dash-gap", { hasText: "合同待签人" }).innerText()).toContain("未签劳动合同");
    await screenshot(page, "dashboard-contract-gaps");
    await page.click(".dash-gaps-panel [data-act=contract-gaps]");
    await page.waitForFunction(() => location.hash.startsWith("#/contract"));
    await gapRow(page, "合同待签人").waitFor();
    const row = await gapRow(page, "合同待签人").innerText();
    expect(row).toContain("未签劳动合同");
    expect(row).toContain("入职 31 天");
    expect(row).toContain("已超过一个月未订立书面劳动合同，自第二个月起存在双倍工资风险");
    await screenshot(page, "contract-gaps");

    await gapRow(page, "合同待签人").locator('[data-act="sign"]').click();
    await formReady(page);
    expect(await page.locator(".modal .modal-title").innerText()).toBe("订立劳动合同");
    expect(await page.inputValue("#f_term")).toBe("固定期限");
    expect(await page.inputValue("#f_probationMonths")).toBe("6");
    expect(await page.locator("#f_probationMonths_help").innerText()).toMatch(/^本合同最多 6 个月；试用期至 \d{4}-\d{2}-\d{2}$/);
    await screenshot(page, "contract-from-gap");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=合同已创建");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    await page.waitForFunction(() => !Array.from(document.querySelectorAll("#ct-gaps tbody tr")).some((tr) => tr.textContent?.includes("合同待签人")));
    await openView(page, "dashboard");
    await page.waitForSelector(".dash-row");
    expect(await page.locator(".dash-gaps-panel .dash-gap", { hasText: "合同待签人" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a departure by agreement shows the severance with its working, and the last payslip pays it", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    await page.selectOption("#emp-status", "在职");
    await page.waitForFunction(() => document.querySelectorAll("#emp-table tbody tr .badge.danger").length === 0);
    const name = (await page.locator("#emp-table tbody tr .emp-name").first().innerText()).trim();
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await page.click(".emp-profile-actions [data-act=resign]");
    await formReady(page);
    expect(await page.locator("[data-severance]").innerText()).toBe("无经济补偿");
    await page.selectOption("#f_category", "协商解除（公司提出）");
    await page.waitForFunction(() => /^经济补偿 [\d,]+\.\d{2} 元$/.test(document.querySelector("[data-severance] .sev-head")?.textContent ?? ""));
    const steps = await page.locator("[data-severance] li").allInnerTexts();
    expect(steps[0]).toMatch(/^工作年限：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}，\d+ 年 \d+ 个月/);
    expect(steps.some((s) => /^N = [\d.]+ 个月/.test(s))).toBe(true);
    expect(steps.some((s) => /^经济补偿 [\d.]+ × [\d,]+\.\d{2} = [\d,]+\.\d{2} 元$/.test(s))).toBe(true);
    await screenshot(page, "departure-severance");
    // An unlawful termination is shown as a risk of twice the figure.
    await page.selectOption("#f_category", "违法解除（第八十七条）");
    await page.waitForSelector("[data-severance] .sev-head.danger");
    expect(await page.locator("[data-severance] .sev-head").innerText()).toMatch(/^违法解除风险：赔偿金 [\d,]+\.\d{2} 元$/);

    // Leaving by agreement today: the run of this month pays the severance as 经济补偿金.
    await page.selectOption("#f_category", "协商解除（公司提出）");
    await page.waitForFunction(() => /^经济补偿 /.test(document.querySelector("[data-severance] .sev-head")?.textContent ?? ""));
    const figure = (await page.locator("[data-severance] .sev-head").innerText()).replace(/^经济补偿 | 元$/g, "");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=操作已完成");
    await openView(page, "payroll");
    await page.waitForSelector(".pr-run");
    await page.click("#pr-generate");
    await formReady(page);
    await submitGeneration(page);
    await page.waitForSelector(".toast.ok >> text=工资单已生成");
    await page.waitForSelector("#pr-lines tbody tr");
    // A run longer than a page is searched; a short one lists everybody.
    if (await page.locator("#pr-q").count()) await page.fill("#pr-q", name);
    const row = page.locator("#pr-lines tbody tr", { hasText: name });
    await row.first().waitFor();
    await row.first().click();
    await page.waitForSelector(".payslip .ps-severance");
    const rows = await page.locator(".ps-severance .ps-row").allInnerTexts();
    expect(rows[0].replace(/\s+/g, " ")).toBe(`经济补偿金 ${figure}`);
    expect(rows[1]).toContain("经济补偿金个税（单独计税）");
    await screenshot(page, "payslip-severance");
    await page.click(".drawer [data-close]");

    // The leaver's 离职证明, from the departure in the profile's changes.
    await openView(page, "employee");
    await page.waitForSelector("#emp-table tbody tr");
    // The directory kept the 在职 filter chosen above; the leaver is found under all statuses.
    await page.selectOption("#emp-status", "");
    await page.fill("#emp-q", name);
    await page.waitForFunction((n) => {
      const names = Array.from(document.querySelectorAll("#emp-table tbody tr .emp-name")).map((e) => e.textContent ?? "");
      return names.length > 0 && names.every((x) => x.includes(n));
    }, name);
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await page.click(".drawer [data-tab=changes]");
    await page.click(".drawer [data-act=leaving-cert]");
    await page.waitForSelector(".modal .cert");
    const cert = await page.locator(".modal .cert").innerText();
    expect(cert).toContain("离职证明");
    expect(cert).toMatch(new RegExp(`兹证明 ${name}（身份证号：[^）]*）于 \\d{4}-\\d{2}-\\d{2} 入职我公司，\\d{4}-\\d{2}-\\d{2} 离职`));
    expect(cert).toContain("离职方式：双方协商一致解除劳动合同。");
    await page.waitForTimeout(400);
    await screenshot(page, "leaving-certificate");
    expect(errors).toEqual([]);
    await context.close();
  });
});
