// Reading policies and assignments for a month's payroll, and the employees a month cannot be
// computed for because they have no policy in force.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { PolicyItem, RoundingRule } from "../../../contract/insurance.js";
import { ROUNDING_RULES } from "../../../contract/insurance.js";
import { assignmentInMonth, rowsByEmployee, type AssignmentRow } from "./assignment.js";
import { policyRulesOf, type PolicyRules } from "./insurance-calc.js";

type Db = Kysely<Database>;

/** The stored items of a policy; a damaged entry reads as none (the generation then names the policy). */
export function storedItems(text: unknown): PolicyItem[] {
  try {
    const items = JSON.parse(String(text ?? "[]")) as unknown;
    return Array.isArray(items) ? (items as PolicyItem[]) : [];
  } catch {
    return [];
  }
}

export function storedRounding(value: unknown): RoundingRule {
  return (ROUNDING_RULES as readonly unknown[]).includes(value) ? (value as RoundingRule) : "fen";
}

export async function loadPolicyRules(db: Db): Promise<Map<string, PolicyRules>> {
  const rows = await db.selectFrom("insurance_policies").select(["id", "rounding", "items"]).execute();
  return new Map(rows.map((r) => [r.id, policyRulesOf({ id: r.id, rounding: storedRounding(r.rounding), items: storedItems(r.items) })]));
}

export async function loadAssignmentRows(db: Db, employeeIds?: readonly string[]): Promise<Map<string, AssignmentRow[]>> {
  let query = db.selectFrom("insurance_assignments").select(["employeeId", "fromMonth", "entityId", "policyId", "base", "prevEntityId", "prevPolicyId", "prevBase"]);
  // A short list is read by id; a whole company's rows are read at once.
  if (employeeIds && employeeIds.length <= 500) {
    if (!employeeIds.length) return new Map();
    query = query.where("employeeId", "in", [...employeeIds]);
  }
  return rowsByEmployee(await query.orderBy("createdAt").orderBy("id").execute());
}

export interface Placed {
  id: string;
  entityId?: string;
  policyId?: string;
  declaredBase?: number | null;
}

/** The employees with the employer, policy and declared base in force in the month. */
export function placeInMonth<T extends Placed & { entityId: string; policyId: string }>(employees: readonly T[], rows: ReadonlyMap<string, readonly AssignmentRow[]>, month: string): T[] {
  return employees.map((e) => {
    const a = assignmentInMonth(e, rows.get(e.id) ?? [], month);
    return { ...e, entityId: a.entityId, policyId: a.policyId, declaredBase: a.base };
  });
}

/** Names of the employees whose policy in the month is missing or has no items, in the order given. */
export function withoutPolicy(employees: readonly { name: string; empNo: string; policyId?: string }[], policies: ReadonlyMap<string, PolicyRules>): string[] {
  return employees.filter((e) => !e.policyId || !policies.get(e.policyId)?.items.length).map((e) => `${e.name}（${e.empNo}）`);
}
