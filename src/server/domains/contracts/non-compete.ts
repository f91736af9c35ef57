// The limits of a non-compete agreement (竞业限制协议): at most two years after employment ends
// (劳动合同法 第二十四条), and a monthly compensation of at least 30 % of the average wage of the
// last twelve months and not below the local minimum wage (第二十三条; 最高人民法院劳动争议司法解释（一）
// 第三十六条). Pure, in fen.
import { yuanText, type Fen } from "../payroll/payroll-calc.js";
import { addDays } from "../../time.js";
import { monthsPeriodEnd } from "../../../contract/day-text.js";
import { NON_COMPETE_AGREEMENT } from "../../../contract/vocab.js";

/**
 * The restriction's first and last day: from the day after leaving, for the agreed months, the
 * last day counted as 民法典 第二百零三条 counts a period of months.
 */
export function restrictionPeriod(leaveDate: string, months: number): { from: string; to: string } | null {
  if (!leaveDate || !(months > 0)) return null;
  const from = addDays(leaveDate, 1);
  return { from, to: monthsPeriodEnd(from, months) };
}

export const NON_COMPETE = NON_COMPETE_AGREEMENT;
/** The longest restriction the law allows, in months. */
export const NON_COMPETE_MAX_MONTHS = 24;
/** The least share of the average wage, in per cent. */
export const NON_COMPETE_MIN_SHARE = 30;

export interface NonCompeteFacts {
  /** Months the restriction runs from the day after employment ends. */
  months: number;
  /** Monthly compensation agreed. */
  compensation: Fen;
  /** Average monthly gross pay of the 12 months before the restriction begins; 0 when unknown. */
  averageWage: Fen;
  /** The city's monthly minimum wage; 0 when not set. */
  minimumWage: Fen;
}


/** The least monthly compensation the facts allow: the larger of 30 % of the average and the minimum wage. */
export function leastCompensation(averageWage: Fen, minimumWage: Fen): Fen {
  return Math.max(Math.ceil((averageWage * NON_COMPETE_MIN_SHARE) / 100), minimumWage);
}

/** Why the agreement breaks the law's limits, or null. */
export function nonCompeteProblem(f: NonCompeteFacts): string | null {
  if (!(f.months > 0)) return "竞业限制协议须约定竞业限制期限（月）";
  if (f.months > NON_COMPETE_MAX_MONTHS) return "竞业限制期限不得超过二年（24 个月，劳动合同法第二十四条）";
  if (!(f.compensation > 0)) return "竞业限制协议须约定每月经济补偿（劳动合同法第二十三条）";
  const share = Math.ceil((f.averageWage * NON_COMPETE_MIN_SHARE) / 100);
  if (f.compensation < share) return `每月经济补偿不得低于离职前十二个月平均工资的 30%（${yuanText(f.averageWage)} × 30% = ${yuanText(share)} 元）`;
  if (f.minimumWage > 0 && f.compensation < f.minimumWage) return `每月经济补偿不得低于当地最低工资标准（${yuanText(f.minimumWage)} 元）`;
  return null;
}
