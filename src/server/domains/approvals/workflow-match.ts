// Choosing the steps for a submission: rules top to bottom, the first whose condition holds,
// else the default flow. Pure: the facts of the record are handed in.
import type { Condition, RuleDef, StepDef, WorkflowDef } from "./types.js";

/** Values of the condition fields of one record ("days" → 3.5, "type" → "年假"). */
export type Facts = Record<string, number | string | null | undefined>;

function asNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Whether a condition holds for the facts. A missing field value never satisfies a
 * comparison: a rule for "more than 3 days" must not catch a record whose days are unknown.
 * Numbers compare numerically when both sides are numbers; otherwise only eq / neq apply, on
 * the trimmed texts.
 */
export function conditionHolds(match: Condition, facts: Facts): boolean {
  if (!match.field || match.op === "always") return true;
  const actual = facts[match.field];
  if (actual === null || actual === undefined || actual === "") return false;
  const a = asNumber(actual);
  const b = asNumber(match.value);
  if (a !== null && b !== null) {
    switch (match.op) {
      case "gte": return a >= b;
      case "gt": return a > b;
      case "lte": return a <= b;
      case "lt": return a < b;
      case "eq": return a === b;
      case "neq": return a !== b;
    }
  }
  const left = String(actual).trim();
  const right = match.value === null ? "" : String(match.value).trim();
  if (match.op === "eq") return left === right;
  if (match.op === "neq") return left !== right;
  return false;
}

export interface MatchResult {
  /** The rule that holds, or null when the default flow applies. */
  rule: RuleDef | null;
  ruleName: string;
  steps: StepDef[];
}

export const DEFAULT_FLOW_NAME = "默认流程";

export function matchWorkflow(def: WorkflowDef, facts: Facts): MatchResult {
  for (const rule of def.rules) {
    if (rule.steps.length > 0 && conditionHolds(rule.match, facts)) return { rule, ruleName: rule.name, steps: rule.steps };
  }
  return { rule: null, ruleName: DEFAULT_FLOW_NAME, steps: def.fallback.steps };
}

export const DISABLED_FLOW_NAME = "流程已停用";

export interface Plan {
  ruleName: string;
  /** False when no rule held and the default flow applies. */
  matched: boolean;
  steps: StepDef[];
}

/**
 * The steps for a submission. A disabled workflow gives no steps: the chain then consists of
 * the super administrator's level alone, so switching a workflow off never lets records
 * (a payroll run, an offer) through without anyone looking at them.
 */
export function planSteps(def: WorkflowDef, facts: Facts): Plan {
  if (!def.enabled) return { ruleName: DISABLED_FLOW_NAME, matched: true, steps: [] };
  const m = matchWorkflow(def, facts);
  return { ruleName: m.ruleName, matched: m.rule !== null, steps: m.steps };
}
