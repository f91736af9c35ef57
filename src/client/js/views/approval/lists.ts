// The two list tabs: the items at the viewer's turn, and everything in flight with its
// progress. Rows carry "{kind}:{id}" keys for the flow drawer and the decision dialog.
import { fromNow, html } from "../../core/util.js";
import { nowMs } from "../../core/clock.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML } from "../../core/ui.js";
import type { ApprovalItemRecord } from "../../../../contract/records.js";
import { chainChips, kindIcon, kindTone } from "./chips.js";
import { itemKey } from "./view-state.js";

function headLine(item: ApprovalItemRecord): SafeString {
  return html`<span class="ap-icon ${kindTone(item.kind)}">${kindIcon(item.kind)}</span>`;
}

/**
 * A missing list and an empty one both read as a dash, so the sentence around it never has a hole.
 */
const names = (list: readonly string[] | undefined) => (list && list.length > 0 ? list.join("、") : "—");

/** How long the current level has waited, in words ("已等待 3 天", "已等待 5 小时", "已等待 12 分钟"). */
export function waitingText(since: string | undefined, now = nowMs()): string {
  if (!since) return "";
  // A start in the future, as when the two clocks differ, is raised to 0 and reads 刚刚提交. An
  // unreadable date gives NaN, which `Math.max` passes on to the next check.
  const minutes = Math.max(0, Math.floor((now - Date.parse(since)) / 60_000));
  if (!Number.isFinite(minutes)) return "";
  if (minutes < 60) return minutes < 1 ? "刚刚提交" : `已等待 ${minutes} 分钟`;
  // Each step rounds down and drops the rest: 49 hours are 2940 minutes, then 49 hours, then 2
  // days.
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `已等待 ${hours} 小时` : `已等待 ${Math.floor(hours / 24)} 天`;
}

/**
 * Gives null for an empty text, so a row without a usable start has no blank chip.
 */
function waitingChip(item: ApprovalItemRecord): SafeString | null {
  const text = waitingText(item.waitingSince);
  return text ? html`<span class="ap-wait">${text}</span>` : null;
}

/**
 * The key goes into `data-row`, where the view finds a linked item, and into the three buttons,
 * which its click handler reads. `current` counts from 0, so current 1 of total 3 reads 第 2/3 级.
 */
function pendingRow(item: ApprovalItemRecord): SafeString {
  const a = item.approval;
  const key = itemKey(item);
  return html`<div class="ap-row" data-row="${key}">
    ${headLine(item)}
    <div class="ap-main">
      <div class="ap-line">${badge(item.kindName, kindTone(item.kind))}<b class="ap-title">${item.title}</b><span class="ap-level">第 ${a.current + 1}/${a.total} 级 · ${a.stepName}</span>${item.onBehalfOf ? html`<span class="ap-tag info ap-deputy">代 ${item.onBehalfOf} 审批</span>` : null}${waitingChip(item)}</div>
      ${item.detail ? html`<div class="ap-detail">${item.detail}</div>` : null}
      <div class="ap-meta">${chainChips(a)}<span>提交人 ${item.applicant} · ${fromNow(item.createdAt)} · 规则「${a.ruleName}」</span>${a.fallback ? html`<span class="ap-tag warn">未匹配到审批人，超管兜底</span>` : null}${a.noAccount ? html`<span class="ap-tag warn">审批人未开账号，超管可代审</span>` : null}</div>
    </div>
    <div class="ap-acts"><button type="button" class="btn sm" data-flow="${key}">流程</button><button type="button" class="btn sm primary" data-ok="${key}">同意</button><button type="button" class="btn sm danger" data-no="${key}">驳回</button></div>
  </div>`;
}

/**
 * Shows whom the item waits for, and offers an action only when it is the viewer's turn. That
 * button carries `data-ok`, so it opens the same dialog as 同意 in the pending list.
 */
function trackingRow(item: ApprovalItemRecord): SafeString {
  const a = item.approval;
  const key = itemKey(item);
  return html`<div class="ap-row" data-row="${key}">
    ${headLine(item)}
    <div class="ap-main">
      <div class="ap-line">${badge(item.kindName, kindTone(item.kind))}<b class="ap-title">${item.title}</b>${item.mine ? badge("待我处理", "ok") : null}${waitingChip(item)}</div>
      ${item.detail ? html`<div class="ap-detail">${item.detail}</div>` : null}
      <div class="ap-meta">${chainChips(a)}<span>当前「${a.stepName}」· 待 ${names(a.approverNames)}${a.fallback ? "（兜底超管）" : ""} · 提交人 ${item.applicant}</span>${a.noAccount ? html`<span class="ap-tag warn">审批人未开账号</span>` : null}</div>
    </div>
    <div class="ap-acts"><button type="button" class="btn sm" data-flow="${key}">流程</button>${item.mine ? html`<button type="button" class="btn sm primary" data-ok="${key}">处理</button>` : null}</div>
  </div>`;
}

/**
 * Rows appear in the order given; nothing is sorted here, so the order is that of the server's
 * answer.
 */
function listCard(title: string, sub: string, rows: SafeString[]): SafeString {
  return html`<div class="card ap-list"><div class="card-head"><div><h2 class="card-title">${title}</h2><div class="card-sub">${sub}</div></div></div>${rows}</div>`;
}

/**
 * Replaces the body's content and binds nothing: clicks are caught by the listener on the view's
 * root, which outlives each redraw.
 */
export function renderPending(body: HTMLElement, items: readonly ApprovalItemRecord[]): void {
  body.innerHTML = String(
    items.length === 0
      ? html`<div class="card">${emptyHTML("没有待办审批", "当前节点没有轮到你处理的单据")}</div>`
      : listCard("待我审批", "只显示当前节点轮到你的单据，按提交时间倒序", items.map(pendingRow)),
  );
}

/**
 * Works as the pending list does, but over all items in flight, so it can hold rows the viewer has
 * no action on.
 */
export function renderTracking(body: HTMLElement, all: readonly ApprovalItemRecord[]): void {
  body.innerHTML = String(
    all.length === 0
      ? html`<div class="card">${emptyHTML("没有在途单据", "所有单据都已走完流程")}</div>`
      : listCard("在途单据", "显示流程进度与当前卡在谁那里；数据范围内的单据才可见", all.map(trackingRow)),
  );
}

export { names as joinNames };
