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

/** An account the viewer deputises for today. */
export interface Principal {
  userId: string;
  employeeId: string;
  name: string;
}

export interface Viewer {
  userId: string;
  employeeId: string;
  isSuper: boolean;
  /**
   * The accounts that named the viewer their deputy for today. Only these: a deputy's own
   * deputy inherits nothing, since the principals are never followed further.
   */
  principals?: readonly Principal[];
}

export interface StepRights {
  /** The viewer is one of the level's approvers. */
  approver: boolean;
  /** The viewer is the super administrator standing in (fallback or approver without account). */
  standIn: boolean;
  /** The viewer may decide the level now. */
  mine: boolean;
  /** Set when the viewer decides as a deputy: the name of the approver they stand in for. */
  onBehalfOf: string;
}

function isApprover(a: Approver, who: { userId: string; employeeId: string }): boolean {
  return (a.employeeId !== "" && a.employeeId === who.employeeId) || (a.userId !== "" && a.userId === who.userId);
}

export function rightsOf(viewer: Viewer, step: ChainStep | undefined, chain: { fallback: boolean; noAccount: boolean; applicantEmployeeId: string }): StepRights {
  if (!step) return { approver: false, standIn: false, mine: false, onBehalfOf: "" };
  // Nobody decides their own request, not even the super administrator standing in or a deputy.
  const own = !!chain.applicantEmployeeId && viewer.employeeId === chain.applicantEmployeeId;
  const approver = step.approvers.some((a) => isApprover(a, viewer));
  const standIn = viewer.isSuper && (chain.fallback || chain.noAccount);
  const principal = approver ? undefined : viewer.principals?.find((p) => step.approvers.some((a) => isApprover(a, p)) && p.employeeId !== chain.applicantEmployeeId);
  const onBehalfOf = !own && principal ? principal.name : "";
  return { approver, standIn, mine: !own && (approver || standIn || !!onBehalfOf), onBehalfOf };
}
