// The month's 增减员 of one policy: who starts paying under it (a hire, a transfer into the
// city, a first contribution) and who stops (a departure, a transfer out), the list a clerk
// files with the local social-insurance and housing-fund offices. Pure. A person pays in a
// month under the same rule the payroll uses: on the books on the contribution cutoff day,
// of a type that contributes, with pay on record; a joiner after the cutoff starts next
// month, a leaver before it stops with the month before, which is their last month paid.
import { addMonths, daysInMonth } from "../../time.js";
import type { InsuranceChangeRow } from "../../../contract/insurance.js";
import { assignmentInMonth, type AssignmentRow } from "./assignment.js";
import { clampBase, itemFor, type PolicyRules } from "./insurance-calc.js";

export interface ChangePerson {
  id: string;
  name: string;
  empNo: string;
  idCard: string;
  type: string;
  status: string;
  hireDate: string;
  leaveDate: string;
  baseSalary: number | null;
  allowance: number | null;
  entityId: string;
  policyId: string;
  hukouType: string;
}

export interface ChangeRules {
  cutoffDay: number;
  noContributionTypes: readonly string[];
}

const LEFT = "已离职";

function cutoffOf(month: string, day: number): string {
  const [y, m] = month.split("-").map(Number);
  return `${month}-${String(Math.min(day, daysInMonth(y, m))).padStart(2, "0")}`;
}

/** Whether the person pays social insurance in the month (wherever). */
export function paysIn(p: ChangePerson, month: string, rules: ChangeRules): boolean {
  if (rules.noContributionTypes.includes(p.type)) return false;
  if ((p.baseSalary ?? 0) + (p.allowance ?? 0) <= 0) return false;
  const cutoff = cutoffOf(month, rules.cutoffDay);
  if (p.hireDate && p.hireDate > cutoff) return false;
  if (p.leaveDate) return p.leaveDate >= cutoff;
  return p.status !== LEFT;
}

/** The base declared for the month under the policy: the declared base or the pay, within the 养老 limits. */
export function monthBase(p: ChangePerson, declared: number | null, policy: PolicyRules | undefined, kind: "养老" | "住房公积金" = "养老"): number {
  const pay = Math.round(((p.baseSalary ?? 0) + (p.allowance ?? 0)) * 100);
  const base = declared === null ? pay : Math.round(declared * 100);
  const item = policy ? itemFor(policy, kind, p.hukouType) : undefined;
  return (item ? clampBase(base, item) : base) / 100;
}

export interface MonthChanges {
  joined: InsuranceChangeRow[];
  left: InsuranceChangeRow[];
}

export function insuranceChanges(
  people: readonly ChangePerson[],
  rows: ReadonlyMap<string, readonly AssignmentRow[]>,
  policyId: string,
  month: string,
  policies: ReadonlyMap<string, PolicyRules>,
  rules: ChangeRules,
): MonthChanges {
  const before = addMonths(month, -1);
  const joined: InsuranceChangeRow[] = [];
  const left: InsuranceChangeRow[] = [];
  for (const p of people) {
    const own = rows.get(p.id) ?? [];
    const now = assignmentInMonth(p, own, month);
    const then = assignmentInMonth(p, own, before);
    const paysNow = paysIn(p, month, rules);
    const paidThen = paysIn(p, before, rules);
    const hereNow = paysNow && now.policyId === policyId;
    const hereThen = paidThen && then.policyId === policyId;
    const row = (a: typeof now, inMonth: string, reason: string, other: string): InsuranceChangeRow => ({
      employeeId: p.id,
      name: p.name,
      empNo: p.empNo,
      idCard: p.idCard,
      entityId: a.entityId,
      base: monthBase(p, a.base, policies.get(policyId)),
      housingBase: monthBase(p, a.base, policies.get(policyId), "住房公积金"),
      reason,
      otherPolicyId: other,
      month: inMonth,
    });
    if (hereNow && !hereThen) {
      const reason = paidThen ? "调入" : p.hireDate >= `${before}-01` ? "新入职" : "新参保";
      joined.push(row(now, month, reason, paidThen ? then.policyId : ""));
    } else if (hereThen && !hereNow) {
      const reason = paysNow ? "调出" : p.leaveDate && p.leaveDate < cutoffOf(month, rules.cutoffDay) ? "离职" : "停保";
      left.push(row(then, before, reason, paysNow ? now.policyId : ""));
    }
  }
  const byNo = (a: InsuranceChangeRow, b: InsuranceChangeRow) => (a.empNo < b.empNo ? -1 : a.empNo > b.empNo ? 1 : 0);
  return { joined: joined.sort(byNo), left: left.sort(byNo) };
}
