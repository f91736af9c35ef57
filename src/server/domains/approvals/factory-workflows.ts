// The definitions a new installation starts with and that "恢复默认" restores: what a Chinese
// company of a few hundred people usually runs. Each kind ends its rules with one that always
// holds, so the default flow only serves definitions that an administrator has narrowed.
import type { ApprovalKind, StepDef, WorkflowDef } from "./types.js";

/**
 * Holds the built-in approval flow of each kind and hands out copies of it. The step helper builds
 * the levels of the table below and sets an absent role or employee to null, so both keys are
 * present on every step. factoryWorkflow is the one way out of the module for this data.
 */
const step = (id: string, name: string, type: StepDef["type"], target: { roleCode?: string; employeeId?: string } = {}): StepDef => ({
  id,
  name,
  type,
  roleCode: target.roleCode ?? null,
  employeeId: target.employeeId ?? null,
});

/**
 * Condition fields must be among the facts loadSubjectRecord supplies for the kind, such as days
 * for leave or headcount for jobs, and thresholds are written as strings. The operators settle the
 * boundary: 3 days is not "gt" 3 and falls to the short rule, while a salary of exactly 30000
 * meets "gte" and takes the senior one. Each catch-all stands after the narrower rule, since it
 * holds for those records too. Step ids restart at s1 in every flow, so they are unique only
 * within one.
 */
const FACTORY: Record<ApprovalKind, WorkflowDef> = {
  leave: {
    kind: "leave",
    name: "请假审批流程",
    enabled: true,
    rules: [
      {
        id: "r_long",
        name: "3 天以上请假",
        match: { field: "days", op: "gt", value: "3" },
        steps: [step("s1", "直属上级", "manager"), step("s2", "HR 审核", "role", { roleCode: "hr" })],
      },
      { id: "r_short", name: "3 天及以内请假", match: { field: "", op: "always", value: "" }, steps: [step("s1", "直属上级", "manager")] },
    ],
    fallback: { steps: [step("s1", "直属上级", "manager")] },
  },
  offer: {
    kind: "offer",
    name: "Offer 审批流程",
    enabled: true,
    rules: [
      {
        id: "r_senior",
        name: "高薪 Offer（月薪 3 万及以上）",
        match: { field: "baseSalary", op: "gte", value: "30000" },
        steps: [step("s1", "用人部门负责人", "deptHead"), step("s2", "HR 确认", "role", { roleCode: "hr" }), step("s3", "总经理审批", "gm")],
      },
      {
        id: "r_regular",
        name: "常规 Offer",
        match: { field: "", op: "always", value: "" },
        steps: [step("s1", "用人部门负责人", "deptHead"), step("s2", "HR 确认", "role", { roleCode: "hr" })],
      },
    ],
    fallback: { steps: [step("s1", "HR 确认", "role", { roleCode: "hr" }), step("s2", "总经理审批", "gm")] },
  },
  job: {
    kind: "job",
    name: "招聘需求审批流程",
    enabled: true,
    rules: [
      {
        id: "r_bulk",
        name: "批量招聘（5 人及以上）",
        match: { field: "headcount", op: "gte", value: "5" },
        steps: [step("s1", "部门负责人", "deptHead"), step("s2", "HR 审核", "role", { roleCode: "hr" }), step("s3", "总经理审批", "gm")],
      },
      {
        id: "r_regular",
        name: "常规招聘需求",
        match: { field: "", op: "always", value: "" },
        steps: [step("s1", "部门负责人", "deptHead"), step("s2", "HR 审核", "role", { roleCode: "hr" })],
      },
    ],
    fallback: { steps: [step("s1", "HR 审核", "role", { roleCode: "hr" })] },
  },
  payroll: {
    kind: "payroll",
    name: "工资发放审批流程",
    enabled: true,
    rules: [
      {
        id: "r_monthly",
        name: "月度工资发放",
        match: { field: "", op: "always", value: "" },
        steps: [step("s1", "HR 复核", "role", { roleCode: "hr" }), step("s2", "总经理审批", "gm")],
      },
    ],
    fallback: { steps: [step("s1", "总经理审批", "gm")] },
  },
};

/** A fresh copy of the factory definition, safe to change. */
export function factoryWorkflow(kind: ApprovalKind): WorkflowDef {
  // The table is shared by the whole process, and its rules and steps are nested objects; a
  // shallow copy would let a caller's edit reach the defaults that are restored later.
  return structuredClone(FACTORY[kind]);
}
