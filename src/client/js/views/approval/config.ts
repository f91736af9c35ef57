// The workflow editor (third tab): the kind list from the server's last answer, and the draft
// of the selected kind with its rule cards, the default-flow card and the step rows. Drawing
// makes no request; edits re-draw from the draft.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { emptyHTML } from "../../core/ui.js";
import { state } from "../../core/state.js";
import type { WorkflowRuleRecord, WorkflowStepRecord } from "../../../../contract/records.js";
import { kindIcon, kindTone } from "./chips.js";
import { currentDraft, kindFields, kindLabel, stepTypeOptions } from "./config-draft.js";
import { bindConfigEvents } from "./config-events.js";
import { view } from "./view-state.js";

/**
 * Takes the write right, so false is what yields the attribute. The leading space keeps it apart
 * from the closing quote it is pasted behind.
 */
const dis = (write: boolean) => (write ? null : html` disabled`);
const sel = (on: boolean) => (on ? html` selected` : null);

/**
 * Draws one step as a row of controls. `rule` is the index of the rule card, or -1 for the default
 * flow; `j` is the step's position and `m` the number of steps in that flow. Both indexes go onto
 * each control as data attributes, since the same row markup serves all flows.
 */
export function stepEditor(step: WorkflowStepRecord, rule: number, j: number, m: number, write: boolean): SafeString {
  const at = html`data-rule="${rule}" data-step="${j}"`;
  const types = stepTypeOptions().map((t) => html`<option value="${t.key}"${sel(t.key === step.type)}>${t.name}</option>`);
  // A role step gets the role picker and a user step the employee picker; a step of another type
  // shows neither. A type change therefore needs a redraw before the right picker appears.
  const role =
    step.type === "role"
      ? html`<select class="wf-role" aria-label="审批角色" ${at}${dis(write)}>${view.workflows.roles.map((r) => html`<option value="${r.code}"${sel(r.code === step.roleCode)}>${r.name}</option>`)}</select>`
      : null;
  const person =
    step.type === "user"
      ? html`<select class="wf-emp" aria-label="指定审批人" ${at}${dis(write)}>${state.employees.map((e) => html`<option value="${e.id}"${sel(e.id === step.employeeId)}>${e.name}</option>`)}</select>`
      : null;
  // The ends of the list cannot move outwards: with three steps, step 0 has ↑ disabled and step 2
  // has ↓ disabled, and a lone step has both. Readers get no buttons at all.
  const buttons = write
    ? html`<button type="button" class="btn sm" data-act="step-up" ${at}${j === 0 ? html` disabled` : null}>↑</button><button type="button" class="btn sm" data-act="step-down" ${at}${j === m - 1 ? html` disabled` : null}>↓</button><button type="button" class="btn sm" data-act="step-del" ${at}>×</button>`
    : null;
  // The number shown counts from 1, while `data-step` in the same row counts from 0.
  return html`<div class="wf-step"><span class="wf-step-no">${j + 1}</span><select class="wf-type" aria-label="节点类型" ${at}${dis(write)}>${types}</select>${role}${person}<input class="wf-step-name" aria-label="节点名称" ${at} value="${step.name}" placeholder="节点名称"${dis(write)}>${buttons}</div>`;
}

/**
 * Shared by the rule cards and the default flow. The add button carries only the rule index,
 * because a new step has no position yet.
 */
function stepsHTML(steps: readonly WorkflowStepRecord[], rule: number, write: boolean): SafeString {
  return html`<div class="wf-steps">${steps.map((s, j) => stepEditor(s, rule, j, steps.length, write))}</div>${write ? html`<button type="button" class="btn sm wf-add-step" data-act="step-add" data-rule="${rule}">+ 添加节点</button>` : null}`;
}

/**
 * Draws one rule; `i` is its place in the draft's list, which is also its priority, as the first
 * matching rule is the one used.
 */
export function ruleCard(rule: WorkflowRuleRecord, i: number, kind: string, write: boolean): SafeString {
  // An empty field means the rule has no condition and selects the 不限 option. The optional
  // chaining lets a rule without a `match` be drawn the same way.
  const field = rule.match?.field ?? "";
  // The input below tests this for null and undefined, not for truthiness, so a condition value of
  // 0 is shown as "0" and not as a blank.
  const value = rule.match?.value;
  const fields = kindFields(kind).map((f) => html`<option value="${f.key}"${sel(f.key === field)}>${f.name}</option>`);
  const ops = view.workflows.ops.map((o) => html`<option value="${o.key}"${sel(o.key === rule.match?.op)}>${o.name}</option>`);
  return html`<div class="card wf-rule" data-rule-card="${i}">
    <div class="wf-rule-head"><b>规则 ${i + 1}</b><input class="wf-rule-name" aria-label="规则名称" data-rule="${i}" value="${rule.name}" placeholder="规则名称"${dis(write)}>${
      write
        ? html`<button type="button" class="btn sm" data-act="rule-up" data-rule="${i}"${i === 0 ? html` disabled` : null}>↑</button><button type="button" class="btn sm" data-act="rule-down" data-rule="${i}">↓</button><button type="button" class="btn sm danger" data-act="rule-del" data-rule="${i}">删除</button>`
        : null
    }</div>
    <div class="wf-cond">当<select class="wf-field" aria-label="条件字段" data-rule="${i}"${dis(write)}><option value=""${sel(!field)}>不限（全部单据）</option>${fields}</select><select class="wf-op" aria-label="比较方式" data-rule="${i}"${dis(write)}>${ops}</select><input class="wf-value" aria-label="条件值" data-rule="${i}" value="${value === null || value === undefined ? "" : String(value)}" placeholder="条件值"${dis(write)}>时</div>
    ${stepsHTML(rule.steps, i, write)}
  </div>`;
}

/**
 * The default flow has no condition, name or move buttons because it is not in the rule list. The
 * index -1 marks its steps, as it can never be the position of a real rule.
 */
export function fallbackCard(steps: readonly WorkflowStepRecord[], write: boolean): SafeString {
  return html`<div class="card wf-rule wf-fallback"><div class="wf-rule-head"><b>默认流程</b><span class="card-sub">以上规则都不命中时使用</span></div>${stepsHTML(steps, -1, write)}</div>`;
}

/**
 * Counts and enabled states come from the server's definitions, not from the draft, so unsaved
 * edits do not show here. The highlight follows `view.draftKind`.
 */
function kindList(): SafeString {
  const buttons = view.workflows.items.map(
    (w) =>
      html`<button type="button" class="wf-kind${w.kind === view.draftKind ? html` active` : null}"${w.kind === view.draftKind ? html` aria-current="true"` : null} data-kind="${w.kind}"><span class="ap-icon ${kindTone(w.kind)}">${kindIcon(w.kind)}</span><span class="wf-kind-text"><b>${kindLabel(w.kind)}</b><span class="wf-kind-sub">${w.enabled ? `${w.rules.length} 条规则` : "已停用"}</span></span></button>`,
  );
  return html`<aside class="wf-kinds"><h2 class="wf-kinds-title">单据类型</h2>${buttons}<p class="wf-kinds-note">规则自上而下匹配，命中第一条即使用该条节点；都不命中走「默认流程」。<br>改动只影响之后提交的单据，在途单据保持原有审批链。</p></aside>`;
}

/**
 * Redraws the whole tab by replacing the body's content. `currentDraft` creates the working copy
 * on the first call and hands back the held one afterwards, so edits survive a redraw only once
 * they are in the draft.
 */
export function renderConfig(body: HTMLElement): void {
  const draft = currentDraft();
  // There is no draft when the server's answer holds no definition of the selected kind, for
  // example when its list is empty.
  if (!draft) {
    body.innerHTML = String(html`<div class="card">${emptyHTML("暂无流程配置")}</div>`);
    bindConfigEvents(body, () => renderConfig(body));
    return;
  }
  // Only an explicit true opens the controls; an answer without the flag gives a read-only editor.
  const write = view.workflows.canWrite === true;
  body.innerHTML = String(html`<div class="wf">
    ${kindList()}
    <section class="wf-main">
      <div class="card wf-head">
        <input id="wf-name" aria-label="审批流名称" value="${draft.name}"${dis(write)}>
        <label class="wf-switch"><input type="checkbox" id="wf-enabled"${draft.enabled ? html` checked` : null}${dis(write)}><span>${draft.enabled ? "启用中" : "已停用"}</span></label>
        <span class="wf-head-gap"></span>
        <button type="button" class="btn" id="wf-reset"${dis(write)}>恢复默认</button><button type="button" class="btn primary" id="wf-save"${dis(write)}>保存配置</button>
      </div>
      ${write ? null : html`<div class="ap-note">只读：审批流属于系统级配置，需要「系统管理」写权限才能修改。</div>`}
      ${draft.rules.map((r, i) => ruleCard(r, i, draft.kind, write))}
      ${fallbackCard(draft.fallback.steps, write)}
      ${write ? html`<button type="button" class="btn wf-add-rule" data-act="rule-add">+ 新增规则</button>` : null}
    </section>
  </div>`);
  // Runs after the markup is in place, and the callback draws into the same body, so an edit can
  // refresh the tab without rendering the whole view.
  bindConfigEvents(body, () => renderConfig(body));
}
