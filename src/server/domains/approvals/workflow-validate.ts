// Checking a workflow definition before it is saved. Pure: the roles and employees that exist
// are handed in. Answers the definition in its stored form, or the first problem in words.
import type { ApprovalKind, Condition, RuleDef, StepDef, WorkflowDef } from "./types.js";
import { conditionField, isOp, isStepType } from "./workflow-vocab.js";

/**
 * The definition as submitted. Field, operator and step type are plain strings because nothing has
 * checked them yet; the stored form has the narrower types.
 */
export interface WorkflowBody {
  name: string;
  enabled: boolean;
  rules: { id: string; name: string; match: { field: string; op: string; value?: string | number | null }; steps: StepBody[] }[];
  fallback: { steps: StepBody[] };
}

export interface StepBody {
  id: string;
  name: string;
  type: string;
  roleCode?: string | null;
  employeeId?: string | null;
}

/**
 * The caller builds both sets beforehand, and the answer is only as current as they are.
 */
export interface KnownTargets {
  roleCodes: ReadonlySet<string>;
  /** Employees who may be named as approvers (not departed). */
  employeeIds: ReadonlySet<string>;
}

/**
 * Both limits are inclusive: 30 rules pass and 31 are refused. The step limit applies to each list
 * separately, so every rule and the default flow may have 10.
 */
export const MAX_RULES = 30;
export const MAX_STEPS = 10;

export type Validation = { ok: true; def: WorkflowDef } | { ok: false; message: string };

/**
 * Marks a refusal meant for the user, so that the catch in validateWorkflow can tell it from a
 * programming error.
 */
class Invalid extends Error {}

/**
 * The declared return type never lets the compiler narrow after a guard: past `if (!def)
 * fail(...)` def is known to be defined.
 */
function fail(message: string): never {
  throw new Invalid(message);
}

/**
 * Shared by the rules and the default flow; where is the prefix that tells the user which list a
 * message is about.
 */
function checkSteps(list: readonly StepBody[], where: string, known: KnownTargets): StepDef[] {
  if (list.length === 0) fail(`${where}至少需要一个审批节点`);
  if (list.length > MAX_STEPS) fail(`${where}最多 ${MAX_STEPS} 个审批节点`);
  const ids = new Set<string>();
  return list.map((s, j) => {
    const label = `${where}第 ${j + 1} 个节点`;
    const name = s.name.trim();
    if (!name) fail(`${label}缺少名称`);
    if (!isStepType(s.type)) fail(`${label}的审批人类型无效`);
    // Both targets start as null and only the branch for the step's own type fills one, so a
    // target left over from an earlier choice of type is not stored.
    let roleCode: string | null = null;
    let employeeId: string | null = null;
    if (s.type === "role") {
      if (!s.roleCode) fail(`${label}请选择审批角色`);
      if (!known.roleCodes.has(s.roleCode)) fail(`${label}的角色不存在`);
      roleCode = s.roleCode;
    }
    if (s.type === "user") {
      if (!s.employeeId) fail(`${label}请选择审批人`);
      if (!known.employeeIds.has(s.employeeId)) fail(`${label}的审批人不存在或已离职`);
      employeeId = s.employeeId;
    }
    // Step ids only need to tell the steps of one list apart; the editor can repeat one
    // after a deletion, so a repeated or empty id is replaced by the step's position.
    let id = s.id.trim();
    if (!id || ids.has(id)) id = `s${j + 1}`;
    // The positional id may be taken as well. With two steps both called s2, the second falls back
    // to s2, finds it used and moves on to s3.
    for (let n = j + 1; ids.has(id); n++) id = `s${n}`;
    ids.add(id);
    return { id, name, type: s.type, roleCode, employeeId };
  });
}

function checkCondition(kind: ApprovalKind, m: WorkflowBody["rules"][number]["match"], where: string): Condition {
  const field = m.field.trim();
  // No field means the rule applies to everything, whatever operator and value came along, so this
  // precedes their checks.
  if (!field) return { field: "", op: "always", value: "" };
  const def = conditionField(kind, field);
  if (!def) fail(`${where}的条件字段无效`);
  if (!isOp(m.op)) fail(`${where}的比较方式无效`);
  if (m.op === "always") return { field, op: "always", value: "" };
  // Only null and undefined count as missing; the number 0 becomes "0" and passes as a value.
  const raw = m.value === null || m.value === undefined ? "" : String(m.value).trim();
  // Must come before the numeric check, because Number("") is 0 and an empty value would pass as a
  // number.
  if (!raw) fail(`${where}请填写条件值`);
  if (def.numeric && !Number.isFinite(Number(raw))) fail(`${where}的条件值应为数字`);
  if (!def.numeric && m.op !== "eq" && m.op !== "neq") fail(`${where}的「${def.name}」只能用等于或不等于比较`);
  return { field, op: m.op, value: raw };
}

export function validateWorkflow(kind: ApprovalKind, body: WorkflowBody, known: KnownTargets): Validation {
  try {
    const name = body.name.trim();
    if (!name) fail("请填写流程名称");
    if (body.rules.length > MAX_RULES) fail(`最多 ${MAX_RULES} 条规则`);
    const ruleIds = new Set<string>();
    const rules: RuleDef[] = body.rules.map((r, i) => {
      const where = `规则 ${i + 1}`;
      const ruleName = r.name.trim();
      if (!ruleName) fail(`${where}缺少名称`);
      let id = r.id.trim() || `r${i + 1}`;
      // A repeated id gets a suffix with the rule's position: if rules 1 and 2 are both r1, the
      // second becomes r2_2.
      for (let n = i + 1; ruleIds.has(id); n++) id = `r${n}_${i + 1}`;
      ruleIds.add(id);
      // The condition is checked before the steps, so a rule with both wrong reports its condition
      // first.
      return { id, name: ruleName, match: checkCondition(kind, r.match, where), steps: checkSteps(r.steps, `${where}`, known) };
    });
    const fallback = { steps: checkSteps(body.fallback.steps, "默认流程", known) };
    return { ok: true, def: { kind, name, enabled: body.enabled, rules, fallback } };
  } catch (e) {
    // Anything other than a refusal is rethrown, so a real error is not shown as a validation
    // message.
    if (e instanceof Invalid) return { ok: false, message: e.message };
    throw e;
  }
}
