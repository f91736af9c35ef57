// The profile payload as the drawer reads it.
import type { EmployeeRecord } from "../../../../contract/records.js";

export interface ProfileEmployee extends EmployeeRecord {
  deptName: string;
  positionName: string;
  managerName: string;
}

export interface ProfileContract {
  type: string;
  no: string;
  startDate: string;
  endDate: string;
  status: string;
  /** 固定期限, 无固定期限 or 以完成一定工作任务为期限; absent from older answers. */
  term?: string;
  /** The last day of the probation agreed in it; empty without one. */
  probationEnd?: string;
  /** The employer of record that signed it. */
  entityName?: string;
}

export interface ProfileChange {
  id?: string;
  effectiveDate: string;
  type: string;
  fromTo: string;
  reason: string;
  /** "待生效" while its date is ahead, "已撤回" once withdrawn, "" in force. */
  status?: string;
}

export interface ProfileLeave {
  type: string;
  startDate: string;
  endDate: string;
  days: number;
  status: string;
}

export interface ProfileReview {
  cycleName: string;
  createdAt: string;
  grade: string;
  finalScore: number | null;
  comment: string;
  goals: { name: string; score: number; weight: number }[];
}

export interface ProfilePayroll {
  month: string;
  item: { gross?: number; social?: number; housing?: number; tax?: number; net?: number } | null;
}

export interface ProfilePayload {
  employee: ProfileEmployee;
  contracts: ProfileContract[];
  changes: ProfileChange[];
  attendance: { total: number; abnormal: number; leaves: number };
  leaves: ProfileLeave[];
  reviews: ProfileReview[];
  payrolls: ProfilePayroll[];
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The payload with every list present, so no tab trips over a missing one. */
export function normalizeProfile(raw: unknown): ProfilePayload {
  const p = (raw ?? {}) as Partial<ProfilePayload>;
  const a = (p.attendance ?? {}) as Partial<ProfilePayload["attendance"]>;
  return {
    employee: (p.employee ?? {}) as ProfileEmployee,
    contracts: list(p.contracts),
    changes: list(p.changes),
    attendance: { total: Number(a.total) || 0, abnormal: Number(a.abnormal) || 0, leaves: Number(a.leaves) || 0 },
    leaves: list(p.leaves),
    reviews: list(p.reviews),
    payrolls: list(p.payrolls),
  };
}
