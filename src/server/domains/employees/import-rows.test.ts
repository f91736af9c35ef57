/*
 * Checks the import rules on in-memory tables, with no server or database. CSV text passes through
 * csvRows into numbered rows, and planImport sorts these into candidates, skipped rows and errors
 * using the real employee collection and fixed lookups. A problem with the whole file throws
 * instead of giving a plan. Most expectations compare full Chinese messages, so rewording one in
 * the import rules means changing it here too. The lookups are only read, so the tests do not
 * depend on their order.
 */
import { describe, expect, it } from "vitest";
import { csvRows } from "../../sheets/csv-read.js";
import { employeesCollection } from "./collection.js";
import { ImportFileError, MAX_IMPORT_ROWS, mapHeader, planImport, type ImportLookups } from "./import-rows.js";

/**
 * Each odd entry serves a refusal: two departments share the name 销售部, 董事会 exists but deptAllowed
 * rejects it, and 前端工程师 belongs to 前端开发部, so it fails under 财务部.
 */
const lookups: ImportLookups = {
  departments: [
    { id: "d_fin", name: "财务部" },
    { id: "d_fe", name: "前端开发部" },
    { id: "d_a", name: "销售部" },
    { id: "d_b", name: "销售部" },
    { id: "d_secret", name: "董事会" },
  ],
  positions: [
    { id: "p_acct", name: "会计", deptId: "d_fin" },
    { id: "p_fe", name: "前端工程师", deptId: "d_fe" },
  ],
  existingEmpNos: new Set(["QH00001"]),
  deptAllowed: (id) => id !== "d_secret",
};

/**
 * Twelve columns with 工号 last. The commas in the rows below must match these positions, and there
 * is no 状态 column, so new rows take the default status.
 */
const HEADER = "姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资,学历,工号";

function plan(text: string) {
  return planImport(employeesCollection, csvRows(text), lookups);
}

describe("planImport rows", () => {
  // A bad row here breaks a single rule, so its message stands alone. In the row with too many
  // cells, the thirteenth cell is refused before any field is looked at.
  it.each<[string, string, "created" | "skipped" | "error", string?]>([
    ["a valid row", "王小明,男,财务部,会计,P5,13800001111,wxm@example.com,2026-03-01,全职,12000,本科,", "created"],
    ["missing name", ",男,财务部,,,,,,,,,", "error", "「姓名」不能为空"],
    ["missing department", "王小明,男,,,,,,,,,,", "error", "「部门」不能为空"],
    ["unknown department", "王小明,男,市场部,,,,,,,,,", "error", "部门「市场部」不存在，请填写系统内的部门名称"],
    ["ambiguous department", "王小明,男,销售部,,,,,,,,,", "error", "系统中有多个名为「销售部」的部门，无法确定归属"],
    ["department outside the scope", "王小明,男,董事会,,,,,,,,,", "error", "部门「董事会」不在你的数据范围内"],
    ["position of another department", "王小明,男,财务部,前端工程师,,,,,,,,", "error", "岗位「前端工程师」不属于部门「财务部」"],
    ["bad date", "王小明,男,财务部,,,,,2026-02-30,,,,", "error", "「入职日期」格式应为 YYYY-MM-DD"],
    ["bad number", "王小明,男,财务部,,,,,,,一万二,,", "error", "「基本工资」应为数字"],
    ["negative number", "王小明,男,财务部,,,,,,,-5,,", "error", "「基本工资」不能小于 0"],
    ["unknown word", "王小明,未知,财务部,,,,,,,,,", "error", "「性别」取值无效，可选：男、女"],
    ["bad e-mail", "王小明,男,财务部,,,,not-a-mail,,,,,", "error", "「邮箱」格式不正确，应为 name@example.com"],
    ["bad phone", "王小明,男,财务部,,,abc,,,,,,", "error", "「手机」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码"],
    ["a 7-digit mobile number", "王小明,男,财务部,,,1380013,,,,,,", "error", "「手机」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码"],
    ["existing 工号", "王小明,男,财务部,,,,,,,,,QH00001", "skipped", "工号 QH00001 已存在，已跳过"],
    ["too many cells", "王小明,男,财务部,,,,,,,,,,多出来的一列", "error", "该行有 13 列，多于表头的 12 列；含逗号的内容请用英文双引号括起"],
  ])("%s", (_name, row, outcome, msg) => {
    const result = plan(`${HEADER}\n${row}`);
    const counts = { created: result.candidates.length, skipped: result.skipped.length, error: result.errors.length };
    expect(counts[outcome]).toBe(1);
    // Together with the check above, this proves the row landed in the expected list and in no
    // other.
    expect(counts.created + counts.skipped + counts.error).toBe(1);
    if (msg) expect([...result.skipped, ...result.errors]).toEqual([{ line: 2, msg }]);
  });

  it("collects every problem of one row", () => {
    const result = plan(`${HEADER}\n,男,火星部,,,,,2026/13/01,,abc,,`);
    // Problems follow the order of the checks, not of the columns: the department lookup comes
    // first, then the collection's fields. That is why 部门 precedes 姓名.
    expect(result.errors[0].msg).toBe("部门「火星部」不存在，请填写系统内的部门名称；「姓名」不能为空；「入职日期」格式应为 YYYY-MM-DD；「基本工资」应为数字");
  });

  it("turns a valid row into a checked employee row with defaults", () => {
    // The date 2026/3/1 is normalized to 2026-03-01, and the quoted "12,000" stays one cell and
    // becomes 12000. The empty 用工类型 takes its default, and the empty 工号 stays empty for the caller
    // to number.
    const result = plan(`${HEADER}\n王小明,男,财务部,会计,P5,13800001111,wxm@example.com,2026/3/1,,"12,000",本科,`);
    expect(result.candidates[0].row).toMatchObject({
      name: "王小明", gender: "男", deptId: "d_fin", positionId: "p_acct", level: "P5", phone: "13800001111",
      email: "wxm@example.com", hireDate: "2026-03-01", type: "全职", status: "试用", baseSalary: 12000, education: "本科", empNo: "",
    });
  });

  it("numbers lines as a spreadsheet shows them, across quoted line breaks and blank rows", () => {
    const text = [
      "\uFEFF姓名,部门,工号,备注列",
      '"张,三",财务部,,"第一行\r\n第二行"',
      "",
      "李四,无此部门,,",
      "王五,财务部,QH00001,",
      "赵六,财务部,X100,",
      "钱七,财务部,X100,",
      '孙八,"前端开发部",,',
    ].join("\r\n");
    const result = plan(text);
    expect(result.candidates.map((c) => [c.line, c.row.name])).toEqual([[2, "张,三"], [6, "赵六"], [8, "孙八"]]);
    expect(result.errors).toEqual([{ line: 4, msg: "部门「无此部门」不存在，请填写系统内的部门名称" }]);
    expect(result.skipped).toEqual([
      { line: 5, msg: "工号 QH00001 已存在，已跳过" },
      { line: 7, msg: "工号 X100 与第 6 行重复，已跳过" },
    ]);
  });

  it("matches columns by header name in any order and ignores unknown columns", () => {
    const result = plan("备注,部门,姓名\n随便写,前端开发部,周九");
    expect(result.candidates[0].row).toMatchObject({ name: "周九", deptId: "d_fe" });
  });

  it("a header with only a header row creates nothing", () => {
    // A header alone is not an empty file: it leaves zero data rows, which gives an empty plan
    // rather than an error.
    expect(plan(`${HEADER}\r\n`)).toEqual({ candidates: [], skipped: [], errors: [] });
  });
});

describe("the employer and policy columns", () => {
  // Employers and policies are optional lookups, so only this group adds them. Two employers share
  // a name to reach the ambiguous case.
  const placed: ImportLookups = {
    ...lookups,
    entities: [
      { id: "ent_a", name: "杭州启衡科技有限公司" },
      { id: "ent_b", name: "上海启衡销售有限公司" },
      { id: "ent_c", name: "同名主体" },
      { id: "ent_d", name: "同名主体" },
    ],
    policies: [{ id: "pol_sh", name: "上海标准方案" }],
  };
  const row = (entity: string, policy: string) => planImport(employeesCollection, csvRows(`姓名,部门,法人主体,参保方案\n王小明,财务部,${entity},${policy}`), placed);

  // An object as the outcome means the row is accepted with those ids; a string is the exact
  // error. Empty cells give empty ids, not a problem.
  it.each<[string, string, string, { entityId: string; policyId: string } | string]>([
    ["both named", "上海启衡销售有限公司", "上海标准方案", { entityId: "ent_b", policyId: "pol_sh" }],
    ["both left empty for the defaults", "", "", { entityId: "", policyId: "" }],
    ["an unknown employer", "北京启衡有限公司", "", "法人主体「北京启衡有限公司」不存在，请填写系统内的法人主体名称"],
    ["an unknown policy", "", "深圳方案", "参保方案「深圳方案」不存在，请填写系统内的参保方案名称"],
    ["an employer name two entities share", "同名主体", "", "系统中有多个名为「同名主体」的法人主体，无法确定"],
    ["both unknown", "某公司", "某方案", "法人主体「某公司」不存在，请填写系统内的法人主体名称；参保方案「某方案」不存在，请填写系统内的参保方案名称"],
  ])("%s", (_name, entity, policy, outcome) => {
    const result = row(entity, policy);
    if (typeof outcome === "string") {
      expect(result.errors).toEqual([{ line: 2, msg: outcome }]);
      expect(result.candidates).toEqual([]);
    } else {
      expect(result.errors).toEqual([]);
      expect(result.candidates[0].row).toMatchObject(outcome);
    }
  });
});

describe("a re-imported export", () => {
  const EXPORT_HEADER = "工号,姓名,性别,部门,岗位,职级,状态,用工类型,入职日期,手机,邮箱,学历,基本工资";

  it("reads the — written for an empty position as empty", () => {
    // The dash is read as an empty cell, so no position is looked up and none is reported as
    // unknown. The amount 12000.00 is stored as the number 12000.
    const result = plan(`${EXPORT_HEADER}\nQH10001,王小明,男,财务部,—,—,在职,全职,2026-03-01,,,本科,12000.00`);
    expect(result.errors).toEqual([]);
    expect(result.candidates[0].row).toMatchObject({ positionId: "", level: "", status: "在职", baseSalary: 12000 });
  });

  // A null status means the row is refused. A real status that needs the departure process gets a
  // different message from a word that is no status at all.
  it.each<[string, string | null, string?]>([
    ["在职", "在职"],
    ["试用", "试用"],
    ["", "试用"],
    ["待离职", null, "「状态」为「待离职」的员工不能通过导入新建，导入只能新建在职或试用的员工，离职请在员工档案中办理"],
    ["已离职", null, "「状态」为「已离职」的员工不能通过导入新建，导入只能新建在职或试用的员工，离职请在员工档案中办理"],
    ["退休", null, "「状态」取值无效，可选：在职、试用"],
  ])("状态 %j", (status, stored, msg) => {
    const result = plan(`姓名,部门,状态\n王小明,财务部,${status}`);
    // One error can join several problems with ；, so the expected text only has to be contained in
    // it.
    if (stored) expect(result.candidates[0].row.status).toBe(stored);
    else expect(result.errors[0]).toMatchObject({ line: 2, msg: expect.stringContaining(msg!) });
  });

  it("numbers rows as the sheet does when blank rows come between", () => {
    const rows = [
      { line: 1, cells: ["姓名", "部门"] },
      { line: 7, cells: ["", "火星部"] },
    ];
    expect(planImport(employeesCollection, rows, lookups).errors.map((e) => e.line)).toEqual([7]);
  });
});

describe("whole-file refusals", () => {
  it.each<[string, string]>([
    ["性别,部门\n男,财务部", "缺少必填列：姓名（首行应为表头，可下载模板对照）"],
    ["工号,手机\n1,2", "缺少必填列：姓名、部门（首行应为表头，可下载模板对照）"],
    ["姓名,部门,姓名\n张三,财务部,李四", "表头「姓名」出现了两次，请只保留一列"],
    ["\n\n", "文件内容为空，首行应为表头"],
  ])("%j", (text, message) => {
    // Planning is wrapped in a function because these problems are thrown, leaving no plan to
    // inspect.
    expect(() => plan(text)).toThrow(new ImportFileError(message));
  });

  it(`refuses more than ${MAX_IMPORT_ROWS} data rows and accepts exactly that many`, () => {
    const rows = (n: number) => ["姓名,部门", ...Array.from({ length: n }, (_, i) => `员工${i},财务部`)].join("\n");
    expect(plan(rows(MAX_IMPORT_ROWS)).candidates).toHaveLength(MAX_IMPORT_ROWS);
    // The header does not count towards the limit. The numbers 5000 and 5001 are written out here,
    // so a new limit needs this text changed as well.
    expect(() => plan(rows(MAX_IMPORT_ROWS + 1))).toThrow(`单次最多导入 5000 行，本次有 5001 行，请拆分后分批导入`);
  });

  it("trims header names", () => {
    // The map keeps the order in which columns were found, so the entries follow the header from
    // left to right.
    expect([...mapHeader([" 姓名 ", "部门"]).entries()]).toEqual([["name", 0], ["deptId", 1]]);
  });
});
