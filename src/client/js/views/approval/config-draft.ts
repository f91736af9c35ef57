// The workflow editor's draft and small lookups: which kind is edited, the deep copy being
// changed, labels and fields of kinds, and the save body built from the draft.
import type { WorkflowRecord, WorkflowStepRecord } from "../../../../contract/records.js";
import { view } from "./view-state.js";

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Settles which kind the editor shows when there is no draft yet. */
export function settleDraftKind(): void {
  if (view.draft) return;
  if (!view.draftKind) view.draftKind = view.workflows.items[0]?.kind ?? "leave";
}

/** The draft of `draftKind`: the held one, or a fresh copy of the server's definition. */
export function currentDraft(): WorkflowRecord | null {
  if (view.draft && view.draft.kind === view.draftKind) return view.draft;
  const server = view.workflows.items.find((w) => w.kind === view.draftKind);
  view.draft = server ? copy(server) : null;
  return view.draft;
}

/** Selecting a kind (even the same one) drops the draft without asking. */
export function selectKind(kind: string): void {
  view.draftKind = kind;
  view.draft = null;
}

export function adoptDraft(item: WorkflowRecord | undefined | null): void {
  view.draft = item ? copy(item) : null;
  if (item) view.draftKind = item.kind;
}

export function kindLabel(kind: string): string {
  return view.workflows.kinds.find((k) => k.key === kind)?.name ?? kind;
}

export function kindFields(kind: string): { key: string; name: string }[] {
  return view.workflows.kinds.find((k) => k.key === kind)?.fields ?? [];
}

export function stepTypeOptions(): { key: string; name: string }[] {
  return view.workflows.stepTypes ?? [];
}

function stepBody(s: WorkflowStepRecord): WorkflowStepRecord {
  return { id: s.id, name: s.name, type: s.type, roleCode: s.type === "role" ? (s.roleCode ?? null) : null, employeeId: s.type === "user" ? (s.employeeId ?? null) : null };
}

/** The body of the save request, field by field from the draft. */
export function saveBody(d: WorkflowRecord): Omit<WorkflowRecord, "kind"> {
  return {
    name: d.name,
    enabled: d.enabled,
    rules: d.rules.map((r) => ({
      id: r.id,
      name: r.name,
      match: r.match.field ? { ...r.match } : { field: "", op: "always", value: "" },
      steps: r.steps.map(stepBody),
    })),
    fallback: { steps: d.fallback.steps.map(stepBody) },
  };
}
