// The CSV import through the route: a file of good, skipped and failing rows with spreadsheet
// line numbers, generated numbers, hire records, one audit entry, scope, and the limits.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { IMPORT_BODY_LIMIT } from "./routes.js";

let t: TestApp;
let existingNo: string;

beforeAll(async () => {
  t = await createTestApp();
  existingNo = (await t.ctx.db.selectFrom("employees").select("empNo").orderBy("empNo").executeTakeFirstOrThrow()).empNo;
});
afterAll(async () => {
  await t.close();
});

const importCsv = (csv: string, user = "admin") => t.as(user, { method: "POST", url: "/api/import/employees", payload: { csv } });
const count = async () => Number((await t.ctx.db.selectFrom("employees").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n);

const TEMPLATE = "姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资,学历,工号";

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
    ['"李\n换行",男,"财务部",,,,,,,,,', "created"],
  ];

  it("creates the good rows and reports the others by spreadsheet line", async () => {
    const before = await count();
    // A byte-order mark and CR LF line ends, as a spreadsheet writes them.
    const csv = "\uFEFF" + [TEMPLATE, ...ROWS.map(([row]) => row.replace("EXISTING", existingNo).replace("existing", "重复者"))].join("\r\n") + "\r\n";
    const res = await importCsv(csv);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    const expectIssues = (kind: "skipped" | "error") =>
      ROWS.map(([, outcome, msg], i) => ({ outcome, line: i + 2, msg: msg?.replace("EXISTING", existingNo) })).filter((r) => r.outcome === kind).map(({ line, msg }) => ({ line, msg }));
    expect(answer.skipped).toEqual(expectIssues("skipped"));
    expect(answer.errors).toEqual(expectIssues("error"));
    expect(answer.created).toBe(ROWS.filter(([, o]) => o === "created").length);
    expect(await count()).toBe(before + answer.created);
  });

  it("stores the imported values, generated numbers and hire records", async () => {
    const rows = await t.ctx.db.selectFrom("employees").selectAll().where("name", "in", ["周小北", "陈一", "欧阳, 小明", '林"多行"', "李\n换行"]).orderBy("empNo").execute();
    expect(rows.map((r) => r.name).sort()).toEqual(["周小北", "李\n换行", "林\"多行\"", "欧阳, 小明", "陈一"].sort());
    const chen = rows.find((r) => r.name === "陈一")!;
    expect(chen).toMatchObject({ empNo: "IMP-001", deptId: "d_hr", positionId: "p_hrbp", hireDate: "2026-11-03", type: "实习", baseSalary: 9000, education: "硕士", status: "试用" });
    const generated = rows.filter((r) => r.empNo !== "IMP-001").map((r) => r.empNo);
    expect(generated.every((n) => /^QH\d{5}$/.test(n))).toBe(true);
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
    expect(entries[0]).toMatchObject({ module: "employee", detail: "成功 5 人，跳过 2 行，失败 4 行" });
  });

  it("the next generated number continues after the import's", async () => {
    const last = (await t.ctx.db.selectFrom("employees").select("empNo").where("empNo", "like", "QH%").orderBy("empNo", "desc").executeTakeFirstOrThrow()).empNo;
    const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "后来者", deptId: "d_fin" } });
    expect(Number(res.json().empNo.slice(2))).toBe(Number(last.slice(2)) + 1);
  });
});

describe("scope, permission and limits", () => {
  it("a manager imports only into departments of the scope", async () => {
    const res = await importCsv("姓名,部门\n甲,质量保障部\n乙,财务部", "manager");
    expect(res.json()).toEqual({ created: 1, skipped: [], errors: [{ line: 3, msg: "部门「财务部」不在你的数据范围内" }] });
  });

  it("needs employee write", async () => {
    expect((await importCsv("姓名,部门\n甲,财务部", "staff")).statusCode).toBe(403);
  });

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
    const res = await importCsv("姓名,部门\n" + "x".repeat(IMPORT_BODY_LIMIT));
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe("CSV 内容过大（上限 6 MB），请拆分后分批导入");
  });

  it("a file with nothing importable answers zero and writes nothing", async () => {
    const res = await importCsv(`姓名,部门,工号\n甲,财务部,${existingNo}`);
    expect(res.json()).toEqual({ created: 0, skipped: [{ line: 2, msg: `工号 ${existingNo} 已存在，已跳过` }], errors: [] });
  });
});
