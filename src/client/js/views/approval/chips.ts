// The kinds' icon and tone, and the chain chips: one chip per level, in the display state its
// status and position give it.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import type { ApprovalChainRecord, ApprovalStepRecord } from "../../../../contract/records.js";

export const KIND_ICON: Readonly<Record<string, string>> = { leave: "休", offer: "录", job: "招", payroll: "薪" };
export const KIND_TONE: Readonly<Record<string, string>> = { leave: "info", offer: "accent", job: "warn", payroll: "ok" };

/**
 * A kind without an entry in the table falls back to 审, and kindTone gives such a kind an empty
 * tone, so a new kind still draws.
 */
export function kindIcon(kind: string): string {
  return KIND_ICON[kind] ?? "审";
}

export function kindTone(kind: string): string {
  return KIND_TONE[kind] ?? "";
}

export type StepState = "ok" | "no" | "skip" | "end" | "now" | "wait";

/**
 * The four closed statuses decide alone, whatever the position; with any other status the step is
 * "now" only where index equals current. With current 1 and the statuses 已通过, open, open the
 * states are ok, now, wait.
 */
export function stepState(step: Pick<ApprovalStepRecord, "status">, index: number, current: number): StepState {
  switch (step.status) {
    case "已通过":
      return "ok";
    case "已驳回":
      return "no";
    case "已跳过":
      return "skip";
    case "已终止":
      return "end";
    default:
      return index === current ? "now" : "wait";
  }
}

/**
 * Levels are counted from 1 on the chip but compared from 0. Missing steps give an empty wrapper.
 */
export function chainChips(approval: Pick<ApprovalChainRecord, "steps" | "current">): SafeString {
  const chips = (approval.steps ?? []).map((s, i) => {
    const hover = s.decidedByName ? `${s.name} · ${s.decidedByName}` : s.name;
    return html`<span class="ap-chip ${stepState(s, i, approval.current)}" title="${hover}"><b>${i + 1}</b>${s.name}</span>`;
  });
  return html`<span class="ap-chips">${chips}</span>`;
}
