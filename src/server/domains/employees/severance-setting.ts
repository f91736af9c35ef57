// The setting severance is capped and taxed by; kept apart so the settings defaults can import it.

export const SEVERANCE_SETTING = "severance";

/**
 * The previous year's average monthly wage of each city (上年度职工月平均工资), which caps the
 * severance wage and sets the tax-free part, and the city's monthly minimum wage, below which no
 * non-compete compensation may fall. Statistics and labour offices publish both; the shipped
 * figures are placeholders for the company to replace with its city's.
 */
export const DEFAULT_SEVERANCE_SETTING = { cities: [{ city: "杭州", averageMonthlyWage: 10000, minimumMonthlyWage: 2490, year: 2025 }] };
