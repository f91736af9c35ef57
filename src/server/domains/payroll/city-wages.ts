// The wage figures of each city that the labour law reads (severance-setting.ts): the previous
// year's average monthly wage (上年度职工月平均工资), which caps the severance wage and sets its
// tax-free part, and the monthly minimum wage (月最低工资标准), below which no non-compete
// compensation may fall. Kept per city and per year of use: the row of a year holds the figures
// in force during it (the average is the one published for the year before). Pure.

export interface CityWage {
  /** The year the figures apply in. */
  year: number;
  city: string;
  /** Yuan. */
  averageMonthlyWage: number;
  minimumMonthlyWage: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The rows of the stored setting that can be read; the rest is left out. */
export function cityWagesFrom(data: unknown): CityWage[] {
  const cities = data && typeof data === "object" && Array.isArray((data as { cities?: unknown }).cities) ? ((data as { cities: unknown[] }).cities) : [];
  return cities
    .filter((c): c is Record<string, unknown> => !!c && typeof c === "object" && typeof (c as { city?: unknown }).city === "string")
    .map((c) => ({ year: Math.trunc(num(c.year)), city: String(c.city), averageMonthlyWage: num(c.averageMonthlyWage), minimumMonthlyWage: num(c.minimumMonthlyWage) }))
    .sort((a, b) => (a.city < b.city ? -1 : a.city > b.city ? 1 : a.year - b.year));
}

/**
 * The figures of `city` for `year`: the row of the latest year up to it, else the city's
 * earliest. A company that keeps a single city has its figures apply whatever city is asked.
 */
export function cityWageFor(rows: readonly CityWage[], cities: readonly string[], year: number): CityWage | null {
  const named = cities.filter(Boolean);
  const city = named.find((c) => rows.some((r) => r.city === c)) ?? (new Set(rows.map((r) => r.city)).size === 1 ? rows[0].city : undefined);
  if (city === undefined) return null;
  const mine = rows.filter((r) => r.city === city).sort((a, b) => a.year - b.year);
  return [...mine].reverse().find((r) => r.year <= year) ?? mine[0] ?? null;
}

/** Why the rows cannot be kept, or null. */
export function cityWagesProblem(rows: readonly CityWage[]): string | null {
  const seen = new Set<string>();
  for (const r of rows) {
    const name = r.city.trim();
    if (!name) return "「城市」不能为空";
    const key = `${name}|${r.year}`;
    if (seen.has(key)) return `${name} ${r.year} 年的标准重复了，每个城市每年只填一行`;
    seen.add(key);
    if (!(r.averageMonthlyWage > 0)) return `${name} ${r.year} 年：「上年度职工月平均工资」须大于 0`;
    if (!(r.minimumMonthlyWage > 0)) return `${name} ${r.year} 年：「月最低工资标准」须大于 0`;
    if (r.minimumMonthlyWage >= r.averageMonthlyWage) return `${name} ${r.year} 年：「月最低工资标准」应低于「上年度职工月平均工资」`;
  }
  return null;
}
