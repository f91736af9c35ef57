// The employee form's employer of record, policy and 户籍类型, and the transfer form's move to
// another employer or city: offered to those who may read payroll, whose lists the choices
// come from. The fields join a form once the lists have arrived; a form without them (no
// payroll right, a failed fetch) leaves the record's employer and policy as they are.
import { api } from "../../core/api.js";
import { can } from "../../core/state.js";
import { fieldHTML } from "../../core/forms.js";
import type { FieldDescriptor } from "../../core/ui.js";
import { HUKOU_TYPES, type EntityRecord } from "../../../../contract/insurance.js";
import type { InsurancePolicyRecord } from "../../../../contract/insurance-policy-record.js";

async function placementFields(): Promise<FieldDescriptor[]> {
  if (!can("payroll", "read")) return [];
  const [entities, policies] = await Promise.all([api.list<EntityRecord>("entities", { size: 200 }), api.list<InsurancePolicyRecord>("insurance-policies", { size: 200 })]);
  const entityItems = entities?.items ?? [];
  const policyItems = policies?.items ?? [];
  if (!entityItems.length && !policyItems.length) return [];
  return [
    { name: "entityId", label: "所属法人主体", type: "select", placeholder: "请选择法人主体", options: entityItems.map((e) => ({ value: e.id, label: e.name })) },
    { name: "policyId", label: "参保方案", type: "select", placeholder: "请选择参保方案", options: policyItems.map((p) => ({ value: p.id, label: `${p.name}（${p.city}）` })), help: "修改后自本月起按新方案缴纳；跨月调动请用「调岗」" },
    { name: "hukouType", label: "户籍类型", type: "select", placeholder: "不区分", options: HUKOU_TYPES },
  ];
}

async function transferFields(): Promise<FieldDescriptor[]> {
  const fields = await placementFields();
  if (!fields.length) return [];
  const [entity, policy] = fields;
  return [
    { ...entity, label: "调入法人主体" },
    { ...policy, label: "调入参保方案", help: "换城市或用人单位时选择；不变则保持当前" },
    { name: "insuranceMonth", label: "参保变更月份", type: "month", help: "留空则自生效日期所在月起" },
  ];
}

/**
 * Adds the fields to the open form after the field named `after`, with the given values.
 * Resolves once they are in (or it is clear they will not be).
 */
export async function addPlacementFields(overlay: HTMLElement, kind: "employee" | "transfer", values: Record<string, unknown>, after: string): Promise<void> {
  let fields: FieldDescriptor[];
  try {
    fields = kind === "employee" ? await placementFields() : await transferFields();
  } catch {
    return;
  }
  const anchor = overlay.querySelector(`[name="${after}"]`)?.closest(".field");
  if (!fields.length || !anchor || !overlay.isConnected) return;
  const made = document.createElement("template");
  made.innerHTML = fields.map((f) => String(fieldHTML(f, values[f.name]))).join("");
  let last: Element = anchor;
  for (const node of Array.from(made.content.children)) {
    last.after(node);
    last = node;
  }
  for (const f of fields) {
    const select = overlay.querySelector<HTMLSelectElement>(`select[name="${f.name}"]`);
    const value = values[f.name];
    if (select && typeof value === "string") select.value = value;
  }
}

/** The added fields' values, to send with the form's own. */
export function placementValues(overlay: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ["entityId", "policyId", "hukouType", "insuranceMonth"]) {
    const control = overlay.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    if (control) out[name] = control.value;
  }
  return out;
}
