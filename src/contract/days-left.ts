// Days left until a last day (a contract's end, a probation's end), as the server's ledger,
// alerts, reminders and export count them and the client's lists show them.
import { daysBetween } from "./day-text.js";

/**
 * Whole days from `today` to `lastDay`: 0 on the last day itself, negative once it has passed;
 * null without a last day or for a text that names no day.
 */
export function daysLeft(lastDay: string | null | undefined, today: string): number | null {
  if (!lastDay) return null;
  const days = daysBetween(today, lastDay);
  return Number.isFinite(days) ? days : null;
}

/**
 * Whether a contract's status leaves no days to count: one renewed or ended has had its last
 * day dealt with, whatever the calendar says. A contract in force or past its end counts on.
 */
export function isSettledContract(status: string): boolean {
  return status === "已续签" || status === "已终止";
}

/** "N 天" of the days left, or "已过期 N 天" once the last day has passed. */
export function daysLeftText(days: number): string {
  return days < 0 ? `已过期 ${-days} 天` : `${days} 天`;
}
