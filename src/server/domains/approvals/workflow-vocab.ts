// What the workflow editor may choose from: kinds with their condition fields, approver types
// and comparison operators. Validation of a saved definition reads the same tables.
import type { ApprovalKind, ConditionOp, StepType } from "./types.js";

/**
 * The key is what a stored condition holds in its field; the name appears in messages, such as the
 * one refusing an order comparison on a text field.
 */
export interface ConditionField {
  key: string;
  name: string;
  /** Numeric fields compare as numbers; text fields only with eq / neq. */
  numeric: boolean;
}

export interface KindDescriptor {
  key: ApprovalKind;
  name: string;
  fields: ConditionField[];
}

/**
 * Field keys are unique only within a kind: headcount appears under both job and payroll with
 * different names, so a lookup needs the kind as well.
 */
export const KIND_DESCRIPTORS: readonly KindDescriptor[] = [
  { key: "leave", name: "请假申请", fields: [{ key: "days", name: "请假天数", numeric: true }, { key: "type", name: "请假类型", numeric: false }] },
  { key: "offer", name: "录用 Offer", fields: [{ key: "baseSalary", name: "月薪（元）", numeric: true }] },
  { key: "job", name: "招聘需求", fields: [{ key: "headcount", name: "招聘人数", numeric: true }, { key: "salaryMax", name: "薪资上限（元）", numeric: true }] },
  { key: "payroll", name: "工资发放", fields: [{ key: "totalNet", name: "实发合计（元）", numeric: true }, { key: "headcount", name: "发放人数", numeric: true }] },
];

/**
 * Takes any string and returns it unchanged when no kind matches, so a caller always has something
 * to display.
 */
export function kindName(kind: string): string {
  return KIND_DESCRIPTORS.find((k) => k.key === kind)?.name ?? kind;
}

/**
 * A field of another kind is undefined here: "days" exists for leave but not for offer, and
 * checkCondition then refuses it.
 */
export function conditionField(kind: ApprovalKind, key: string): ConditionField | undefined {
  return KIND_DESCRIPTORS.find((k) => k.key === kind)?.fields.find((f) => f.key === key);
}

/**
 * A type added here is accepted by isStepType at once; if it needs a target, as role and user do,
 * checkSteps needs a branch for it too.
 */
export const STEP_TYPES: readonly { key: StepType; name: string }[] = [
  { key: "manager", name: "直属上级" },
  { key: "deptHead", name: "部门负责人" },
  { key: "gm", name: "总经理" },
  { key: "role", name: "指定角色" },
  { key: "user", name: "指定人员" },
];

/**
 * "always" is the one operator stored without a value; checkCondition returns before reading one.
 */
export const OPS: readonly { key: ConditionOp; name: string }[] = [
  { key: "always", name: "不限" },
  { key: "gte", name: "大于等于" },
  { key: "gt", name: "大于" },
  { key: "lte", name: "小于等于" },
  { key: "lt", name: "小于" },
  { key: "eq", name: "等于" },
  { key: "neq", name: "不等于" },
];

/**
 * The type predicate lets checkSteps store the submitted string as a StepType without a cast.
 */
export function isStepType(value: string): value is StepType {
  return STEP_TYPES.some((t) => t.key === value);
}

export function isOp(value: string): value is ConditionOp {
  return OPS.some((o) => o.key === value);
}
