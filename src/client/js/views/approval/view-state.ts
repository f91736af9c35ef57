// What the approval center keeps for as long as the page lives: the active tab, the last
// answers of its three requests, and the workflow editor's draft. The tabs and dialogs read
// it; only the view's render and the editor write it.
import type { ApprovalItemRecord, ApproverGapRecord, WorkflowRecord, WorkflowsAnswer } from "../../../../contract/records.js";

export type ApprovalTab = "pending" | "tracking" | "config" | string;

export interface ApprovalViewState {
  tab: ApprovalTab;
  items: ApprovalItemRecord[];
  all: ApprovalItemRecord[];
  workflows: WorkflowsAnswer;
  gaps: ApproverGapRecord[];
  canProvision: boolean;
  /** The kind the workflow editor shows; "" until the editor first settles it. */
  draftKind: string;
  /** The definition being edited, or null when none is held. */
  draft: WorkflowRecord | null;
}

export const EMPTY_WORKFLOWS: WorkflowsAnswer = { items: [], kinds: [], stepTypes: [], ops: [], roles: [], canWrite: false };

export const view: ApprovalViewState = {
  tab: "pending",
  items: [],
  all: [],
  workflows: EMPTY_WORKFLOWS,
  gaps: [],
  canProvision: false,
  draftKind: "",
  draft: null,
};

let repaint: () => Promise<void> = async () => {};

/** Set by the view: renders the whole approval center again from fresh requests. */
export function setRepaint(fn: () => Promise<void>): void {
  repaint = fn;
}

/** Renders the whole view again; a failure leaves the old content (the caller may say why). */
export function renderAgain(): Promise<void> {
  return repaint();
}

/** The item named by a "{kind}:{id}" key, looked up first in one list, then in the other. */
export function findItem(key: string, first: "items" | "all"): ApprovalItemRecord | undefined {
  const cut = key.indexOf(":");
  const kind = cut < 0 ? key : key.slice(0, cut);
  const id = cut < 0 ? "" : key.slice(cut + 1);
  const lists = first === "items" ? [view.items, view.all] : [view.all, view.items];
  for (const list of lists) {
    const found = list.find((i) => i.kind === kind && i.id === id);
    if (found) return found;
  }
  return undefined;
}

export function splitKey(key: string): { kind: string; id: string } {
  const cut = key.indexOf(":");
  return cut < 0 ? { kind: key, id: "" } : { kind: key.slice(0, cut), id: key.slice(cut + 1) };
}

export function itemKey(item: { kind: string; id: string }): string {
  return `${item.kind}:${item.id}`;
}
