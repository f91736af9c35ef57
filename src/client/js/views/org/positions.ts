// The position catalogue tab: the positions a page at a time, paged and counted by the server,
// with their department, grade, establishment and the people on the books who hold them
// (counted from the snapshot).
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { fetchPage, Latest, showFailure, STALE, type PageAnswer } from "../../core/server-data.js";
import { deptName, state } from "../../core/state.js";
import { badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { PositionRecord } from "../../../../contract/records.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { posModal } from "./pos-modal.js";
import { ON_BOOKS_STATUSES } from "../../../../contract/vocab.js";

/** Statuses of the people counted as holding their position. */
export const HOLDING_STATUSES: readonly string[] = ON_BOOKS_STATUSES;

/**
 * Maps position ids to head counts. A position nobody holds has no entry, so readers must fall
 * back to 0.
 */
export function holdersByPosition(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of state.employees) {
    // People without a position are skipped, and so are those whose status is not listed; someone
    // in "待离职" still holds the post, someone in "已离职" does not.
    if (!e.positionId || !HOLDING_STATUSES.includes(e.status)) continue;
    counts.set(e.positionId, (counts.get(e.positionId) ?? 0) + 1);
  }
  return counts;
}

/** Positions per page of the catalogue. */
export const POSITION_PAGE_SIZE = 50;

/** The catalogue's page; a large company has more positions than one table should hold. */
const pages = { page: 1 };

export function positionsHTML(answer: PageAnswer<PositionRecord>, writable: boolean): SafeString {
  const positions = answer.items;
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
    <div><h2 class="org-card-title">岗位目录</h2><div class="org-card-sub">共 ${answer.total} 个岗位，按部门维护</div></div>
    ${writable ? html`<button type="button" class="btn primary sm" data-act="new-pos">新增岗位</button>` : null}
  </div>
  ${tableHTML({ cols, rows: positions })}
  ${answer.total > answer.size ? paginationHTML(answer.total, answer.page, answer.size) : null}
</section>`;
}

// A later render replaces the body; only its own page fills the new one.
const lists = new Latest<PageAnswer<PositionRecord>>();

async function paint(body: HTMLElement, writable: boolean): Promise<void> {
  const answer = await lists.load(() => fetchPage<PositionRecord>("positions", { page: pages.page, size: POSITION_PAGE_SIZE }), { root: body });
  if (answer === STALE) return;
  // A page past the end (positions removed meanwhile) shows the last one instead.
  const last = Math.max(1, Math.ceil(answer.total / POSITION_PAGE_SIZE));
  if (pages.page > last) {
    pages.page = last;
    return paint(body, writable);
  }
  body.innerHTML = String(positionsHTML(answer, writable));
}

/** Requests the page of positions and fills the tab body; nothing is painted into a body that has left the page. */
export async function renderPositions(body: HTMLElement, writable: boolean, ctx: ViewContext, root: HTMLElement): Promise<void> {
  await paint(body, writable);
  body.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const pager = target?.closest<HTMLButtonElement>("[data-page]");
    if (pager && !pager.disabled) {
      pages.page = Math.max(1, Number(pager.dataset.page) || 1);
      paint(body, writable).catch((err: unknown) => showFailure(root, err));
      return;
    }
    if (!writable) return;
    const button = target?.closest<HTMLElement>("[data-act]");
    if (button?.dataset.act === "new-pos") void posModal(null, ctx, root);
    else if (button?.dataset.act === "edit-pos") void posModal(button.dataset.id ?? "", ctx, root);
  });
}
