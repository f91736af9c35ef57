// Employers of record and the social-insurance and housing-fund policies of the cities they
// pay in, as server and client exchange them. Rates are percentages (8 for 8 %), amounts yuan.

/** The insurances a policy may hold, in the order payslips and files list them. */
export const INSURANCE_KINDS = ["养老", "医疗", "失业", "工伤", "生育", "大病医疗", "住房公积金"] as const;
export type InsuranceKind = (typeof INSURANCE_KINDS)[number];

/**
 * How a policy rounds each contribution: to the fen, the jiao or the yuan half up, or
 * 见角进元 (any jiao carries to the next yuan, fen are dropped), as housing-fund centres do.
 */
export const ROUNDING_RULES = ["fen", "jiao", "yuan", "jiao-up"] as const;
export type RoundingRule = (typeof ROUNDING_RULES)[number];

export const ROUNDING_LABELS: Record<RoundingRule, string> = {
  fen: "四舍五入到分",
  jiao: "四舍五入到角",
  yuan: "四舍五入到元",
  "jiao-up": "见角进元",
};

/** 户籍类型 of an employee; a policy item for one of them replaces the general item of its kind. */
export const HUKOU_TYPES = ["本地城镇", "本地农村", "外地城镇", "外地农村"] as const;

export interface PolicyItem {
  kind: InsuranceKind;
  /** Empty for everyone; otherwise the 户籍类型 this variant is for. */
  hukou?: string;
  employeeRate: number;
  employerRate: number;
  baseFloor: number;
  /** 0 for no ceiling. */
  baseCeiling: number;
  fixedEmployee: number;
  fixedEmployer: number;
}



// The answers of the 增减员 list and the base reset are schemas of their own module, so that
// the client, which reads this one's word lists, does not load the schema library.
export type { BaseResetAnswer, BaseResetRecord, BaseResetRow, BaseResetsAnswer, EntityRecord, InsuranceChangeRow, InsuranceChangesAnswer } from "./insurance-answers.js";
