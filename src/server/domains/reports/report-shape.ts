// Pure shaping of the report figures: bands, rates and month lists. No I/O.
import { addMonths, daysInMonth } from "../../time.js";

export const TENURE_BANDS = [
  { name: "1 年以内", fromYears: 0, toYears: 1 },
  { name: "1-3 年", fromYears: 1, toYears: 3 },
  { name: "3-5 年", fromYears: 3, toYears: 5 },
  { name: "5-10 年", fromYears: 5, toYears: 10 },
  { name: "10 年以上", fromYears: 10, toYears: Infinity },
] as const;

/** The band of people on the books whose record has no hire day. */
export const UNKNOWN_TENURE = "未填入职日期";

export const EDUCATION_ORDER = ["博士", "硕士", "本科", "大专", "其他"] as const;

/** The `count` months ending with `lastMonth`, oldest first. */
export function monthsEnding(lastMonth: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addMonths(lastMonth, i - count + 1));
}

/** Percent with one decimal; 0 when the base is 0. */
export function rate(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

/** The hire-date boundary of a tenure band: hired on or before this day has at least `years`. */
export function tenureBoundary(today: string, years: number): string {
  const y = Number(today.slice(0, 4)) - years;
  const md = today.slice(5);
  // 29 February in a year without it counts from 28 February.
  const day = md === "02-29" && daysInMonth(y, 2) < 29 ? "02-28" : md;
  return `${y}-${day}`;
}

export function educationRows(counts: Map<string, number>): { name: string; value: number }[] {
  const rows: { name: string; value: number }[] = EDUCATION_ORDER.map((name) => ({ name, value: counts.get(name) ?? 0 }));
  // Records without a level, or an old word, count as "其他".
  let other = 0;
  for (const [name, value] of counts) if (!EDUCATION_ORDER.includes(name as (typeof EDUCATION_ORDER)[number])) other += value;
  rows[rows.length - 1].value += other;
  return rows;
}
