// Word lists and small formatters of the employee screens. The words are the server's
// record vocabulary, taken from the shared module under the names these screens use.
import { EMPLOYEE_STATUSES, EMPLOYEE_TYPES, ON_BOOKS_STATUSES } from "../../../../contract/vocab.js";

export { EDUCATIONS, GENDERS } from "../../../../contract/vocab.js";
export const STATUSES = EMPLOYEE_STATUSES;
/** Order of the form's status select: new people start on probation. */
export const FORM_STATUSES = ["试用", "在职", "待离职", "已离职"] as const;
export const ON_BOOKS = ON_BOOKS_STATUSES;
export const TYPES = EMPLOYEE_TYPES;
export const LEAVE_REASONS = ["个人发展", "薪酬原因", "家庭原因", "绩效不达标", "合同到期不续签", "其他"] as const;

/** A value or "—" when it is empty. */
export function orDash(value: unknown): string {
  return value === null || value === undefined || value === "" ? "—" : String(value);
}
