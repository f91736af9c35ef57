// The CSV import through the route: a file of good, skipped and failing rows with spreadsheet
// line numbers, generated numbers, hire records, one audit entry, scope, and the limits.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { UPLOAD_BODY_LIMIT } from "../../sheets/upload.js";

/**
 * One app and one database serve the whole file, and nothing is reset between tests. Rows imported
 * by one test are still there for the next, so totals are compared with a count taken just before
 * rather than with fixed numbers.
 */
let t: TestApp;
let existingNo: string;

beforeAll(async () => {
  t = await createTestApp();
  // The lowest number in text order. It stands for a number already in use, and the setup fails at
  // once if the database starts without employees.
  existingNo = (await t.ctx.db.selectFrom("employees").select("empNo").orderBy("empNo").executeTakeFirstOrThrow()).empNo;
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends the text as a JSON string, so no bytes have to be decoded on this path. Tests that depend
 * on a file's encoding use importBody with csvBase64 instead.
 */
const importCsv = (csv: string, user = "admin") => t.as(user, { method: "POST", url: "/api/import/employees", payload: { csv } });
const count = async () => Number((await t.ctx.db.selectFrom("employees").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

/**
 * Twelve columns with 工号 last, so a row ending in a comma has no number of its own and gets a
 * generated one if it is created.
 */
const TEMPLATE = "姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资,学历,工号";

// These tests run in order on a single import: the first sends the file and the others read what
// it left. The audit test expects exactly one import entry, so no other import may run before it.
describe("a mixed file", () => {
  // Each entry: the row as written in the file (may span lines), and what becomes of it.
  const ROWS: [string, "created" | "skipped" | "error", string?][] = [
    ["周小北,男,前端开发部,前端工程师,P5,13800000001,zxb@example.com,2026-12-01,全职,18000,本科,", "created"],
    [",女,财务部,会计,P4,,,,,,,", "error", "「姓名」不能为空"],
    ["吴南,女,火星事业部,,,,,,,,,", "error", "部门「火星事业部」不存在，请填写系统内的部门名称"],
    ["郑东,男,财务部,,,,,2026-02-30,,,,", "error", "「入职日期」格式应为 YYYY-MM-DD"],
    ["王西,男,财务部,,,,,,,一万,,", "error", "「基本工资」应为数字"],
    ["existing,男,财务部,,,,,,,,,EXISTING", "skipped", "工号 EXISTING 已存在，已跳过"],
    ["陈一,女,人力资源部,HRBP,P5,,,2026/11/3,实习,\"9,000\",硕士,IMP-001", "created"],
    ["陈二,女,人力资源部,,,,,,,,,IMP-001", "skipped", "工号 IMP-001 与第 8 行重复，已跳过"],
    ['"欧阳, 小明",男,财务部,,,,,,,,,', "created"],
    ['林"多行",女,财务部,,,,,,,,,', "created"],
    // A quoted line break is read as part of the cell, and a name keeps no line break.
    ['"李\n换行",男,"财务部",,,,,,,,,', "error", "「姓名」不能包含换行或制表符"],
  ];

  it("creates the good rows and reports the others by spreadsheet line", async () => {
    const before = await count();
    // A byte-order mark and CR LF line ends, as a spreadsheet writes them.
    const csv = "\uFEFF" + [TEMPLATE, ...ROWS.map(([row]) => row.replace("EXISTING", existingNo).replace("existing", "重复者"))].join("\r\n") + "\r\n";
    const res = await importCsv(csv);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // Puts the real number into the message as was done for the row, then keeps only line and msg,
    // the two fields an issue has in the answer.
    const expectIssues = (kind: "skipped" | "error") =>
      ROWS.map(([, outcome, msg], i) => ({ outcome, line: i + 2, msg: msg?.replace("EXISTING", existingNo) })).filter((r) => r.outcome === kind).map(({ line, msg }) => ({ line, msg }));
    expect(answer.skipped).toEqual(expectIssues("skipped"));
    expect(answer.errors).toEqual(expectIssues("error"));
    expect(answer.created).toBe(ROWS.filter(([, o]) => o === "created").length);
    expect(await count()).toBe(before + answer.created);
  });

  it("stores the imported values, generated numbers and hire records", async () => {
    const rows = await t.ctx.db.selectFrom("employees").selectAll().where("name", "in", ["周小北", "陈一", "欧阳, 小明", '林"多行"', "李\n换行"]).orderBy("empNo").execute();
    // The name with a line break is asked for too, and its absence shows that the failing row was
    // not stored. Both sides are sorted because the query orders by number, not by name.
    expect(rows.map((r) => r.name).sort()).toEqual(["周小北", "林\"多行\"", "欧阳, 小明", "陈一"].sort());
    const chen = rows.find((r) => r.name === "陈一")!;
    // Shows the conversions: 2026/11/3 is stored as 2026-11-03, the quoted "9,000" as 9000, and
    // department and position names as their ids. The file has no 状态 column, so the status is the
    // default 试用.
    expect(chen).toMatchObject({ empNo: "IMP-001", deptId: "d_hr", positionId: "p_hrbp", hireDate: "2026-11-03", type: "实习", baseSalary: 9000, education: "硕士", status: "试用" });
    const generated = rows.filter((r) => r.empNo !== "IMP-001").map((r) => r.empNo);
    expect(generated.every((n) => /^QH\d{5}$/.test(n))).toBe(true);
    // Three of the four created rows came without a number, and each must get a different one.
    expect(new Set(generated).size).toBe(generated.length);
    const hires = await t.ctx.db.selectFrom("personnel_changes").selectAll().where("employeeId", "in", rows.map((r) => r.id)).execute();
    // Only rows with a joining date get a hire record.
    expect(hires.map((h) => [h.type, h.effectiveDate, h.fromTo, h.reason]).sort()).toEqual([
      ["入职", "2026-11-03", "入职 人力资源部 / HRBP", "批量导入"],
      ["入职", "2026-12-01", "入职 前端开发部 / 前端工程师", "批量导入"],
    ]);
  });

  it("writes one audit entry with the counts", async () => {
    const entries = await t.ctx.db.selectFrom("audits").selectAll().where("action", "=", "批量导入员工").execute();
    expect(entries).toHaveLength(1);
    // The counts add up to the eleven entries of ROWS: 4 created, 2 skipped and 5 failed.
    expect(entries[0]).toMatchObject({ module: "employee", detail: "成功 4 人，跳过 2 行，失败 5 行" });
  });

  it("the next generated number continues after the import's", async () => {
    // Text order gives the highest number here because the digits have a fixed width of five.
    // slice(2) drops the QH prefix before the numbers are compared.
    const last = (await t.ctx.db.selectFrom("employees").select("empNo").where("empNo", "like", "QH%").orderBy("empNo", "desc").executeTakeFirstOrThrow()).empNo;
    const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "后来者", deptId: "d_fin" } });
    expect(Number(res.json().empNo.slice(2))).toBe(Number(last.slice(2)) + 1);
  });
});

describe("the employer and policy by name", () => {
  it("places a named row where the file says, an empty one at the company's defaults, and names an unknown one", async () => {
    const csv = [
      "姓名,部门,法人主体,参保方案,工号",
      "沪一,财务部,上海启衡销售有限公司,上海标准方案（演示）,ENT-001",
      "杭一,财务部,,,ENT-002",
      "错一,财务部,深圳启衡有限公司,,ENT-003",
      "错二,财务部,,深圳标准方案,ENT-004",
    ].join("\n");
    const res = await importCsv(csv, "hr");
    expect(res.json()).toMatchObject({
      created: 2,
      errors: [
        { line: 4, msg: "法人主体「深圳启衡有限公司」不存在，请填写系统内的法人主体名称" },
        { line: 5, msg: "参保方案「深圳标准方案」不存在，请填写系统内的参保方案名称" },
      ],
    });
    const policy = await t.ctx.db.selectFrom("insurance_policies").select("id").where("name", "=", "上海标准方案（演示）").executeTakeFirstOrThrow();
    // The default is the oldest record, with the id deciding between equal creation times. The
    // same order is used for the policy below.
    const first = await t.ctx.db.selectFrom("entities").select("id").orderBy("createdAt").orderBy("id").executeTakeFirstOrThrow();
    const firstPolicy = await t.ctx.db.selectFrom("insurance_policies").select("id").orderBy("createdAt").orderBy("id").executeTakeFirstOrThrow();
    // ENT-003 is asked for but must not come back: an unknown employer name fails the whole row
    // instead of falling back to the default.
    const stored = await t.ctx.db.selectFrom("employees").select(["empNo", "entityId", "policyId"]).where("empNo", "in", ["ENT-001", "ENT-002", "ENT-003"]).orderBy("empNo").execute();
    expect(stored).toEqual([
      { empNo: "ENT-001", entityId: "ent_sh", policyId: policy.id },
      { empNo: "ENT-002", entityId: first.id, policyId: firstPolicy.id },
    ]);
    // Keeps the check above meaningful: if the default were ent_sh as well, the first row would
    // pass even when its employer column was ignored.
    expect(first.id).not.toBe("ent_sh");
  });
});

describe("scope, permission and limits", () => {
  it("a manager imports only into departments of the scope", async () => {
    const res = await importCsv("姓名,部门\n甲,质量保障部\n乙,财务部", "manager");
    // A department outside the scope fails only its own row, and the rest of the file is still
    // imported.
    expect(res.json()).toEqual({ format: "CSV", encoding: "UTF-8", created: 1, skipped: [], errors: [{ line: 3, msg: "部门「财务部」不在你的数据范围内" }] });
  });

  it("needs employee write", async () => {
    expect((await importCsv("姓名,部门\n甲,财务部", "staff")).statusCode).toBe(403);
  });

  // These faults concern the file as a whole, so it is refused with a single message instead of a
  // list of issues. The last case has 5001 data rows, one over the limit, not counting the header.
  it.each<[string, string, string]>([
    ["an empty text", "  \r\n ", "CSV 内容为空，请选择文件或粘贴内容"],
    ["missing required columns", "姓名,岗位\n甲,会计", "缺少必填列：部门（首行应为表头，可下载模板对照）"],
    ["an unclosed quote", '姓名,部门\n"甲,财务部\n乙,财务部', "第 2 行的引号没有闭合，请检查该行的双引号"],
    ["too many rows", ["姓名,部门", ...Array.from({ length: 5001 }, (_, i) => `人${i},财务部`)].join("\n"), "单次最多导入 5000 行，本次有 5001 行，请拆分后分批导入"],
  ])("refuses %s with 400 and creates nothing", async (_name, csv, message) => {
    const before = await count();
    const res = await importCsv(csv);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await count()).toBe(before);
  });

  it("refuses a body over the route's limit with a message saying what to do", async () => {
    // The filler alone is as long as the limit, so the header line and the JSON around it push the
    // body over.
    const res = await importCsv("姓名,部门\n" + "x".repeat(UPLOAD_BODY_LIMIT));
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe("文件过大（上限 10 MB），请拆分后分批导入");
  });

  it("a file with nothing importable answers zero and writes nothing", async () => {
    const res = await importCsv(`姓名,部门,工号\n甲,财务部,${existingNo}`);
    expect(res.json()).toEqual({ format: "CSV", encoding: "UTF-8", created: 0, skipped: [{ line: 2, msg: `工号 ${existingNo} 已存在，已跳过` }], errors: [] });
  });
});

describe("files as spreadsheet programs save them", () => {
  // The key of the payload tells the route what it gets: csv is text, while csvBase64 and xlsx are
  // file bytes in base64, which JSON can carry.
  const importBody = (payload: Record<string, string>, user = "admin") => t.as(user, { method: "POST", url: "/api/import/employees", payload });

  async function xlsxBase64(fill: (sheet: ExcelJS.Worksheet) => void): Promise<string> {
    const wb = new ExcelJS.Workbook();
    fill(wb.addWorksheet("新员工"));
    return Buffer.from(await wb.xlsx.writeBuffer()).toString("base64");
  }

  it("imports the first sheet of an .xlsx: typed cells read as typed, issues by the sheet's row numbers", async () => {
    const xlsx = await xlsxBase64((sheet) => {
      sheet.addRow(["姓名", "部门", "手机", "入职日期", "基本工资"]);
      // The phone is a number cell and must come back as text without changes. Months count from 0
      // in Date.UTC, so 10 is November and the stored date is 2026-11-02.
      sheet.addRow(["表格甲", "财务部", 13800000000, new Date(Date.UTC(2026, 10, 2)), 12000.5]);
      // Row 3 stays empty; row 4 names a department that does not exist.
      sheet.getCell("A4").value = "表格乙";
      sheet.getCell("B4").value = "火星部";
    });
    const res = await importBody({ xlsx });
    expect(res.statusCode).toBe(200);
    // The empty row 3 is neither created nor reported, yet it still counts for the line number, so
    // the issue names row 4 as the user sees it in the sheet. A workbook has no text encoding,
    // hence null.
    expect(res.json()).toEqual({ format: "XLSX", encoding: null, created: 1, skipped: [], errors: [{ line: 4, msg: "部门「火星部」不存在，请填写系统内的部门名称" }] });
    const row = await t.ctx.db.selectFrom("employees").selectAll().where("name", "=", "表格甲").executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: "13800000000", hireDate: "2026-11-02", baseSalary: 12000.5, deptId: "d_fin" });
  });

  it("reads a CSV saved as GBK and says so", async () => {
    // "姓名,部门\r\nGBK甲,财务部\r\n" in GBK, as Excel on a Chinese Windows saves it.
    const bytes = Buffer.from("d0d5c3fb2cb2bfc3c50d0a47424bbcd72cb2c6cef1b2bf0d0a", "hex");
    const res = await importBody({ csvBase64: bytes.toString("base64") });
    expect(res.statusCode).toBe(200);
    // GB18030 is a superset of GBK, so a GBK file is read correctly under that name.
    expect(res.json()).toMatchObject({ format: "CSV", encoding: "GB18030", created: 1, errors: [] });
    expect(await t.ctx.db.selectFrom("employees").select("deptId").where("name", "=", "GBK甲").executeTakeFirst()).toEqual({ deptId: "d_fin" });
  });

  it("imports its own export as it stands and refuses a new leaver row by row", async () => {
    const exported = await t.as("admin", { method: "GET", url: "/api/export/employees?format=xlsx" });
    const again = await importBody({ xlsx: exported.rawPayload.toString("base64") });
    expect(again.statusCode).toBe(200);
    const answer = again.json();
    expect(answer.errors).toEqual([]);
    expect(answer.created).toBe(0);
    // Every exported row carries a number that is already in use, so the number of skipped rows
    // equals the number of employees.
    expect(answer.skipped.length).toBe(await count());

    const csv = (await t.as("admin", { method: "GET", url: "/api/export/employees?format=csv&sort=empNo&order=asc" })).body.split("\r\n");
    // The first employee's row serves as a pattern for two new ones. By position, cell 0 is the
    // number, 4 the position and 6 the status. Splitting on bare commas works only while no cell
    // of that row contains a comma.
    const [header, first] = [csv[0], csv[1].split(",")];
    const leaver = [...first];
    leaver[0] = "NEW-LEFT";
    leaver[6] = "已离职";
    const active = [...first];
    active[0] = "NEW-ACTIVE";
    // The dash is read as no position, which is why positionId is stored as an empty string below.
    active[4] = "—";
    active[6] = "在职";
    const res = await importBody({ csv: [header, leaver.join(","), active.join(",")].join("\r\n") });
    expect(res.json()).toMatchObject({
      created: 1,
      errors: [{ line: 2, msg: "「状态」为「已离职」的员工不能通过导入新建，导入只能新建在职或试用的员工，离职请在员工档案中办理" }],
    });
    expect(await t.ctx.db.selectFrom("employees").select(["status", "positionId"]).where("empNo", "=", "NEW-ACTIVE").executeTakeFirst()).toEqual({ status: "在职", positionId: "" });
  });

  it.each(["xlsx", "csv"] as const)("offers the template as %s, and the template imports", async (format) => {
    const res = await t.as("hr", { method: "GET", url: `/api/import/employees/template?format=${format}` });
    expect(res.statusCode).toBe(200);
    // The Chinese file name is percent-encoded in the header, so the expected name is encoded
    // before comparing.
    expect(res.headers["content-disposition"]).toContain(encodeURIComponent(`员工导入模板.${format}`));
    // The download is sent back byte for byte, so the test covers the file as a user would upload
    // it. Its sample rows have no number and must name departments and positions that exist in the
    // test database.
    const payload: Record<string, string> = format === "xlsx" ? { xlsx: res.rawPayload.toString("base64") } : { csvBase64: res.rawPayload.toString("base64") };
    const before = await count();
    const answer = (await importBody(payload, "hr")).json();
    expect(answer).toMatchObject({ format: format.toUpperCase(), errors: [], created: 2 });
    expect(await count()).toBe(before + 2);
  });

  it("the template needs employee write", async () => {
    expect((await t.as("staff", { method: "GET", url: "/api/import/employees/template" })).statusCode).toBe(403);
  });
});
