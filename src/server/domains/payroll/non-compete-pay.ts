// What a month's run pays a leaver under a non-compete agreement (竞业限制补偿金). Pure: the
// agreement and the month are given; money is integer fen.
//
// - Each month of the restriction is paid at the agreed compensation in the run of the calendar
//   month in which that restriction month ends: paid for a month kept, as wages are.
// - When the employer ends the agreement during the restriction (已终止 on a day within it), the
//   months ended by then are paid as usual, the running month for its days up to the end, and the
//   worker is owed three more months' compensation (最高人民法院关于审理劳动争议案件适用法律问题的
//   解释（一）第三十九条). Both are paid once, in the first run of the month of the end or later.
// - A restriction month another run (not rejected) already paid is not paid again: neither as
//   a month nor as the days of the running month at an early end (the end may be recorded after
//   a run that paid that month whole was computed; the three months stay owed).
// - Nothing is paid for months after the period, or when the agreement ended before the
//   restriction began (it then never bound the worker).
import { addDays, daysBetween } from "../../time.js";
import { monthsPeriodEnd } from "../../../contract/day-text.js";
import { restrictionPeriod } from "../contracts/non-compete.js";
import { toYuan, yuanText, type Fen } from "./payroll-calc.js";

export const NON_COMPETE_PAY = "竞业限制补偿金";
/** Months of compensation owed on top when the employer ends the agreement early. */
export const RELEASE_MONTHS = 3;
export const MONTHLY_ITEM = "月度";
export const RELEASE_ITEM = "提前解除";

export interface NonCompeteAgreement {
  contractId: string;
  no: string;
  /** The leaver's last day employed: the restriction runs from the day after. */
  leaveDate: string;
  months: number;
  /** Monthly compensation agreed. */
  compensation: Fen;
  /** The day the agreement was ended (已终止); "" while it runs. */
  endedOn: string;
}

export interface NonCompeteItem {
  contractId: string;
  kind: typeof MONTHLY_ITEM | typeof RELEASE_ITEM;
  /** The month of the restriction (from 1) the item pays, or that ran at the early end. */
  month: number;
  /** What the item pays, as the payslip names it. */
  label: string;
  amount: Fen;
}

/** The k-th month of the restriction (from 1): the day after the month before it to its period end. */
export function restrictionMonth(from: string, k: number): { from: string; to: string } {
  return { from: k === 1 ? from : addDays(monthsPeriodEnd(from, k - 1), 1), to: monthsPeriodEnd(from, k) };
}

export interface Release {
  /** The day the employer ended the agreement. */
  on: string;
  /** The month of the restriction running then, and the part of it paid for its days. */
  month: number;
  days: number;
  daysOfMonth: number;
  partial: Fen;
  /** Three months' compensation. */
  extra: Fen;
}

/** Half-up share of an amount for `part` of `whole` days. */
function shareOf(amount: Fen, part: number, whole: number): Fen {
  return whole > 0 ? Math.floor((2 * amount * part + whole) / (2 * whole)) : 0;
}

/** The employer's early end of the agreement, when it fell inside the restriction; null otherwise. */
export function releaseOf(a: NonCompeteAgreement): Release | null {
  const period = restrictionPeriod(a.leaveDate, a.months);
  if (!period || !a.endedOn || a.endedOn < period.from || a.endedOn >= period.to) return null;
  for (let k = 1; k <= a.months; k++) {
    const m = restrictionMonth(period.from, k);
    if (a.endedOn > m.to) continue;
    // A month ending on the day of the end is kept whole and paid as usual.
    const days = a.endedOn === m.to ? 0 : daysBetween(m.from, a.endedOn) + 1;
    const daysOfMonth = daysBetween(m.from, m.to) + 1;
    return { on: a.endedOn, month: k, days, daysOfMonth, partial: shareOf(a.compensation, days, daysOfMonth), extra: a.compensation * RELEASE_MONTHS };
  }
  return null;
}


/**
 * The items the run of `month` pays under the agreement. `releasePaid`: a line of another run
 * (not rejected) already carries the release, which is then not paid again. `monthsPaid`: the
 * restriction months such lines paid whole.
 */
export function nonCompeteItems(a: NonCompeteAgreement, month: string, releasePaid: boolean, monthsPaid: ReadonlySet<number> = new Set()): NonCompeteItem[] {
  const period = restrictionPeriod(a.leaveDate, a.months);
  if (!period || !(a.compensation > 0)) return [];
  // Ended before the restriction began: nothing is owed.
  if (a.endedOn && a.endedOn < period.from) return [];
  const release = releaseOf(a);
  const items: NonCompeteItem[] = [];
  for (let k = 1; k <= a.months; k++) {
    const m = restrictionMonth(period.from, k);
    if (m.to.slice(0, 7) < month) continue;
    if (m.to.slice(0, 7) > month) break;
    if (release && m.to > release.on) break;
    if (monthsPaid.has(k)) continue;
    items.push({ contractId: a.contractId, kind: MONTHLY_ITEM, month: k, label: `${NON_COMPETE_PAY}（第 ${k}/${a.months} 个月，${m.from} 至 ${m.to}）`, amount: a.compensation });
  }
  if (release && !releasePaid && release.on.slice(0, 7) <= month) {
    const partial = monthsPaid.has(release.month) ? 0 : release.partial;
    const running = release.days > 0 && partial > 0 ? `第 ${release.month} 个月 ${release.days}/${release.daysOfMonth} 天 ${yuanText(partial)} 元 + ` : "";
    items.push({
      contractId: a.contractId,
      kind: RELEASE_ITEM,
      month: release.month,
      label: `${NON_COMPETE_PAY}（${release.on} 提前解除：${running}额外 ${RELEASE_MONTHS} 个月 ${yuanText(release.extra)} 元）`,
      amount: partial + release.extra,
    });
  }
  return items;
}

/** The items as a line stores them: amounts in yuan. */
export function toYuanItems(items: readonly NonCompeteItem[]): { contractId: string; kind: string; month: number; label: string; amount: number }[] {
  return items.map((i) => ({ contractId: i.contractId, kind: i.kind, month: i.month, label: i.label, amount: toYuan(i.amount) }));
}

export interface StoredNonCompeteItem {
  contractId: string;
  kind: string;
  month: number;
}

/**
 * The items of a line's stored detail that name their agreement. A line stored before the
 * items carried their month has it only in the label ("第 3/12 个月" or "第 3 个月 20/31 天").
 */
export function storedNonCompeteItems(text: string): StoredNonCompeteItem[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: StoredNonCompeteItem[] = [];
  for (const i of v as unknown[]) {
    if (!i || typeof i !== "object") continue;
    const { contractId, kind, month, label } = i as Record<string, unknown>;
    if (typeof contractId !== "string" || typeof kind !== "string") continue;
    const named = typeof label === "string" ? /第 (\d+)(?:\/\d+)? 个月/.exec(label) : null;
    const k = Number.isInteger(month) ? Number(month) : named ? Number(named[1]) : 0;
    out.push({ contractId, kind, month: k });
  }
  return out;
}
