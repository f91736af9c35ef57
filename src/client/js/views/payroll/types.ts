// The payroll run and payslip line as the server sends them (amounts in yuan).

export interface PayslipLine {
  employeeId: string;
  name: string;
  empNo: string;
  deptId: string;
  positionName?: string;
  base: number;
  allowance: number;
  bonus: number;
  overtime: number;
  other: number;
  attendanceDeduct?: number;
  unusedLeavePay?: number;
  specialDeduction?: number;
  gross: number;
  social: number;
  housing: number;
  tax: number;
  net: number;
  taxable: number;
  companySocial: number;
  companyHousing: number;
  companyCost: number;
}

export interface PayrollRun {
  id: string;
  month: string;
  status: string;
  /** An absent list counts as empty. */
  items?: PayslipLine[] | null;
  totalGross: number;
  totalNet: number;
  paidAt?: string | null;
}

/** The only status word the view tests: it offers the payment approval. */
export const PENDING = "待审批";

export function linesOf(run: PayrollRun | null | undefined): PayslipLine[] {
  return Array.isArray(run?.items) ? run.items : [];
}
