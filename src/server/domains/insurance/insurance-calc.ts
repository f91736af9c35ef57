// The social-insurance and housing-fund contributions of one employee for one month under a
// city's policy. Pure: the policy in calculation units, the pay and the declared base in.
// Money is integer fen; rates are held in millionths (8 % = 80,000) so that 0.375 % or
// 0.16 % stay exact, and the product is rounded once, by the policy's rule, in BigInt
// (a base of 10^10 fen at 100 % would pass 2^53).
import { INSURANCE_KINDS, type InsuranceKind, type PolicyItem, type RoundingRule } from "../../../contract/insurance.js";

type Fen = number;

export interface ItemRules {
  kind: InsuranceKind;
  hukou: string;
  /** Millionths: 8 % is 80,000. */
  employeeRate: number;
  employerRate: number;
  floor: Fen;
  /** 0 for no ceiling. */
  ceiling: Fen;
  fixedEmployee: Fen;
  fixedEmployer: Fen;
}

export interface PolicyRules {
  id: string;
  rounding: RoundingRule;
  items: readonly ItemRules[];
}

/** One insurance of a payslip: its base and both shares. */
export interface KindAmount {
  kind: InsuranceKind;
  base: Fen;
  employee: Fen;
  employer: Fen;
}

/** The contributions as the payslip line stores them. */
export interface Contributions {
  /** Base of 养老 (the social-insurance base a payslip shows) and of the housing fund. */
  socialBase: Fen;
  housingBase: Fen;
  pension: Fen;
  medical: Fen;
  unemployment: Fen;
  injury: Fen;
  maternity: Fen;
  illness: Fen;
  /** Every employee share but the housing fund. */
  social: Fen;
  housing: Fen;
  companyPension: Fen;
  companyMedical: Fen;
  companyUnemployment: Fen;
  companyInjury: Fen;
  companyMaternity: Fen;
  companyIllness: Fen;
  companySocial: Fen;
  companyHousing: Fen;
}

export const NO_CONTRIBUTIONS: Contributions = {
  socialBase: 0, housingBase: 0, pension: 0, medical: 0, unemployment: 0, injury: 0, maternity: 0, illness: 0, social: 0, housing: 0,
  companyPension: 0, companyMedical: 0, companyUnemployment: 0, companyInjury: 0, companyMaternity: 0, companyIllness: 0, companySocial: 0, companyHousing: 0,
};

const RATE_UNIT = 1_000_000n;

/** A percentage (8 for 8 %) in millionths. */
export function rateMillionths(percent: number): number {
  return Math.round(percent * 10_000);
}

/** Yuan to fen, from the decimal text (1234.565 is 1234.56499… in binary). */
export function yuanToFen(yuan: number): Fen {
  return Number.isFinite(yuan) ? Math.round(Number((yuan * 100).toFixed(4))) : 0;
}

/**
 * The base × rate, rounded by the rule: half up to the fen, jiao or yuan, or 见角进元: the
 * fen dropped and any jiao carried to the next whole yuan (12.09 → 12, 12.10 → 13).
 */
export function roundedShare(baseFen: Fen, rate: number, rule: RoundingRule): Fen {
  if (baseFen <= 0 || rate <= 0) return 0;
  // The exact amount in millionths of a fen.
  const exact = BigInt(baseFen) * BigInt(rate);
  const half = (unit: bigint) => ((exact * 2n + unit) / (unit * 2n)) * (unit / RATE_UNIT);
  switch (rule) {
    case "fen":
      return Number(half(RATE_UNIT));
    case "jiao":
      return Number(half(RATE_UNIT * 10n));
    case "yuan":
      return Number(half(RATE_UNIT * 100n));
    case "jiao-up": {
      const yuan = RATE_UNIT * 100n;
      const whole = exact / yuan;
      return Number((exact - whole * yuan >= RATE_UNIT * 10n ? whole + 1n : whole) * 100n);
    }
  }
}

/** The base within the item's limits; a ceiling of 0 sets none. */
export function clampBase(payFen: Fen, item: Pick<ItemRules, "floor" | "ceiling">): Fen {
  const floor = Math.max(0, item.floor);
  const ceiling = item.ceiling > 0 ? Math.max(item.ceiling, floor) : Number.POSITIVE_INFINITY;
  return Math.min(Math.max(payFen, floor), ceiling);
}

/** The item of the kind for the employee's 户籍类型: their own variant, else the general one. */
export function itemFor(policy: PolicyRules, kind: InsuranceKind, hukou: string): ItemRules | undefined {
  return (hukou ? policy.items.find((i) => i.kind === kind && i.hukou === hukou) : undefined) ?? policy.items.find((i) => i.kind === kind && !i.hukou);
}

/** Each insurance of the policy for this employee; kinds the policy does not hold are left out. */
export function kindAmounts(policy: PolicyRules, payFen: Fen, declaredBase: Fen | null, hukou: string): KindAmount[] {
  const out: KindAmount[] = [];
  for (const kind of INSURANCE_KINDS) {
    const item = itemFor(policy, kind, hukou);
    if (!item) continue;
    const base = clampBase(declaredBase ?? payFen, item);
    out.push({
      kind,
      base,
      employee: roundedShare(base, item.employeeRate, policy.rounding) + item.fixedEmployee,
      employer: roundedShare(base, item.employerRate, policy.rounding) + item.fixedEmployer,
    });
  }
  return out;
}

/** The month's contributions of one employee under the policy. */
export function contributionsOf(policy: PolicyRules, payFen: Fen, declaredBase: Fen | null, hukou = ""): Contributions {
  const parts = kindAmounts(policy, payFen, declaredBase, hukou);
  const of = (kind: InsuranceKind) => parts.find((p) => p.kind === kind) ?? { kind, base: 0, employee: 0, employer: 0 };
  const [pension, medical, unemployment, injury, maternity, illness, housing] = INSURANCE_KINDS.map(of);
  const social = parts.filter((p) => p.kind !== "住房公积金");
  return {
    socialBase: pension.base || (social[0]?.base ?? 0),
    housingBase: housing.base,
    pension: pension.employee,
    medical: medical.employee,
    unemployment: unemployment.employee,
    injury: injury.employee,
    maternity: maternity.employee,
    illness: illness.employee,
    social: social.reduce((s, p) => s + p.employee, 0),
    housing: housing.employee,
    companyPension: pension.employer,
    companyMedical: medical.employer,
    companyUnemployment: unemployment.employer,
    companyInjury: injury.employer,
    companyMaternity: maternity.employer,
    companyIllness: illness.employer,
    companySocial: social.reduce((s, p) => s + p.employer, 0),
    companyHousing: housing.employer,
  };
}

/** A stored policy (yuan and percentages) in calculation units. */
export function policyRulesOf(policy: { id: string; rounding: RoundingRule; items: readonly PolicyItem[] }): PolicyRules {
  return {
    id: policy.id,
    rounding: policy.rounding,
    items: policy.items.map((i) => ({
      kind: i.kind,
      hukou: i.hukou ?? "",
      employeeRate: rateMillionths(i.employeeRate),
      employerRate: rateMillionths(i.employerRate),
      floor: yuanToFen(i.baseFloor),
      ceiling: yuanToFen(i.baseCeiling),
      fixedEmployee: yuanToFen(i.fixedEmployee),
      fixedEmployer: yuanToFen(i.fixedEmployer),
    })),
  };
}
