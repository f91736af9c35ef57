/*
 * Pins down which workflow definitions the validator refuses, with the exact Chinese message for
 * each, and what it changes in those it accepts. A valid definition is built once and every test
 * varies it, so a refusal can be traced to the part that was altered. The later tests read the
 * returned definition instead of a message: conditions without a field, targets of the wrong step
 * type, repeated step ids and numeric values.
 */
import { describe, expect, it } from "vitest";
import { validateWorkflow, type StepBody, type WorkflowBody } from "./workflow-validate.js";

/**
 * The refusal rows name "ghost" and "e9" precisely because neither is in these sets.
 */
const known = { roleCodes: new Set(["hr", "manager"]), employeeIds: new Set(["e1"]) };
const manager: StepBody = { id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null };
/**
 * The patch is shallow: passing rules or fallback replaces the whole part, while the rest stays
 * valid.
 */
const body = (patch: Partial<WorkflowBody> = {}): WorkflowBody => ({
  name: "请假审批流程",
  enabled: true,
  rules: [{ id: "r1", name: "长假", match: { field: "days", op: "gt", value: "3" }, steps: [manager] }],
  fallback: { steps: [manager] },
  ...patch,
});
/**
 * The fallback stays valid here, so a refusal must come from rule 1, and its message starts with
 * 规则 1.
 */
const rule = (match: WorkflowBody["rules"][number]["match"], steps: StepBody[] = [manager]) => body({ rules: [{ id: "r1", name: "规则", match, steps }] });

describe("validateWorkflow", () => {
  // Validation stops at the first problem, so each row breaks one thing. Rows about steps use an
  // empty field, which lets the condition pass and the step check be reached.
  it.each<[string, WorkflowBody, string]>([
    ["an empty name", body({ name: "  " }), "请填写流程名称"],
    ["an unknown field", rule({ field: "salary", op: "gte", value: "1" }), "规则 1的条件字段无效"],
    ["an unknown operator", rule({ field: "days", op: "between", value: "1" }), "规则 1的比较方式无效"],
    ["a comparison without value", rule({ field: "days", op: "gte", value: "" }), "规则 1请填写条件值"],
    ["a text value for a numeric field", rule({ field: "days", op: "gte", value: "三" }), "规则 1的条件值应为数字"],
    ["an order comparison on a text field", rule({ field: "type", op: "gte", value: "婚假" }), "规则 1的「请假类型」只能用等于或不等于比较"],
    ["a rule without steps", rule({ field: "", op: "always", value: "" }, []), "规则 1至少需要一个审批节点"],
    ["a default flow without steps", body({ fallback: { steps: [] } }), "默认流程至少需要一个审批节点"],
    ["an unknown step type", rule({ field: "", op: "always", value: "" }, [{ ...manager, type: "boss" }]), "规则 1第 1 个节点的审批人类型无效"],
    ["a role step without role", rule({ field: "", op: "always", value: "" }, [{ ...manager, type: "role" }]), "规则 1第 1 个节点请选择审批角色"],
    ["a role that does not exist", rule({ field: "", op: "always", value: "" }, [{ ...manager, type: "role", roleCode: "ghost" }]), "规则 1第 1 个节点的角色不存在"],
    ["an employee who does not exist", rule({ field: "", op: "always", value: "" }, [{ ...manager, type: "user", employeeId: "e9" }]), "规则 1第 1 个节点的审批人不存在或已离职"],
    ["a step without name", rule({ field: "", op: "always", value: "" }, [{ ...manager, name: " " }]), "规则 1第 1 个节点缺少名称"],
  ])("refuses %s", (_label, b, message) => {
    expect(validateWorkflow("leave", b, known)).toEqual({ ok: false, message });
  });

  it("stores a rule without field as always, and targets only for their own step type", () => {
    // With an empty field the operator and value are never looked at, so "gte" and "9" vanish
    // instead of being refused.
    const r = validateWorkflow(
      "leave",
      rule({ field: "", op: "gte", value: "9" }, [
        { ...manager, roleCode: "hr", employeeId: "e1" },
        { id: "s2", name: "HR", type: "role", roleCode: "hr", employeeId: "e1" },
        { id: "s3", name: "指定", type: "user", roleCode: "hr", employeeId: "e1" },
      ]),
      known,
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const saved = r.def.rules[0]!;
    expect(saved.match).toEqual({ field: "", op: "always", value: "" });
    expect(saved.steps.map((s) => [s.roleCode, s.employeeId])).toEqual([[null, null], ["hr", null], [null, "e1"]]);
  });

  it("gives repeated step ids new ones and allows zero rules", () => {
    // The first s1 is kept, the second becomes s2 by its position, and the third, whose own s2 is
    // now taken, becomes s3.
    const r = validateWorkflow("leave", body({ rules: [], fallback: { steps: [manager, { ...manager, id: "s1" }, { ...manager, id: "s2" }] } }), known);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const ids = r.def.fallback.steps.map((s) => s.id);
    expect(new Set(ids).size).toBe(3);
    expect(r.def.rules).toEqual([]);
  });

  it("keeps a numeric value as trimmed text and the kind from the path", () => {
    const r = validateWorkflow("offer", body({ rules: [{ id: "r1", name: "高薪", match: { field: "baseSalary", op: "gte", value: 30000 }, steps: [manager] }] }), known);
    // A refusal would make this expression false, which fails the comparison too.
    expect(r.ok && r.def.kind).toBe("offer");
    expect(r.ok && r.def.rules[0]!.match.value).toBe("30000");
  });
});
