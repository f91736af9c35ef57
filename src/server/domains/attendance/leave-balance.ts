// Leave balances of one employee for one year: the quota of each leave type, the days taken
// (approved requests) and the days still waiting for a decision. Pure: the my-space payload,
// the balances endpoint and the check when a leave is filed all use it.
import { LEAVE_TYPES } from "../../../contract/vocab.js";
import { daysBetween, daysInMonth } from "../../time.js";
import { DEFAULT_CALENDAR_DAY_TYPES } from "./leave-days.js";

export type LeaveType = (typeof LEAVE_TYPES)[number];

export interface LeavePolicy {
  /** Annual leave by completed years of service: from `years` on, `days` a year. */
  annualTiers: readonly { years: number; days: number }[];
  /** Statutory days a year of the leave types with a fixed quota (婚假, 丧假, 陪产假, 产假). */
  statutoryDays: Readonly<Record<string, number>>;
  /** Types granted to one gender only ("产假" → "女"); others get no quota of them. */
  genderOnly: Readonly<Record<string, string>>;
  /** Overtime hours that make one day of time off in lieu (调休). */
  compHoursPerDay: number;
  /** Leave types counted in calendar days; every other type counts working days. */
  calendarDayTypes: readonly string[];
}

// Annual leave follows the national paid-leave rules (5, 10 and 15 days after 1, 10 and 20
// years); the other quotas are Zhejiang's: 13 days of marriage leave (3 statutory plus 10
// extended), 158 days of maternity leave (98 plus 60), 15 days of paternity leave, 3 days of
// bereavement leave.
export const DEFAULT_LEAVE_POLICY: LeavePolicy = {
  annualTiers: [
    { years: 1, days: 5 },
    { years: 10, days: 10 },
    { years: 20, days: 15 },
  ],
  statutoryDays: { 婚假: 13, 产假: 158, 陪产假: 15, 丧假: 3 },
  genderOnly: { 产假: "女", 陪产假: "男" },
  compHoursPerDay: 8,
  calendarDayTypes: DEFAULT_CALENDAR_DAY_TYPES,
};

export interface BalanceEmployee {
  hireDate: string;
  gender: string;
  /** 参加工作日期: start of cumulative working years; empty when not recorded. */
  workStartDate?: string;
  /** Last day employed, when the employee leaves or has left. */
  leaveDate?: string;
}

export interface BalanceLeave {
  type: string;
  startDate: string;
  days: number;
  status: string;
}

export interface LeaveBalance {
  type: LeaveType;
  /** Days granted for the year; null for types without a quota (事假, 病假). */
  total: number | null;
  used: number;
  /** Days left of the quota, never below 0; null without a quota. */
  remain: number | null;
  pending: number;
}

export const APPROVED = "已通过";
export const PENDING = "待审批";

function yearEnd(year: number): string {
  return `${year}-12-31`;
}

/** Whole years from the hire date to the day (an anniversary on the day counts). */
export function completedYears(hireDate: string, day: string): number {
  const [hy, hm, hd] = hireDate.split("-").map(Number);
  const [y, m, d] = day.split("-").map(Number);
  let years = y - hy;
  if (m < hm || (m === hm && d < hd)) years--;
  return Math.max(0, years);
}

function tierDays(policy: LeavePolicy, years: number): number {
  let days = 0;
  for (const tier of policy.annualTiers) if (years >= tier.years) days = Math.max(days, tier.days);
  return days;
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day twelve months after `day` (the first day of a 13th month of work). Twelve months
 * from 29 February end with the last day of the next February, so the 13th month begins on
 * 1 March, the day `completedYears` counts the first anniversary on.
 */
function twelveMonthsAfter(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  if (d > daysInMonth(y + 1, m)) return `${y + 1}-${String(m + 1).padStart(2, "0")}-01`;
  return `${y + 1}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/**
 * The year's annual leave before rounding (职工带薪年休假条例 and 企业职工带薪年休假实施办法):
 * the days of the tier that the cumulative working years (from 参加工作日期, not years at this
 * company) reach by the end of the year, granted once 12 months of work are complete, and
 * for part of a year — the year of joining, of becoming entitled, of leaving — prorated by
 * the calendar days of that part ÷ 365 (实施办法 第五条, 第十二条).
 *
 * Without a recorded 参加工作日期 the years at this company stand in for the working years
 * and, as before the date was kept, the year of joining grants the first tier for its
 * remaining part.
 */
export function annualLeaveExact(policy: LeavePolicy, employee: Pick<BalanceEmployee, "hireDate" | "workStartDate" | "leaveDate">, year: number): number {
  const { hireDate } = employee;
  if (!DAY_RE.test(hireDate)) return 0;
  const first = `${year}-01-01`;
  const last = yearEnd(year);
  const workStart = employee.workStartDate && DAY_RE.test(employee.workStartDate) ? employee.workStartDate : "";
  let full: number;
  let from = hireDate > first ? hireDate : first;
  const leave = employee.leaveDate && DAY_RE.test(employee.leaveDate) ? employee.leaveDate : "";
  const to = leave && leave < last ? leave : last;
  if (workStart) {
    // Whole years of cumulative work by the end of the employment in the year: someone who
    // leaves at 9 years 10 months has the tier of 9 years, not of the 10 the year would reach.
    full = tierDays(policy, completedYears(workStart, to));
    const entitled = twelveMonthsAfter(workStart);
    if (entitled > from) from = entitled;
  } else {
    const lowest = policy.annualTiers.length ? Math.min(...policy.annualTiers.map((t) => t.days)) : 0;
    full = hireDate.slice(0, 4) === String(year) ? lowest : tierDays(policy, completedYears(hireDate, to));
  }
  if (full <= 0 || from > to) return 0;
  if (from === first && to === last) return full;
  return Math.min(full, (full * (daysBetween(from, to) + 1)) / 365);
}

/** Annual leave of the year in whole days: a part of a day is not granted. */
export function annualLeaveDays(policy: LeavePolicy, employee: Pick<BalanceEmployee, "hireDate" | "workStartDate" | "leaveDate">, year: number): number {
  return Math.floor(annualLeaveExact(policy, employee, year) + 1e-9);
}

/**
 * The annual leave a leaver has not taken: (当年度在本单位已过日历天数 ÷ 365) × 全年应休 −
 * 已休, whole days rounded down (实施办法 第十二条). The employee's `leaveDate` ends the year.
 */
export function untakenAnnualLeave(policy: LeavePolicy, employee: Pick<BalanceEmployee, "hireDate" | "workStartDate" | "leaveDate">, year: number, taken: number): number {
  return Math.max(0, Math.floor(annualLeaveExact(policy, employee, year) - taken + 1e-9));
}

/** Days of time off in lieu earned by the overtime hours, in half days. */
export function compDays(policy: LeavePolicy, overtimeHours: number): number {
  if (!(policy.compHoursPerDay > 0) || !(overtimeHours > 0)) return 0;
  return Math.floor((overtimeHours / policy.compHoursPerDay) * 2) / 2;
}

function quotaOf(policy: LeavePolicy, type: LeaveType, employee: BalanceEmployee, year: number, overtimeHours: number): number | null {
  if (type === "年假") return annualLeaveDays(policy, employee, year);
  if (type === "调休") return compDays(policy, overtimeHours);
  const statutory = policy.statutoryDays[type];
  if (statutory === undefined) return null;
  const only = policy.genderOnly[type];
  // Without a recorded gender the quota is granted rather than refused.
  if (only && employee.gender && employee.gender !== only) return 0;
  return statutory;
}

/** One entry per leave type, in the order types are offered. `leaves` are the employee's. */
export function leaveBalances(
  policy: LeavePolicy,
  employee: BalanceEmployee,
  year: number,
  leaves: readonly BalanceLeave[],
  overtimeHours: number,
): LeaveBalance[] {
  const prefix = `${year}-`;
  return LEAVE_TYPES.map((type) => {
    let used = 0;
    let pending = 0;
    for (const l of leaves) {
      // A leave belongs to the year it starts in.
      if (l.type !== type || !l.startDate.startsWith(prefix)) continue;
      if (l.status === APPROVED) used += l.days;
      else if (l.status === PENDING) pending += l.days;
    }
    const total = quotaOf(policy, type, employee, year, overtimeHours);
    return { type, total, used, remain: total === null ? null : Math.max(0, total - used), pending };
  });
}

/** Days that a new request of the type may still take: the quota less taken and pending days. */
export function availableDays(balance: LeaveBalance): number | null {
  if (balance.total === null || balance.remain === null) return null;
  return Math.max(0, balance.remain - balance.pending);
}

/** The policy from a settings record, each missing or damaged part taken from the defaults. */
export function leavePolicyFrom(data: Record<string, unknown> | undefined): LeavePolicy {
  const d = data ?? {};
  const tiers = Array.isArray(d.annualTiers)
    ? d.annualTiers.filter((t): t is { years: number; days: number } => !!t && typeof t === "object" && typeof (t as { years?: unknown }).years === "number" && typeof (t as { days?: unknown }).days === "number")
    : [];
  const numbers = (v: unknown): Record<string, number> | null => {
    if (!v || typeof v !== "object" || Array.isArray(v)) return null;
    const out: Record<string, number> = {};
    for (const [k, n] of Object.entries(v)) if (typeof n === "number" && n >= 0) out[k] = n;
    return out;
  };
  const texts = (v: unknown): Record<string, string> | null => {
    if (!v || typeof v !== "object" || Array.isArray(v)) return null;
    const out: Record<string, string> = {};
    for (const [k, s] of Object.entries(v)) if (typeof s === "string") out[k] = s;
    return out;
  };
  return {
    annualTiers: tiers.length ? tiers : DEFAULT_LEAVE_POLICY.annualTiers,
    statutoryDays: numbers(d.statutoryDays) ?? DEFAULT_LEAVE_POLICY.statutoryDays,
    genderOnly: texts(d.genderOnly) ?? DEFAULT_LEAVE_POLICY.genderOnly,
    compHoursPerDay: typeof d.compHoursPerDay === "number" && d.compHoursPerDay > 0 ? d.compHoursPerDay : DEFAULT_LEAVE_POLICY.compHoursPerDay,
    calendarDayTypes: Array.isArray(d.calendarDayTypes) ? d.calendarDayTypes.filter((t): t is string => typeof t === "string") : DEFAULT_LEAVE_POLICY.calendarDayTypes,
  };
}
