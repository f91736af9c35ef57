// Year-end bonuses (全年一次性奖金) as HR enters them: what makes an entry wrong, and what it
// costs the employee under each method. Pure.
import { bonusTrap, separateBonusTax, toFen, toYuan } from "./payroll-calc.js";
import { MERGED_BONUS, SEPARATE_BONUS } from "./payroll-run.js";
import { SEPARATE_BONUS_UNTIL } from "../../../contract/annual-bonus.js";

export const BONUS_METHODS = [SEPARATE_BONUS, MERGED_BONUS] as const;

/** 财政部 税务总局公告2023年第30号 keeps separate taxation of the bonus to the end of 2027. */
export const SEPARATE_UNTIL = SEPARATE_BONUS_UNTIL;

export interface BonusEntry {
  id?: string;
  employeeId: string;
  year: number;
  amount: number;
  method: string;
  payMonth: string;
}

/** What is wrong with the entry next to the employee's other bonuses, or null. */
export function bonusProblem(b: BonusEntry, others: readonly BonusEntry[]): string | null {
  if (!Number.isFinite(b.amount) || b.amount <= 0) return "奖金金额须大于 0";
  if (Math.round(b.amount * 100) !== Number((b.amount * 100).toFixed(4))) return "奖金金额最多两位小数";
  if (!(BONUS_METHODS as readonly string[]).includes(b.method)) return `计税方式应为「${SEPARATE_BONUS}」或「${MERGED_BONUS}」`;
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(b.payMonth)) return "发放月份格式应为 YYYY-MM";
  if (!Number.isInteger(b.year) || b.year < 2000 || b.year > 2100) return "奖金年度无效";
  if (Number(b.payMonth.slice(0, 4)) < b.year) return `发放月份 ${b.payMonth} 早于奖金年度 ${b.year} 年`;
  if (b.method === SEPARATE_BONUS) {
    if (b.payMonth > SEPARATE_UNTIL) return "全年一次性奖金单独计税政策执行至 2027 年 12 月 31 日，之后发放的请选择「并入综合所得」";
    // One separate bonus per person and tax year (the year it is paid) — and per bonus year.
    const clash = others.find((o) => o.id !== b.id && o.method === SEPARATE_BONUS && (o.year === b.year || o.payMonth.slice(0, 4) === b.payMonth.slice(0, 4)));
    if (clash) return `该员工已有一笔单独计税的全年一次性奖金（${clash.year} 年度，${clash.payMonth} 发放），一个纳税年度只能单独计税一次`;
  }
  return null;
}

export interface BonusPreview {
  amount: number;
  separate: { tax: number; net: number };
  merged: { tax: number; net: number };
  /** A bonus just above a threshold: what a bonus of the threshold would leave more. */
  trap: { threshold: number; loss: number } | null;
}

/** The tax under both methods; `mergedTax` is the month's extra withholding with the bonus joined. */
export function bonusPreview(amount: number, mergedTax: number): BonusPreview {
  const fen = toFen(amount);
  const separateTax = separateBonusTax(fen);
  const trap = bonusTrap(fen);
  return {
    amount,
    separate: { tax: toYuan(separateTax), net: toYuan(fen - separateTax) },
    merged: { tax: toYuan(toFen(mergedTax)), net: toYuan(fen - toFen(mergedTax)) },
    trap: trap ? { threshold: toYuan(trap.threshold), loss: toYuan(trap.loss) } : null,
  };
}
