// Who may call each route, written out by hand from the role definitions the company ships
// (access/builtin-roles.ts) and what each route is for. The access matrix test compares the
// live server against this table: a route the server has but the table lacks fails, and so
// does a table entry for a route that no longer exists.
import type { RoleActor } from "./actors.js";
import { DEFAULT_RETENTION } from "../../contract/retention.js";

/** Allowed callers: everyone (even without a login), any logged-in account, or these actors. */
export type Allowed = "public" | "session" | readonly RoleActor[];

export interface Probe {
  /** Replaces the route's path parameters; missing ones take "zz-none". */
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** Body of a POST, PUT or PATCH; defaults to {}. */
  body?: unknown;
  allow: Allowed;
}

export interface RouteExpectation {
  allow: Allowed;
  /** Requests beyond the default one, for routes whose handler refines the decision by content. */
  extra?: readonly Probe[];
  /** Ends the caller's session (the next request must log in again). */
  endsSession?: boolean;
  /** Replaces the company's data: probed after every other route. */
  replacesData?: boolean;
}

// The built-in roles' modules (deptHead and unbound hold the manager's permissions with the
// scopes "dept" and none):
//   super    *
//   hr       dashboard r · org, employee, recruitment, attendance, payroll, performance,
//            training, approval rw · report, system r
//   payroll  dashboard, org, employee, attendance r · payroll rw · approval, report r
//   manager  dashboard, org r · employee, recruitment, attendance, approval rw ·
//            performance, training, report r
//   staff    dashboard, org r · attendance rw · performance, training, approval r
const EVERY_ROLE: readonly RoleActor[] = ["super", "hr", "payroll", "manager", "deptHead", "staff", "unbound"];
const HEADS: readonly RoleActor[] = ["manager", "deptHead", "unbound"];
const EMPLOYEE_READ: readonly RoleActor[] = ["super", "hr", "payroll", ...HEADS];
const EMPLOYEE_WRITE: readonly RoleActor[] = ["super", "hr", ...HEADS];
const ORG_WRITE: readonly RoleActor[] = ["super", "hr"];
const RECRUITMENT: readonly RoleActor[] = ["super", "hr", ...HEADS];
const ATTENDANCE_WRITE: readonly RoleActor[] = ["super", "hr", ...HEADS, "staff"];
const PAYROLL: readonly RoleActor[] = ["super", "hr", "payroll"];
const PERFORMANCE_READ: readonly RoleActor[] = ["super", "hr", ...HEADS, "staff"];
const PERFORMANCE_WRITE: readonly RoleActor[] = ["super", "hr"];
const TRAINING_READ: readonly RoleActor[] = ["super", "hr", ...HEADS, "staff"];
const TRAINING_WRITE: readonly RoleActor[] = ["super", "hr"];
const REPORT_READ: readonly RoleActor[] = ["super", "hr", "payroll", ...HEADS];
const SYSTEM_READ: readonly RoleActor[] = ["super", "hr"];
const SUPER_ONLY: readonly RoleActor[] = ["super"];
const CALENDAR_KEEPERS: readonly RoleActor[] = ["super", "hr"];
const ERASERS: readonly RoleActor[] = ["super", "hr"];
const SENSITIVE: readonly RoleActor[] = ["super", "hr", "payroll"];

/** Each GET route also answers HEAD with the same access. */
function withHead(entries: Record<string, RouteExpectation>): Record<string, RouteExpectation> {
  const out: Record<string, RouteExpectation> = {};
  for (const [key, value] of Object.entries(entries)) {
    out[key] = value;
    if (key.startsWith("GET ")) out[`HEAD ${key.slice(4)}`] = value;
  }
  return out;
}

export const ACCESS_TABLE: Record<string, RouteExpectation> = withHead({
  // Login and the account itself.
  "POST /api/auth/login": { allow: "public" },
  "POST /api/auth/logout": { allow: "session", endsSession: true },
  "POST /api/auth/password": { allow: "session" },
  // The company sign-in provider's two browser stops: before any login by their nature.
  "GET /api/auth/oidc/start": { allow: "public" },
  "GET /api/auth/oidc/callback": { allow: "public" },
  // 系统管理 → 登录方式.
  "GET /api/auth/login-methods": { allow: SYSTEM_READ },
  "PUT /api/auth/login-methods": { allow: SUPER_ONLY },
  "POST /api/auth/login-methods/ldap-test": { allow: SUPER_ONLY },
  "POST /api/auth/login-methods/oidc-test": { allow: SUPER_ONLY },
  "GET /api/me": { allow: "public" },
  "GET /api/me/profile": { allow: "session" },
  // My space acting on the account's own employee: the binding, not the role, decides.
  "POST /api/me/leaves/:id/withdraw": { allow: "session" },
  "PUT /api/me/contact": { allow: "session" },
  "POST /api/me/certificate": { allow: "session" },
  "POST /api/me/punch": { allow: "session" },
  // E-mail: the SMTP account is system management's; the opt-in is every account's own.
  "GET /api/mail/settings": { allow: SYSTEM_READ },
  "PUT /api/mail/settings": { allow: SUPER_ONLY, extra: [{ body: { host: "", port: 465, secure: true, user: "", sender: "" }, allow: SUPER_ONLY }] },
  "POST /api/mail/test": { allow: SUPER_ONLY },
  "GET /api/me/mail": { allow: "session" },
  "PUT /api/me/mail": { allow: "session", extra: [{ body: { enabled: false }, allow: "session" }] },
  // Approval deputies: every account names its own.
  "GET /api/deputies": { allow: "session" },
  "POST /api/deputies": { allow: "session" },
  "DELETE /api/deputies/:id": { allow: "session" },
  // The bell: every account reads and marks its own notices.
  "GET /api/notifications": { allow: "session" },
  "POST /api/notifications/read": { allow: "session", extra: [{ body: { all: true }, allow: "session" }] },
  "GET /api/bootstrap": { allow: "session" },
  "GET /api/bootstrap/employees": { allow: "session" },
  "GET /api/site": { allow: "public" },
  "GET /api/search": { allow: "session", extra: [{ query: { q: "张" }, allow: "session" }] },
  "GET /download/:file": { allow: "public" },
  // The client's files (the page, scripts, styles): what the login page is made of.
  "GET /*": { allow: "public" },

  // Employees and their special routes.
  "GET /api/employees": { allow: EMPLOYEE_READ },
  "POST /api/employees": { allow: EMPLOYEE_WRITE },
  "PATCH /api/employees/:id": { allow: EMPLOYEE_WRITE },
  "GET /api/employees/:id/profile": { allow: EMPLOYEE_READ },
  "GET /api/employees/:id/severance": { allow: EMPLOYEE_WRITE },
  "POST /api/employees/:id/leaving-certificate": { allow: EMPLOYEE_WRITE },
  "POST /api/employees/:id/action": { allow: EMPLOYEE_WRITE },
  "POST /api/employees/:id/changes/:changeId/withdraw": { allow: EMPLOYEE_WRITE },
  "POST /api/import/employees": { allow: EMPLOYEE_WRITE },
  "GET /api/import/employees/template": { allow: EMPLOYEE_WRITE },
  // Full numbers: employee read reaches the route, only the roles that may see them get them.
  "POST /api/employees/:id/reveal": { allow: EMPLOYEE_READ, extra: [{ params: { id: "e0005" }, body: { fields: ["idCard"], reason: "办理社保" }, allow: SENSITIVE }] },
  // Who saw full numbers: the super administrator and the auditor (no actor here); one's own part, everyone.
  "GET /api/sensitive-access": { allow: SUPER_ONLY },
  "GET /api/export/sensitive-access": { allow: SUPER_ONLY },
  "GET /api/me/sensitive-access": { allow: "session" },
  // Erasure after the retention period: HR with the whole company and the right to see
  // personal numbers; the schedule is the super administrator's.
  "GET /api/retention": { allow: ERASERS },
  "PUT /api/retention/settings": { allow: EMPLOYEE_WRITE, extra: [{ body: { ...DEFAULT_RETENTION }, allow: SUPER_ONLY }] },
  "POST /api/retention/run": { allow: EMPLOYEE_WRITE, extra: [{ body: { employeeIds: ["zz-none"] }, allow: ERASERS }] },
  "PUT /api/employees/:id/legal-hold": { allow: EMPLOYEE_WRITE, extra: [{ body: { hold: false, reason: "" }, allow: ERASERS }] },
  // The notice of processing rules: every account reads it and says it saw it; the super
  // administrator publishes; who saw it, those who read the access log.
  "GET /api/privacy-notice": { allow: "session" },
  "POST /api/privacy-notice/seen": { allow: "session" },
  "PUT /api/privacy-notice": { allow: "session", extra: [{ body: { text: "个人信息处理规则" }, allow: SUPER_ONLY }] },
  "GET /api/privacy-notice/reads": { allow: SUPER_ONLY },
  // A person's own copy: the binding decides whose, every account may ask for its own.
  "GET /api/me/export": { allow: "session" },

  // Organisation: reference data every account reads, changed by HR.
  "GET /api/departments": { allow: EVERY_ROLE },
  "POST /api/departments": { allow: ORG_WRITE },
  "PATCH /api/departments/:id": { allow: ORG_WRITE },
  "DELETE /api/departments/:id": { allow: ORG_WRITE },
  "GET /api/positions": { allow: EVERY_ROLE },
  "POST /api/positions": { allow: ORG_WRITE },
  "PATCH /api/positions/:id": { allow: ORG_WRITE },
  "DELETE /api/positions/:id": { allow: ORG_WRITE },
  "GET /api/org/tree": { allow: EVERY_ROLE },

  // Contracts are sensitive: even reading them takes employee write.
  "GET /api/contracts": { allow: EMPLOYEE_WRITE },
  "POST /api/contracts": { allow: EMPLOYEE_WRITE },
  "PATCH /api/contracts/:id": { allow: EMPLOYEE_WRITE },
  "GET /api/contracts/summary": { allow: EMPLOYEE_WRITE },
  "GET /api/contracts/gaps": { allow: EMPLOYEE_WRITE },
  "GET /api/contracts/:id/renewal": { allow: EMPLOYEE_WRITE },
  "POST /api/contracts/:id/renew": { allow: EMPLOYEE_WRITE },
  "POST /api/contracts/:id/terminate": { allow: EMPLOYEE_WRITE },

  // Recruitment.
  "GET /api/candidates": { allow: RECRUITMENT },
  "GET /api/candidates/stage-counts": { allow: RECRUITMENT },
  "GET /api/recruitment/summary": { allow: RECRUITMENT },
  "GET /api/recruitment/names": { allow: RECRUITMENT },
  "POST /api/candidates": { allow: RECRUITMENT },
  "PATCH /api/candidates/:id": { allow: RECRUITMENT },
  "GET /api/jobs": { allow: RECRUITMENT },
  "POST /api/jobs": { allow: RECRUITMENT },
  "PATCH /api/jobs/:id": { allow: RECRUITMENT },
  "GET /api/interviews": { allow: RECRUITMENT },
  "POST /api/interviews": { allow: RECRUITMENT },
  "PATCH /api/interviews/:id": { allow: RECRUITMENT },
  "GET /api/offers": { allow: RECRUITMENT },
  "POST /api/offers": { allow: RECRUITMENT },
  "PATCH /api/offers/:id": { allow: RECRUITMENT },

  // Attendance and leave.
  "GET /api/attendance": { allow: EVERY_ROLE },
  "GET /api/attendance/summary": { allow: EVERY_ROLE },
  "POST /api/import/attendance": { allow: ATTENDANCE_WRITE },
  "POST /api/attendance/punches": { allow: ATTENDANCE_WRITE },
  "PUT /api/attendance/:id/overtime-comp": { allow: ATTENDANCE_WRITE },
  "GET /api/import/attendance/template": { allow: ATTENDANCE_WRITE },
  "GET /api/leaves": { allow: EVERY_ROLE },
  "POST /api/leaves": { allow: ATTENDANCE_WRITE },
  "GET /api/leaves/balances": { allow: EVERY_ROLE },
  "GET /api/leaves/days": { allow: EVERY_ROLE, extra: [{ query: { type: "年假", startDate: "2026-12-18", endDate: "2026-12-21" }, allow: EVERY_ROLE }] },

  // Payroll: generating a run overwrites everyone's lines, so it takes payroll write and the
  // whole company as data scope (every payroll writer here has it).
  "GET /api/payrolls": { allow: PAYROLL },
  "GET /api/payrolls/:id/lines": { allow: PAYROLL, extra: [{ params: { id: "pr_2026-11" }, allow: PAYROLL }] },
  "POST /api/payrolls/generate": { allow: PAYROLL, extra: [{ body: { month: "2026-13" }, allow: PAYROLL }] },
  "POST /api/payrolls/:id/withdraw": { allow: PAYROLL },
  "GET /api/payrolls/:id/export": { allow: PAYROLL, extra: [{ params: { id: "pr_2026-11" }, query: { kind: "bank", format: "csv" }, allow: PAYROLL }] },
  // Special deductions and opening balances are pay: payroll read and write, the employee's scope.
  "GET /api/deductions": { allow: PAYROLL },
  "POST /api/deductions": { allow: PAYROLL },
  "PATCH /api/deductions/:id": { allow: PAYROLL },
  "DELETE /api/deductions/:id": { allow: PAYROLL },
  "POST /api/import/deductions": { allow: PAYROLL },
  "GET /api/openingBalances": { allow: PAYROLL },
  "POST /api/openingBalances": { allow: PAYROLL },
  "PATCH /api/openingBalances/:id": { allow: PAYROLL },
  "DELETE /api/openingBalances/:id": { allow: PAYROLL },
  // Employers of record and social-insurance policies are payroll settings of the company.
  "GET /api/entities": { allow: PAYROLL },
  "POST /api/entities": { allow: PAYROLL },
  "PATCH /api/entities/:id": { allow: PAYROLL },
  "DELETE /api/entities/:id": { allow: PAYROLL },
  "GET /api/insurance-policies": { allow: PAYROLL },
  "POST /api/insurance-policies": { allow: PAYROLL },
  "PATCH /api/insurance-policies/:id": { allow: PAYROLL },
  "DELETE /api/insurance-policies/:id": { allow: PAYROLL },
  "POST /api/insurance-policies/:id/base-reset": { allow: PAYROLL, extra: [{ params: { id: "pol_hz" }, body: { fromMonth: "2026-12", preview: true }, allow: PAYROLL }] },
  "GET /api/insurance-policies/:id/base-resets": { allow: PAYROLL },
  "DELETE /api/insurance-policies/:id/base-resets/:resetId": { allow: PAYROLL },
  "GET /api/insurance-changes": { allow: PAYROLL, extra: [{ query: { month: "2026-12", policyId: "pol_hz" }, allow: PAYROLL }] },
  "GET /api/insurance-changes/export": { allow: PAYROLL, extra: [{ query: { month: "2026-12", policyId: "pol_hz", format: "csv" }, allow: PAYROLL }] },
  "POST /api/import/opening-balances": { allow: PAYROLL },
  // Year-end bonuses and reduced standard deductions likewise.
  "GET /api/payroll/rules": { allow: PAYROLL },
  "PUT /api/payroll/rules": { allow: PAYROLL },
  "GET /api/payroll/city-wages": { allow: PAYROLL },
  "PUT /api/payroll/city-wages": { allow: PAYROLL },
  "GET /api/bonuses": { allow: PAYROLL },
  "POST /api/bonuses": { allow: PAYROLL },
  "PATCH /api/bonuses/:id": { allow: PAYROLL },
  "DELETE /api/bonuses/:id": { allow: PAYROLL },
  "GET /api/bonuses/preview": { allow: PAYROLL, extra: [{ query: { employeeId: "e0013", amount: "36001", payMonth: "2026-12" }, allow: PAYROLL }] },
  "GET /api/taxReliefs": { allow: PAYROLL },
  "POST /api/taxReliefs": { allow: PAYROLL },
  "PATCH /api/taxReliefs/:id": { allow: PAYROLL },
  "DELETE /api/taxReliefs/:id": { allow: PAYROLL },

  // Performance.
  "GET /api/cycles": { allow: PERFORMANCE_READ },
  "POST /api/cycles": { allow: PERFORMANCE_WRITE },
  "GET /api/reviews": { allow: PERFORMANCE_READ },
  "GET /api/reviews/:id": { allow: PERFORMANCE_READ },
  "GET /api/cycles/:id/summary": { allow: PERFORMANCE_READ },
  "GET /api/cycles/:id/tasks": { allow: PERFORMANCE_READ },
  "POST /api/cycles/:id/advance": { allow: PERFORMANCE_WRITE },
  "PUT /api/cycles/:id/settings": { allow: PERFORMANCE_WRITE },
  // The forms of a review: the service decides by the review whether the caller is its
  // participant or head, so everyone who reads performance reaches it.
  "PUT /api/reviews/:id/goals": { allow: PERFORMANCE_READ },
  "POST /api/reviews/:id/goals/confirm": { allow: PERFORMANCE_READ },
  "PUT /api/reviews/:id/self": { allow: PERFORMANCE_READ },
  "PUT /api/reviews/:id/head": { allow: PERFORMANCE_READ },
  "POST /api/reviews/:id/calibrate": { allow: PERFORMANCE_WRITE },

  // Training: anyone who may open the view enrols themselves, and the view's counter-only
  // PATCH after an enrolment is accepted from them too (it changes nothing).
  "GET /api/courses": { allow: TRAINING_READ },
  "POST /api/courses": { allow: TRAINING_WRITE },
  "PATCH /api/courses/:id": { allow: TRAINING_WRITE, extra: [{ params: { id: "crs_onb" }, body: { enrolled: 7 }, allow: TRAINING_READ }] },
  "GET /api/enrollments": { allow: TRAINING_READ },
  "GET /api/training/summary": { allow: TRAINING_READ },
  "POST /api/enrollments": { allow: TRAINING_READ },

  // Approvals: the chain decides whose turn a level is, so any account may send a decision.
  "GET /api/approvals": { allow: EVERY_ROLE },
  "POST /api/approvals/:kind/:id/decide": { allow: "session" },
  "GET /api/approvals/gaps": { allow: EVERY_ROLE },
  "POST /api/approvals/gaps/provision": { allow: SUPER_ONLY },
  "GET /api/workflows": { allow: EVERY_ROLE },
  "PUT /api/workflows/:kind": { allow: SUPER_ONLY, extra: [{ params: { kind: "leave" }, allow: SUPER_ONLY }] },
  "POST /api/workflows/:kind/reset": { allow: SUPER_ONLY },
  // The company calendar: everyone reads it (working days of a leave); system write or the
  // calendar's own right (HR hold it) saves it.
  "GET /api/calendar": { allow: "session", extra: [{ query: { year: "2026" }, allow: "session" }] },
  "PUT /api/calendar/:year": { allow: CALENDAR_KEEPERS, extra: [{ params: { year: "2030" }, body: { status: "待确认", holidays: [], workdays: [], daysOff: [] }, allow: CALENDAR_KEEPERS }] },
  "POST /api/calendar/parse": { allow: CALENDAR_KEEPERS, extra: [{ body: { year: 2027, text: "一、元旦：1月1日放假。" }, allow: CALENDAR_KEEPERS }] },

  // Overview.
  "GET /api/dashboard": { allow: EVERY_ROLE },
  "GET /api/reports": { allow: REPORT_READ },

  // System management.
  "GET /api/users": { allow: SYSTEM_READ },
  "POST /api/users": { allow: SUPER_ONLY },
  "PATCH /api/users/:id": { allow: SUPER_ONLY },
  "DELETE /api/users/:id": { allow: SUPER_ONLY },
  "GET /api/roles": { allow: SYSTEM_READ },
  "PATCH /api/roles/:id": { allow: SUPER_ONLY },
  "GET /api/audits": { allow: SYSTEM_READ },
  "POST /api/tokens": { allow: SUPER_ONLY },
  "GET /api/openapi.json": { allow: "public" },
  "GET /api/docs": { allow: SYSTEM_READ },
  // swagger-ui registers the trailing-slash page for HEAD alone (GET "/api/docs/" is the same route as "/api/docs").
  "HEAD /api/docs/": { allow: SYSTEM_READ },
  "GET /api/docs/static/index.html": { allow: SYSTEM_READ },
  "GET /api/docs/static/swagger-initializer.js": { allow: SYSTEM_READ },
  "GET /api/docs/json": { allow: SYSTEM_READ },
  "GET /api/docs/yaml": { allow: SYSTEM_READ },
  "GET /api/docs/static/*": { allow: SYSTEM_READ },
  "GET /api/tokens": { allow: SUPER_ONLY },
  "DELETE /api/tokens/:id": { allow: SUPER_ONLY },
  "POST /api/tokens/:id/confirm": { allow: SUPER_ONLY },
  "GET /api/export/employees": { allow: EMPLOYEE_READ },
  "GET /api/export/contracts": { allow: EMPLOYEE_WRITE },
  "GET /api/export/attendance": { allow: EVERY_ROLE },
  "GET /api/export/leaves": { allow: EVERY_ROLE },
  "GET /api/export/departments": { allow: REPORT_READ },
  "GET /api/export/reviews": { allow: PERFORMANCE_READ },
  "GET /api/export/audits": { allow: SYSTEM_READ },
  "POST /api/backup": { allow: SUPER_ONLY },
  "GET /api/system/storage": { allow: SYSTEM_READ },
  "POST /api/reset-demo": { allow: SUPER_ONLY, replacesData: true },
});

/** Whether the table lets this actor through. */
export function expectsAllowed(allow: Allowed, actor: "anonymous" | RoleActor): boolean {
  if (allow === "public") return true;
  if (actor === "anonymous") return false;
  if (allow === "session") return true;
  return allow.includes(actor);
}
