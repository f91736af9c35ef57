// Table interfaces of the HR database. Column names equal the record field names the client
// reads, so a row maps to a record without renaming; JSON columns (text) hold only nested
// lists such as review goals, role permissions or approval steps. Money is stored in yuan as
// REAL with at most two decimals, days as YYYY-MM-DD text, moments as ISO text in UTC.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";
import type { DepartmentRecord, EmployeeRecord, PayslipLine, PositionRecord } from "../../contract/records.js";
import type { BaseResetRecord, EntityRecord } from "../../contract/insurance.js";
import type { InsurancePolicyRecord } from "../../contract/insurance-policy-record.js";
import type { AttendanceRecord, StoredLeave } from "../../contract/attendance-records.js";
import type { CourseRecord, StoredEnrollment } from "../../contract/training-records.js";
import type { BonusRecord, DeductionRecord, OpeningBalanceRecord, TaxReliefRecord } from "../../contract/payroll-input-records.js";
import type { PayrollRunRecord } from "../../contract/payroll-run-record.js";
import type { AuditRecord } from "../../contract/audit-record.js";
import type { ContractRecord } from "../../contract/contract-record.js";
import type { CandidateRecord, InterviewRecord, JobRecord, OfferRecord } from "../../contract/recruitment-records.js";

export interface SettingsTable {
  id: string;
  /** JSON object with the setting's fields. */
  data: string;
}

export interface DailyClaimsTable {
  task: string;
  day: string;
  claimedAt: string;
}

export interface RateCountsTable {
  /** The limit's scope and what it counts (an address, a token's hash). */
  key: string;
  hits: number;
  /** End of the window in milliseconds since 1970. */
  resetAt: number;
}

/** A payroll run being generated (see the migration that adds payroll_drafts). */
export interface PayrollDraftsTable {
  month: string;
  /** The run id its lines are written under until they move to the run. */
  draftId: string;
  startedAt: string;
}

export interface SequencesTable {
  name: string;
  value: number;
}

export interface RolesTable {
  id: string;
  code: string;
  name: string;
  builtin: number;
  /** JSON list of permission strings. */
  permissions: string;
  dataScope: string;
  sort: number;
}

export interface UsersTable {
  id: string;
  username: string;
  name: string;
  roleCode: string;
  employeeId: string;
  status: string;
  lastLoginAt: string;
  /** The login before `lastLoginAt` ("" before the second login). */
  previousLoginAt: Generated<string>;
  /** "scrypt$N$r$p$salt$hash", never sent to a client. */
  passwordHash: string;
  createdAt: string;
  /** "local", "ldap" or "oidc": where the password is checked (auth/directory/). */
  authSource: Generated<string>;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
  lastSeenAt: string;
  ip: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  username: string;
  ip: string;
  at: string;
}

export type AuditsTable = AuditRecord;

export interface DepartmentsTable extends DepartmentRecord {
  createdAt: string;
}

export interface PositionsTable extends PositionRecord {
  createdAt: string;
}

/** Employer-of-record and insurance columns, added later: a row written without them holds "". */
type LaterEmployeeField = "entityId" | "policyId" | "hukouType";

/** Every column is a field of the employee record. */
export type EmployeesTable = Omit<EmployeeRecord, LaterEmployeeField | keyof RetentionColumns> & { [K in LaterEmployeeField]: ColumnType<string, string | undefined, string> } & RetentionColumns;

/** Erasure after the retention period (domains/privacy/retention.ts). */
interface RetentionColumns {
  /** 1 while a legal hold stops the erasure. */
  legalHold: ColumnType<number, number | undefined, number>;
  legalHoldReason: ColumnType<string, string | undefined, string>;
  /** When the person was replaced by a pseudonym; "" while not. */
  anonymisedAt: ColumnType<string, string | undefined, string>;
}

/** Columns added after the table was first made: an insert may leave them to their defaults. */
type LaterContractField = "term" | "probationMonths" | "probationEnd" | "taskEnd" | "termReason" | "restrictionMonths" | "compensation";
export type ContractsTable = Omit<ContractRecord, LaterContractField | "entityId"> & {
  entityId: ColumnType<string, string | undefined, string>;
} & { [K in LaterContractField]: Generated<ContractRecord[K]> };

export type JobsTable = JobRecord;

export type CandidatesTable = CandidateRecord;

export type InterviewsTable = InterviewRecord;

export type OffersTable = OfferRecord;

/** A recruitment create's submit key and the record it produced (a retried submit gets that record). */
export interface RecruitmentRequestsTable {
  userId: string;
  requestKey: string;
  /** Collection name: "candidates", "jobs", "interviews" or "offers". */
  collection: string;
  recordId: string;
  createdAt: string;
}

/** A candidate already counted in its job's `hired`; one row each, so nobody counts twice. */
export interface RecruitmentHiresTable {
  candidateId: string;
  jobId: string;
  hiredAt: string;
}

export type AttendanceTable = Omit<AttendanceRecord, "overtimeComp"> & {
  /** Added later: an insert may leave it to "" (the company's default). */
  overtimeComp: ColumnType<string, string | undefined, string>;
};

export interface AttendancePunchesTable {
  id: string;
  employeeId: string;
  date: string;
  clock: string;
  at: string;
  source: string;
  byUserId: string;
  createdAt: string;
}

/** Records per day and status, kept by triggers on attendance (see its migration). */
export interface AttendanceDayCountsTable {
  date: string;
  status: string;
  n: number;
  overtime: number;
}

export type LeavesTable = StoredLeave;

export type PayrollsTable = PayrollRunRecord;

/** One payslip line of a run; kept in its own table so that lines can be scoped per viewer. */
/** Amounts added to the line after its first form; a row written without them holds 0. */
type LaterLineAmount =
  | "unusedLeavePay" | "socialBase" | "housingBase" | "pension" | "medical" | "unemployment" | "specialDeduction" | "companyPension" | "companyMedical" | "companyUnemployment" | "companyInjury"
  | "injury" | "maternity" | "illness" | "companyMaternity" | "companyIllness"
  | "severancePay" | "severanceTax" | "nonCompetePay"
  | "unusedLeaveDays" | "annualBonus" | "annualBonusTax" | "backPay" | "taxFree" | "specialCatchUp";
/** Texts added to the line later (the employer and policy, the bonus method, the pay basis …); "" on a row written without. */
type LaterLineText = "entityId" | "policyId" | "annualBonusMethod" | "payBasis" | "backPayDetail" | "taxNote" | "nonCompeteDetail";

export type PayrollLinesTable = Omit<PayslipLine, LaterLineAmount | LaterLineText> & { [K in LaterLineAmount]: ColumnType<number, number | undefined, number> } & {
  [K in LaterLineText]: ColumnType<string, string | undefined, string>;
} & {
  runId: string;
  /** JSON object of the month's special deductions by category, in yuan. */
  specialDetail: ColumnType<string, string | undefined, string>;
};

/** The severance a recorded departure owes, paid with the run of the month of leaving (yuan). */
export interface SeverancePaymentsTable {
  id: string;
  employeeId: string;
  leaveDate: string;
  reason: string;
  months: number;
  monthlyWage: number;
  amount: number;
  noticePay: number;
  taxFree: number;
  taxable: number;
  tax: number;
  createdAt: string;
}

/** One special additional deduction (专项附加扣除) of an employee, in yuan a month. */
export type DeductionsTable = DeductionRecord;

/** What the year's withholding had reached before the first month run here (yuan). */
export interface OpeningBalancesTable extends OpeningBalanceRecord {
  /** JSON object of the carried-in special deductions by category, in yuan. */
  specialDetail: ColumnType<string, string | undefined, string>;
}

/** A year-end bonus (全年一次性奖金) of an employee, paid with the run of `payMonth`. */
export type BonusesTable = BonusRecord;

/** A reduced standard deduction of an employee for a year (国家税务总局公告2020年第13号、第19号). */
export type TaxReliefsTable = TaxReliefRecord;

export interface CyclesTable {
  id: string;
  name: string;
  period: string;
  type: string;
  status: string;
  phase: Generated<string>;
  startDate: string;
  endDate: string;
  /** JSON list of department ids. */
  deptIds: Generated<string>;
  includeSub: Generated<number>;
  /** JSON list of { grade, min }. */
  bands: Generated<string>;
  /** JSON object of grade → highest share in per cent. */
  targets: Generated<string>;
  /** JSON list of { title, measure, weight }. */
  template: Generated<string>;
  publishedAt: Generated<string>;
  createdAt: string;
}

export interface ReviewsTable {
  id: string;
  cycleId: string;
  employeeId: string;
  selfScore: number | null;
  managerScore: number | null;
  finalScore: number | null;
  grade: string;
  /** JSON list of goals: { id, name, measure, weight, selfScore, selfComment, score, headComment }. */
  goals: string;
  comment: string;
  deptId: Generated<string>;
  headId: Generated<string>;
  stage: Generated<string>;
  calibratedFrom: Generated<string>;
  calibrationReason: Generated<string>;
  version: Generated<number>;
  createdAt: string;
  updatedAt: Generated<string>;
}

export type CoursesTable = CourseRecord;

export type EnrollmentsTable = StoredEnrollment;

/** One personnel change of an employee (hire, confirmation, transfer, promotion, departure). */
export interface PersonnelChangesTable {
  id: string;
  employeeId: string;
  /** "入职", "转正", "调岗", "晋升", "降级", "调薪", "离职". */
  type: string;
  effectiveDate: string;
  /** What changed, in words ("试用 → 在职"). */
  fromTo: string;
  reason: string;
  operatorId: string;
  operatorName: string;
  createdAt: string;
  /** Orders changes written in the same instant (db/writing-order.ts). */
  writeSeq: Generated<number>;
  /** "" in force, "待生效" while its date is ahead, "已撤回" once withdrawn. */
  status: ColumnType<string, string | undefined, string>;
  /** JSON {field: [before, after]} of the employee fields the change sets. */
  fields: ColumnType<string, string | undefined, string>;
}

/** The approval chain of one submitted record; `steps` is the resolved chain as JSON. */
export interface ApprovalsTable {
  id: string;
  /** "leave", "offer", "job" or "payroll". */
  kind: string;
  recordId: string;
  /** "审批中" while in flight, then "已通过", "已驳回" or "已撤销". */
  status: string;
  current: number;
  /** JSON list of chain steps with their approvers and decisions. */
  steps: string;
  workflowName: string;
  workflowVersion: number;
  ruleName: string;
  /** 0 when no rule held and the default flow was used. */
  ruleMatched: number;
  applicantEmployeeId: string;
  submittedAt: string;
  finishedAt: string;
  /** Counts decisions; with `decisionMark` it tells a decision that raced another. */
  revision: number;
  decisionMark: string;
  /** The account that submitted the record (told of the outcome); empty for records filed before it was kept. */
  submittedByUserId: Generated<string>;
}

/** The company calendar of one year; the lists are JSON. */
export interface CalendarYearsTable {
  year: number;
  /** "已确认" or "待确认". */
  status: string;
  /** JSON list of { name, dates }: statutory holidays. */
  holidays: string;
  /** JSON list of days: weekend days worked (调休上班). */
  workdays: string;
  /** JSON list of { name, dates }: the company's own days off. */
  daysOff: string;
  /** Random, new at every save: tells a process its copy in memory is stale. */
  stamp: string;
  updatedAt: string;
  updatedBy: string;
}

/** An account's deputy for the approval levels routed to it, over a range of company days. */
export interface ApprovalDeputiesTable {
  id: string;
  /** The account away. */
  userId: string;
  deputyUserId: string;
  /** First and last day (YYYY-MM-DD), both included. */
  fromDate: string;
  toDate: string;
  createdAt: string;
}

/** The SMTP account notices are mailed through (one row, id "smtp"). */
export interface MailSettingsTable {
  id: string;
  host: string;
  port: number;
  /** 1: TLS from the start (port 465); 0: plain, upgraded by STARTTLS when offered. */
  secure: number;
  user: string;
  /** Kept on the server only: never answered to a browser, never logged. */
  password: string;
  sender: string;
  /** 1: the password may go over a connection without TLS (the administrator's explicit choice). */
  allowPlain: Generated<number>;
  updatedAt: string;
}

/** An account that asked for its notices by e-mail too. */
export interface MailOptinsTable {
  userId: string;
  createdAt: string;
}

/** A message waiting to be sent, being sent, sent, or given up on. */
export interface MailOutboxTable {
  id: string;
  toAddress: string;
  subject: string;
  body: string;
  createdAt: string;
  attempts: number;
  nextAttemptAt: string;
  /** A process sending it holds it until then; empty when nobody does. */
  claimedUntil: string;
  sentAt: string;
  /** Set when the last attempt failed and no further one is made. */
  failedAt: string;
  lastError: string;
  /** The employee the mail is about (whose erasure takes it), "" when none. */
  aboutEmployeeId: string;
}

/** One notice addressed to one account. */
export interface NotificationsTable {
  id: string;
  userId: string;
  /** "approval", "decision", "contract", "probation", "payroll", "reminder". */
  kind: string;
  title: string;
  /** The client route of the record it is about ("#/approval", "#/employee?id=…"). */
  link: string;
  createdAt: string;
  /** Empty while unread. */
  readAt: string;
  /** What the notice is about; one notice per account and key. */
  dedupKey: string;
  /** The employee the notice names (whose erasure takes it), "" when none. */
  aboutEmployeeId: string;
}

/** The workflow definition in force for one approval kind. */
export interface WorkflowsTable {
  kind: string;
  /** JSON workflow definition (name, enabled, rules, fallback). */
  definition: string;
  version: number;
  updatedAt: string;
  updatedBy: string;
}

/** Every saved version of a workflow definition. */
export interface WorkflowVersionsTable {
  id: string;
  kind: string;
  version: number;
  definition: string;
  savedAt: string;
  savedBy: string;
}

export interface ApiTokensTable {
  id: string;
  name: string;
  roleCode: string;
  /** SHA-256 of the secret; the secret itself is shown once and never stored. */
  tokenHash: string;
  /** JSON array of IP addresses or IPv4 CIDR ranges; empty: any address. */
  allow: Generated<string>;
  /** ISO moment; "" for no expiry. */
  expiresAt: Generated<string>;
  createdAt: string;
  createdBy: Generated<string>;
  /** The account that made the token; "" when unknown (the token then stops). */
  createdById: Generated<string>;
  lastUsedAt: Generated<string>;
  lastUsedIp: Generated<string>;
  revokedAt: Generated<string>;
  /** ISO moment the token was held back until confirmed again (after a restore); "" for none. */
  suspendedAt: Generated<string>;
}

export interface SensitiveAccessTable {
  id: string;
  createdAt: string;
  /** The company day of createdAt. */
  day: string;
  userId: string;
  userName: string;
  roleName: string;
  employeeId: string;
  /** JSON list of field keys. */
  fields: string;
  reason: string;
  /** "reveal" or "export". */
  kind: string;
  ip: string;
}

export interface PrivacyNoticesTable {
  version: number;
  text: string;
  publishedAt: string;
  publishedBy: string;
}

export interface PrivacyNoticeReadsTable {
  userId: string;
  version: number;
  seenAt: string;
}

/** One kind of a leaver's records erased after its retention period (domains/privacy/retention.ts). */
export interface RetentionErasuresTable {
  employeeId: string;
  /** A kind of contract/retention.ts. */
  kind: string;
  /** The day its period ended ("" for an erasure from before kinds were told apart). */
  dueDate: string;
  erasedAt: string;
  how: ColumnType<string, string | undefined, string>;
}

export interface Database {
  retention_erasures: RetentionErasuresTable;
  privacy_notices: PrivacyNoticesTable;
  privacy_notice_reads: PrivacyNoticeReadsTable;
  api_tokens: ApiTokensTable;
  sensitive_access: SensitiveAccessTable;
  settings: SettingsTable;
  sequences: SequencesTable;
  daily_claims: DailyClaimsTable;
  rate_counts: RateCountsTable;
  payroll_drafts: PayrollDraftsTable;
  roles: RolesTable;
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  audits: AuditsTable;
  departments: DepartmentsTable;
  positions: PositionsTable;
  employees: EmployeesTable;
  contracts: ContractsTable;
  jobs: JobsTable;
  candidates: CandidatesTable;
  interviews: InterviewsTable;
  offers: OffersTable;
  recruitment_requests: RecruitmentRequestsTable;
  recruitment_hires: RecruitmentHiresTable;
  attendance: AttendanceTable;
  attendance_punches: AttendancePunchesTable;
  attendance_day_counts: AttendanceDayCountsTable;
  leaves: LeavesTable;
  payrolls: PayrollsTable;
  payroll_lines: PayrollLinesTable;
  deductions: DeductionsTable;
  opening_balances: OpeningBalancesTable;
  bonuses: BonusesTable;
  tax_reliefs: TaxReliefsTable;
  approvals: ApprovalsTable;
  workflows: WorkflowsTable;
  workflow_versions: WorkflowVersionsTable;
  cycles: CyclesTable;
  reviews: ReviewsTable;
  courses: CoursesTable;
  enrollments: EnrollmentsTable;
  personnel_changes: PersonnelChangesTable;
  notifications: NotificationsTable;
  calendar_years: CalendarYearsTable;
  approval_deputies: ApprovalDeputiesTable;
  mail_settings: MailSettingsTable;
  mail_optins: MailOptinsTable;
  mail_outbox: MailOutboxTable;
  entities: EntitiesTable;
  insurance_policies: InsurancePoliciesTable;
  insurance_assignments: InsuranceAssignmentsTable;
  insurance_base_resets: InsuranceBaseResetsTable;
  severance_payments: SeverancePaymentsTable;
}

/** An employer of record (法人主体 / 扣缴义务人). */
export type EntitiesTable = EntityRecord;

export interface InsurancePoliciesTable extends Omit<InsurancePolicyRecord, "items"> {
  /** JSON list of the policy's items. */
  items: string;
}

/** Where an employee pays from a month on (see the migration that adds it). */
export interface InsuranceAssignmentsTable {
  id: string;
  employeeId: string;
  fromMonth: string;
  entityId: string;
  policyId: string;
  /** Declared contribution base in yuan; null while the monthly pay is the base. */
  base: number | null;
  prevEntityId: string;
  prevPolicyId: string;
  prevBase: number | null;
  source: string;
  resetId: string;
  reason: string;
  createdBy: string;
  createdAt: string;
}

export type InsuranceBaseResetsTable = BaseResetRecord;

export type EmployeeRow = Selectable<EmployeesTable>;
export type NewEmployeeRow = Insertable<EmployeesTable>;
export type EmployeeUpdate = Updateable<EmployeesTable>;
export type DepartmentRow = Selectable<DepartmentsTable>;
export type PositionRow = Selectable<PositionsTable>;
export type UserRow = Selectable<UsersTable>;
export type RoleRow = Selectable<RolesTable>;
export type PersonnelChangeRow = Selectable<PersonnelChangesTable>;
export type NewPersonnelChangeRow = Insertable<PersonnelChangesTable>;
export type CycleRow = Selectable<CyclesTable>;
export type ReviewRow = Selectable<ReviewsTable>;
