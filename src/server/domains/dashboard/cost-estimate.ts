// Labour cost of a month before its payroll run exists: what the people on the books would
// cost the company at their current pay. The employer's contributions are taken at the usual
// rates of a Zhejiang employer on the full monthly pay (pension 16 %, medical incl. maternity
// 9.5 %, unemployment 0.5 %, work injury 0.2 %, housing fund 7 % matching the employee's
// share), without contribution-base floors and caps: an estimate for the headline card, not a
// payroll. Once the month's run exists the card shows the run's own employer cost instead.
import { yuan } from "./shape.js";

export const EMPLOYER_RATES = {
  pension: 0.16,
  medical: 0.095,
  unemployment: 0.005,
  injury: 0.002,
  housingFund: 0.07,
} as const;

export const EMPLOYER_RATE_TOTAL = Object.values(EMPLOYER_RATES).reduce((a, b) => a + b, 0);

/** Pay (base + allowance) summed over the people counted, plus the employer's share on it. */
export function estimatedMonthlyCost(monthlyPay: number): number {
  const pay = Number.isFinite(monthlyPay) && monthlyPay > 0 ? monthlyPay : 0;
  return yuan(pay * (1 + EMPLOYER_RATE_TOTAL));
}
