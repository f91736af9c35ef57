// Segregation of duties: no account changes the pay, grade, placement or attendance of its own
// employee record, nor decides its own leave, whatever its role and data scope. The only
// exception is the super administrator (a company may have just one account at all); such a
// change is marked in the audit log. Every write that touches an employee's record passes
// `guardOwnRecord`: the collection engine for the collections that declare an `ownRecord`
// rule, and the personnel actions, the attendance import and the leave decisions.
import type { FastifyRequest } from "fastify";
import type { AuthContext } from "./auth-context.js";
import { errors } from "../errors.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The super administrator changed their own record in this request (audit mark). */
    ownRecordChange: boolean;
  }
}

/** Prefix of the audit detail of a super administrator's change to their own record. */
export const OWN_RECORD_AUDIT_MARK = "［本人记录］";

/** Employee fields that decide pay, grade and placement. */
export const EMPLOYEE_GUARDED_FIELDS = ["baseSalary", "allowance", "bankName", "bankAccount", "level", "status", "deptId", "positionId", "entityId", "policyId", "hukouType"] as const;

/** Which employee a collection's rows belong to, and which of their fields are guarded. */
export interface OwnRecordRule {
  /** Column naming the employee ("id" for the employee rows themselves). */
  employeeColumn: string;
  /** Fields whose change is guarded; every write is when left out (pay items such as deductions). */
  fields?: readonly string[];
}

export function isSuperAdmin(auth: AuthContext): boolean {
  return auth.user.roleCode === "super";
}

/** Whether a change to this employee is refused to the account (its own record, not super). */
export function refusesOwnRecord(auth: AuthContext, employeeId: string | null | undefined): boolean {
  const own = ownEmployeeOf(auth);
  return !!own && employeeId === own && !isSuperAdmin(auth);
}

/** The employee whose records count as the account's own: a token's are its maker's. */
function ownEmployeeOf(auth: AuthContext): string {
  return auth.user.employeeId || auth.makerEmployeeId || "";
}

/** Refuses a change that touches the account's own employee; the super administrator passes, marked. */
export function guardOwnRecord(req: FastifyRequest, auth: AuthContext, employeeIds: Iterable<unknown>): void {
  const own = ownEmployeeOf(auth);
  if (!own) return;
  for (const id of employeeIds) {
    if (id !== own) continue;
    if (!isSuperAdmin(auth)) throw errors.ownRecord();
    req.ownRecordChange = true;
    return;
  }
}

function comparable(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The fields of `fields` whose value the patch changes (a form sends every field, changed or not). */
export function changedFields(before: Record<string, unknown>, patch: Record<string, unknown>, fields: readonly string[]): string[] {
  return fields.filter((f) => f in patch && comparable(patch[f]) !== comparable(before[f]));
}

/** The employees whose records a collection write changes under the rule (before and after a
 * move), or none when an update leaves every guarded field as it was. */
export function employeesTouched(rule: OwnRecordRule, before: Record<string, unknown> | null, after: Record<string, unknown> | null): unknown[] {
  if (before && after && rule.fields && changedFields(before, after, rule.fields).length === 0) return [];
  return [before?.[rule.employeeColumn], after?.[rule.employeeColumn]];
}
