// The probation limits of the labour contract law (劳动合同法 第十九条), which the contract form
// shows as it is filled in and the server enforces. Pure, on day texts (YYYY-MM-DD).
import { OPEN_ENDED_TERM, TASK_TERM } from "./vocab.js";
import { addMonthsToDay, monthsPeriodEnd } from "./day-text.js";

/** Only a labour contract (劳动合同) carries a probation, a term right and a written-contract duty. */
export const LABOUR_CONTRACT = "劳动合同";

// Probation ends and contract terms count in calendar months, clamped to a month's end.
export { addMonthsToDay };

/** Whether a contract from `start` to `end` (both days included) lasts at least `months` months. */
function lastsAtLeast(start: string, end: string, months: number): boolean {
  return monthsPeriodEnd(start, months) <= end;
}

export interface ProbationLimit {
  /** The most months of probation the term allows (0: none at all). */
  months: number;
  /** The rule in words, as a refusal names it. */
  rule: string;
}

/**
 * 第十九条: no probation for a task contract or one under three months; at most one month
 * from three months to under a year, two months from one to under three years, six months
 * for three years or more and for an open-ended contract.
 */
export function probationLimit(term: string, startDate: string, endDate: string): ProbationLimit {
  if (term === OPEN_ENDED_TERM) return { months: 6, rule: "无固定期限劳动合同的试用期不得超过 6 个月" };
  if (term === TASK_TERM) return { months: 0, rule: "以完成一定工作任务为期限的劳动合同不得约定试用期" };
  if (!endDate || !startDate) return { months: 0, rule: "固定期限劳动合同须有结束日期才能约定试用期" };
  if (!lastsAtLeast(startDate, endDate, 3)) return { months: 0, rule: "合同期限不满 3 个月的不得约定试用期" };
  if (!lastsAtLeast(startDate, endDate, 12)) return { months: 1, rule: "合同期限 3 个月以上不满 1 年的，试用期不得超过 1 个月" };
  if (!lastsAtLeast(startDate, endDate, 36)) return { months: 2, rule: "合同期限 1 年以上不满 3 年的，试用期不得超过 2 个月" };
  return { months: 6, rule: "合同期限 3 年以上的，试用期不得超过 6 个月" };
}

/** The last day of a probation of `months` months from `startDate`; empty without one. */
export function probationEndOf(startDate: string, months: number): string {
  if (!startDate || !(months > 0)) return "";
  return monthsPeriodEnd(startDate, months);
}

