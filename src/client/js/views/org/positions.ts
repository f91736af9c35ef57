// The position catalogue tab: every position with its department, grade, establishment and
// the people on the books who hold it (counted from the snapshot).
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { Latest, STALE } from "../../core/server-data.js";
import { deptName, state } from "../../core/state.js";
import { badge, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { PositionRecord } from "../../../../contract/records.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { posModal } from "./pos-modal.js";
import { ON_BOOKS_STATUSES } from "../../../../contract/vocab.js";

/** Statuses of the people counted as holding their position. */
export const HOLDING_STATUSES: readonly string[] = ON_BOOKS_STATUSES;

export function holdersByPosition(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of state.employees) {
    if (!e.positionId || !HOLDING_STATUSES.includes(e.status)) continue;
    counts.set(e.positionId, (counts.get(e.positionId) ?? 0) + 1);
  }
  return counts;
}

export function positionsHTML(positions: readonly PositionRecord[], writable: boolean): SafeString {
  const holders = holdersByPosition();
  const cols: Column<PositionRecord>[] = [
    { label: "岗位名称", render: (p) => html`<b>${p.name}</b>` },
    { label: "编码", render: (p) => html`<span class="org-mono">${p.code}</span>` },
    { label: "所属部门", render: (p) => deptName(p.deptId) },
    { label: "职级", render: (p) => badge(p.level, "plain") },
    { label: "编制", align: "right", render: (p) => Number(p.headcount ?? 0) || 0 },
    { label: "在岗", align: "right", render: (p) => holders.get(p.id) ?? 0 },
    { label: "操作", align: "right", render: (p) => (writable ? html`<button type="button" class="btn sm" data-act="edit-pos" data-id="${p.id}">编辑</button>` : "") },
  ];
  return html`<section class="org-card">
  <div class="org-card-head">
    <div><h2 class="org-card-title">岗位目录</h2><div class="org-card-sub">共 ${positions.length} 个岗位，按部门维护</div></div>
    ${writable ? html`<button type="button" class="btn primary sm" data-act="new-pos">新增岗位</button>` : null}
  </div>
  ${tableHTML({ cols, rows: positions })}
</section>`;
}

// A later render replaces the body; only its own list fills the new one.
const lists = new Latest<Awaited<ReturnType<typeof api.list<PositionRecord>>>>();

/** Requests the positions and fills the tab body; nothing is painted into a body that has left the page. */
export async function renderPositions(body: HTMLElement, writable: boolean, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const answer = await lists.load(() => api.list<PositionRecord>("positions", { size: 500 }), { root: body });
  if (answer === STALE) return;
  body.innerHTML = String(positionsHTML(answer?.items ?? [], writable));
  if (!writable) return;
  body.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-act]") : null;
    if (button?.dataset.act === "new-pos") void posModal(null, ctx, root);
    else if (button?.dataset.act === "edit-pos") void posModal(button.dataset.id ?? "", ctx, root);
  });
}
