// The profile payload as the drawer reads it.
import type { EmployeeProfileAnswer } from "../../../../contract/employee-profile.js";

/**
 * The types below are taken from this one by indexed access, so a field changed in the contract
 * reaches the tabs at compile time.
 */
export type ProfilePayload = EmployeeProfileAnswer;
export type ProfileEmployee = ProfilePayload["employee"];
export type ProfileContract = ProfilePayload["contracts"][number];
export type ProfileChange = ProfilePayload["changes"][number];
export type ProfileLeave = ProfilePayload["leaves"][number];
export type ProfileReview = ProfilePayload["reviews"][number];
export type ProfilePayroll = ProfilePayload["payrolls"][number];

/**
 * Checks that the value is an array and nothing more; the elements are cast, not inspected.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The payload with every list present, so no tab trips over a missing one. */
export function normalizeProfile(raw: unknown): ProfilePayload {
  const p = (raw ?? {}) as Partial<ProfilePayload>;
  const a = (p.attendance ?? {}) as Partial<ProfilePayload["attendance"]>;
  // Number(...) || 0 turns a missing or non-numeric count into 0 and "19" into 19. A missing
  // employee becomes an empty object, whose fields then read undefined.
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
