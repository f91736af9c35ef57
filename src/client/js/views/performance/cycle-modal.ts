// The new-cycle dialog and the cycle's settings: who takes part (a department, with or without
// its sub-departments), the target distribution, the grade bands and a goal template.
import { api, request } from "../../core/api.js";
import { formModal } from "../../core/ui.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";
import { state } from "../../core/state.js";
import { goalFields, goalsOf, goalValues, watchWeights } from "./review-forms.js";
import type { CycleRecord } from "./types.js";
import { CYCLE_TYPES, GRADES } from "../../../../contract/vocab.js";

/** "Whole company": every top-level department with its sub-departments. */
export const WHOLE_COMPANY = "*";

/**
 * Reads the departments on each call instead of at module load. Ids become strings so that they
 * compare equal to the select's value; when the state holds no array, the whole-company entry is
 * the only option.
 */
function scopeOptions(): { value: string; label: string }[] {
  const departments = Array.isArray(state.departments) ? state.departments : [];
  return [{ value: WHOLE_COMPANY, label: "全公司" }, ...departments.map((d) => ({ value: String(d.id), label: String(d.name) }))];
}

/** The department ids the scope select stands for. */
export function scopeDeptIds(value: unknown): string[] {
  const v = String(value ?? "");
  // The empty placeholder means no choice yet and gives an empty list, not the whole company.
  if (!v) return [];
  if (v !== WHOLE_COMPANY) return [v];
  const departments = Array.isArray(state.departments) ? state.departments : [];
  // A department counts as top-level when it has no parent or its parent is not in the list, so a
  // branch whose parent is absent is still covered. With A (no parent), B (under A) and C (under
  // an unlisted X), the whole company becomes A and C.
  const ids = new Set(departments.map((d) => String(d.id)));
  return departments.filter((d) => !d.parentId || !ids.has(String(d.parentId))).map((d) => String(d.id));
}

/**
 * A function and not a constant, because the options must be built from the departments known when
 * the dialog opens.
 */
const scopeFields = (): FieldDescriptor[] => [
  { name: "deptId", label: "参评部门", type: "select", options: scopeOptions(), placeholder: "稍后在周期设置中选择" },
  { name: "includeSub", label: "包含下级部门", type: "select", options: [{ value: "1", label: "包含" }, { value: "0", label: "不包含" }], placeholder: false },
];

/**
 * The dialog shows these fields and cycleBody copies values by the same names, so a field added
 * here is both displayed and sent.
 */
export const CYCLE_FIELDS: readonly FieldDescriptor[] = [
  { name: "name", label: "周期名称", placeholder: "如：2027 Q1 绩效考核", required: true },
  { name: "period", label: "周期标识", placeholder: "如：2027-Q1", required: true },
  { name: "type", label: "考核方式", type: "select", options: CYCLE_TYPES },
  { name: "startDate", label: "开始日期", type: "date", required: true },
  { name: "endDate", label: "结束日期", type: "date", required: true },
];

/** The dialog's fields as typed, with the chosen departments; the cycle starts as a draft. */
export function cycleBody(values: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Copies only the names in CYCLE_FIELDS, so the scope's raw select values stay out of the body
  // and are converted separately below. A missing value is sent as an empty string.
  for (const f of CYCLE_FIELDS) body[f.name] = values[f.name] ?? "";
  body.deptIds = scopeDeptIds(values.deptId);
  // Any answer except "0" includes the sub-departments, a missing one too, which matches the
  // dialog's preset of "1".
  body.includeSub = String(values.includeSub ?? "1") !== "0";
  return body;
}

/** Opens the dialog; resolves true once the cycle has been created. */
export async function cycleModal(): Promise<boolean> {
  const answer = await formModal({
    title: "新建考核周期",
    sub: "新周期为草稿，在「考核流程」中推进到目标设定后，参评人员即可填写目标",
    fields: [...CYCLE_FIELDS, ...scopeFields()],
    values: { type: "KPI", includeSub: "1" },
    // The request runs inside the submit handler, so a failed creation rejects towards formModal
    // while the typed values are still in hand.
    onSubmit: async (values) => {
      await api.create("cycles", cycleBody(values));
    },
  });
  return answer !== null;
}

const GRADE_FIELDS: readonly FieldDescriptor[] = [
  { name: "targetS", label: "S 占比上限（%）", type: "number", min: 0, max: 100, step: 1 },
  { name: "targetA", label: "A 占比上限（%）", type: "number", min: 0, max: 100, step: 1 },
  { name: "bandS", label: "S 最低分", type: "number", min: 0, max: 100 },
  { name: "bandA", label: "A 最低分", type: "number", min: 0, max: 100 },
  { name: "bandB", label: "B 最低分", type: "number", min: 0, max: 100 },
  { name: "bandC", label: "C 最低分", type: "number", min: 0, max: 100 },
];

/**
 * Turns the stored ids back into one select value: none gives the placeholder, one gives that
 * department, several give the whole company. If the company has a single top-level department
 * "7", choosing the whole company sends ["7"], which comes back here as department 7.
 */
function currentScope(cycle: CycleRecord): string {
  if (cycle.deptIds.length === 1) return cycle.deptIds[0];
  return cycle.deptIds.length > 1 ? WHOLE_COMPANY : "";
}

/** The settings body: scope and template only while the cycle is a draft. */
export function settingsBody(cycle: CycleRecord, v: FormValues): Record<string, unknown> {
  // Grade D has no input in GRADE_FIELDS; its band is fixed at 0 so that the lowest grade reaches
  // down to the bottom of the scale.
  const min = (g: string) => (g === "D" ? 0 : Number(v[`band${g}`]));
  // A target left blank is dropped, while 0 is kept as a real limit: targetS 20 with targetA blank
  // gives { S: 20 }, and targetA 0 gives { S: 20, A: 0 }.
  const body: Record<string, unknown> = {
    targets: Object.fromEntries((["S", "A"] as const).filter((g) => v[`target${g}`] !== null && v[`target${g}`] !== "").map((g) => [g, Number(v[`target${g}`])])),
    bands: GRADES.map((grade) => ({ grade, min: min(grade) })),
  };
  // Outside the draft phase the dialog does not show these fields, so reading them would yield an
  // empty department list and an empty template. Leaving the keys out avoids sending those as if
  // they had been chosen.
  if (cycle.phase === "草稿") {
    body.deptIds = scopeDeptIds(v.deptId);
    body.includeSub = String(v.includeSub ?? "1") !== "0";
    body.template = goalsOf(v);
  }
  return body;
}

/**
 * The phase at opening decides the field list, and settingsBody tests the same cycle record on
 * submit, so the fields shown and the keys sent agree. The two tests must change together.
 */
export async function settingsModal(cycle: CycleRecord): Promise<boolean> {
  const draft = cycle.phase === "草稿";
  // A grade without a stored band starts blank, whereas a stored minimum of 0 is kept, because ??
  // replaces only null and undefined.
  const band = (g: string) => cycle.bands.find((b) => b.grade === g)?.min ?? null;
  const values: Record<string, unknown> = {
    targetS: cycle.targets.S ?? null,
    targetA: cycle.targets.A ?? null,
    bandS: band("S"),
    bandA: band("A"),
    bandB: band("B"),
    bandC: band("C"),
    deptId: currentScope(cycle),
    includeSub: cycle.includeSub ? "1" : "0",
    ...goalValues(cycle.template),
  };
  const answer = await formModal({
    title: `周期设置 · ${cycle.name}`,
    sub: draft ? "目标模板会预填到每位参评人员的目标中；参评范围在进入目标设定时确定" : "参评范围和目标模板已确定，只能调整目标分布和等级分数线",
    wide: true,
    fields: draft ? [...scopeFields(), ...GRADE_FIELDS, ...goalFields()] : GRADE_FIELDS,
    values,
    onMount: draft ? watchWeights : undefined,
    onSubmit: async (v) => {
      await request("PUT", `/api/cycles/${encodeURIComponent(cycle.id)}/settings`, settingsBody(cycle, v));
    },
  });
  return answer !== null;
}
