// What a contract's status means against the calendar. "履行中" and "已到期" are two faces of
// one state — a contract in force — told apart only by whether its last day has passed, so
// the server derives the one from the other instead of waiting for someone to flip it.
// "已续签" and "已终止" are decisions people made and are never changed by the calendar.
export const IN_FORCE = "履行中";
export const EXPIRED = "已到期";
export const RENEWED = "已续签";
export const TERMINATED = "已终止";

/** Statuses of a contract still binding on its employee: counted, warned about, renewable. */
export const CURRENT_STATUSES: readonly string[] = [IN_FORCE, EXPIRED];

/** The status a contract has on `today`: in force and expired follow the end date. */
export function statusOn(status: string, endDate: string, today: string): string {
  if (!CURRENT_STATUSES.includes(status) || !endDate) return status;
  return endDate < today ? EXPIRED : IN_FORCE;
}

export function canRenew(status: string): boolean {
  return CURRENT_STATUSES.includes(status);
}

export function canTerminate(status: string): boolean {
  return status === IN_FORCE;
}
