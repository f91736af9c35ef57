// The my-space payload as this view reads it (the answer of GET /api/me/profile).
import type { EmployeeRecord } from "../../../../contract/records.js";

/**
 * A null or absent `total` marks a type without a quota; `remain` is then not read. `pending` is
 * shown only when it is not zero.
 */
export interface Balance {
  type: string;
  total?: number | null;
  used: number;
  remain?: number | null;
  pending?: number;
}

// The month's figures are the server's own record of them.
export type { AttendanceStat } from "../../../../contract/self-service.js";
import type { AttendanceStat } from "../../../../contract/self-service.js";

/** A day of the month's attendance, as my space's answer lists it. */
export type { MyDay as DayRecord } from "../../../../contract/self-service.js";
import type { MyDay as DayRecord } from "../../../../contract/self-service.js";

// A payslip is the run's line as the server stores and sends it.
export type { PayslipLine } from "../../../../contract/payroll-lines.js";
import type { PayslipLine } from "../../../../contract/payroll-lines.js";

export interface Payslip {
  month: string;
  item: PayslipLine;
}

export interface ContractRow {
  no?: string;
  type?: string;
  startDate?: string;
  endDate?: string;
  status?: string;
}

/**
 * A null score means none was given, which is shown differently from 0.
 */
export interface ReviewRow {
  cycleName?: string;
  selfScore?: number | null;
  managerScore?: number | null;
  finalScore?: number | null;
  grade?: string;
  comment?: string;
}

export interface EnrollmentRow {
  courseTitle?: string;
  status?: string;
}

export interface ChangeRow {
  type?: string;
  fromTo?: string;
  effectiveDate?: string;
}

export interface MyProfile {
  employee?: EmployeeRecord | null;
  message?: string;
  deptName?: string;
  positionName?: string;
  managerName?: string;
  year?: number;
  balances?: Balance[];
  attendanceStat?: AttendanceStat;
  /** The month's working days up to today; 0 before its first working day. */
  workdaysSoFar?: number;
  attendance?: DayRecord[];
  payslips?: Payslip[];
  contracts?: ContractRow[];
  reviews?: ReviewRow[];
  enrollments?: EnrollmentRow[];
  changes?: ChangeRow[];
}
