// The rules of the labour contract law (劳动合同法) that a contract's own facts decide: how long
// a probation may be, when it ends, and whether an employee may claim an open-ended contract.
// Pure: days are YYYY-MM-DD texts, "today" is given.
import { LABOUR_CONTRACT, addMonthsToDay, probationEndOf, probationLimit } from "../../../contract/labour-law.js";
import { FIXED_TERM, OPEN_ENDED_TERM, TASK_TERM } from "../../../contract/vocab.js";
import { addDays } from "../../time.js";

export { LABOUR_CONTRACT, addMonthsToDay, probationEndOf, probationLimit, type ProbationLimit } from "../../../contract/labour-law.js";

export interface TermFacts {
  type: string;
  term: string;
  startDate: string;
  endDate: string;
  taskEnd: string;
  probationMonths: number;
  probationEnd: string;
}

/** Why the term, end date and probation of a contract do not fit together, or null. */
export function termProblem(c: TermFacts): string | null {
  if (c.term === FIXED_TERM && !c.endDate) return "「结束日期」不能为空";
  if (c.term === OPEN_ENDED_TERM && c.endDate) return "无固定期限合同没有结束日期，请清空「结束日期」";
  if (c.term === TASK_TERM && !c.taskEnd.trim()) return "以完成一定工作任务为期限的合同须写明「工作任务」（以何项工作完成为合同终止）";
  if (c.probationMonths > 0 && c.type !== LABOUR_CONTRACT) return "只有劳动合同可以约定试用期";
  if (c.probationMonths > 0) {
    const limit = probationLimit(c.term, c.startDate, c.endDate);
    if (c.probationMonths > limit.months) return `试用期超过法定上限：${limit.rule}（劳动合同法第十九条）`;
    if (c.probationEnd && (c.probationEnd < c.startDate || c.probationEnd > probationEndOf(c.startDate, c.probationMonths))) {
      return `「试用期至」须在 ${c.startDate} 至 ${probationEndOf(c.startDate, c.probationMonths)} 之间`;
    }
    if (c.endDate && c.probationEnd && c.probationEnd > c.endDate) return "试用期不能晚于合同结束日期";
  } else if (c.probationEnd) return "未约定试用期时不能填写「试用期至」";
  return null;
}

/**
 * Whole years and remaining months from `from` to `to`, `to` itself not counted ("2015-03-01" to
 * "2025-02-28" is 9 years 11 months). Service to a last day employed counts to the day after it.
 */
export function yearsAndMonths(from: string, to: string): { years: number; months: number } {
  if (!from || !to || to < from) return { years: 0, months: 0 };
  let months = (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + (Number(to.slice(5, 7)) - Number(from.slice(5, 7)));
  // A month counts once its day is reached: the same date (clamped to the month's end) or later.
  if (addMonthsToDay(from, months) > to) months--;
  return { years: Math.floor(months / 12), months: months % 12 };
}

/** Whole months of service from `hireDate` through `lastDay` (both included). */
export function serviceMonths(hireDate: string, lastDay: string): number {
  const { years, months } = yearsAndMonths(hireDate, addDays(lastDay, 1));
  return years * 12 + months;
}

/**
 * Fixed terms counted towards the right to an open-ended contract began with the law on
 * 2008-01-01 (第九十七条): earlier fixed terms do not count, while years of service do.
 */
export const TERM_COUNT_FROM = "2008-01-01";

export interface ChainContract {
  id: string;
  term: string;
  startDate: string;
  endDate: string;
  renewedFromId: string;
}

/**
 * The fixed terms in a row ending with `current`: each one followed from its predecessor by
 * a renewal or began the day after it ended. Terms before 2008 are not counted.
 */
export function consecutiveFixedTerms(current: ChainContract, labourContracts: readonly ChainContract[]): number {
  const byId = new Map(labourContracts.map((c) => [c.id, c]));
  let count = 0;
  let c: ChainContract | undefined = current;
  const seen = new Set<string>();
  while (c && !seen.has(c.id) && c.term === FIXED_TERM && c.startDate >= TERM_COUNT_FROM) {
    seen.add(c.id);
    count++;
    const start: string = c.startDate;
    c = (c.renewedFromId ? byId.get(c.renewedFromId) : undefined) ?? labourContracts.find((p) => p.endDate && addDays(p.endDate, 1) === start);
  }
  return count;
}

export interface OpenEndedRight {
  entitled: boolean;
  /** Why, in the words shown in the renewal dialog and the gap list; empty when not entitled. */
  reason: string;
}

/**
 * 第十四条: an employee with ten years of continuous service, or whose second consecutive
 * fixed term is coming to an end, may have an open-ended contract at the next conclusion or
 * renewal. Service is counted to `onDay` (the day the next contract would begin).
 */
export function openEndedRight(hireDate: string, current: ChainContract, labourContracts: readonly ChainContract[], onDay: string): OpenEndedRight {
  const service = hireDate ? yearsAndMonths(hireDate, onDay) : { years: 0, months: 0 };
  if (service.years >= 10) {
    return { entitled: true, reason: `连续工作满十年（${hireDate} 入职，至 ${onDay} 已 ${service.years} 年），员工提出或同意续订时应订立无固定期限劳动合同（劳动合同法第十四条）` };
  }
  if (current.term === FIXED_TERM && consecutiveFixedTerms(current, labourContracts) >= 2) {
    return { entitled: true, reason: "已连续订立二次固定期限劳动合同，续订时员工有权要求订立无固定期限劳动合同（劳动合同法第十四条）" };
  }
  return { entitled: false, reason: "" };
}
