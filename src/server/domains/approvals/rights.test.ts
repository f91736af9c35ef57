/*
 * Checks who may decide a level with hand-built steps, viewers and account sets, without an app or
 * database. In the table, each step goes through stepNoAccount to get its flags, and rightsOf then
 * turns viewer, step and flags into the mine answer. The later cases pin matching by user id and
 * the rule for a level without accounts.
 */
import { describe, expect, it } from "vitest";
import { rightsOf, stepNoAccount, type AccountIndex, type Viewer } from "./rights.js";
import type { ChainStep } from "./types.js";

/**
 * e_lead is missing from both sets, which is what makes a step with that approver count as without
 * account.
 */
const accounts: AccountIndex = { activeUserIds: new Set(["u_mgr", "u_role"]), employeesWithAccount: new Set(["e_mgr"]) };
const step = (approvers: ChainStep["approvers"], fallback = false): ChainStep => ({ id: "s1", name: "直属上级", type: "manager", status: "审批中", approvers, fallback });
const manager: Viewer = { userId: "u_mgr", employeeId: "e_mgr", isSuper: false };
const other: Viewer = { userId: "u_x", employeeId: "e_x", isSuper: false };
const admin: Viewer = { userId: "u_admin", employeeId: "e_admin", isSuper: true };

describe("decision rights", () => {
  const withAccount = step([{ employeeId: "e_mgr", userId: "", name: "主管" }]);
  const withoutAccount = step([{ employeeId: "e_lead", userId: "", name: "组长" }]);
  const nobody = step([], true);
  // noAccount is worked out from the step itself, so the flags cannot contradict it. The default
  // applicant e_app is none of the viewers, which keeps the own-request rule out of play.
  const flags = (s: ChainStep, applicant = "e_app") => ({ fallback: s.fallback, noAccount: stepNoAccount(s, accounts), applicantEmployeeId: applicant });

  it.each<[string, Viewer, ChainStep, string, boolean]>([
    ["the approver", manager, withAccount, "e_app", true],
    ["someone else", other, withAccount, "e_app", false],
    ["the super administrator, when the approver has an account", admin, withAccount, "e_app", false],
    ["the super administrator for an approver without account", admin, withoutAccount, "e_app", true],
    ["the super administrator for a level nobody was found for", admin, nobody, "e_app", true],
    ["not the super administrator for their own request", admin, nobody, "e_admin", false],
    ["an ordinary account for a fallback level", other, nobody, "e_app", false],
  ])("%s", (_label, viewer, s, applicant, mine) => {
    // In the own-request row the administrator would stand in because of the fallback, but the
    // applicant id equals theirs, and that overrides it.
    expect(rightsOf(viewer, s, flags(s, applicant)).mine).toBe(mine);
  });

  it("matches approvers found through their account", () => {
    // The employee id is empty on both sides. Empty ids do not count as a match, so the right
    // comes from u_role alone.
    const s = step([{ employeeId: "", userId: "u_role", name: "顾问" }]);
    expect(rightsOf({ userId: "u_role", employeeId: "", isSuper: false }, s, flags(s)).mine).toBe(true);
    expect(stepNoAccount(s, accounts)).toBe(false);
  });

  it("counts a level as without account only when every approver lacks one", () => {
    expect(stepNoAccount(step([{ employeeId: "e_lead", userId: "", name: "组长" }, { employeeId: "e_mgr", userId: "", name: "主管" }]), accounts)).toBe(false);
    expect(stepNoAccount(withoutAccount, accounts)).toBe(true);
    // A test of every approver is true for an empty list, so stepNoAccount also asks for at least
    // one. Such a level is marked by the fallback flag instead.
    expect(stepNoAccount(nobody, accounts)).toBe(false);
  });
});
