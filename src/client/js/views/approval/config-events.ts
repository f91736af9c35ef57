// The editor's controls: every edit changes the draft and, where the layout changes, re-draws
// from it without a request. Bound once per tab body with delegated listeners; only the kind
// buttons respond without write permission.
import { api } from "../../core/api.js";
import { state } from "../../core/state.js";
import { confirmDialog, toast } from "../../core/ui.js";
import type { WorkflowRecord, WorkflowRuleRecord, WorkflowStepRecord } from "../../../../contract/records.js";
import { adoptDraft, currentDraft, kindLabel, saveBody, selectKind } from "./config-draft.js";
import { renderAgain, view } from "./view-state.js";

/**
 * Holds the tab bodies that already have listeners. Being weak, it does not keep a body alive once
 * the view has replaced its markup.
 */
const bound = new WeakSet<HTMLElement>();

/**
 * A missing data attribute becomes NaN. Used as an index it finds nothing, and the order
 * comparisons in onClick are false for it, so a control without that attribute changes no rule or
 * step by position.
 */
function num(el: Element, name: string): number {
  return Number((el as HTMLElement).dataset[name] ?? "NaN");
}

/** The step list a control addresses: a rule's steps, or the default flow's at rule −1. */
function stepsOf(draft: WorkflowRecord, rule: number): WorkflowStepRecord[] | undefined {
  // A rule index that finds no rule gives undefined, which is why callers use optional chaining or
  // test the result first.
  return rule === -1 ? draft.fallback.steps : draft.rules[rule]?.steps;
}

/**
 * Exchanges two entries in place, so the draft keeps the same array. An index below 0 or past the
 * end leaves the list as it was.
 */
function swap<T>(list: T[], a: number, b: number): void {
  if (a < 0 || b < 0 || a >= list.length || b >= list.length) return;
  [list[a], list[b]] = [list[b]!, list[a]!];
}

/**
 * n only goes into the name. The rule starts without a condition and with one manager step, which
 * needs neither a role nor an employee, and so meets the rule that a flow keeps at least one step.
 */
function newRule(n: number): WorkflowRuleRecord {
  return {
    id: `r${Date.now().toString(36)}`,
    name: `规则 ${n}`,
    match: { field: "", op: "always", value: "" },
    steps: [{ id: "s1", name: "直属上级", type: "manager", roleCode: null, employeeId: null }],
  };
}

function failure(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * Sends the held draft, then replaces it before the view renders again. The order matters:
 * currentDraft prefers a held draft of the same kind, so an old one left in place would hide the
 * refetched definition.
 */
export async function saveWorkflow(): Promise<void> {
  const draft = currentDraft();
  if (!draft) return;
  try {
    // The kind travels as its own argument, because saveBody leaves it out of the body.
    const answer = await api.saveWorkflow<{ item?: WorkflowRecord }>(draft.kind, saveBody(draft));
    // Without an item in the answer the editor takes a fresh copy of the refetched definition.
    adoptDraft(answer?.item ?? null);
    toast("审批流已保存", "ok");
  } catch (err) {
    toast(failure(err, "保存失败"), "err");
    // Leaving here keeps the draft with the user's edits and skips the render, so the save can be
    // tried again.
    return;
  }
  await renderAgain();
}

async function resetWorkflow(): Promise<void> {
  // The kind is read once, before the dialog waits. The question and the request therefore name
  // the same kind even if view.draftKind changes in between.
  const kind = view.draftKind;
  const yes = await confirmDialog({ title: "恢复默认流程", text: `将「${kindLabel(kind)}」的规则恢复为出厂设置，当前配置会丢失。`, okText: "恢复默认", danger: true });
  if (!yes) return;
  try {
    const answer = await api.resetWorkflow<{ item?: WorkflowRecord }>(kind);
    // The returned definition replaces the draft, edits included. Without an item the draft
    // becomes null and the next currentDraft call copies the definition then held in
    // view.workflows.
    adoptDraft(answer?.item ?? null);
    toast("已恢复默认流程", "ok");
  } catch (err) {
    toast(failure(err, "恢复失败"), "err");
    return;
  }
  await renderAgain();
}

/**
 * Tests the controls from the least restricted to the most: kind buttons first, then the write
 * permission, then save and reset, and last the buttons with data-act. Moving the permission check
 * up would stop read-only viewers from switching kinds.
 */
function onClick(target: Element, redraw: () => void): void {
  const kindButton = target.closest<HTMLElement>("[data-kind]");
  if (kindButton) {
    // This sets the draft to null, so the redraw starts from the server's definition and unsaved
    // edits are gone.
    selectKind(kindButton.dataset.kind ?? "");
    redraw();
    return;
  }
  if (!view.workflows.canWrite) return;
  const draft = currentDraft();
  if (!draft) return;
  // Save and reset return without a redraw here, since each renders the whole view itself once its
  // request has succeeded.
  if (target.closest("#wf-save")) return void saveWorkflow();
  if (target.closest("#wf-reset")) return void resetWorkflow();
  const button = target.closest<HTMLButtonElement>("[data-act]");
  if (!button || button.disabled) return;
  // For the default flow rule is −1. On buttons that address a whole rule, step may be absent and
  // j is then NaN, which those cases do not read.
  const rule = num(button, "rule");
  const j = num(button, "step");
  const steps = stepsOf(draft, rule);
  // Cases that break reach the redraw at the end; cases that return leave the page as it is.
  switch (button.dataset.act) {
    case "rule-add":
      // The number is the new length and is stored as plain text: with two rules the third is
      // named 规则 3 and keeps that name when it is moved.
      draft.rules.push(newRule(draft.rules.length + 1));
      break;
    case "rule-del":
      draft.rules.splice(rule, 1);
      break;
    case "rule-up":
      // The test also keeps out −1, since the default flow has no place in the order of rules.
      if (rule > 0) swap(draft.rules, rule, rule - 1);
      break;
    case "rule-down":
      if (rule < draft.rules.length - 1) swap(draft.rules, rule, rule + 1);
      break;
    case "step-add":
      // The steps array belongs to the draft, so pushing to it changes the draft itself. A list of
      // one step gets s2.
      steps?.push({ id: `s${steps.length + 1}`, name: "审批", type: "manager", roleCode: null, employeeId: null });
      break;
    case "step-del":
      if (!steps) return;
      // The last step of a list stays. Rules have no such limit, because the default flow remains
      // when all of them are deleted.
      if (steps.length <= 1) {
        toast("至少保留一个审批节点", "warn");
        return;
      }
      steps.splice(j, 1);
      break;
    case "step-up":
      if (steps && j > 0) swap(steps, j, j - 1);
      break;
    case "step-down":
      if (steps && j < steps.length - 1) swap(steps, j, j + 1);
      break;
    default:
      return;
  }
  redraw();
}

/** Text edits keep the focus: they change the draft without re-drawing. */
function onInput(target: Element): void {
  if (!view.workflows.canWrite) return;
  const draft = currentDraft();
  // Selects raise input events too; they are left to onChange, which also handles the redraw.
  if (!draft || !(target instanceof HTMLInputElement)) return;
  const rule = num(target, "rule");
  if (target.id === "wf-name") draft.name = target.value;
  else if (target.classList.contains("wf-rule-name") && draft.rules[rule]) draft.rules[rule].name = target.value;
  else if (target.classList.contains("wf-value") && draft.rules[rule]) draft.rules[rule].match.value = target.value;
  else if (target.classList.contains("wf-step-name")) {
    // The same class serves rule steps and default flow steps; rule −1 leads stepsOf to the
    // fallback.
    const step = stepsOf(draft, rule)?.[num(target, "step")];
    if (step) step.name = target.value;
  }
}

/**
 * Handles the checkbox and the selects. Text fields raise change as well when they lose the focus,
 * but they stop at the select test because onInput has already stored their value.
 */
function onChange(target: Element, redraw: () => void): void {
  if (!view.workflows.canWrite) return;
  const draft = currentDraft();
  if (!draft) return;
  if (target instanceof HTMLInputElement && target.id === "wf-enabled") {
    draft.enabled = target.checked;
    redraw();
    return;
  }
  if (!(target instanceof HTMLSelectElement)) return;
  const rule = num(target, "rule");
  const step = stepsOf(draft, rule)?.[num(target, "step")];
  if (target.classList.contains("wf-type") && step) {
    // Only the type changes; a role or employee chosen earlier stays in the draft. Going from role
    // to user and back therefore brings the old role back, and saveBody drops the target that does
    // not fit the type.
    step.type = target.value;
    // The target select that appears shows its first entry; the draft takes that entry at
    // once, so what is shown is what is saved.
    if (step.type === "role" && !step.roleCode) step.roleCode = view.workflows.roles[0]?.code ?? null;
    if (step.type === "user" && !step.employeeId) step.employeeId = state.employees[0]?.id ?? null;
    redraw();
  } else if (target.classList.contains("wf-role") && step) {
    // No redraw is needed: the select already shows the choice and nothing else in the layout
    // depends on it.
    step.roleCode = target.value;
  } else if (target.classList.contains("wf-emp") && step) {
    step.employeeId = target.value;
  } else if (target.classList.contains("wf-field") && draft.rules[rule]) {
    const match = draft.rules[rule].match;
    match.field = target.value;
    // Operator and value follow the field. Starting from no field, days gives gte; a later change
    // from days with gt 7 to type keeps gt 7; clearing the field gives always and an empty value.
    if (!match.field) {
      match.op = "always";
      match.value = "";
    } else if (!match.op || match.op === "always") {
      // The operator always belongs to a rule without a field, so it has to give way once a field
      // is chosen.
      match.op = "gte";
    }
    redraw();
  } else if (target.classList.contains("wf-op") && draft.rules[rule]) {
    draft.rules[rule].match.op = target.value;
  }
}

/**
 * Listening on the body rather than on single controls lets the listeners outlast each redraw of
 * its content. The first call for a body fixes the redraw function; later calls return at once, so
 * theirs is ignored.
 */
export function bindConfigEvents(body: HTMLElement, redraw: () => void): void {
  if (bound.has(body)) return;
  bound.add(body);
  body.addEventListener("click", (e) => {
    if (e.target instanceof Element) onClick(e.target, redraw);
  });
  body.addEventListener("input", (e) => {
    if (e.target instanceof Element) onInput(e.target);
  });
  body.addEventListener("change", (e) => {
    if (e.target instanceof Element) onChange(e.target, redraw);
  });
}
