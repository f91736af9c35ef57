// The pay of one employee for one month. Pure: every input is given, nothing is read.
// Money is integer fen throughout and is rounded where an amount is derived (a rate applied,
// a proration), never twice; yuan appear only at the edge (toFen / toYuan). Rates are held in
// basis points (1 % = 100) so that applying them is integer arithmetic with one half-up
// rounding, not a floating product that may land just below a half.
import { NO_CONTRIBUTIONS, type Contributions } from "../insurance/insurance-calc.js";

export type Fen = number;

/** Yuan (possibly with fractions) to whole fen; anything not a finite number counts as 0. */
export function toFen(yuan: unknown): Fen {
  const n = typeof yuan === "number" ? yuan : Number(yuan ?? 0);
  if (!Number.isFinite(n)) return 0;
  // Amounts are stored with two decimals; 1234.565 is really 1234.56499…, so the fen are
  // rounded from the decimal text rather than from the binary product.
  return Math.round(Number((n * 100).toFixed(4)));
}

export function toYuan(fen: Fen): number {
  return fen / 100;
}

/** An amount as a message or a payslip line writes it: "12,963.27". */
export function yuanText(fen: Fen): string {
  return toYuan(fen).toLocaleString("zh-CN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A rate (0.08 for 8 %) as basis points; negative or unreadable rates count as 0. */
export function basisPoints(rate: unknown): number {
  const n = Number(rate);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 10000) : 0;
}

/** Half-up division of non-negative integers (the only rounding money ever gets). */
function divRound(numerator: number, denominator: number): number {
  if (denominator <= 0) return 0;
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** The amount at a rate in basis points, rounded to the fen. */
export function applyRate(baseFen: Fen, bp: number): Fen {
  if (baseFen <= 0 || bp <= 0) return 0;
  return divRound(baseFen * bp, 10000);
}

/** The share `part / whole` of an amount, rounded to the fen; the whole amount when part ≥ whole. */
export function prorate(amountFen: Fen, part: number, whole: number): Fen {
  if (amountFen <= 0 || part <= 0) return 0;
  if (whole <= 0 || part >= whole) return amountFen;
  // Parts may be half days and the whole 21.75: in hundredths of a day both are integers.
  return divRound(amountFen * Math.round(part * 100), Math.round(whole * 100));
}

/** `part / whole` of an amount without the cap at the whole amount (days beyond a month's 21.75). */
function share(amountFen: Fen, part: number, whole: number): Fen {
  if (amountFen <= 0 || part <= 0 || whole <= 0) return 0;
  return divRound(amountFen * Math.round(part * 100), Math.round(whole * 100));
}

export interface BaseLimits {
  floor: Fen;
  ceiling: Fen;
}

/** The contribution base: the monthly pay, raised to the city's floor and cut at its ceiling. */
export function contributionBase(payFen: Fen, limits: BaseLimits): Fen {
  const floor = Math.max(0, limits.floor);
  const ceiling = limits.ceiling > 0 ? Math.max(limits.ceiling, floor) : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(payFen, floor), ceiling);
}

/** Employee shares in basis points. */
export interface EmployeeRates {
  pension: number;
  medical: number;
  unemployment: number;
  housing: number;
}

/** Employer shares in basis points; medical includes maternity where the city merged them. */
export interface EmployerRates {
  pension: number;
  medical: number;
  unemployment: number;
  injury: number;
  housing: number;
}

export interface EmployeeContributions {
  pension: Fen;
  medical: Fen;
  unemployment: Fen;
  /** Pension, medical and unemployment together. */
  social: Fen;
  housing: Fen;
}

export interface EmployerContributions {
  pension: Fen;
  medical: Fen;
  unemployment: Fen;
  injury: Fen;
  /** The four parts together. */
  social: Fen;
  housing: Fen;
}

export function employeeContributions(socialBase: Fen, housingBase: Fen, rates: EmployeeRates): EmployeeContributions {
  const pension = applyRate(socialBase, rates.pension);
  const medical = applyRate(socialBase, rates.medical);
  const unemployment = applyRate(socialBase, rates.unemployment);
  return { pension, medical, unemployment, social: pension + medical + unemployment, housing: applyRate(housingBase, rates.housing) };
}

export function employerContributions(socialBase: Fen, housingBase: Fen, rates: EmployerRates): EmployerContributions {
  const pension = applyRate(socialBase, rates.pension);
  const medical = applyRate(socialBase, rates.medical);
  const unemployment = applyRate(socialBase, rates.unemployment);
  const injury = applyRate(socialBase, rates.injury);
  return { pension, medical, unemployment, injury, social: pension + medical + unemployment + injury, housing: applyRate(housingBase, rates.housing) };
}

export interface TaxBracket {
  /** Upper end of the bracket (cumulative taxable income of the year, fen), inclusive. */
  upTo: Fen;
  /** Rate in whole per cent. */
  percent: number;
  quickDeduction: Fen;
}

// The comprehensive-income table of the Individual Income Tax Law (2018 revision), applied
// to the year's cumulative figures under the cumulative withholding method for wages.
export const ANNUAL_TAX_BRACKETS: readonly TaxBracket[] = [
  { upTo: 3_600_000, percent: 3, quickDeduction: 0 },
  { upTo: 14_400_000, percent: 10, quickDeduction: 252_000 },
  { upTo: 30_000_000, percent: 20, quickDeduction: 1_692_000 },
  { upTo: 42_000_000, percent: 25, quickDeduction: 3_192_000 },
  { upTo: 66_000_000, percent: 30, quickDeduction: 5_292_000 },
  { upTo: 96_000_000, percent: 35, quickDeduction: 8_592_000 },
  { upTo: Number.POSITIVE_INFINITY, percent: 45, quickDeduction: 18_192_000 },
];

export function bracketOf(cumulativeTaxable: Fen): TaxBracket {
  return ANNUAL_TAX_BRACKETS.find((b) => cumulativeTaxable <= b.upTo) ?? ANNUAL_TAX_BRACKETS[ANNUAL_TAX_BRACKETS.length - 1];
}

/** Tax on the year's cumulative taxable income: taxable × rate − quick deduction, never negative. */
export function cumulativeTax(cumulativeTaxable: Fen): Fen {
  if (cumulativeTaxable <= 0) return 0;
  const b = bracketOf(cumulativeTaxable);
  return Math.max(0, divRound(cumulativeTaxable * b.percent, 100) - b.quickDeduction);
}

// The monthly table (按月换算后的综合所得税率表) that a separately taxed year-end bonus is
// looked up in by its twelfth (财政部 税务总局公告2023年第30号, in force to 2027-12-31).
export const MONTHLY_TAX_BRACKETS: readonly TaxBracket[] = [
  { upTo: 300_000, percent: 3, quickDeduction: 0 },
  { upTo: 1_200_000, percent: 10, quickDeduction: 21_000 },
  { upTo: 2_500_000, percent: 20, quickDeduction: 141_000 },
  { upTo: 3_500_000, percent: 25, quickDeduction: 266_000 },
  { upTo: 5_500_000, percent: 30, quickDeduction: 441_000 },
  { upTo: 8_000_000, percent: 35, quickDeduction: 716_000 },
  { upTo: Number.POSITIVE_INFINITY, percent: 45, quickDeduction: 1_516_000 },
];

/** The monthly bracket of a bonus: its twelfth compared, as bonus ≤ 12 × upper end, without dividing. */
export function bonusBracketOf(bonus: Fen): TaxBracket {
  return MONTHLY_TAX_BRACKETS.find((b) => bonus <= b.upTo * 12) ?? MONTHLY_TAX_BRACKETS[MONTHLY_TAX_BRACKETS.length - 1];
}

/** Tax of a year-end bonus taxed on its own: bonus × rate − quick deduction (once, not × 12). */
export function separateBonusTax(bonus: Fen): Fen {
  if (bonus <= 0) return 0;
  const b = bonusBracketOf(bonus);
  return Math.max(0, divRound(bonus * b.percent, 100) - b.quickDeduction);
}

/**
 * Where a bonus lies just above a bracket's threshold, the employee keeps less after tax than
 * with the threshold itself (36,001 keeps 32,610.90, 36,000 keeps 34,920): the threshold and
 * what is lost, or null.
 */
export function bonusTrap(bonus: Fen): { threshold: Fen; loss: Fen } | null {
  for (const b of MONTHLY_TAX_BRACKETS) {
    const threshold = b.upTo * 12;
    if (!Number.isFinite(threshold) || bonus <= threshold) continue;
    const next = MONTHLY_TAX_BRACKETS[MONTHLY_TAX_BRACKETS.indexOf(b) + 1];
    if (next && bonus > next.upTo * 12) continue;
    const loss = threshold - separateBonusTax(threshold) - (bonus - separateBonusTax(bonus));
    return loss > 0 ? { threshold, loss } : null;
  }
  return null;
}

/** What earlier months of the same year at this employer contribute to the withholding. */
export interface TaxHistory {
  gross: Fen;
  /** Employee social insurance plus housing fund. */
  socialHousing: Fen;
  taxWithheld: Fen;
  /** Months already withheld for (each counts one standard deduction). */
  months: number;
  /** Income of the year that is free of tax (only opening balances carry any). */
  taxFree?: Fen;
  /** Special additional deductions (专项附加扣除) already taken in the year. */
  specialDeductions?: Fen;
}

export const NO_HISTORY: TaxHistory = { gross: 0, socialHousing: 0, taxWithheld: 0, months: 0, taxFree: 0, specialDeductions: 0 };

export interface Withholding {
  /** Tax of this month. */
  tax: Fen;
  /** This month's own taxable income (gross − social − housing − standard deduction), at least 0. */
  monthTaxable: Fen;
  cumulativeTaxable: Fen;
}

/**
 * Cumulative withholding (国家税务总局公告2018年第61号): the year's taxable income so far is
 * cumulative income − cumulative tax-free income − 5,000 × months − cumulative social
 * insurance and housing fund − cumulative special additional deductions, over this month
 * and the earlier ones; this month withholds the tax on it less what the earlier months
 * withheld, never a refund.
 */
export function withhold(gross: Fen, socialHousing: Fen, standardDeduction: Fen, history: TaxHistory, special: Fen = 0, taxFree: Fen = 0, standardMonths?: number): Withholding {
  // A reduced standard deduction counts more months than the employee has been paid for here.
  const months = Math.max(history.months + 1, standardMonths ?? 0);
  const deductions = history.socialHousing + socialHousing + standardDeduction * months + (history.specialDeductions ?? 0) + special + (history.taxFree ?? 0) + taxFree;
  const cumulativeTaxable = Math.max(0, history.gross + gross - deductions);
  const tax = Math.max(0, cumulativeTax(cumulativeTaxable) - history.taxWithheld);
  return { tax, monthTaxable: Math.max(0, gross - taxFree - socialHousing - standardDeduction - special), cumulativeTaxable };
}

/** The company's pay rules in fen and basis points. */
export interface PayRules {
  socialBase: BaseLimits;
  housingBase: BaseLimits;
  employee: EmployeeRates;
  employer: EmployerRates;
  /** Monthly standard deduction of the income tax (5,000 yuan). */
  standardDeduction: Fen;
  overtime: {
    /** Paid hours of a month that give the hourly rate (21.75 days × 8 hours). */
    monthlyHours: number;
    /** Multipliers in basis points (1.5 × = 15000). */
    workdayRate: number;
    restDayRate: number;
    holidayRate: number;
  };
  /** Untaken annual leave of a leaver is paid at this multiple of the daily pay beyond the wage already paid (basis points). */
  unusedLeaveRate: number;
  /** Paid days of a month that give the daily pay of untaken annual leave (21.75). */
  monthlyPaidDays: number;
  deduction: {
    /** Leave types that are not paid. */
    unpaidLeaveTypes: readonly string[];
    /** Deducted per missing clock-in beyond the free ones. */
    missingPunch: Fen;
    missingPunchFree: number;
  };
  bonus: {
    /** Share of the month's basic pay, in basis points. */
    rateOfBase: number;
    fixed: Fen;
  };
  /** Other allowances of a full month, prorated like the basic pay. */
  other: Fen;
  /** The part of `other` that is free of income tax (按国家统一规定发给的补贴、津贴 …). */
  otherTaxFree?: Fen;
}

/** The month's pay at one rate: the days it was in force, and what happened on them. */
export interface PaySegment {
  monthlyBase: Fen;
  monthlyAllowance: Fen;
  /** Paid days of the employment at this rate. */
  paidDays: number;
  unpaidLeaveDays: number;
  overtimeWorkdayHours: number;
  overtimeRestDayHours: number;
  overtimeHolidayHours: number;
}

/** What one employee brings to one month. */
export interface LineInput {
  /** Full-month basic pay and post allowance in force (at the month's end of the employment). */
  monthlyBase: Fen;
  monthlyAllowance: Fen;
  /**
   * The days that make a month's pay (21.75, or the month's paid days), and the paid days the
   * employee was on the books; a whole month on the books is paid whole whatever its days.
   */
  monthWorkdays: number;
  employedWorkdays: number;
  wholeMonth?: boolean;
  /**
   * The month split by the rates in force (a raise from the 16th); without it one segment of
   * `monthlyBase` over the employed days. With a whole month split, `splitDays` (the month's
   * paid days) shares the month between the rates.
   */
  segments?: readonly PaySegment[];
  splitDays?: number;
  /** The daily wage of untaken annual leave: the average monthly wage of the last 12 months without overtime. */
  averageMonthlyWage?: Fen;
  /** A year-end bonus paid with the month, taxed on its own or with the month. */
  annualBonus?: { amount: Fen; separate: boolean };
  /** Back pay (positive) or recovery (negative) of earlier months. */
  backPay?: Fen;
  /** Standard deductions the year counts by this month when a reduced deduction applies. */
  standardMonths?: number;
  overtimeWorkdayHours: number;
  overtimeRestDayHours: number;
  /** Overtime on statutory holidays (法定节假日). */
  overtimeHolidayHours?: number;
  /** Special additional deductions of this month (专项附加扣除). */
  specialDeduction?: Fen;
  /** Days of annual leave a leaver did not take, paid with the last month (未休年假工资). */
  unusedLeaveDays?: number;
  /** Working days of unpaid leave in the month (halves allowed). */
  unpaidLeaveDays: number;
  missingPunches: number;
  /** Whether social insurance and housing fund are due for this month. */
  contributes: boolean;
  /**
   * The contributions under the employee's social-insurance policy, given the monthly pay;
   * without one the company-wide rates and limits of `PayRules` apply.
   */
  contributions?: (payFen: Fen) => Contributions;
  /** A bonus decided elsewhere (a demo's quarterly bonus); the rule's bonus otherwise. */
  bonusOverride?: Fen;
  /**
   * A leaver's severance (经济补偿金 with any 代通知金) and its tax, worked out at the departure
   * (财税〔2018〕164号): paid with the net, outside the gross and the month's wage tax.
   */
  severance?: { pay: Fen; tax: Fen };
  /**
   * A leaver's non-compete compensation (竞业限制补偿金) paid this month: income of the month's
   * wages (工资薪金), part of the gross and of its cumulative withholding.
   */
  nonCompete?: Fen;
  history: TaxHistory;
}

export interface LineAmounts {
  base: Fen;
  allowance: Fen;
  bonus: Fen;
  overtime: Fen;
  other: Fen;
  unusedLeavePay: Fen;
  annualBonus: Fen;
  annualBonusTax: Fen;
  backPay: Fen;
  taxFree: Fen;
  attendanceDeduct: Fen;
  gross: Fen;
  socialBase: Fen;
  housingBase: Fen;
  pension: Fen;
  medical: Fen;
  unemployment: Fen;
  injury: Fen;
  maternity: Fen;
  illness: Fen;
  social: Fen;
  housing: Fen;
  specialDeduction: Fen;
  tax: Fen;
  net: Fen;
  taxable: Fen;
  companyPension: Fen;
  companyMedical: Fen;
  companyUnemployment: Fen;
  companyInjury: Fen;
  companyMaternity: Fen;
  companyIllness: Fen;
  companySocial: Fen;
  companyHousing: Fen;
  companyCost: Fen;
  severancePay: Fen;
  severanceTax: Fen;
  nonCompetePay: Fen;
}

/** The contributions under the company-wide rates and limits of the rules. */
export function rulesContributions(pay: Fen, rules: PayRules): Contributions {
  const socialBase = contributionBase(pay, rules.socialBase);
  const housingBase = contributionBase(pay, rules.housingBase);
  const mine = employeeContributions(socialBase, housingBase, rules.employee);
  const company = employerContributions(socialBase, housingBase, rules.employer);
  return {
    socialBase,
    housingBase,
    pension: mine.pension,
    medical: mine.medical,
    unemployment: mine.unemployment,
    injury: 0,
    maternity: 0,
    illness: 0,
    social: mine.social,
    housing: mine.housing,
    companyPension: company.pension,
    companyMedical: company.medical,
    companyUnemployment: company.unemployment,
    companyInjury: company.injury,
    companyMaternity: 0,
    companyIllness: 0,
    companySocial: company.social,
    companyHousing: company.housing,
  };
}

/**
 * Overtime pay: the hourly rate of the basic pay times the hours at their multipliers,
 * 150 % beyond the hours of a working day, 200 % on a rest day and 300 % on a statutory
 * holiday (劳动法 第四十四条).
 */
export function overtimePay(monthlyBase: Fen, workdayHours: number, restDayHours: number, rules: PayRules["overtime"], holidayHours = 0): Fen {
  if (monthlyBase <= 0 || rules.monthlyHours <= 0) return 0;
  // Hours come in halves; in half hours and basis points the product stays an integer.
  const halves = (hours: number) => Math.round(Math.max(0, hours) * 2);
  const weighted = halves(workdayHours) * rules.workdayRate + halves(restDayHours) * rules.restDayRate + halves(holidayHours) * (rules.holidayRate ?? 0);
  return divRound(monthlyBase * weighted, Math.round(rules.monthlyHours * 2) * 10000);
}

/**
 * Pay for untaken annual leave: the daily wage (企业职工带薪年休假实施办法 第十一条: the average
 * monthly wage of the 12 months before, overtime left out, ÷ 21.75) times the days at the
 * rule's multiple. The 300 % of 第十条 includes the normal wage of those days, which the month
 * has paid already, so the rule's multiple is the 200 % on top.
 */
export function unusedLeavePay(monthlyPay: Fen, days: number, rules: Pick<PayRules, "unusedLeaveRate" | "monthlyPaidDays">): Fen {
  if (monthlyPay <= 0 || !(days > 0) || !(rules.monthlyPaidDays > 0)) return 0;
  // Days are whole (the law pays no part of a day); 21.75 in hundredths keeps integers.
  return divRound(monthlyPay * Math.floor(days) * rules.unusedLeaveRate, Math.round(rules.monthlyPaidDays * 100) * 100);
}

export function computeLine(input: LineInput, rules: PayRules): LineAmounts {
  const whole = input.monthWorkdays;
  const segments: readonly PaySegment[] = input.segments ?? [
    {
      monthlyBase: input.monthlyBase,
      monthlyAllowance: input.monthlyAllowance,
      paidDays: input.employedWorkdays,
      unpaidLeaveDays: input.unpaidLeaveDays,
      overtimeWorkdayHours: input.overtimeWorkdayHours,
      overtimeRestDayHours: input.overtimeRestDayHours,
      overtimeHolidayHours: input.overtimeHolidayHours ?? 0,
    },
  ];
  const employed = segments.reduce((n, seg) => n + seg.paidDays, 0);
  const wholeMonth = input.wholeMonth === true;
  // One rate over the month: the whole month's pay or its share. Several: a whole month is
  // shared between them by their paid days of the month, a part month by the daily rate.
  const payOf = (monthly: Fen, seg: PaySegment) =>
    segments.length === 1 ? (wholeMonth ? monthly : prorate(monthly, seg.paidDays, whole)) : share(monthly, seg.paidDays, wholeMonth ? (input.splitDays ?? whole) : whole);
  let base = 0;
  let allowance = 0;
  let overtime = 0;
  let leaveDeduct = 0;
  for (const seg of segments) {
    base += payOf(seg.monthlyBase, seg);
    allowance += payOf(seg.monthlyAllowance, seg);
    overtime += overtimePay(seg.monthlyBase, seg.overtimeWorkdayHours, seg.overtimeRestDayHours, rules.overtime, seg.overtimeHolidayHours);
    // 劳社部发〔2008〕3号: a day's wage is the monthly wage ÷ the month's paid days (21.75).
    const unpaid = Math.min(Math.max(0, seg.unpaidLeaveDays), seg.paidDays);
    leaveDeduct += share(seg.monthlyBase + seg.monthlyAllowance, unpaid, whole);
  }
  const other = wholeMonth ? rules.other : prorate(rules.other, employed, whole);
  const otherTaxFree = Math.min(other, wholeMonth ? (rules.otherTaxFree ?? 0) : prorate(rules.otherTaxFree ?? 0, employed, whole));
  const bonus = input.bonusOverride ?? applyRate(base, rules.bonus.rateOfBase) + (employed > 0 ? rules.bonus.fixed : 0);
  const leavePay = unusedLeavePay(input.averageMonthlyWage ?? input.monthlyBase + input.monthlyAllowance, input.unusedLeaveDays ?? 0, rules);

  // The fixed pay is the most that unpaid days and missing clock-ins can take.
  const fixedPay = base + allowance + other;
  const punchDeduct = Math.max(0, input.missingPunches - rules.deduction.missingPunchFree) * rules.deduction.missingPunch;
  const attendanceDeduct = Math.min(fixedPay, leaveDeduct + punchDeduct);

  const annualBonus = Math.max(0, input.annualBonus?.amount ?? 0);
  const separate = annualBonus > 0 && input.annualBonus?.separate === true;
  const backPay = input.backPay ?? 0;
  const nonCompetePay = Math.max(0, input.nonCompete ?? 0);
  const gross = fixedPay + bonus + overtime + leavePay - attendanceDeduct + annualBonus + backPay + nonCompetePay;

  const pay = input.monthlyBase + input.monthlyAllowance;
  // Without any pay on record the floor would charge contributions on money nobody is paid
  // here; that is missing data to fix in the employee record, not a debt of the employee.
  const contributes = input.contributes && pay > 0;
  const c = !contributes ? NO_CONTRIBUTIONS : input.contributions ? input.contributions(pay) : rulesContributions(pay, rules);
  const mine = { social: c.social, housing: c.housing };

  // A separately taxed bonus stays out of the cumulative withholding of the wage; severance
  // (with its own tax) is paid with the net but outside the gross.
  const special = input.specialDeduction ?? 0;
  const w = withhold(separate ? gross - annualBonus : gross, mine.social + mine.housing, rules.standardDeduction, input.history, special, otherTaxFree, input.standardMonths);
  const annualBonusTax = separate ? separateBonusTax(annualBonus) : 0;
  const severancePay = Math.max(0, input.severance?.pay ?? 0);
  const severanceTax = Math.min(severancePay, Math.max(0, input.severance?.tax ?? 0));
  const net = gross - mine.social - mine.housing - w.tax - annualBonusTax + severancePay - severanceTax;

  return {
    base,
    allowance,
    bonus,
    overtime,
    other,
    unusedLeavePay: leavePay,
    annualBonus,
    annualBonusTax,
    backPay,
    taxFree: otherTaxFree,
    attendanceDeduct,
    gross,
    ...c,
    specialDeduction: special,
    tax: w.tax,
    net,
    taxable: w.monthTaxable,
    companyCost: gross + c.companySocial + c.companyHousing + severancePay,
    severancePay,
    severanceTax,
    nonCompetePay,
  };
}

/** The history after this month, for the next month of the same year. */
export function nextHistory(
  history: TaxHistory,
  line: Pick<LineAmounts, "gross" | "social" | "housing" | "tax"> & { specialDeduction?: Fen; taxFree?: Fen; separateBonus?: Fen },
): TaxHistory {
  return {
    gross: history.gross + line.gross - (line.separateBonus ?? 0),
    socialHousing: history.socialHousing + line.social + line.housing,
    taxWithheld: history.taxWithheld + line.tax,
    months: history.months + 1,
    taxFree: (history.taxFree ?? 0) + (line.taxFree ?? 0),
    specialDeductions: (history.specialDeductions ?? 0) + (line.specialDeduction ?? 0),
  };
}
