// One run over every employer of record: its totals per entity add up to the run's, the run's
// lines filter by entity, and each entity's files list only its own people, the tax file
// under the entity's name and tax number.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { toFen } from "../payroll/payroll-calc.js";

/**
 * Checks that one payroll run can be split by employer without losing or double-counting anyone.
 * The first test compares the per-entity totals with the run's totals, with the filtered lines and
 * with the totals stored on the run. The second downloads the tax, social and bank files of each
 * entity and matches them to the run's lines. Both only read the same run from an app created
 * once, and amounts are compared in fen.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const RUN = "pr_2026-11";
const get = (url: string) => t.as("hr", { method: "GET", url });
interface Sums { count: number; gross: number; net: number; tax: number; social: number; housing: number; companyCost: number }
/**
 * The sums follow the entity filter of the request, whereas items holds one page of lines, so the
 * two agree only when the page is large enough for the whole run.
 */
interface Page { items: { employeeId: string; empNo: string; entityId: string; social: number }[]; sums: Sums; byEntity: (Sums & { entityId: string; name: string })[] }
const csvRows = (body: string) => body.replace(/^\uFEFF/, "").split("\r\n").map((r) => r.split(","));

describe("a run over two employers", () => {
  it("has totals per entity that add up to the run's, and filters its lines by entity", async () => {
    // The page size must cover the run, because line counts are compared with totals below.
    const all = (await get(`/api/payrolls/${RUN}/lines?size=500`)).json() as Page;
    expect(all.byEntity.map((e) => [e.entityId, e.name])).toEqual([["ent_hz", "杭州启衡科技有限公司"], ["ent_sh", "上海启衡销售有限公司"]]);
    for (const key of ["count", "gross", "net", "tax", "social", "housing", "companyCost"] as const) {
      // Adding yuan as floating-point numbers can drift (0.1 + 0.2 is not 0.3), so each amount
      // becomes fen before it is added. The count passes through the same conversion on both
      // sides, which leaves the comparison valid. The key is the failure message.
      expect(all.byEntity.reduce((s, e) => s + toFen(e[key]), 0), key).toBe(toFen(all.sums[key]));
    }
    const sh = (await get(`/api/payrolls/${RUN}/lines?size=500&entityId=ent_sh`)).json() as Page;
    expect(sh.items.length).toBe(all.byEntity[1].count);
    expect(sh.items.every((l) => l.entityId === "ent_sh")).toBe(true);
    // The fields are written out because byEntity rows also carry entityId and name, which toEqual
    // would report as a difference.
    expect(sh.sums).toEqual({ count: all.byEntity[1].count, gross: all.byEntity[1].gross, net: all.byEntity[1].net, tax: all.byEntity[1].tax, social: all.byEntity[1].social, housing: all.byEntity[1].housing, companyCost: all.byEntity[1].companyCost });
    // The run list's stored totals are the same sums.
    const run = ((await get("/api/payrolls?month=2026-11")).json() as { items: { totalGross: number; totalNet: number }[] }).items[0];
    expect([toFen(run.totalGross), toFen(run.totalNet)]).toEqual([toFen(all.sums.gross), toFen(all.sums.net)]);
  });

  it("asks which entity a file is for, and gives each entity a file of its own people", async () => {
    // Without an entityId the export must refuse and not pick an employer or mix both in one file.
    const asked = await get(`/api/payrolls/${RUN}/export?kind=tax&format=csv`);
    expect([asked.statusCode, asked.json().error]).toEqual([400, "该工资单涉及 2 个法人主体，请选择法人主体后分别导出"]);
    expect((await get(`/api/payrolls/${RUN}/export?kind=tax&format=csv&entityId=ent_nowhere`)).json().error).toBe("所选法人主体不存在");

    const lines = ((await get(`/api/payrolls/${RUN}/lines?size=500`)).json() as Page).items;
    const entities = await t.ctx.db.selectFrom("entities").select(["id", "name", "creditCode", "bankName", "bankAccount"]).orderBy("id").execute();
    const seen: string[] = [];
    for (const entity of entities) {
      // Both sides are sorted, so the test fixes who is in a file but not the order of its rows.
      const own = lines.filter((l) => l.entityId === entity.id).map((l) => l.empNo).sort();
      const tax = csvRows((await get(`/api/payrolls/${RUN}/export?kind=tax&format=csv&entityId=${entity.id}`)).body);
      expect(tax[0]).toEqual(["扣缴义务人", entity.name, "纳税人识别号", entity.creditCode, "所属期", "2026-11"]);
      expect(tax[1][0]).toBe("工号");
      // Row 0 names the withholding agent and row 1 the columns, so people start at index 2.
      expect(tax.slice(2).map((r) => r[0]).sort()).toEqual(own);
      // 养老 + 医疗 (生育 and 大病医疗 with it) + 失业 are the social insurance the withholding took off, 成都's 大病医疗 included.
      const social = new Map(lines.map((l) => [l.empNo, toFen(l.social)]));
      for (const r of tax.slice(2)) expect(toFen(Number(r[6])) + toFen(Number(r[7])) + toFen(Number(r[8])), r[0]).toBe(social.get(r[0]));
      for (const kind of ["bank", "social"]) {
        const file = csvRows((await get(`/api/payrolls/${RUN}/export?kind=${kind}&format=csv&entityId=${entity.id}`)).body);
        // The last row is a total, either with the head count or labelled 合计.
        expect(file.at(-1)![0]).toMatch(new RegExp(`${own.length} 人|合计`));
        // The social file has one heading row and a total row, hence the slice at both ends. The
        // bank file has no employee number column to compare.
        if (kind === "social") expect(file.slice(1, -1).map((r) => r[0]).sort()).toEqual(own);
        if (kind === "bank") expect(file[0]).toEqual(["付款单位", entity.name, "开户行", entity.bankName, "付款账号", entity.bankAccount, "所属期", "2026-11"]);
      }
      // The Excel bank file pays from the same account, kept as text so no digit is lost.
      const book = new ExcelJS.Workbook();
      await book.xlsx.load((await get(`/api/payrolls/${RUN}/export?kind=bank&format=xlsx&entityId=${entity.id}`)).rawPayload as unknown as ArrayBuffer);
      const sheet = book.worksheets[0];
      // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the slice removes that
      // gap.
      expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(["付款单位", entity.name, "开户行", entity.bankName, "付款账号", entity.bankAccount, "所属期", "2026-11"]);
      expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual(["姓名", "银行卡号", "开户行", "实发金额"]);
      // Three rows besides the people: payer, column headings and total. Twelve people make 15
      // rows.
      expect(sheet.rowCount).toBe(own.length + 3);
      seen.push(...own);
    }
    // Equal sorted lists mean that each person of the run is in exactly one entity's files: a
    // duplicate would make the list longer, an omission shorter.
    expect(seen.sort()).toEqual(lines.map((l) => l.empNo).sort());
  });
});
