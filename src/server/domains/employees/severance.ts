// Severance (经济补偿) when employment ends, by the count of 劳动合同法 第四十六条、第四十七条 and
// its tax by 财税〔2018〕164号. Pure: the service reads the hire date, the payslips of the year
// before and the city's average wage; money is integer fen inside.
import { cumulativeTax, toYuan, yuanText, type Fen } from "../payroll/payroll-calc.js";
import { addDays } from "../../time.js";
import { addMonthsToDay, yearsAndMonths } from "../contracts/labour-law.js";
import { SEVERANCE_REASONS } from "../../../contract/vocab.js";

export { SEVERANCE_REASONS };
export type SeveranceReason = (typeof SEVERANCE_REASONS)[number];

/** Short names a caller may give instead of the full words. */
const ALIASES: Record<string, SeveranceReason> = {
  主动辞职: "员工主动辞职",
  辞职: "员工主动辞职",
  协商解除: "协商解除（公司提出）",
  第三十九条: "第三十九条过失性辞退",
  第四十条: "第四十条辞退（未提前30日通知）",
  第四十一条: "第四十一条经济性裁员",
  经济性裁员: "第四十一条经济性裁员",
  合同期满: "合同期满公司不续签",
  违法解除: "违法解除（第八十七条）",
};

export function severanceReasonOf(text: string): SeveranceReason | null {
  const t = text.trim();
  if ((SEVERANCE_REASONS as readonly string[]).includes(t)) return t as SeveranceReason;
  return ALIASES[t] ?? null;
}

interface ReasonRule {
  /** Whether 第四十六条 owes severance for this way of ending. */
  owes: boolean;
  /** One month's wage in lieu of notice (第四十条). */
  notice: boolean;
  /** Damages of twice the severance (第八十七条) instead of the severance. */
  double: boolean;
}

const RULES: Record<SeveranceReason, ReasonRule> = {
  员工主动辞职: { owes: false, notice: false, double: false },
  "协商解除（公司提出）": { owes: true, notice: false, double: false },
  "协商解除（员工提出）": { owes: false, notice: false, double: false },
  第三十九条过失性辞退: { owes: false, notice: false, double: false },
  "第四十条辞退（已提前30日通知）": { owes: true, notice: false, double: false },
  "第四十条辞退（未提前30日通知）": { owes: true, notice: true, double: false },
  第四十一条经济性裁员: { owes: true, notice: false, double: false },
  合同期满公司不续签: { owes: true, notice: false, double: false },
  合同期满员工不续签: { owes: false, notice: false, double: false },
  "违法解除（第八十七条）": { owes: true, notice: false, double: true },
};

/** Years counted at most when the wage is capped (第四十七条). */
export const CAPPED_YEARS = 12;
/** Multiples of the city's average wage: the severance cap (第四十七条) and the tax-free part (164号). */
export const WAGE_CAP_MULTIPLE = 3;

export interface SeveranceFacts {
  hireDate: string;
  /** The last day of employment. */
  leaveDate: string;
  reason: SeveranceReason;
  /** Gross pay (overtime included) of each month paid in the 12 months before the month of leaving, fen. */
  monthlyGross: readonly Fen[];
  /** Gross pay of the last month before leaving, for 代通知金; the average stands in without it. */
  lastMonthGross: Fen | null;
  /** Wage from the record (basic pay and allowance), when no payslip exists yet. */
  recordWage: Fen;
  /** The city's average monthly wage of the previous year, fen; 0 when not set (no cap applied). */
  cityAverageMonthly: Fen;
}

export interface SeveranceWorking {
  serviceYears: number;
  serviceMonths: number;
  /** The N of the law in months (halves allowed); 0 where nothing is owed. */
  months: number;
  /** The monthly wage the months are paid at (capped where above three times the average), yuan. */
  monthlyWage: number;
  /** The 12-month average before any cap, yuan. */
  averageWage: number;
  capped: boolean;
  /** Severance, or damages of 2N for an unlawful termination, yuan. */
  amount: number;
  noticePay: number;
  /** Of the one-off payment (amount and notice pay): the tax-free part and the part taxed on its own, yuan. */
  taxFree: number;
  taxable: number;
  tax: number;
  /** Whether the figure is damages for an unlawful termination: a risk, not a plan. */
  risk: boolean;
  /** The steps in words, as the departure dialog shows them. */
  steps: string[];
}

/** Half-up product of fen and months counted in halves. */
function timesMonths(wage: Fen, halves: number): Fen {
  return Math.round((wage * halves) / 2);
}


export function severanceOf(f: SeveranceFacts): SeveranceWorking {
  const rule = RULES[f.reason];
  const after = addDays(f.leaveDate, 1);
  const service = yearsAndMonths(f.hireDate, after);
  // 第四十七条: a full year per year; six months or more of a remainder count as a year, less
  // than six (a single day included) as half a month.
  const remainder = addMonthsToDay(f.hireDate, service.years * 12) < after;
  const fullHalves = service.years * 2 + (service.months >= 6 ? 2 : remainder ? 1 : 0);

  const paid = f.monthlyGross.filter((g) => g > 0);
  const average = paid.length ? Math.round(paid.reduce((a, b) => a + b, 0) / paid.length) : f.recordWage;
  const cap = f.cityAverageMonthly > 0 ? f.cityAverageMonthly * WAGE_CAP_MULTIPLE : 0;
  const capped = cap > 0 && average > cap;
  const wage = capped ? cap : average;
  const halves = rule.owes ? (capped ? Math.min(fullHalves, CAPPED_YEARS * 2) : fullHalves) : 0;
  const severance = timesMonths(wage, halves);
  const amount = rule.double ? severance * 2 : severance;
  const noticePay = rule.notice ? (f.lastMonthGross ?? average) : 0;

  // 164号: the one-off payment up to three times the local average annual wage is free of tax;
  // the part above is taxed alone with the annual table, not added to the year's income.
  const oneOff = amount + noticePay;
  const freeLimit = f.cityAverageMonthly > 0 ? f.cityAverageMonthly * 12 * WAGE_CAP_MULTIPLE : oneOff;
  const taxFree = Math.min(oneOff, freeLimit);
  const taxable = oneOff - taxFree;
  const tax = cumulativeTax(taxable);

  const steps = [
    `工作年限：${f.hireDate} 至 ${f.leaveDate}，${service.years} 年 ${service.months} 个月${remainder && service.months === 0 ? "（另有不足一个月的天数）" : ""}`,
    paid.length
      ? `月工资：离职前 ${paid.length} 个月应发工资（含加班费）平均 ${yuanText(average)} 元`
      : `月工资：暂无工资条，按档案月薪 ${yuanText(average)} 元`,
  ];
  if (capped) steps.push(`高于当地上年职工月平均工资 3 倍（${yuanText(cap)} 元），按 ${yuanText(cap)} 元计，年限最多 ${CAPPED_YEARS} 年`);
  if (!rule.owes) steps.push(`${f.reason}：无经济补偿`);
  else {
    steps.push(`N = ${halves / 2} 个月（满一年计 1 个月，六个月以上不满一年计 1 个月，不满六个月计半个月）`);
    steps.push(`经济补偿 ${halves / 2} × ${yuanText(wage)} = ${yuanText(severance)} 元`);
    if (rule.double) steps.push(`违法解除赔偿金为经济补偿的 2 倍：${yuanText(amount)} 元（风险测算）`);
    if (rule.notice) steps.push(`代通知金（未提前 30 日通知）：${yuanText(noticePay)} 元`);
  }
  if (oneOff > 0) {
    steps.push(
      f.cityAverageMonthly > 0
        ? `个税：当地上年平均工资 3 倍以内 ${yuanText(taxFree)} 元免税，超出 ${yuanText(taxable)} 元单独按综合所得税率表计税 ${yuanText(tax)} 元`
        : "个税：未设当地上年职工平均工资，暂按全额免税计",
    );
  }
  return {
    serviceYears: service.years,
    serviceMonths: service.months,
    months: halves / 2,
    monthlyWage: toYuan(wage),
    averageWage: toYuan(average),
    capped,
    amount: toYuan(amount),
    noticePay: toYuan(noticePay),
    taxFree: toYuan(taxFree),
    taxable: toYuan(taxable),
    tax: toYuan(tax),
    risk: rule.double,
    steps,
  };
}
