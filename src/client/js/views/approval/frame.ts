// The approval center's frame: four figure cards (the fourth opens the gap drawer when there
// are gaps) and the tab strip.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { statCard, tabsHTML } from "../../core/ui.js";
import type { ApprovalViewState } from "./view-state.js";

/**
 * Gaps outrank fallbacks: with 2 gaps and a fallback item the text names the 2 gaps. The last
 * sentence needs both to be absent.
 */
export function gapFoot(v: Pick<ApprovalViewState, "gaps" | "all">): string {
  if (v.gaps.length > 0) return `${v.gaps.length} 位审批人还没开账号，当前由超管代审`;
  if (v.all.some((i) => i.approval?.fallback)) return "审批人已全部开号，部分节点走了兜底";
  return "审批人已全部解析到账号";
}

/**
 * Computes the figures from the lists it is given. An item without an approval counts as 0 levels,
 * so it is not multi-level.
 */
export function statsHTML(v: ApprovalViewState): SafeString {
  const gapCount = v.gaps.length;
  const gapCard = statCard({
    label: gapCount > 0 ? html`审批人缺口<span class="ap-gap-go">去开通 →</span>` : "审批人缺口",
    value: gapCount,
    foot: gapFoot(v),
    bar: false,
  });
  // The wrapper with `ap-gap-card` exists only when there are gaps. The view's click and key
  // handlers look for that id, so a card showing 0 opens nothing.
  return html`<div class="grid grid-4 ap-stats">
    ${statCard({ label: "待我处理", value: v.items.length, foot: v.items.length > 0 ? "当前节点轮到你" : "没有轮到你审批的单据", bar: false })}
    ${statCard({ label: "在途单据", value: v.all.length, foot: "尚未走完流程", bar: false })}
    ${statCard({ label: "多级流程", value: v.all.filter((i) => (i.approval?.total ?? 0) > 1).length, foot: "需要两级以上审批", bar: false })}
    ${gapCount > 0 ? html`<div id="ap-gap-card" class="ap-gap-card" role="button" tabindex="0">${gapCard}</div>` : gapCard}
  </div>`;
}

/**
 * The ids must match the view's: its click handler looks inside `ap-tabs`, and its body is
 * `ap-body`.
 */
export function tabStripHTML(v: ApprovalViewState): SafeString {
  return tabsHTML(
    [
      { key: "pending", label: "待我审批", count: v.items.length },
      { key: "tracking", label: "流程追踪", count: v.all.length },
      { key: "config", label: "审批流配置" },
    ],
    v.tab,
    { id: "ap-tabs", panel: "ap-body" },
  );
}
