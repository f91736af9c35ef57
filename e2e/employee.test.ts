// The employee directory as an HR clerk uses it: search and filter, create an employee, import
// a CSV file through the file picker (one good row, one bad), export as CSV and XLSX, open a profile,
// confirm the new employee and see it in the 异动 tab, and resign someone who then cannot log in.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import ExcelJS from "exceljs";
import { DEMO_PASSWORDS, launchBrowser, loginThroughForm, newPage, screenshot, startServer, type E2eServer } from "./harness.js";

/**
 * Four tests drive the employee pages against one server and one browser, so records created or
 * changed by one test are there for the next. The first relies on the opening counts (51 records,
 * 4 resigned) and therefore has to run before the others add to them. Actions follow one pattern:
 * open a dialog, let it settle, submit, wait for the toast or summary and for the dialog to go,
 * then read the table or drawer. `search` is both the way to a row and a check that the row
 * exists.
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

/** Lets dialogs and drawers finish sliding in (and a form put the focus on its first field,
 * which would take over a fill still under way) before typing or a picture. */
const settle = (page: Page) => page.waitForTimeout(350);
/**
 * Reads only the rows now in the table, so it covers the page shown and not the whole directory.
 */
const rowNames = (page: Page) => page.$$eval("#emp-table tbody tr .emp-name", (els) => els.map((e) => e.textContent ?? ""));

/**
 * Waits for the filtered list instead of a fixed time: done when there is at least one row and
 * each name contains the text. A text that matches nobody ends in a timeout, so callers need no
 * separate check that the person was found.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.fill("#emp-q", text);
  // This function runs inside the page and cannot see `text`, which is why it is passed as the
  // argument `t`.
  await page.waitForFunction((t) => {
    const names = Array.from(document.querySelectorAll("#emp-table tbody tr .emp-name")).map((e) => e.textContent ?? "");
    return names.length > 0 && names.every((n) => n.includes(t));
  }, text);
}

describe("employee directory", () => {
  it("searches, filters, creates, imports, exports, and confirms through the profile", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "admin", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    expect(await page.textContent("#page-title")).toBe("员工档案");
    expect(await page.$$eval("#page-actions button", (els) => els.map((e) => e.textContent))).toEqual(["导出 Excel", "导出 CSV", "批量导入", "新增员工"]);
    await screenshot(page, "employee-directory");

    // Search by a name from the first page, then filter by status.
    const first = (await rowNames(page))[0];
    await search(page, first);
    expect(await rowNames(page)).toContain(first);
    // The search box is emptied first so that the status is the only filter behind the count of 4.
    await page.fill("#emp-q", "");
    await page.selectOption("#emp-status", "已离职");
    // Every row must carry the red badge, so a list still mixed with other statuses does not pass.
    // The `> 0` matters because an empty table would satisfy 0 === 0.
    await page.waitForFunction(() => {
      const badges = Array.from(document.querySelectorAll("#emp-table tbody tr .badge.danger"));
      return badges.length > 0 && badges.length === document.querySelectorAll("#emp-table tbody tr").length;
    });
    expect(await page.textContent(".pager-info")).toContain("共 4 条");
    await page.selectOption("#emp-status", "");
    // The full count shows that the filter is gone, and it is the base for the figure of 49
    // checked after the import.
    await page.waitForFunction(() => (document.querySelector(".pager-info")?.textContent ?? "").includes("共 51 条"));

    // Create an employee through the form; the position choices follow the department.
    await page.click("[data-act=emp-new]");
    await page.waitForSelector(".modal #f_name");
    await settle(page);
    await page.fill("#f_name", "端到端新人");
    await page.selectOption("#f_deptId", { label: "\u3000└ 前端开发部" });
    // Just the placeholder and the department's two positions: the list was narrowed by the choice
    // of department.
    expect(await page.$$eval("#f_positionId option", (els) => els.map((e) => e.textContent))).toEqual(["请选择岗位", "前端负责人", "前端工程师"]);
    await page.selectOption("#f_positionId", { label: "前端工程师" });
    await page.fill("#f_phone", "13812345678");
    await settle(page);
    await screenshot(page, "employee-form");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=员工已创建");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    await search(page, "端到端新人");
    // No employee number was typed into the form, so the QH number with five digits was assigned
    // on creation.
    expect(await page.textContent("#emp-table tbody tr")).toMatch(/QH\d{5}/);

    // Import through the file picker: one good row, one with an unknown department.
    const dir = mkdtempSync(join(tmpdir(), "hrm-import-"));
    const file = join(dir, "新员工.csv");
    // The byte-order mark, the CR LF ends and the quoted "9,800" are deliberate: the comma inside
    // the quotes must not split the field, and the amount must arrive as 9800.
    writeFileSync(file, "\uFEFF姓名,性别,部门,岗位,入职日期,基本工资\r\n导入甲,女,财务部,会计,2026-12-01,\"9,800\"\r\n导入乙,男,不存在的部门,,2026-12-01,9000\r\n");
    await page.click("[data-act=emp-import]");
    // `attached` asks only that the input exists; by default the wait would also demand that it be
    // visible, which `setInputFiles` does not need.
    await page.waitForSelector(".modal #imp-file", { state: "attached" });
    await page.setInputFiles("#imp-file", file);
    await page.waitForFunction(() => document.querySelector("#imp-file-name")?.textContent === "新员工.csv");
    expect(await page.inputValue("#imp-text")).toContain("导入甲");
    // The file has CR LF line ends, as Excel and WPS save it: it still goes as the file picked.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/import/employees") && r.method() === "POST");
    await page.click("#imp-run");
    // `sent` was set up before the click, so the request cannot be missed. The body must hold the
    // one key `csvBase64`; sending the text from the box as well or instead would fail here.
    expect(Object.keys(JSON.parse((await sent).postData() ?? "{}"))).toEqual(["csvBase64"]);
    await page.waitForSelector(".emp-import-summary");
    expect(await page.textContent(".emp-import-summary")).toBe("成功 1 人 · 失败 1 行");
    expect(await page.textContent(".emp-import-issues")).toBe("第 3 行：部门「不存在的部门」不存在，请填写系统内的部门名称");
    await screenshot(page, "employee-import-result");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    // 49 agrees with the 51 records less the 4 resigned, plus the one from the form and the one
    // from the import.
    await page.waitForFunction(() => (document.querySelector(".stat-value")?.textContent ?? "") === "49");
    // This filter stays on for both exports below, which is why each holds a single employee.
    await search(page, "导入甲");

    // The server writes the filtered directory: CSV with the header and the byte-order mark,
    // and XLSX read back with the spreadsheet library, typed cells checked.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#emp-export")]);
    expect(download.suggestedFilename()).toMatch(/^员工名录-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await download.path())!, "utf8");
    // Decoding as utf8 keeps the byte-order mark as the first character, so it can be checked
    // together with the header.
    expect(text.startsWith("\uFEFF工号,姓名,性别,部门,岗位,职级,状态,入职日期,手机,邮箱,基本工资,用工类型,学历,参加工作日期\r\n")).toBe(true);
    // The empty fields are those the import left out: grade after the position, then phone and
    // email after the date. The salary comes out with two decimals, "9,800" having become 9800.00.
    expect(text).toContain(",导入甲,女,财务部,会计,,试用,2026-12-01,,,9800.00,全职,");
    // Header plus one employee. `trim` removes the last line end, which would otherwise add an
    // empty third element.
    expect(text.trim().split("\r\n")).toHaveLength(2);
    const [xlsx] = await Promise.all([page.waitForEvent("download"), page.click("#emp-export-xlsx")]);
    expect(xlsx.suggestedFilename()).toMatch(/^员工名录-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type checker; the bytes are passed on as they are.
    await workbook.xlsx.load(readFileSync((await xlsx.path())!) as unknown as ExcelJS.Buffer);
    const sheet = workbook.worksheets[0];
    expect(sheet.name).toBe("员工名录");
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    expect(sheet.actualRowCount).toBe(2);
    const cells = sheet.getRow(2);
    expect(cells.getCell(2).value).toBe("导入甲");
    // Column 8 is the hire date. It must be a real date cell at midnight UTC, since a text cell
    // would come back as a string.
    expect(cells.getCell(8).value).toEqual(new Date("2026-12-01T00:00:00Z"));
    // Column 11 is the salary, stored as the number 9800; the thousands separator and decimals
    // come from the cell format alone.
    expect(cells.getCell(11).value).toBe(9800);
    expect(cells.getCell(11).numFmt).toBe("#,##0.00");
    expect(typeof cells.getCell(1).value).toBe("string");

    // Profile of the new employee, 转正, and the change in the 异动 tab.
    await search(page, "端到端新人");
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await settle(page);
    await screenshot(page, "employee-profile");
    expect(await page.$$eval(".emp-profile-actions button", (els) => els.map((e) => e.textContent))).toEqual(["编辑资料", "转正", "调岗", "晋升 / 调薪", "办理离职"]);
    await page.click(".emp-profile-actions [data-act=regularize]");
    await page.waitForSelector(".modal #f_reason");
    await settle(page);
    await page.fill("#f_reason", "试用期考核合格");
    await settle(page);
    await screenshot(page, "employee-regularize");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=操作已完成");
    // Waits for the dialog to go and for the profile to be in the drawer, so that the buttons are
    // not read while either is changing.
    await page.waitForFunction(() => !document.querySelector(".modal") && !!document.querySelector(".drawer .emp-profile-head"));
    // 转正 is gone from the list: it was offered during probation and is not offered once the
    // employee is confirmed.
    expect(await page.$$eval(".emp-profile-actions button", (els) => els.map((e) => e.textContent))).toEqual(["编辑资料", "调岗", "晋升 / 调薪", "办理离职"]);
    await page.click(".drawer [data-tab=changes]");
    // Runs of white space in the markup are folded to one space so that the entries can be
    // compared as plain sentences.
    const timeline = await page.$$eval(".emp-tl-item", (els) => els.map((e) => e.textContent?.replace(/\s+/g, " ").trim()));
    // The newest change comes first, so the confirmation is entry 0 and the hiring entry 1.
    expect(timeline[0]).toMatch(/^\d{4}-\d{2}-\d{2} · 转正 试用 → 在职 试用期考核合格$/);
    expect(timeline[1]).toContain("入职 入职 前端开发部 / 前端工程师");
    await settle(page);
    await screenshot(page, "employee-changes");
    expect(errors).toEqual([]);
    await context.close();
  });

  // This uses up the demo account `staff`: after it, no test on this server can log in with it.
  it("a resignation dated today ends the login of the employee's account", async () => {
    // The employee logs in first and stays logged in, in a context of their own, so that the
    // resignation hits a live session.
    const { page: staff, context: staffContext } = await newPage(browser);
    await loginThroughForm(staff, server.url, "staff", "#/me");
    // Asked from inside the page so that its session cookie goes along; the name returned is what
    // the HR clerk searches for.
    const staffEmployee = await staff.evaluate(async () => {
      const res = await fetch("/api/me", { headers: { Accept: "application/json" } });
      return ((await res.json()) as { user: { employeeId: string; name: string } }).user;
    });

    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    await search(page, staffEmployee.name);
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await page.click(".emp-profile-actions [data-act=resign]");
    await page.waitForSelector(".modal #f_note");
    await settle(page);
    expect(await page.textContent(".modal .modal-sub")).toBe(`${staffEmployee.name} · 离职后将无法登录系统`);
    await page.selectOption("#f_reason", "家庭原因");
    await page.fill("#f_note", "回老家发展");
    await settle(page);
    await screenshot(page, "employee-resign");
    await page.click(".modal [data-submit]");
    await page.waitForSelector(".toast.ok >> text=操作已完成");
    // The badge must read 已离职 before the buttons are checked, because the drawer is already open
    // and would still show the old ones.
    await page.waitForFunction(() => !document.querySelector(".modal") && (document.querySelector(".drawer .emp-profile-head .badge")?.textContent ?? "") === "已离职");
    // Only editing remains; the job actions are no longer offered for someone who has left.
    expect(await page.$$eval(".emp-profile-actions button", (els) => els.map((e) => e.textContent))).toEqual(["编辑资料"]);
    await page.click(".drawer [data-tab=changes]");
    // The reason chosen and the note typed are joined into one text in the change record.
    expect(await page.textContent(".emp-tl-item")).toContain("家庭原因：回老家发展");

    // The staff page loses its login at the next request, and logging in again is refused.
    await staff.evaluate(() => fetch("/api/bootstrap", { headers: { Accept: "application/json" } }).then((r) => r.status)).then((status) => expect(status).toBe(401));
    await staff.goto(`${server.url}/#/login`);
    await staff.waitForSelector("#login-form");
    await staff.fill("#username", "staff");
    // The password is the correct one, so the refusal is due to the resignation, as the message
    // awaited below confirms.
    await staff.fill("#password", DEMO_PASSWORDS.staff);
    await staff.click("#login-btn");
    await staff.waitForFunction(() => (document.querySelector("#login-error")?.textContent ?? "").includes("员工已离职，账号不可登录"));
    expect(errors).toEqual([]);
    await context.close();
    await staffContext.close();
  });

  it("imports an Excel sheet and names the bad row by its number in the sheet", async () => {
    const { page, context, errors } = await newPage(browser);
    await loginThroughForm(page, server.url, "hr", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet("新员工");
    sheet.addRow(["姓名", "部门", "手机", "入职日期", "基本工资"]);
    // Phone, date and salary are typed cells, not text, as a spreadsheet would hold them. Months
    // count from 0 in `Date.UTC`, so 11 is December.
    sheet.addRow(["表格丙", "财务部", 13800000000, new Date(Date.UTC(2026, 11, 1)), 8800]);
    sheet.getCell("D2").numFmt = "yyyy/m/d";
    // Row 3 left empty; row 4 has no name.
    sheet.getRow(4).values = ["", "财务部", 13900000000];
    const file = join(mkdtempSync(join(tmpdir(), "hrm-e2e-")), "新员工.xlsx");
    writeFileSync(file, Buffer.from(await workbook.xlsx.writeBuffer()));
    await page.click("[data-act=emp-import]");
    await page.waitForSelector(".modal #imp-file", { state: "attached" });
    await page.setInputFiles("#imp-file", file);
    await page.waitForFunction(() => document.querySelector("#imp-file-name")?.textContent === "新员工.xlsx");
    await page.click("#imp-run");
    await page.waitForSelector(".emp-import-summary");
    expect(await page.textContent(".emp-import-summary")).toBe("成功 1 人 · 失败 1 行");
    // The number must be 4: had the blank row been dropped before counting, the message would say
    // 3. The blank row is not reported as a failure either, as the single failed row in the
    // summary shows.
    expect(await page.textContent(".emp-import-issues")).toBe("第 4 行：「姓名」不能为空");
    expect(await page.textContent(".emp-import-read")).toBe("已读取 Excel 文件（第一张工作表）");
    await screenshot(page, "employee-import-xlsx");
    await page.waitForFunction(() => !document.querySelector(".modal"));
    // Times out unless the good row was really stored.
    await search(page, "表格丙");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("works on a phone-sized screen", async () => {
    // The size of a phone held upright; the same table rows and drawer must work there.
    const { page, context, errors } = await newPage(browser, 390, 844);
    await loginThroughForm(page, server.url, "manager", "#/employee");
    await page.waitForSelector("#emp-table tbody tr");
    // The manager sees the technology centre only.
    expect(await page.$$eval("#emp-table tbody tr", (rows) => rows.length)).toBeGreaterThan(0);
    await screenshot(page, "employee-directory-phone");
    await page.click("#emp-table tbody tr");
    await page.waitForSelector(".drawer .emp-profile-head");
    await settle(page);
    await screenshot(page, "employee-profile-phone");
    expect(errors).toEqual([]);
    await context.close();
  });
});
