// Contract records and the summary as the contract endpoints deliver them.

export interface ContractRecord {
  id: string;
  employeeId: string;
  type: string;
  no: string;
  startDate: string;
  endDate: string;
  signDate: string;
  status: string;
  remark: string;
  term?: string;
  taskEnd?: string;
  probationMonths?: number;
  restrictionMonths?: number;
  compensation?: number;
  probationEnd?: string;
  termReason?: string;
  /** The employer of record that signs (法人主体). */
  entityId?: string;
}

/** A ledger row: the record with the employee's name, number and department and the days left. */
export interface LedgerRow extends ContractRecord {
  _empName: string;
  _empNo: string;
  _deptName: string;
  /** The employer's name; empty when unknown to the viewer. */
  _entityName: string;
  _daysLeft: number | null;
}

export type { ContractAlert, ContractSummary, RenewalTerms } from "../../../../contract/contract-answers.js";

export type { ContractGapRecord as ContractGap } from "../../../../contract/records.js";
