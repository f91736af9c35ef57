// The yearly base reset (社保基数年度调整) of one employee: last calendar year's average
// monthly pay from the stored payslips, or for someone who joined since then the pay of their
// first full month, within the policy's limits. Pure.
import { clampBase, itemFor, type PolicyRules } from "./insurance-calc.js";

type Fen = number;

export interface PaidMonth {
  month: string;
  /** Gross pay of the month in fen. */
  gross: Fen;
}

export interface BaseFinding {
  /** The figure before the limits, in fen. */
  average: Fen;
  /** Months of last year averaged; 0 when another source was used. */
  months: number;
  source: string;
}

/**
 * `lastYear` is the calendar year before the reset's month. A joiner's first full month is
 * the first paid month that begins on or after the hire date.
 */
export function baseFinding(paid: readonly PaidMonth[], hireDate: string, lastYear: number, monthlyPay: Fen): BaseFinding {
  const year = paid.filter((p) => p.month.startsWith(`${lastYear}-`));
  // Someone on the books all of last year averages it; a part year of last year averages
  // the months paid, the first one counting only when it was a full month.
  const full = year.filter((p) => !hireDate || `${p.month}-01` >= hireDate);
  const used = full.length ? full : year;
  if (used.length) {
    const total = used.reduce((s, p) => s + p.gross, 0);
    return { average: Math.floor((2 * total + used.length) / (2 * used.length)), months: used.length, source: `${lastYear} 年 ${used.length} 个月工资平均` };
  }
  const first = [...paid].sort((a, b) => (a.month < b.month ? -1 : 1)).find((p) => !hireDate || `${p.month}-01` >= hireDate);
  if (first) return { average: first.gross, months: 0, source: `${first.month} 首个完整月工资` };
  return { average: monthlyPay, months: 0, source: "当前月薪（暂无工资记录）" };
}

/** The new base within the policy's 养老 limits (the base a bureau declares for all social insurances). */
export function clampedBase(average: Fen, policy: PolicyRules, hukou = ""): Fen {
  const item = itemFor(policy, "养老", hukou) ?? policy.items[0];
  return item ? clampBase(average, item) : average;
}
