// Who may decide the current level of a chain, and the flags the approval center shows. Pure:
// the accounts that exist are handed in.
import type { Approver, ChainStep } from "./types.js";

/** The accounts that can log in now, by id and by bound employee. */
export interface AccountIndex {
  activeUserIds: ReadonlySet<string>;
  employeesWithAccount: ReadonlySet<string>;
}

export function hasAccount(a: Approver, accounts: AccountIndex): boolean {
  return a.userId ? accounts.activeUserIds.has(a.userId) : accounts.employeesWithAccount.has(a.employeeId);
}

/** Every approver of the step is a person without a login account. */
export function stepNoAccount(step: ChainStep, accounts: AccountIndex): boolean {
  return step.approvers.length > 0 && step.approvers.every((a) => !hasAccount(a, accounts));
}

export interface Viewer {
  userId: string;
  employeeId: string;
  isSuper: boolean;
}

export interface StepRights {
  /** The viewer is one of the level's approvers. */
  approver: boolean;
  /** The viewer is the super administrator standing in (fallback or approver without account). */
  standIn: boolean;
  /** The viewer may decide the level now. */
  mine: boolean;
}

export function rightsOf(viewer: Viewer, step: ChainStep | undefined, chain: { fallback: boolean; noAccount: boolean; applicantEmployeeId: string }): StepRights {
  if (!step) return { approver: false, standIn: false, mine: false };
  // Nobody decides their own request, not even the super administrator standing in.
  const own = !!chain.applicantEmployeeId && viewer.employeeId === chain.applicantEmployeeId;
  const approver = step.approvers.some((a) => (a.employeeId !== "" && a.employeeId === viewer.employeeId) || (a.userId !== "" && a.userId === viewer.userId));
  const standIn = viewer.isSuper && (chain.fallback || chain.noAccount);
  return { approver, standIn, mine: !own && (approver || standIn) };
}
