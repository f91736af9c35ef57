// The calendar the workbench counts in: "this month" runs from its first day up to today (a
// hire dated later this month has not joined yet), and each month of the trend is counted at
// its last day, except the current one, which is counted today. With both ends measured the
// same way, the trend's last step equals this month's hires minus its departures.
import { addMonths, lastDayOfMonth } from "../../time.js";

export const TREND_MONTHS = 6;

export interface TrendPoint {
  month: string;
  /** The day at whose end the head count is taken. */
  cutoff: string;
}

export interface DashboardPeriod {
  today: string;
  month: string;
  monthStart: string;
  monthEnd: string;
  /** Oldest first; the last entry is the current month. */
  trend: TrendPoint[];
}

export function dashboardPeriod(today: string, months = TREND_MONTHS): DashboardPeriod {
  const month = today.slice(0, 7);
  const trend: TrendPoint[] = [];
  for (let back = months - 1; back >= 0; back--) {
    const m = addMonths(month, -back);
    trend.push({ month: m, cutoff: back === 0 ? today : lastDayOfMonth(m) });
  }
  return { today, month, monthStart: `${month}-01`, monthEnd: lastDayOfMonth(month), trend };
}
