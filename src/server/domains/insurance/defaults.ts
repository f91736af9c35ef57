// What a new installation without the demo starts with: one employer named after the company,
// its tax details still to be filled in, and one policy holding the shipped payroll setting's
// rates and limits, so that the first employees have somewhere to pay from the start.
import type { PolicyItem } from "../../../contract/insurance.js";
import type { DemoWorld } from "../demo/world.js";
import { DEFAULT_PAYROLL_SETTINGS } from "../payroll/payroll-settings.js";

const percent = (rate: number): number => Math.round(rate * 1_000_000) / 10_000;

export function shippedPolicyItems(): PolicyItem[] {
  const s = DEFAULT_PAYROLL_SETTINGS;
  const social = (kind: PolicyItem["kind"], employee: number, employer: number): PolicyItem => ({
    kind, hukou: "", employeeRate: percent(employee), employerRate: percent(employer), baseFloor: s.socialBase.floor, baseCeiling: s.socialBase.ceiling, fixedEmployee: 0, fixedEmployer: 0,
  });
  return [
    social("养老", s.employeeRates.pension, s.employerRates.pension),
    social("医疗", s.employeeRates.medical, s.employerRates.medical),
    social("失业", s.employeeRates.unemployment, s.employerRates.unemployment),
    social("工伤", 0, s.employerRates.injury),
    { kind: "住房公积金", hukou: "", employeeRate: percent(s.employeeRates.housing), employerRate: percent(s.employerRates.housing), baseFloor: s.housingBase.floor, baseCeiling: s.housingBase.ceiling, fixedEmployee: 0, fixedEmployer: 0 },
  ];
}

export function addDefaultInsurance(world: DemoWorld, companyName: string): void {
  const at = world.options.now.toISOString();
  world.add("entities", { id: "ent_main", name: companyName, creditCode: "", taxOffice: "", bankName: "", bankAccount: "", address: "", socialRegNo: "", createdAt: at, updatedAt: at });
  world.add("insurance_policies", {
    id: "pol_main",
    name: `${DEFAULT_PAYROLL_SETTINGS.city}标准方案`,
    city: DEFAULT_PAYROLL_SETTINGS.city,
    fromMonth: world.today.slice(0, 7),
    rounding: "fen",
    items: JSON.stringify(shippedPolicyItems()),
    note: "初始设置：请按当地社保、医保和公积金部门公布的缴费通知核对比例和基数上下限",
    createdAt: at,
    updatedAt: at,
  });
}
