// Opening balances: where the year's cumulative withholding stood before the first month this
// system runs, for a company that starts mid-year. The first run of the year continues from
// them instead of taxing the month as if it were January. Pure.
import { toFen, type TaxHistory } from "./payroll-calc.js";

export interface OpeningBalance {
  year: number;
  /** The last month the balance covers (YYYY-MM of the same year). */
  throughMonth: string;
  income: number;
  taxFree: number;
  social: number;
  housing: number;
  specialDeductions: number;
  taxWithheld: number;
}

/**
 * Months of the year through `throughMonth` in which the employee was employed here, each
 * counting one standard deduction (5,000 × 任职受雇月份数): from January, or from the month of
 * joining when that falls in the year.
 */
export function openingMonths(throughMonth: string, hireDate: string): number {
  const year = throughMonth.slice(0, 4);
  const last = Number(throughMonth.slice(5, 7));
  const first = hireDate && hireDate.slice(0, 4) === year ? Number(hireDate.slice(5, 7)) : hireDate.slice(0, 4) > year ? last + 1 : 1;
  return Math.max(0, last - first + 1);
}

/** The balance as the withholding's history of the months it covers. */
export function openingHistory(b: OpeningBalance, hireDate: string): TaxHistory {
  return {
    gross: toFen(b.income),
    taxFree: toFen(b.taxFree),
    socialHousing: toFen(b.social) + toFen(b.housing),
    specialDeductions: toFen(b.specialDeductions),
    taxWithheld: toFen(b.taxWithheld),
    months: openingMonths(b.throughMonth, hireDate),
  };
}

/** Two histories of the same year one after the other (an opening balance, then the runs here). */
export function addHistories(a: TaxHistory, b: TaxHistory): TaxHistory {
  return {
    gross: a.gross + b.gross,
    socialHousing: a.socialHousing + b.socialHousing,
    taxWithheld: a.taxWithheld + b.taxWithheld,
    months: a.months + b.months,
    taxFree: (a.taxFree ?? 0) + (b.taxFree ?? 0),
    specialDeductions: (a.specialDeductions ?? 0) + (b.specialDeductions ?? 0),
  };
}

/** What is wrong with a balance, or null: amounts not negative, the month within its year. */
export function openingProblem(b: OpeningBalance): string | null {
  if (!Number.isInteger(b.year) || b.year < 2000 || b.year > 2100) return "年度无效";
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(b.throughMonth)) return "截至月份格式应为 YYYY-MM";
  if (Number(b.throughMonth.slice(0, 4)) !== b.year) return `截至月份应在 ${b.year} 年内`;
  if (b.throughMonth.endsWith("-12")) return "截至 12 月的期初数据已是全年，无需导入";
  const labels: [keyof OpeningBalance, string][] = [
    ["income", "累计收入"], ["taxFree", "累计免税收入"], ["social", "累计社保"], ["housing", "累计公积金"],
    ["specialDeductions", "累计专项附加扣除"], ["taxWithheld", "累计已预扣税额"],
  ];
  for (const [key, label] of labels) {
    const v = b[key] as number;
    if (!Number.isFinite(v)) return `${label}不是有效的金额`;
    if (v < 0) return `${label}不能为负数`;
  }
  if (b.taxFree > b.income) return "累计免税收入不能大于累计收入";
  return null;
}
