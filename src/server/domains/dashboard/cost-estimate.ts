// Labour cost of a month before its payroll run exists: what the people on the books would
// cost for a full month at their current pay under the company's own payroll setting, the
// same rules a run applies: basic pay and post allowance, the other fixed allowances and the
// bonus rule, and the employer's social insurance and housing fund on the pay raised to the
// city's floor and cut at its ceiling (nothing for types that pay no contributions, such as
// interns). Overtime, unpaid leave and missed punches are unknown until the month is over, so
// the estimate leaves them out. Once the month's run exists the card shows the run instead.
import type { PayrollSettings } from "../payroll/payroll-settings.js";
import { yuan } from "./shape.js";

/** Sums over the people counted, in yuan, as the estimate query gives them. */
export interface PayTotals {
  people: number;
  /** Basic pay plus post allowance. */
  pay: number;
  base: number;
  /** Pay raised to the floor and cut at the ceiling, over those who contribute. */
  socialBase: number;
  housingBase: number;
}

/** Floor and ceiling as the payroll run applies them: a missing ceiling means no cap. */
export function baseBounds(limits: { floor: number; ceiling: number }): { floor: number; ceiling: number } {
  const floor = Math.max(0, limits.floor);
  return { floor, ceiling: limits.ceiling > 0 ? Math.max(limits.ceiling, floor) : Number.MAX_SAFE_INTEGER };
}

export function estimatedMonthlyCost(t: PayTotals, s: PayrollSettings): number {
  const r = s.employerRates;
  const otherPerPerson = s.otherAllowances.reduce((sum, a) => sum + a.amount, 0);
  const cost =
    t.pay +
    otherPerPerson * t.people +
    s.bonus.rateOfBase * t.base +
    s.bonus.fixedAmount * t.people +
    (r.pension + r.medical + r.unemployment + r.injury) * t.socialBase +
    r.housing * t.housingBase;
  return Number.isFinite(cost) && cost > 0 ? yuan(cost) : 0;
}
