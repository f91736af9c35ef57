// Special additional deductions of the income tax (专项附加扣除, 国发〔2018〕41号 with the
// amounts raised by 国发〔2023〕13号, and 个人养老金 by 财政部 税务总局公告2022年第34号): the
// monthly ceilings, which entries may overlap, and what an employee deducts in a month.
// Amounts are yuan a month on the record and fen here. Pure.
import { DEDUCTION_CATEGORIES } from "../../../contract/vocab.js";
import { addMonths } from "../../time.js";
import { toFen, type Fen } from "./payroll-calc.js";

export type DeductionCategory = (typeof DEDUCTION_CATEGORIES)[number];

export interface DeductionFact {
  employeeId: string;
  category: string;
  /** Yuan a month. */
  amount: number;
  fromMonth: string;
  /** Empty while open-ended. */
  toMonth: string;
}

/** The most a single entry may deduct a month, in yuan. */
export const MONTHLY_CEILING: Readonly<Record<DeductionCategory, number>> = {
  // per child: one entry per child, so entries of two children overlap
  子女教育: 2000,
  婴幼儿照护: 2000,
  // a degree: 400 a month for at most 48 months; a vocational certificate: 3,600 once, in the
  // month of the year it was obtained (an entry of a single month)
  继续教育: 400,
  住房贷款利息: 1000,
  // 1,500 / 1,100 / 800 by city tier; the tier is the employee's to declare
  住房租金: 1500,
  // 3,000 for an only child, otherwise the person's share of at most 1,500
  赡养老人: 3000,
  // 12,000 a year
  个人养老金: 1000,
};

// 住房租金 is one of three amounts by the city where the employee works (国发〔2023〕13号):
// a municipality, provincial capital or plan-listed city; a city of more than a million; any other.
export const RENT_TIERS = [1500, 1100, 800] as const;

export const CERTIFICATE_AMOUNT = 3600;
export const DEGREE_MONTHS = 48;

/** An entry of continuing education for a certificate (one month, above the monthly 400). */
export function isCertificate(d: Pick<DeductionFact, "category" | "amount" | "fromMonth" | "toMonth">): boolean {
  return d.category === "继续教育" && d.fromMonth === d.toMonth && d.amount > MONTHLY_CEILING.继续教育;
}

function monthsSpan(from: string, to: string): number {
  const [fy, fm] = from.split("-").map(Number);
  const [ty, tm] = to.split("-").map(Number);
  return (ty - fy) * 12 + (tm - fm) + 1;
}

/**
 * Which entries may not cover the same month: housing loan interest and rent exclude each
 * other (one or the other, 国发〔2018〕41号 第十七条), elderly support, pension and a degree are
 * one entry at a time, certificates one a year; children's entries are one per child.
 */
function exclusiveGroup(d: DeductionFact): string | null {
  if (d.category === "住房贷款利息" || d.category === "住房租金") return "housing";
  if (d.category === "继续教育") return isCertificate(d) ? `certificate-${d.fromMonth.slice(0, 4)}` : "degree";
  if (d.category === "赡养老人" || d.category === "个人养老金") return d.category;
  return null;
}

const END = "9999-12";

function overlapsInMonths(a: DeductionFact, b: DeductionFact): boolean {
  if (isCertificate(a) && isCertificate(b)) return a.fromMonth.slice(0, 4) === b.fromMonth.slice(0, 4);
  return a.fromMonth <= (b.toMonth || END) && b.fromMonth <= (a.toMonth || END);
}

/** What is wrong with an entry next to the employee's other entries, or null when nothing is. */
export function deductionProblem(d: DeductionFact, others: readonly DeductionFact[]): string | null {
  if (!(DEDUCTION_CATEGORIES as readonly string[]).includes(d.category)) return `扣除项目「${d.category}」无效，应为：${DEDUCTION_CATEGORIES.join("、")}`;
  const category = d.category as DeductionCategory;
  if (!Number.isFinite(d.amount) || d.amount <= 0) return "每月金额须大于 0";
  if (!Number.isInteger(Math.round(d.amount * 100 * 1000) / 1000)) return "每月金额最多两位小数";
  if (d.toMonth && d.toMonth < d.fromMonth) return "结束月份不能早于起始月份";
  const ceiling = isCertificate(d) ? CERTIFICATE_AMOUNT : MONTHLY_CEILING[category];
  if (d.amount > ceiling) {
    return category === "继续教育"
      ? `继续教育每月最多扣除 ${MONTHLY_CEILING.继续教育} 元（学历教育），取得职业资格证书的当月一次扣除 ${CERTIFICATE_AMOUNT} 元`
      : `${category}每月最多扣除 ${ceiling} 元`;
  }
  if (category === "住房租金" && !(RENT_TIERS as readonly number[]).includes(d.amount)) {
    return `住房租金每月扣除标准为 ${RENT_TIERS.join(" / ")} 元（按工作城市规模），不能填 ${d.amount} 元`;
  }
  if (category === "继续教育" && !isCertificate(d) && d.toMonth && monthsSpan(d.fromMonth, d.toMonth) > DEGREE_MONTHS) {
    return `学历（学位）继续教育最多扣除 ${DEGREE_MONTHS} 个月`;
  }
  const group = exclusiveGroup(d);
  if (group) {
    const clash = others.find((o) => exclusiveGroup(o) === group && overlapsInMonths(o, d));
    if (clash) return `与已有的${clash.category}（${clash.fromMonth} 至 ${clash.toMonth || "长期"}）月份重叠`;
  }
  return null;
}

/** Whether an entry applies in the month (a degree stops after its 48 months). */
export function appliesIn(d: DeductionFact, month: string): boolean {
  if (month < d.fromMonth || (d.toMonth && month > d.toMonth)) return false;
  if (d.category === "继续教育" && !isCertificate(d)) return month <= addMonths(d.fromMonth, DEGREE_MONTHS - 1);
  return true;
}

/** The employee's deductions of the month: the total and the amounts by category, in fen. */
export function deductionsOfMonth(entries: readonly DeductionFact[], month: string): { total: Fen; byCategory: Record<string, Fen> } {
  const byCategory: Record<string, Fen> = {};
  let total = 0;
  for (const d of entries) {
    if (!appliesIn(d, month)) continue;
    const fen = toFen(d.amount);
    if (fen <= 0) continue;
    byCategory[d.category] = (byCategory[d.category] ?? 0) + fen;
    total += fen;
  }
  return { total, byCategory };
}

/**
 * The year's entitlement through `month`: each month from `firstMonth` (the first of the year
 * withheld at this employer) with the entries that cover it, whenever they were entered
 * (an entry dated back is caught up by the cumulative withholding). In fen: the cumulative
 * total and by category, and the month's own total.
 */
export function cumulativeDeductions(entries: readonly DeductionFact[], month: string, firstMonth: string): { cumulative: Fen; byCategory: Record<string, Fen>; ofMonth: Fen } {
  const yearStart = `${month.slice(0, 4)}-01`;
  let m = firstMonth > yearStart ? firstMonth : yearStart;
  const byCategory: Record<string, Fen> = {};
  let cumulative = 0;
  let ofMonth = 0;
  if (!entries.length) return { cumulative, byCategory, ofMonth };
  for (; m <= month; m = addMonths(m, 1)) {
    const of = deductionsOfMonth(entries, m);
    for (const [k, fen] of Object.entries(of.byCategory)) byCategory[k] = (byCategory[k] ?? 0) + fen;
    cumulative += of.total;
    if (m === month) ofMonth = of.total;
  }
  return { cumulative, byCategory, ofMonth };
}
