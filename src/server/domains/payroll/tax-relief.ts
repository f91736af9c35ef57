// Reduced standard deductions, set by HR per person and year. 国家税务总局公告2020年第19号: a
// person's first wage of the year (a graduate, someone who had no job since January) counts
// 5,000 a month from January, not from the month of joining. 国家税务总局公告2020年第13号: a
// person whose wages at this employer were at most 60,000 last year, and who was employed
// here all of last year, counts the year's 60,000 from the first month. Pure.
export const RELIEF_KINDS = ["首次取得工资薪金", "上年收入不超过6万元"] as const;
export type ReliefKind = (typeof RELIEF_KINDS)[number];

export interface TaxReliefFact {
  employeeId: string;
  year: number;
  kind: string;
}

/** The standard deductions the year counts by `month` under the relief. */
export function reliefMonths(relief: TaxReliefFact, month: string): number {
  if (relief.kind === "上年收入不超过6万元") return 12;
  if (relief.kind === "首次取得工资薪金") return Number(month.slice(5, 7));
  return 0;
}

/** What the payslip and the tax file say of it. */
export function reliefNote(relief: TaxReliefFact): string {
  if (relief.kind === "上年收入不超过6万元") return "上年收入不超过6万元：累计减除费用按全年 60,000 元扣除（2020年第13号公告）";
  if (relief.kind === "首次取得工资薪金") return "年度首次取得工资薪金：减除费用自 1 月起累计（2020年第19号公告）";
  return "";
}
