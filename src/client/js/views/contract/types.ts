// Contract records and the summary as the contract endpoints deliver them.

export type { ContractRecord } from "../../../../contract/contract-record.js";
import type { ContractRecord } from "../../../../contract/contract-record.js";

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
