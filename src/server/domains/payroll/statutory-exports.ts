// The three files a payroll clerk hands on after a run is paid: the withholding declaration
// in the columns of the withholding client's 正常工资薪金所得 import template, the bank's
// salary payment list, and the social insurance and housing fund detail. Pure: lines in,
// typed tables out; sums are taken in fen so that a total is never 221.92999999.
import type { DeductionCategory } from "./tax-deductions.js";
import type { PayslipLine } from "../../../contract/records.js";
import type { SheetColumn, SheetTable } from "../../sheets/columns.js";
import { toFen, toYuan } from "./payroll-calc.js";

export const EXPORT_KINDS = ["tax", "bank", "social", "bonus"] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const EXPORT_TITLES: Record<ExportKind, string> = { tax: "个税扣缴申报", bank: "银行代发", social: "社保公积金明细", bonus: "全年一次性奖金收入" };

export interface ExportPerson {
  idCard: string;
  bankName: string;
  bankAccount: string;
}

export interface ExportLine {
  line: PayslipLine;
  person: ExportPerson;
  /** Special deductions of the year through this month by category (yuan), for the tax file. */
  specialYear: Readonly<Record<string, number>>;
}

const money = (header: string): SheetColumn => ({ header, kind: "money" });
const code = (header: string): SheetColumn => ({ header, kind: "code" });
const text = (header: string): SheetColumn => ({ header, kind: "text" });

// The template names the categories 累计子女教育 … in its own order and words.
const TAX_CATEGORY_COLUMNS: readonly [string, DeductionCategory][] = [
  ["累计子女教育", "子女教育"],
  ["累计继续教育", "继续教育"],
  ["累计住房贷款利息", "住房贷款利息"],
  ["累计住房租金", "住房租金"],
  ["累计赡养老人", "赡养老人"],
  ["累计3岁以下婴幼儿照护", "婴幼儿照护"],
  ["累计个人养老金", "个人养老金"],
];

/** 居民身份证 for an 18-character mainland ID number; otherwise left for the clerk to fill in. */
function idType(idCard: string): string {
  return /^\d{17}[\dXx]$/.test(idCard) ? "居民身份证" : "";
}

/** Who files and pays: the withholding agent above the template's columns, the paying account above the bank's. */
export interface Withholder {
  name: string;
  creditCode: string;
  bankName?: string;
  bankAccount?: string;
}

function taxTable(rows: readonly ExportLine[], month: string, withholder?: Withholder): SheetTable {
  return {
    sheetName: `个税扣缴申报 ${month}`,
    preamble: withholder ? [["扣缴义务人", withholder.name, "纳税人识别号", withholder.creditCode || "（未填写）", "所属期", month]] : undefined,
    columns: [
      code("工号"), text("姓名"), text("证件类型"), code("证件号码"), money("本期收入"), money("本期免税收入"),
      money("基本养老保险费"), money("基本医疗保险费"), money("失业保险费"), money("住房公积金"),
      ...TAX_CATEGORY_COLUMNS.map(([header]) => money(header)),
      money("企业(职业)年金"), money("商业健康保险"), money("税延养老保险"), money("其他"), money("准予扣除的捐赠额"), money("减免税额"), text("备注"),
    ],
    // A year-end bonus taxed on its own goes to its own sheet, not into 本期收入. The company
    // has no annuity, health or tax-deferred pension schemes nor donations to deduct: 0.
    rows: rows.map(({ line, person, specialYear }) => [
      line.empNo, line.name, idType(person.idCard), person.idCard, toYuan(toFen(line.gross) - separateBonusOf(line)), Number(line.taxFree) || 0,
      // A city's 生育 and 大病医疗 shares of the employee are medical insurance and were deducted
      // with it: the three columns add up to the social insurance the withholding took off.
      line.pension, toYuan(toFen(line.medical) + toFen(line.maternity) + toFen(line.illness) + toFen(line.injury)), line.unemployment, line.housing,
      ...TAX_CATEGORY_COLUMNS.map(([, category]) => specialYear[category] ?? 0),
      0, 0, 0, specialYear.其他 ?? 0, 0, 0, line.taxNote ?? "",
    ]),
  };
}

function bankTable(rows: readonly ExportLine[], month: string, payer?: Withholder): SheetTable {
  const total = rows.reduce((sum, r) => sum + toFen(r.line.net), 0);
  return {
    sheetName: `银行代发 ${month}`,
    // The account the salaries are paid from is the company's own, not a person's: never masked.
    preamble: payer ? [["付款单位", payer.name, "开户行", payer.bankName || "（未填写）", "付款账号", payer.bankAccount || "（未填写）", "所属期", month]] : undefined,
    columns: [text("姓名"), code("银行卡号"), text("开户行"), money("实发金额")],
    rows: [...rows.map(({ line, person }) => [line.name, person.bankAccount, person.bankName, line.net]), [`合计（${rows.length} 人）`, "", "", toYuan(total)]],
  };
}

const SOCIAL_PARTS: readonly [string, keyof PayslipLine][] = [
  ["社保缴费基数", "socialBase"],
  ["公积金缴费基数", "housingBase"],
  ["养老保险（个人）", "pension"],
  ["医疗保险（个人）", "medical"],
  ["失业保险（个人）", "unemployment"],
  ["生育保险（个人）", "maternity"],
  ["大病医疗（个人）", "illness"],
  ["住房公积金（个人）", "housing"],
  ["养老保险（单位）", "companyPension"],
  ["医疗保险（单位）", "companyMedical"],
  ["失业保险（单位）", "companyUnemployment"],
  ["工伤保险（单位）", "companyInjury"],
  ["生育保险（单位）", "companyMaternity"],
  ["大病医疗（单位）", "companyIllness"],
  ["住房公积金（单位）", "companyHousing"],
];

/** Whether the line declares anything to the bureau: a base or a contribution. */
function insured(line: PayslipLine): boolean {
  return SOCIAL_PARTS.some(([, key]) => toFen(line[key]) !== 0);
}

function socialTable(all: readonly ExportLine[], month: string): SheetTable {
  // A leaver paid only a non-compete compensation, or anyone without a base, has nothing to declare.
  const rows = all.filter(({ line }) => insured(line));
  const fen = (line: PayslipLine, key: keyof PayslipLine) => toFen(line[key]);
  const personal = (l: PayslipLine) => toYuan(fen(l, "social") + fen(l, "housing"));
  const employer = (l: PayslipLine) => toYuan(fen(l, "companySocial") + fen(l, "companyHousing"));
  const sums = SOCIAL_PARTS.map(([, key]) => toYuan(rows.reduce((s, r) => s + fen(r.line, key), 0)));
  return {
    sheetName: `社保公积金明细 ${month}`,
    columns: [code("工号"), text("姓名"), ...SOCIAL_PARTS.map(([header]) => money(header)), money("个人合计"), money("单位合计")],
    rows: [
      ...rows.map(({ line }) => [line.empNo, line.name, ...SOCIAL_PARTS.map(([, key]) => Number(line[key]) || 0), personal(line), employer(line)]),
      // Bases are not summed: a total of bases means nothing to the bureau.
      ["合计", `${rows.length} 人`, "", "", ...sums.slice(2), toYuan(rows.reduce((s, r) => s + toFen(personal(r.line)), 0)), toYuan(rows.reduce((s, r) => s + toFen(employer(r.line)), 0))],
    ],
  };
}

/** The bonus of the line taxed on its own, in fen (0 when joined to the month's income). */
function separateBonusOf(line: PayslipLine): number {
  return line.annualBonusMethod === "单独计税" ? toFen(line.annualBonus) : 0;
}

// The withholding client's 全年一次性奖金收入 import: one row per person with a separately
// taxed bonus in the run.
function bonusTable(rows: readonly ExportLine[], month: string, withholder?: Withholder): SheetTable {
  const paid = rows.filter(({ line }) => separateBonusOf(line) > 0);
  return {
    sheetName: `全年一次性奖金收入 ${month}`,
    preamble: withholder ? [["扣缴义务人", withholder.name, "纳税人识别号", withholder.creditCode || "（未填写）", "所属期", month]] : undefined,
    columns: [code("工号"), text("姓名"), text("证件类型"), code("证件号码"), money("全年一次性奖金额"), money("免税收入"), money("其他"), money("准予扣除的捐赠额"), money("减免税额"), money("应扣缴税额"), text("备注")],
    rows: paid.map(({ line, person }) => [line.empNo, line.name, idType(person.idCard), person.idCard, line.annualBonus, 0, 0, 0, 0, line.annualBonusTax, ""]),
  };
}

export function exportTable(kind: ExportKind, rows: readonly ExportLine[], month: string, withholder?: Withholder): SheetTable {
  if (kind === "tax") return taxTable(rows, month, withholder);
  if (kind === "bonus") return bonusTable(rows, month, withholder);
  if (kind === "bank") return bankTable(rows, month, withholder);
  return socialTable(rows, month);
}
