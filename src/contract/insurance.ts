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

export interface InsurancePolicyRecord {
  id: string;
  name: string;
  city: string;
  fromMonth: string;
  rounding: RoundingRule;
  items: PolicyItem[];
  note: string;
  createdAt: string;
  updatedAt: string;
}

export interface EntityRecord {
  id: string;
  name: string;
  /** 统一社会信用代码, the entity's tax number as withholding agent. */
  creditCode: string;
  taxOffice: string;
  bankName: string;
  bankAccount: string;
  address: string;
  /** 社保登记号, where the local bureau gives one. */
  socialRegNo: string;
  createdAt: string;
  updatedAt: string;
}

/** One row of a month's 增减员 list. */
export interface InsuranceChangeRow {
  employeeId: string;
  name: string;
  empNo: string;
  idCard: string;
  entityId: string;
  /** Contribution base declared for the month (yuan): social insurance (养老) and housing fund. */
  base: number;
  housingBase: number;
  /** 新入职, 调入, 离职, 调出. */
  reason: string;
  /** For a transfer: the policy on the other side. */
  otherPolicyId: string;
  /** The leaver's last month paid in this policy, or the joiner's first. */
  month: string;
}

/** Answer of GET /api/insurance-changes. */
export interface InsuranceChangesAnswer {
  month: string;
  policyId: string;
  joined: InsuranceChangeRow[];
  left: InsuranceChangeRow[];
}

/** One row of a base reset (preview or applied). */
export interface BaseResetRow {
  employeeId: string;
  name: string;
  empNo: string;
  oldBase: number;
  newBase: number;
  /** The average the new base comes from, before the limits. */
  averagePay: number;
  /** Months of last year's payslips the average is taken over; 0 when the first full month's pay was used. */
  months: number;
  /** How the figure was found, for the clerk who checks it. */
  source: string;
}

/** Answer of POST /api/insurance-policies/{id}/base-reset. */
export interface BaseResetAnswer {
  policyId: string;
  fromMonth: string;
  preview: boolean;
  resetId: string;
  rows: BaseResetRow[];
}
