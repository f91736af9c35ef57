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

// An account of the users collection is declared as a schema.
export type { AccountRecord } from "./account-record.js";

// A role is declared as a schema.
export type { RoleRecord } from "./bootstrap.js";
import type { RoleRecord } from "./bootstrap.js";

// Departments and positions are declared as schemas.
export type { DepartmentRecord, PositionRecord } from "./org-records.js";
import type { DepartmentRecord, PositionRecord } from "./org-records.js";

// The employee record is declared as a schema.
export type { EmployeeRecord } from "./employee-record.js";
import type { EmployeeRecord } from "./employee-record.js";

export interface SettingRecord {
  id: string;
  [field: string]: unknown;
}

// An operation log entry is declared as a schema.
export type { AuditRecord } from "./audit-record.js";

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

// A run's lines and sums are declared as schemas.
export type { EntitySums, PayslipLine, RunSums } from "./payroll-lines.js";
import type { EntitySums, PayslipLine, RunSums } from "./payroll-lines.js";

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
