// The setting severance is capped and taxed by; kept apart so the settings defaults can import it.

export const SEVERANCE_SETTING = "severance";

/**
 * The previous year's average monthly wage of each city (上年度职工月平均工资), which caps the
 * severance wage and sets the tax-free part. Statistics offices publish it every year; the
 * shipped figure is a placeholder for the company to replace with its city's.
 */
export const DEFAULT_SEVERANCE_SETTING = { cities: [{ city: "杭州", averageMonthlyWage: 10000, year: 2025 }] };
