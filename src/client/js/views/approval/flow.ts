// The flow drawer of one item: summary, notes for stand-ins, the timeline of its levels, and
// the decision buttons when the current level is the viewer's.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, openDrawer } from "../../core/ui.js";
import type { ApprovalItemRecord, ApprovalStepRecord } from "../../../../contract/records.js";
import { stepState } from "./chips.js";
import { joinNames } from "./lists.js";
import { findItem, itemKey } from "./view-state.js";
import { decide } from "./decide.js";

/**
 * Both tables are keyed by the state that stepState returns, and a state may be absent from
 * either. Without a dot sign the level shows its number; without a tone the badge gets an empty
 * one.
 */
const DOT: Record<string, string> = { ok: "✓", no: "×" };
const TONE: Record<string, string> = { ok: "ok", no: "danger", now: "accent" };

function stepHTML(step: ApprovalStepRecord, index: number, current: number): SafeString {
  // The state serves three purposes: CSS class of the entry, key into DOT and key into TONE. A
  // renamed state has to change in all of them. The current level, "now", has no entry in DOT, so
  // the level at index 1 shows "2" in its dot.
  const st = stepState(step, index, current);
  const statusText = st === "now" ? `${step.status}（当前）` : step.status;
  return html`<li class="ap-tl-item ${st}">
    <span class="ap-tl-dot">${DOT[st] ?? String(index + 1)}</span>
    <div class="ap-tl-body">
      <div class="ap-tl-head"><b>${step.name}</b>${badge(statusText, TONE[st] ?? "")}</div>
      <div class="ap-tl-line">审批人：${joinNames(step.approverNames)}${step.noAccount ? "（未开通账号，超管可代审）" : ""}</div>
      ${step.skipReason ? html`<div class="ap-tl-line faint">${step.skipReason}</div>` : null}
      ${step.decidedByName ? html`<div class="ap-tl-line">${step.decidedByName} · ${fmtDate(step.decidedAt, "datetime")}${step.comment ? `｜${step.comment}` : ""}</div>` : null}
    </div>
  </li>`;
}

/**
 * The notes depend on flags of the whole approval, while the timeline compares each step's index
 * with a.current, which is zero-based like the index. An approval without steps gives an empty
 * list.
 */
export function flowBodyHTML(item: ApprovalItemRecord): SafeString {
  const a = item.approval;
  return html`<div class="ap-flow">
    <div class="ap-summary">
      <div class="ap-sum-row"><span class="ap-sum-k">申请人</span><span>${item.applicant}</span><span class="ap-sum-k">提交时间</span><span>${fmtDate(item.createdAt, "datetime")}</span></div>
      <div class="ap-sum-row wide"><span class="ap-sum-k">单据内容</span><span>${item.detail || "—"}</span></div>
      <div class="ap-sum-row"><span class="ap-sum-k">适用流程</span><span>${a.workflowName}</span><span class="ap-sum-k">当前节点</span><b>${a.stepName}</b></div>
    </div>
    ${a.noAccount ? html`<div class="ap-note warn">当前审批人未开通系统账号，超管可代为处理，请尽快补开账号。</div>` : null}
    ${a.fallback ? html`<div class="ap-note warn">本次未命中任何规则，已走默认兜底流程。</div>` : null}
    <ol class="ap-timeline">${(a.steps ?? []).map((s, i) => stepHTML(s, i, a.current))}</ol>
  </div>`;
}

/**
 * Looks the item up among everything in flight, so a viewer can open the flow of an item that
 * waits for somebody else. A key that is no longer found opens nothing.
 */
export function showFlow(key: string): void {
  const item = findItem(key, "all");
  if (!item) return;
  const a = item.approval;
  // The decision buttons exist only when the item is the viewer's; otherwise the footer names
  // whoever has to act.
  const footer = item.mine
    ? html`<button type="button" class="btn danger" data-flow-no>驳回</button><button type="button" class="btn primary" data-flow-ok>通过本级</button>`
    : html`<span class="ap-foot-note">当前节点由 ${joinNames(a.approverNames)} 处理，你无需操作</span>`;
  openDrawer({
    title: `${item.kindName} · ${item.title}`,
    sub: `规则「${a.ruleName}」· 共 ${a.total} 级 · 第 ${a.current + 1} 级审批中`,
    body: flowBodyHTML(item),
    footer,
    onMount: (overlay, entry) => {
      // Each pair ties a footer button to the approve flag passed on to decide. The "as const"
      // keeps the pairs as tuples, so approve is typed as a boolean. For items that are not the
      // viewer's, neither selector matches and the optional call skips the binding.
      for (const [selector, approve] of [["[data-flow-ok]", true], ["[data-flow-no]", false]] as const) {
        overlay.querySelector(selector)?.addEventListener("click", () => {
          // The drawer closes first, so the decision dialog does not open on top of it.
          entry.close();
          decide(itemKey(item), approve);
        });
      }
    },
  });
}
