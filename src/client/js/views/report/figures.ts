// Figures of the report center derived from the answer: month-on-month cost change, departures,
// conversion. Pure functions, tested directly.

export interface ReportsData {
  costTrend?: { month: string; cost: number; net: number }[];
  attrition?: { month: string; left: number; rate: number }[];
  sourceStats?: { source: string; total: number; hired: number }[];
  abnormal?: { total: number; late: number; early: number; missing: number };
  deptStats?: { name: string; actual: number; headcount: number; rate: number; avgSalary: number; cost: number }[];
  tenure?: { name: string; value: number }[];
  edu?: { name: string; value: number }[];
}

/** Percentage with one decimal; 0 when the previous cost is 0 or missing. */
export function costChange(previous: number | undefined, last: number | undefined): number {
  if (!previous) return 0;
  return Math.round((((last ?? 0) - previous) / previous) * 1000) / 10;
}

export function sumOf<T>(rows: readonly T[] | undefined, pick: (row: T) => number): number {
  return (rows ?? []).reduce((s, r) => s + (Number(pick(r)) || 0), 0);
}

export function averageRate(rows: ReportsData["attrition"]): number {
  if (!rows?.length) return 0;
  return Math.round((sumOf(rows, (r) => r.rate) / rows.length) * 10) / 10;
}
