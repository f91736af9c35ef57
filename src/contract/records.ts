// Records as they travel between server and client. Field names are the wire names.

export interface ListAnswer<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

// The signed-in account is declared as a schema.
export type { UserRecord } from "./session.js";
import type { UserRecord } from "./session.js";

export interface AccountRecord {
  id: string;
  username: string;
  name: string;
  roleCode: string;
  employeeId: string;
  status: string;
  lastLoginAt: string;
  createdAt: string;
  /** "local", "ldap" (the company directory) or "oidc" (the company's sign-in provider). */
  authSource?: string;
}

export interface RoleRecord {
  id: string;
  code: string;
  name: string;
  builtin: boolean;
  permissions: string[];
  dataScope: string;
}

export interface DepartmentRecord {
  id: string;
  name: string;
  code: string;
  parentId: string;
  managerId: string;
  headcount: number | null;
  sort: number;
  status: string;
}

export interface PositionRecord {
  id: string;
  name: string;
  code: string;
  deptId: string;
  level: string;
  headcount: number | null;
}

export interface EmployeeRecord {
  id: string;
  empNo: string;
  name: string;
  gender: string;
  phone: string;
  email: string;
  deptId: string;
  positionId: string;
  level: string;
  type: string;
  status: string;
  hireDate: string;
  regularDate: string;
  leaveDate: string;
  baseSalary: number | null;
  allowance: number | null;
  birthday: string;
  idCard: string;
  education: string;
  school: string;
  major: string;
  bankName: string;
  bankAccount: string;
  /** 参加工作日期: the start of cumulative working years (annual leave); empty when unknown. */
  workStartDate: string;
  /** The employer of record (法人主体) and the social-insurance policy (参保方案) paid under now. */
  entityId: string;
  policyId: string;
  /** 户籍类型 where the policy's rates differ by it; empty otherwise. */
  hukouType: string;
  emergencyName: string;
  emergencyPhone: string;
  address: string;
  note: string;
  createdAt: string;
  updatedAt: string;
}

export interface SettingRecord {
  id: string;
  [field: string]: unknown;
}

export interface AuditRecord {
  id: string;
  createdAt: string;
  userId: string;
  userName: string;
  module: string;
  action: string;
  detail: string;
  ip: string;
}

/** Answer of GET /api/bootstrap: the session snapshot but its employee list. */
export interface BootstrapPayload {
  user: UserRecord | null;
  modules: { key: string; name: string }[];
  departments: DepartmentRecord[];
  positions: PositionRecord[];
  roles: RoleRecord[];
  dataScopes: { key: string; name: string; desc: string }[];
  settings: SettingRecord[];
  /** `employees` (on the books), `employeesListed` (the employee list's length), `departments`, `positions`, `roles`. */
  counts: Record<string, number>;
  allPermissions: string[];
}

/** Answer of GET /api/bootstrap/employees: the employees of the account's data scope, by employee number. */
export interface EmployeeListAnswer {
  employees: EmployeeRecord[];
}

/** What the client holds of the session: the bootstrap payload with the employee list. */
export interface SessionSnapshot extends BootstrapPayload {
  employees: EmployeeRecord[];
}

// The workbench's answer and the labour-contract gaps are declared as schemas.
export type { ContractGapRecord, DashboardAnswer, DashboardCards, DashboardTodo } from "./dashboard.js";

// The approval center's and the workflow settings' records are declared as schemas.
export type {
  ApprovalChainRecord,
  ApprovalItemRecord,
  ApprovalsAnswer,
  ApprovalStepRecord,
  ApproverGapRecord,
  ApproverGapsAnswer,
  DecisionAnswer,
  ProvisionAnswer,
  WorkflowRecord,
  WorkflowRuleRecord,
  WorkflowsAnswer,
  WorkflowStepRecord,
} from "./approval-answers.js";

/** A payslip line as stored and sent: amounts in yuan. */
export interface PayslipLine {
  employeeId: string;
  /** The employer of record that paid the line and the policy its contributions follow. */
  entityId: string;
  policyId: string;
  name: string;
  empNo: string;
  deptId: string;
  positionName: string;
  base: number;
  allowance: number;
  bonus: number;
  overtime: number;
  other: number;
  /** Pay for a leaver's untaken annual leave (未休年假工资), part of the gross. */
  unusedLeavePay: number;
  /**
   * Severance of a departure (经济补偿金, with any 代通知金) and its own tax (财税〔2018〕164号):
   * paid with the net but outside the gross, so the month's wage tax and averages leave it out.
   */
  severancePay: number;
  severanceTax: number;
  /**
   * A leaver's non-compete compensation (竞业限制补偿金) paid with this month, part of the gross
   * and taxed with the wages; `nonCompeteDetail` is the JSON list of what it pays
   * ([{"label": text, "amount": yuan, "contractId", "kind": "月度" | "提前解除"}]).
   */
  nonCompetePay: number;
  nonCompeteDetail: string;
  /** The untaken annual leave days that `unusedLeavePay` pays. */
  unusedLeaveDays: number;
  /** A year-end bonus (全年一次性奖金) paid with this line, part of the gross. */
  annualBonus: number;
  /** Its tax under 单独计税, outside the cumulative withholding; 0 when 并入综合所得. */
  annualBonusTax: number;
  /** "单独计税", "并入综合所得", or "" without a bonus. */
  annualBonusMethod: string;
  /** How the daily rate of this line was taken ("按月计薪天数 21.75 天" …), shown on the payslip. */
  payBasis: string;
  /** Back pay (补发, positive) or recovery (补扣, negative) of earlier months, part of the gross. */
  backPay: number;
  /** JSON list of [{"month": "YYYY-MM", "amount": yuan}] that `backPay` is the sum of. */
  backPayDetail: string;
  /** Income of the line that is free of tax (本期免税收入). */
  taxFree: number;
  /** Special deductions of earlier months of the year caught up in `specialDeduction`. */
  specialCatchUp: number;
  /** The reduced standard deduction applied, in words; "" when none. */
  taxNote: string;
  attendanceDeduct: number;
  gross: number;
  /** Contribution bases of social insurance and housing fund. */
  socialBase: number;
  housingBase: number;
  /** The employee's social insurance in its three parts; `social` is their sum. */
  pension: number;
  medical: number;
  unemployment: number;
  /** Employee shares a city may charge beyond those three (usually 0): 工伤, 生育, 大病医疗. */
  injury: number;
  maternity: number;
  illness: number;
  social: number;
  housing: number;
  /** Special additional deductions (专项附加扣除) taken this month; lowers the tax, not the pay. */
  specialDeduction: number;
  tax: number;
  net: number;
  taxable: number;
  /** The employer's social insurance in its parts; `companySocial` is their sum. */
  companyPension: number;
  companyMedical: number;
  companyUnemployment: number;
  companyInjury: number;
  companyMaternity: number;
  companyIllness: number;
  companySocial: number;
  companyHousing: number;
  companyCost: number;
}

/** Sums of every line of a payroll run the viewer may see, in yuan (summed in fen). */
export interface RunSums {
  count: number;
  gross: number;
  net: number;
  tax: number;
  social: number;
  housing: number;
  companyCost: number;
}

/** One page of a run's lines in employee-number order (GET /api/payrolls/{id}/lines). */
export interface RunLinesPage<Line = PayslipLine> {
  items: Line[];
  total: number;
  page: number;
  size: number;
  /** The sums of every line of the run the viewer may see (of the entity asked for), whatever `q` matches. */
  sums: RunSums;
  /** The same sums per employer of record, over every line the viewer may see: they add up to the run's. */
  byEntity?: EntitySums[];
}

/** A run's sums for one employer of record. */
export interface EntitySums extends RunSums {
  entityId: string;
  /** The entity's name; "未指定主体" for lines without one. */
  name: string;
}
