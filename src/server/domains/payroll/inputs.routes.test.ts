// Special deductions, opening balances and the statutory exports through the HTTP API: the
// records and their refusals, the imports with a message per refused row, what a run does
// with them, and the three files of a paid run.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../auth/passwords.js";
import { OWN_RECORD_MESSAGE } from "../../errors.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { toFen, toYuan, withhold } from "./payroll-calc.js";
import { openingHistory } from "./opening-balance.js";

/**
 * One app serves every test below, and they build on each other: the entries recorded under
 * special deductions are the figures that the December run is checked against.
 */
let t: TestApp;
let hrEmployee: string;
// Two employees on the books since before 2026 with full pay, by employee number.
let a: { id: string; empNo: string; name: string };
let b: { id: string; empNo: string; name: string };

beforeAll(async () => {
  t = await createTestApp();
  // The account that makes most requests here belongs to an employee too. That employee is kept
  // out of the candidates because writes to one's own record are refused, and serves later to show
  // that refusal.
  hrEmployee = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "hr").executeTakeFirstOrThrow()).employeeId;
  const staff = await t.ctx.db
    .selectFrom("employees")
    .select(["id", "empNo", "name"])
    .where("status", "=", "在职")
    .where("hireDate", "<", "2025-01-01")
    .where("id", "!=", hrEmployee)
    .where("baseSalary", ">", 15000)
    .orderBy("empNo")
    .execute();
  // Two without special deductions of the demo company.
  const declared = new Set((await t.ctx.db.selectFrom("deductions").select("employeeId").execute()).map((d) => d.employeeId));
  // Takes the first two by employee number who have no deductions yet, so every entry found for
  // them later was made by these tests.
  [a, b] = staff.filter((e) => !declared.has(e.id));
  // May read payroll over all data but has no write permission. The later masking test therefore
  // shows the effect of missing rights to sensitive values and not of a narrower scope.
  await t.ctx.db.insertInto("roles").values({ id: "role_pay_r", code: "pay_r", name: "薪酬查看", builtin: 0, permissions: JSON.stringify(["payroll:read"]), dataScope: "all", sort: 90 }).execute();
  // A full user row with a hashed password, because this account signs in through the login and
  // isn't one of the demo accounts.
  await t.ctx.db
    .insertInto("users")
    .values({ id: "u_pay_r", username: "pay_r", name: "查看员", roleCode: "pay_r", employeeId: "", status: "启用", lastLoginAt: "", passwordHash: await hashPassword("reader123"), createdAt: "" })
    .execute();
});
afterAll(async () => {
  await t.close();
});

const post = (user: string, url: string, payload: Record<string, unknown>) => t.as(user, { method: "POST", url, payload });
const deductionsOf = async (employeeId: string) =>
  (await t.as("hr", { method: "GET", url: `/api/deductions?employeeId=${employeeId}&size=100` })).json().items as Record<string, unknown>[];

describe("special deductions", () => {
  // Begins in December, so it adds to one month of 2026 only. The December run below counts on
  // that.
  it("records an entry of an employee and lists it", async () => {
    const res = await post("hr", "/api/deductions", { employeeId: a.id, category: "子女教育", amount: 2000, fromMonth: "2026-12", toMonth: "", note: "长子" });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ employeeId: a.id, category: "子女教育", amount: 2000, fromMonth: "2026-12", toMonth: "", note: "长子" });
    expect((await deductionsOf(a.id)).map((d) => d.category)).toEqual(["子女教育"]);
  });

  // Each row breaks one rule and gives the exact message. The degree entry shows that both end
  // months count: 2026-01 to 2030-01 is 4 × 12 + 1 = 49 months, one more than allowed.
  it.each([
    ["above the ceiling", { category: "住房贷款利息", amount: 1200, fromMonth: "2026-01" }, 400, "住房贷款利息每月最多扣除 1000 元"],
    ["a negative amount", { category: "赡养老人", amount: -100, fromMonth: "2026-01" }, 400, "「每月金额」不能小于 0.01"],
    ["an end before the start", { category: "赡养老人", amount: 1000, fromMonth: "2026-06", toMonth: "2026-01" }, 400, "结束月份不能早于起始月份"],
    ["an unknown category", { category: "旅游", amount: 100, fromMonth: "2026-01" }, 400, "「扣除项目」取值无效，可选：子女教育、婴幼儿照护、继续教育、住房贷款利息、住房租金、赡养老人、个人养老金"],
    ["a degree longer than 48 months", { category: "继续教育", amount: 400, fromMonth: "2026-01", toMonth: "2030-01" }, 400, "学历（学位）继续教育最多扣除 48 个月"],
  ])("refuses %s", async (_what, body, status, message) => {
    const res = await post("hr", "/api/deductions", { employeeId: b.id, ...body });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    // Still empty after each refusal, so nothing was written and no case can clash with an earlier
    // one.
    expect(await deductionsOf(b.id)).toEqual([]);
  });

  it("refuses rent over months that already have loan interest, but takes a second child", async () => {
    // Has no end month, so it reaches over all later months; the message below shows it as 长期. The
    // rent from March to August 2026 falls inside it.
    expect((await post("hr", "/api/deductions", { employeeId: b.id, category: "住房贷款利息", amount: 1000, fromMonth: "2025-01" })).statusCode).toBe(201);
    const rent = await post("hr", "/api/deductions", { employeeId: b.id, category: "住房租金", amount: 1500, fromMonth: "2026-03", toMonth: "2026-08" });
    expect(rent.statusCode).toBe(400);
    expect(rent.json().error).toBe("与已有的住房贷款利息（2025-01 至 长期）月份重叠");
    // Same person, category and first month as the first child, yet accepted. The two entries
    // together make the 4,000 expected in December.
    expect((await post("hr", "/api/deductions", { employeeId: a.id, category: "子女教育", amount: 2000, fromMonth: "2026-12", note: "次女" })).statusCode).toBe(201);
  });

  it("refuses accounts without payroll write and anyone's own entries", async () => {
    expect((await post("staff", "/api/deductions", { employeeId: a.id, category: "赡养老人", amount: 1000, fromMonth: "2026-01" })).statusCode).toBe(403);
    // This account may write payroll for others, as the tests above show, so the refusal here
    // comes from the record being its own and carries its own message.
    const own = await post("hr", "/api/deductions", { employeeId: hrEmployee, category: "赡养老人", amount: 1000, fromMonth: "2026-01" });
    expect(own.statusCode).toBe(403);
    expect(own.json().error).toBe(OWN_RECORD_MESSAGE);
  });

  it("imports a file, one row per person and item, with a message per refused row that writes nothing", async () => {
    // Already holds the loan interest of the earlier test, so the import is measured by the
    // difference.
    const before = await deductionsOf(b.id);
    // The header is row 1, so the first person is row 2. Rows 2 and 8 are good and the five
    // between are refused. The amount "1,500" is quoted because of its comma, and the month 2026/1
    // must come out as 2026-01.
    const csv = [
      "工号,姓名,扣除项目,每月金额,起始月份,结束月份,备注",
      `${b.empNo},${b.name},赡养老人,"1,500",2026/1,2026-12,独生子女以外分摊`,
      "QH99999,无此人,子女教育,2000,2026-01,,",
      `${b.empNo},${b.name},婴幼儿照护,-2000,2026-01,,`,
      `${b.empNo},${b.name},赡养老人,1000,2026-06,,`,
      `${b.empNo},${b.name},个人养老金,1200,2026-01,,`,
      `${b.empNo},别人,继续教育,400,2026-01,,`,
      `${b.empNo},${b.name},继续教育,3600,2026-09,2026-09,证书`,
    ].join("\n");
    const res = await post("hr", "/api/import/deductions", { csv });
    expect(res.statusCode).toBe(200);
    // A refused row doesn't stop the rows after it. Row 5 clashes with row 2 of the same file, so
    // each row is judged against those already taken from it.
    expect(res.json()).toEqual({
      created: 2,
      errors: [
        { line: 3, msg: "工号 QH99999 不存在或不在你的数据范围内" },
        { line: 4, msg: "每月金额须大于 0" },
        { line: 5, msg: "与已有的赡养老人（2026-01 至 2026-12）月份重叠" },
        { line: 6, msg: "个人养老金每月最多扣除 1000 元" },
        { line: 7, msg: `工号 ${b.empNo} 的姓名是「${b.name}」，与文件中的「别人」不符` },
      ],
    });
    const after = await deductionsOf(b.id);
    // The two accepted rows and nothing else: no refused row left an entry behind.
    expect(after.length).toBe(before.length + 2);
    expect(after.find((d) => d.category === "赡养老人")).toMatchObject({ amount: 1500, fromMonth: "2026-01", toMonth: "2026-12" });
    expect(after.find((d) => d.category === "继续教育")).toMatchObject({ amount: 3600, fromMonth: "2026-09", toMonth: "2026-09" });
  });

  it("names missing columns of a file", async () => {
    const res = await post("hr", "/api/import/deductions", { csv: "工号,金额\nQH00001,100" });
    expect(res.statusCode).toBe(400);
    // Both missing columns are named in one answer, under the template's own header names, so the
    // clerk can mend the file in one go.
    expect(res.json().error).toBe("表头缺少列：扣除项目、起始月份（可下载模板对照）");
  });
});

describe("the run with deductions and opening balances", () => {
  // Reads the lines in one large page and keys them by employee. The count check stops a short or
  // empty page from passing unnoticed.
  const december = async () => {
    const lines = (await t.as("hr", { method: "GET", url: "/api/payrolls/pr_2026-12/lines?size=500" })).json().items as Record<string, number & string>[];
    expect(lines.length).toBeGreaterThan(40);
    return new Map(lines.map((l) => [String(l.employeeId), l]));
  };

  it("takes December's special deductions in the withholding and shows them on the line", async () => {
    const res = await post("hr", "/api/payrolls/generate", { month: "2026-12", regenerate: false });
    expect(res.statusCode).toBe(201);
    // The catch-up is part of the deduction, not an addition to it: for the second employee 27,500
    // + 3,600 = 31,100 is caught up, and with December's own 2,500 the line shows 33,600.
    const lines = await december();
    // two children of 2,000 from December
    expect(lines.get(a.id)).toMatchObject({ specialDeduction: 4000 });
    // loan interest 1,000 and elderly support 1,500 from January, entered after January to
    // November were run: December catches up 11 × 2,500 and September's certificate of 3,600
    expect(lines.get(b.id)).toMatchObject({ specialDeduction: 2500 + 11 * 2500 + 3600, specialCatchUp: 11 * 2500 + 3600 });
  });

  it("continues the year from an imported opening balance instead of the months run here", async () => {
    // The same figures are used three times: typed into the file, compared with the stored record,
    // and given to openingHistory for the expected tax.
    const opening = { year: 2026, throughMonth: "2026-11", income: 330_000, taxFree: 2_000, social: 26_000, housing: 18_000, specialDeductions: 22_000, taxWithheld: 15_000 };
    // The first row is good, with a thousands separator in its income. The second runs through
    // December and leaves no month to continue from; the third has a negative income.
    const csv = [
      "工号,姓名,年度,截至月份,累计收入,累计免税收入,累计社保,累计公积金,累计专项附加扣除,累计已预扣税额",
      `${a.empNo},${a.name},2026,2026-11,"330,000.00",2000,26000,18000,22000,15000`,
      `${a.empNo},${a.name},2026,2026-12,1,0,0,0,0,0`,
      `${b.empNo},${b.name},2026,2026-11,-5,0,0,0,0,0`,
    ].join("\n");
    const res = await post("hr", "/api/import/opening-balances", { csv });
    expect(res.json()).toEqual({
      created: 1,
      updated: 0,
      errors: [
        { line: 3, msg: "截至 12 月的期初数据已是全年，无需导入" },
        { line: 4, msg: "累计收入不能为负数" },
      ],
    });
    const listed = (await t.as("hr", { method: "GET", url: `/api/openingBalances?employeeId=${a.id}&year=2026` })).json().items;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ employeeId: a.id, ...opening });

    // December was already generated without the balance, so it has to be generated again to take
    // it in. A regeneration answers 200, where the first generation answered 201.
    expect((await post("hr", "/api/payrolls/generate", { month: "2026-12", regenerate: true })).statusCode).toBe(200);
    const line = (await december()).get(a.id)!;
    const hire = (await t.ctx.db.selectFrom("employees").select("hireDate").where("id", "=", a.id).executeTakeFirstOrThrow()).hireDate;
    // Works out the expected tax from the line's own gross, contributions and deduction, with the
    // opening balance as the only history. If the run still used the months stored here, the tax
    // would rest on other sums. All amounts are in fen until the final conversion.
    const expected = withhold(toFen(line.gross), toFen(line.social) + toFen(line.housing), toFen(5000), openingHistory(opening, hire), toFen(line.specialDeduction));
    expect(line.tax).toBe(toYuan(expected.tax));
    // The employee was hired before 2025, so all the months from January to the balance's November
    // count.
    expect(openingHistory(opening, hire).months).toBe(11);
  });

  it("refuses a second balance of the same year through the collection", async () => {
    // Ends in another month than the stored balance, which doesn't help: the clash is by employee
    // and year.
    const res = await post("hr", "/api/openingBalances", { employeeId: a.id, year: 2026, throughMonth: "2026-06", income: 1 });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("该员工 2026 年的期初累计数据已存在，请修改原记录");
  });
});

describe("statutory exports of a paid run", () => {
  // Uses the paid November run unless told otherwise; the refusal test passes December, which is
  // not yet paid.
  const download = (user: string, query: string, run = "pr_2026-11") => t.as(user, { method: "GET", url: `/api/payrolls/${run}/export?${query}` });

  it("answers the bank file as CSV with a byte-order mark, a Chinese file name, full card numbers and an exact total", async () => {
    const res = await download("hr", "kind=bank&format=csv&entityId=ent_hz");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The plain filename holds ASCII only, for clients that can't read the extended form. The
    // Chinese name travels percent-encoded as UTF-8 in filename*.
    expect(res.headers["content-disposition"]).toBe(`attachment; filename="payroll-bank-2026-11-ent_hz.csv"; filename*=UTF-8''${encodeURIComponent("银行代发-杭州启衡科技有限公司-2026-11.csv")}`);
    // Checked on the raw bytes, because the mark tells a spreadsheet program that the file is
    // UTF-8; without it Chinese text may be shown garbled.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Splitting at each comma works only while no cell contains one. The mark is removed first, or
    // it would stick to the first cell.
    const rows = res.body.replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));
    // The paying account above the bank's columns, whole: it is the company's, not a person's.
    const payer = await t.ctx.db.selectFrom("entities").select(["name", "bankName", "bankAccount"]).where("id", "=", "ent_hz").executeTakeFirstOrThrow();
    expect(payer.bankAccount).toMatch(/^\d{8,}$/);
    expect(rows[0]).toEqual(["付款单位", payer.name, "开户行", payer.bankName, "付款账号", payer.bankAccount, "所属期", "2026-11"]);
    expect(rows[1]).toEqual(["姓名", "银行卡号", "开户行", "实发金额"]);
    // Leaves out the payer's row and the header above, and the total below.
    const people = rows.slice(2, -1);
    const total = rows.at(-1)!;
    expect(total[0]).toBe(`合计（${people.length} 人）`);
    for (const r of people) expect(r[3]).toMatch(/^\d+\.\d{2}$/);
    // Summed in fen, since adding yuan as floating-point numbers could miss the exact total by a
    // tiny fraction.
    expect(toFen(Number(total[3]))).toBe(people.reduce((s, r) => s + toFen(Number(r[3])), 0));
    // A masked number contains spaces and asterisks, so a single match of digits alone shows that
    // this account gets whole numbers.
    expect(people.some((r) => /^\d{16,19}$/.test(r[1]))).toBe(true);
    // Takes the newest payroll entry, which must be this download's. Its detail gives the month,
    // entity, head count and format, and notes that whole numbers were included.
    const audit = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("module", "=", "payroll").orderBy("createdAt", "desc").executeTakeFirstOrThrow();
    expect(audit).toEqual({ action: "导出银行代发", detail: `2026-11 · 杭州启衡科技有限公司 · ${people.length} 人 · CSV · 含完整证件号和卡号` });
  });

  it("writes the tax declaration as XLSX in the template's columns, ID numbers as text and amounts as numbers", async () => {
    const res = await download("hr", "kind=tax&format=xlsx&entityId=ent_hz");
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // The withholding agent above the template's columns.
    const entity = await t.ctx.db.selectFrom("entities").select(["name", "creditCode"]).where("id", "=", "ent_hz").executeTakeFirstOrThrow();
    // ExcelJS counts cells from 1 and leaves position 0 of the values empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(["扣缴义务人", entity.name, "纳税人识别号", entity.creditCode, "所属期", "2026-11"]);
    const header = (sheet.getRow(2).values as unknown[]).slice(1);
    expect(header).toEqual([
      "工号", "姓名", "证件类型", "证件号码", "本期收入", "本期免税收入", "基本养老保险费", "基本医疗保险费", "失业保险费", "住房公积金",
      "累计子女教育", "累计继续教育", "累计住房贷款利息", "累计住房租金", "累计赡养老人", "累计3岁以下婴幼儿照护", "累计个人养老金",
      "企业(职业)年金", "商业健康保险", "税延养老保险", "其他", "准予扣除的捐赠额", "减免税额", "备注",
    ]);
    const row = sheet.getRow(3);
    // Spreadsheets keep about 15 digits of a number, so an 18-digit ID stored as one would lose
    // its last digits.
    expect(typeof row.getCell(4).value).toBe("string");
    expect(typeof row.getCell(5).value).toBe("number");
    // The three insurance columns of the declaration (pension, medical and unemployment) must add
    // up to the one social amount on the payslip line.
    const social = Number(row.getCell(7).value) + Number(row.getCell(8).value) + Number(row.getCell(9).value);
    const lines = (await t.as("hr", { method: "GET", url: "/api/payrolls/pr_2026-11/lines?size=500" })).json().items as { empNo: string; social: number; gross: number }[];
    // Matched by employee number, because the list need not be in the order of the sheet.
    const first = lines.find((l) => l.empNo === row.getCell(1).value)!;
    expect(Number(row.getCell(5).value)).toBe(first.gross);
    expect(toFen(social)).toBe(toFen(first.social));
  });

  it("adds each part of the social insurance and housing fund for the bureau", async () => {
    const res = await download("hr", "kind=social&format=csv&entityId=ent_hz");
    const rows = res.body.replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));
    expect(rows[0]).toEqual([
      "工号", "姓名", "社保缴费基数", "公积金缴费基数", "养老保险（个人）", "医疗保险（个人）", "失业保险（个人）", "生育保险（个人）", "大病医疗（个人）", "住房公积金（个人）",
      "养老保险（单位）", "医疗保险（单位）", "失业保险（单位）", "工伤保险（单位）", "生育保险（单位）", "大病医疗（单位）", "住房公积金（单位）", "个人合计", "单位合计",
    ]);
    // This file has no payer row, so the people begin right after the header.
    const people = rows.slice(1, -1);
    const total = rows.at(-1)!;
    // The columns before these hold number, name and contribution bases and are not compared. The
    // header text goes along as the message, so a failure names its column.
    for (let col = 4; col < 19; col++) expect(toFen(Number(total[col])), rows[0][col]).toBe(people.reduce((s, r) => s + toFen(Number(r[col])), 0));
    // Each person's parts add up to their totals.
    for (const r of people) {
      // Columns 4 to 9 are the employee's six parts and add up to column 17; columns 10 to 16 are
      // the employer's seven and add up to column 18.
      expect(r.slice(4, 10).reduce((s, v) => s + toFen(Number(v)), 0)).toBe(toFen(Number(r[17])));
      expect(r.slice(10, 17).reduce((s, v) => s + toFen(Number(v)), 0)).toBe(toFen(Number(r[18])));
    }
  });

  it("masks card numbers for a reader, and refuses unpaid runs and accounts without payroll read", async () => {
    const reader = await t.login("pay_r", "reader123");
    const masked = await t.app.inject({ method: "GET", url: "/api/payrolls/pr_2026-11/export?kind=bank&format=csv&entityId=ent_hz", headers: { cookie: reader } });
    expect(masked.statusCode).toBe(200);
    const lines = masked.body.split("\r\n").map((r) => r.split(","));
    // People without a card number give an empty cell and are left out. The check below makes sure
    // some remain, since a loop over none would pass.
    const cards = lines.slice(2, -1).map((r) => r[1]).filter(Boolean);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect(card).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/);
    // The company's own paying account is not a person's number: the reader sees it whole too.
    const payer = await t.ctx.db.selectFrom("entities").select("bankAccount").where("id", "=", "ent_hz").executeTakeFirstOrThrow();
    expect(lines[0][5]).toBe(payer.bankAccount);
    // Names no entity on purpose or need: exportLinesOf looks at the run's status before it
    // settles the entity, so an unpaid run is answered with 409 whatever else is left out.
    const pending = await download("hr", "kind=tax&format=csv", "pr_2026-12");
    expect(pending.statusCode).toBe(409);
    expect(pending.json().error).toBe("2026-12 工资单待审批，发放后才能导出申报和代发文件");
    expect((await download("staff", "kind=tax&format=csv")).statusCode).toBe(403);
    // An unknown kind of file is a bad request, even for an account that may export.
    expect((await download("hr", "kind=payslips&format=csv")).statusCode).toBe(400);
  });

  it("carries an opening balance's special deductions by category into the file's cumulative columns", async () => {
    // someone of 杭州 without deductions: 6 months of 子女教育 × 2 carried in, the rest a lump
    const c = await t.ctx.db.selectFrom("employees").select(["id", "empNo", "name"]).where("entityId", "=", "ent_hz").where("status", "=", "在职").where("hireDate", "<", "2025-01-01").where("id", "not in", [a.id, b.id, hrEmployee]).where("id", "not in", t.ctx.db.selectFrom("deductions").select("employeeId")).orderBy("empNo", "desc").executeTakeFirstOrThrow();
    // The column 累计子女教育 carries 24,000 by category, and the 3,000 under 累计专项附加扣除 comes on top of
    // it as the part without a category.
    const csv = `工号,姓名,年度,截至月份,累计收入,累计子女教育,累计专项附加扣除,累计已预扣税额\n${c.empNo},${c.name},2026,2026-06,120000,24000,3000,2880\n`;
    const res = await post("hr", "/api/import/opening-balances", { csv });
    expect(res.json()).toMatchObject({ errors: [] });
    const stored = await t.ctx.db.selectFrom("opening_balances").select(["specialDeductions", "specialDetail"]).where("employeeId", "=", c.id).where("year", "=", 2026).executeTakeFirstOrThrow();
    // The stored total is 24,000 + 3,000 = 27,000, and the detail names both parts. The export
    // then finds 27,000 − 27,000 = 0 left over and so doesn't add the lump to 其他 a second time.
    expect(stored).toEqual({ specialDeductions: 27000, specialDetail: JSON.stringify({ 子女教育: 24000, 其他: 3000 }) });
    // November lies after the balance's last month, June, so the balance is carried in. Lines up
    // to June are skipped, and the later ones add nothing because this person has no deductions.
    const file = await download("hr", "kind=tax&format=csv&entityId=ent_hz");
    const rows = file.body.replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));
    // The header isn't the first row, as the withholding agent stands above it. Finding it and
    // then each cell by name keeps the check independent of positions.
    const head = rows.findIndex((r) => r[0] === "工号");
    const row = rows.find((r) => r[0] === c.empNo)!;
    const cell = (header: string) => Number(row[rows[head].indexOf(header)]);
    expect([cell("累计子女教育"), cell("其他")]).toEqual([24000, 3000]);
  });
});
