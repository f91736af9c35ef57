// Which reminders fall due on a day: a contract 30 and again 7 days before its last day and
// once after it when it was neither renewed nor ended, a probation 14 days before it ends. A reminder is due from its day until the date itself,
// so a day without any request (a weekend, a stopped server) does not lose it; the stored
// key keeps it to one notice per account. Pure.
import { addDays } from "../../time.js";
import { daysLeft } from "../../../contract/days-left.js";
import { probationEndOf } from "../../../contract/labour-law.js";

/** Days before a contract's last day at which HR is reminded, farthest first. */
export const CONTRACT_NOTICE_DAYS: readonly number[] = [30, 7];
export const PROBATION_NOTICE_DAYS = 14;
/**
 * A contract past its last day, neither renewed nor ended, is reported once: the reminders
 * before it may have fallen on days nobody was there to receive them (or before the contract
 * was entered). Older ones than this are a clean-up for the ledger, not news.
 */
export const EXPIRED_NOTICE_DAYS = 90;
/**
 * Without a labour contract that states the probation (those stored before probations were
 * recorded), six months from hiring stands in: the longest the labour contract law allows.
 */
export const PROBATION_MONTHS = 6;

export interface DueNotice {
  kind: "contract" | "probation";
  /** One notice per account and key. */
  key: string;
  employeeId: string;
  title: string;
  link: string;
}

export interface ContractFacts {
  id: string;
  no: string;
  employeeId: string;
  employeeName: string;
  endDate: string;
}

export interface ProbationFacts {
  employeeId: string;
  employeeName: string;
  hireDate: string;
  /** The last day of probation agreed in the labour contract, when it states one. */
  probationEnd?: string;
}

/**
 * The last day of probation counted from hiring, as the labour contract's own probation is: the
 * day before the same date six months on, or that month's last day where it has no such date.
 */
export function probationEnd(hireDate: string, months = PROBATION_MONTHS): string {
  return probationEndOf(hireDate, months);
}

export function contractNoticesDue(contracts: readonly ContractFacts[], today: string): DueNotice[] {
  const out: DueNotice[] = [];
  for (const c of contracts) {
    const left = daysLeft(c.endDate, today);
    if (left === null) continue;
    if (left < 0) {
      if (-left > EXPIRED_NOTICE_DAYS) continue;
      out.push({
        kind: "contract",
        key: `contract-expired:${c.id}`,
        employeeId: c.employeeId,
        title: `${c.employeeName}的劳动合同${c.no ? `（${c.no}）` : ""}已于 ${c.endDate} 到期，已过期 ${-left} 天，尚未续签或终止`,
        link: `#/contract?id=${encodeURIComponent(c.id)}`,
      });
      continue;
    }
    // Only the nearest threshold reached: a contract found 5 days before its end gets the
    // 7-day notice, not a 30-day one as well.
    const threshold = [...CONTRACT_NOTICE_DAYS].reverse().find((days) => left <= days);
    if (threshold === undefined) continue;
    out.push({
      kind: "contract",
      key: `contract-${threshold}:${c.id}`,
      employeeId: c.employeeId,
      title: `${c.employeeName}的劳动合同${c.no ? `（${c.no}）` : ""}将于 ${c.endDate} 到期，还剩 ${left} 天`,
      link: `#/contract?id=${encodeURIComponent(c.id)}`,
    });
  }
  return out;
}

export function probationNoticesDue(employees: readonly ProbationFacts[], today: string): DueNotice[] {
  const out: DueNotice[] = [];
  for (const e of employees) {
    if (!e.hireDate) continue;
    const end = e.probationEnd || probationEnd(e.hireDate);
    const left = daysLeft(end, today);
    if (left === null || left < 0 || left > PROBATION_NOTICE_DAYS) continue;
    out.push({
      kind: "probation",
      key: `probation:${e.employeeId}:${end}`,
      employeeId: e.employeeId,
      title: `转正提醒：${e.employeeName}的试用期将于 ${end} 结束，还剩 ${left} 天`,
      link: `#/employee?id=${encodeURIComponent(e.employeeId)}`,
    });
  }
  return out;
}

/** The earliest hire date whose probation can still fall due within the window from `today`. */
export function earliestHireOnProbationNotice(today: string): string {
  // Six months back, minus a week of slack for month lengths; the pure check above decides.
  return addDays(today, -(PROBATION_MONTHS * 31 + 7));
}

export interface UnsignedFacts {
  employeeId: string;
  employeeName: string;
  /** Days since work began without a signed labour contract, and the level the gap list gives. */
  days: number;
  level: string;
  detail: string;
}

/**
 * HR hears of a missing written contract twice: on day 20 of the month the law allows, and
 * once the month is over. The key holds the day work began, so a later lapse is told again.
 */
export function unsignedNoticesDue(gaps: readonly UnsignedFacts[], today: string): DueNotice[] {
  const out: DueNotice[] = [];
  for (const g of gaps) {
    if (g.level !== "提醒" && g.level !== "警告") continue;
    const from = addDays(today, -g.days);
    out.push({
      kind: "contract",
      key: `unsigned-${g.level === "警告" ? "alarm" : "reminder"}:${g.employeeId}:${from}`,
      employeeId: g.employeeId,
      title: g.level === "警告" ? `${g.employeeName}：${g.detail}` : `请与${g.employeeName}订立书面劳动合同：${g.detail}`,
      link: "#/contract",
    });
  }
  return out;
}
