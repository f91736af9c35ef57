/*
 * Checks how steps are chosen, from a single condition up to whole workflows, without a database,
 * since facts are passed in as plain objects. The first group covers conditionHolds, the second
 * the order of rules and the default flow on a small leave workflow, and the last runs the factory
 * definitions through planSteps. A change to a factory rule or step name therefore shows up here
 * as well.
 */
import { describe, expect, it } from "vitest";
import { conditionHolds, matchWorkflow, planSteps, DEFAULT_FLOW_NAME, DISABLED_FLOW_NAME } from "./workflow-match.js";
import { factoryWorkflow } from "./factory-workflows.js";
import type { Condition, WorkflowDef } from "./types.js";

describe("conditionHolds", () => {
  // Each row gives a label, the condition, the facts and the expected result. Condition values are
  // mostly text because that is how the editor sends them, so "3" must act like 3 and " 5 " like
  // 5. Rows where one side is not a number fall through to the text comparison, which knows only
  // eq and neq. A missing fact is false even for neq, since conditionHolds returns before it
  // compares anything.
  it.each<[string, Condition, Record<string, number | string | null>, boolean]>([
    ["always without field", { field: "", op: "always", value: "" }, {}, true],
    ["always with field", { field: "days", op: "always", value: "" }, { days: 1 }, true],
    ["gte equal", { field: "days", op: "gte", value: "3" }, { days: 3 }, true],
    ["gte below", { field: "days", op: "gte", value: "3" }, { days: 2.5 }, false],
    ["gt equal", { field: "days", op: "gt", value: "3" }, { days: 3 }, false],
    ["gt above", { field: "days", op: "gt", value: 3 }, { days: 3.5 }, true],
    ["lte equal", { field: "baseSalary", op: "lte", value: "30000" }, { baseSalary: 30000 }, true],
    ["lte above", { field: "baseSalary", op: "lte", value: "30000" }, { baseSalary: 30000.5 }, false],
    ["lt below", { field: "headcount", op: "lt", value: " 5 " }, { headcount: 4 }, true],
    ["lt equal", { field: "headcount", op: "lt", value: "5" }, { headcount: 5 }, false],
    ["eq number vs text", { field: "headcount", op: "eq", value: "5" }, { headcount: 5 }, true],
    ["neq number", { field: "headcount", op: "neq", value: "5" }, { headcount: 5 }, false],
    ["eq text", { field: "type", op: "eq", value: "婚假" }, { type: "婚假" }, true],
    ["eq text differs", { field: "type", op: "eq", value: "婚假" }, { type: "年假" }, false],
    ["neq text", { field: "type", op: "neq", value: "婚假" }, { type: "年假" }, true],
    ["gte on text never holds", { field: "type", op: "gte", value: "婚假" }, { type: "婚假" }, false],
    ["missing value never compares", { field: "salaryMax", op: "lt", value: "30000" }, { salaryMax: null }, false],
    ["missing value with neq", { field: "salaryMax", op: "neq", value: "1" }, {}, false],
    ["non-numeric condition value", { field: "days", op: "gte", value: "abc" }, { days: 3 }, false],
  ])("%s", (_label, match, facts, expected) => {
    expect(conditionHolds(match, facts)).toBe(expected);
  });
});

describe("matchWorkflow", () => {
  // Built anew on each call because some tests change the rules. The two conditions overlap on
  // purpose: above 3 days both hold, so the order decides.
  const def = (): WorkflowDef => ({
    kind: "leave",
    name: "请假",
    enabled: true,
    rules: [
      { id: "a", name: "长假", match: { field: "days", op: "gt", value: "3" }, steps: [{ id: "s1", name: "A", type: "manager", roleCode: null, employeeId: null }] },
      { id: "b", name: "一天以上", match: { field: "days", op: "gte", value: "1" }, steps: [{ id: "s1", name: "B", type: "manager", roleCode: null, employeeId: null }] },
    ],
    fallback: { steps: [{ id: "s1", name: "兜底", type: "role", roleCode: "hr", employeeId: null }] },
  });

  // 5 satisfies both rules and takes the first; 3 is not above 3 but is at least 1, so it takes
  // the second; 0.5 satisfies neither and gets the default flow.
  it.each([
    [5, "长假", "A"],
    [3, "一天以上", "B"],
    [0.5, DEFAULT_FLOW_NAME, "兜底"],
  ])("days %s → rule %s", (days, ruleName, firstStep) => {
    const m = matchWorkflow(def(), { days });
    expect(m.ruleName).toBe(ruleName);
    expect(m.steps[0]!.name).toBe(firstStep);
  });

  it("takes the first rule that holds, not the most specific", () => {
    const d = def();
    d.rules.reverse();
    // With the order reversed, 5 >= 1 is tried first and wins, though the rule for longer leave
    // holds too.
    expect(matchWorkflow(d, { days: 5 }).ruleName).toBe("一天以上");
  });

  it("passes over a rule without steps", () => {
    const d = def();
    // The condition 5 > 3 still holds, but a rule with no steps would give the record no approver,
    // so the search goes on to the next rule.
    d.rules[0]!.steps = [];
    expect(matchWorkflow(d, { days: 5 }).ruleName).toBe("一天以上");
  });

  it("marks the default flow as not matched, and a disabled workflow as giving no steps", () => {
    expect(planSteps(def(), { days: 0.5 })).toMatchObject({ ruleName: DEFAULT_FLOW_NAME, matched: false });
    // A disabled workflow counts as matched although no rule was tried; only the default flow is
    // reported as unmatched, and submitForApproval stores that flag with the chain.
    expect(planSteps({ ...def(), enabled: false }, { days: 5 })).toEqual({ ruleName: DISABLED_FLOW_NAME, matched: true, steps: [] });
  });
});

describe("factory workflows", () => {
  // The leave rows sit on both sides of the limit: 3 days stays with one level, 5 days adds the HR
  // level. The offer and job rows likewise show a larger figure adding the general manager.
  it.each([
    ["leave", { days: 5 }, ["直属上级", "HR 审核"]],
    ["leave", { days: 3 }, ["直属上级"]],
    ["offer", { baseSalary: 30000 }, ["用人部门负责人", "HR 确认", "总经理审批"]],
    ["offer", { baseSalary: 20000 }, ["用人部门负责人", "HR 确认"]],
    ["job", { headcount: 5 }, ["部门负责人", "HR 审核", "总经理审批"]],
    ["job", { headcount: 1 }, ["部门负责人", "HR 审核"]],
    ["payroll", { totalNet: 500000 }, ["HR 复核", "总经理审批"]],
  ] as const)("%s %o → %o", (kind, facts, names) => {
    const plan = planSteps(factoryWorkflow(kind), facts);
    // A disabled workflow would pass this check too, so the step names below are needed to show
    // that a real rule was used.
    expect(plan.matched).toBe(true);
    expect(plan.steps.map((s) => s.name)).toEqual(names);
  });

  it("hands out copies that callers may change", () => {
    const a = factoryWorkflow("leave");
    // Replacing the list on one copy must not empty the factory definition that the next caller
    // receives.
    a.rules = [];
    expect(factoryWorkflow("leave").rules.length).toBeGreaterThan(0);
  });
});
