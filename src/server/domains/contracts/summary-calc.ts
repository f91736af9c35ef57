// The expiry figures of the contract ledger, from the contracts in force on a given day.
//
// The grades are cumulative: a contract ending in 20 days counts in `d30`, `d60` and `d90`
// alike, because the cards read "30 天内到期", "60 天内", "90 天内" — within, not between.
// `expired` counts contracts whose last day has passed; `total` every contract counted
// ("履行中与已到期"), with or without an end date.
import { daysLeft } from "../../../contract/days-left.js";
import type { ContractAlert, ContractCounts, ContractSummary } from "../../../contract/contract-answers.js";

/** Contracts ending within this many days (or already ended) make the warning list. */
export const ALERT_WINDOW_DAYS = 90;

export interface SummaryContract {
  id: string;
  employeeName: string;
  empNo: string;
  deptName: string;
  no: string;
  type: string;
  startDate: string;
  endDate: string;
}

export type { ContractAlert, ContractCounts, ContractSummary } from "../../../contract/contract-answers.js";

export function summarizeContracts(contracts: readonly SummaryContract[], today: string): ContractSummary {
  const counts: ContractCounts = { total: 0, expired: 0, d30: 0, d60: 0, d90: 0 };
  const alerts: ContractAlert[] = [];
  for (const c of contracts) {
    counts.total++;
    const left = daysLeft(c.endDate, today);
    if (left === null) continue;
    if (left < 0) counts.expired++;
    else {
      if (left <= 30) counts.d30++;
      if (left <= 60) counts.d60++;
      if (left <= 90) counts.d90++;
    }
    if (left <= ALERT_WINDOW_DAYS) alerts.push({ ...c, daysLeft: left });
  }
  // Fewest days left first (the longest expired at the top); ties by end date, number, id.
  alerts.sort((a, b) => a.daysLeft - b.daysLeft || cmp(a.endDate, b.endDate) || cmp(a.no, b.no) || cmp(a.id, b.id));
  return { counts, alerts };
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
