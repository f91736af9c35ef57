// A payslip line as the server sends it, every field present: what a test leaves out is 0 or
// empty, as on a line of an employee without that part of pay.
import type { PayslipLine } from "../../../contract/payroll-lines.js";

const EMPTY: PayslipLine = {
  employeeId: "", entityId: "", policyId: "", name: "", empNo: "", deptId: "", positionName: "",
  base: 0, allowance: 0, bonus: 0, overtime: 0, other: 0, unusedLeavePay: 0, severancePay: 0, severanceTax: 0, nonCompetePay: 0, nonCompeteDetail: "",
  unusedLeaveDays: 0, annualBonus: 0, annualBonusTax: 0, annualBonusMethod: "", payBasis: "", backPay: 0, backPayDetail: "", taxFree: 0, specialCatchUp: 0, taxNote: "",
  attendanceDeduct: 0, gross: 0, socialBase: 0, housingBase: 0, pension: 0, medical: 0, unemployment: 0, injury: 0, maternity: 0, illness: 0, social: 0, housing: 0,
  specialDeduction: 0, tax: 0, net: 0, taxable: 0,
  companyPension: 0, companyMedical: 0, companyUnemployment: 0, companyInjury: 0, companyMaternity: 0, companyIllness: 0, companySocial: 0, companyHousing: 0, companyCost: 0,
};

export function payslipLine(over: Partial<PayslipLine> = {}): PayslipLine {
  return { ...EMPTY, ...over };
}
