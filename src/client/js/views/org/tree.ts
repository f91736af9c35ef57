// The department tree tab: one row per department, depth first, indented by level, with
// the people in post against the establishment of the department and everything below it.
import { html, pct } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, progressBar } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { deptModal } from "./dept-modal.js";
import type { OrgTreeEntry } from "./types.js";

/**
 * Pixels that each level adds to the name cell's left padding, on top of a fixed 14: a top-level
 * row gets 14, its child 36, a grandchild 58.
 */
export const INDENT_PX = 22;

/** Fill rate of a row: over the establishment, over the people when there is none, 0 for an empty department. */
export function rowRate(actual: number, headcount: number): number {
  if (headcount > 0) return pct(actual, headcount);
  // The fallback to 1 keeps the divisor above zero: three people without an establishment give
  // pct(3, 3), an empty department pct(0, 1).
  return pct(actual, actual || 1);
}

/** Entries depth first with their level: an entry, then its children in the order given. */
export function depthFirst(tree: readonly OrgTreeEntry[]): [OrgTreeEntry, number][] {
  const out: [OrgTreeEntry, number][] = [];
  const walk = (entries: readonly OrgTreeEntry[], depth: number): void => {
    for (const entry of entries) {
      // An entry is pushed before its children are walked, so a parent stands above its subtree: A
      // with child B, then C, gives A 0, B 1, C 0.
      out.push([entry, depth]);
      walk(entry.children ?? [], depth + 1);
    }
  };
  walk(tree, 0);
  return out;
}

function rowHTML(entry: OrgTreeEntry, depth: number, writable: boolean): SafeString {
  // A missing or non-numeric total counts as 0, so the rate and the bar below are worked out from
  // numbers.
  const actual = Number(entry.totalActual) || 0;
  const headcount = Number(entry.totalHeadcount) || 0;
  const rate = rowRate(actual, headcount);
  // Direct children only, whereas the two totals above cover the whole subtree.
  const childCount = entry.children?.length ?? 0;
  // `data-dept` carries the id that the handlers in renderTree read back to know which department
  // a click meant.
  return html`<div class="org-row${depth === 0 ? html` top` : null}" data-dept="${entry.id}">
  <div class="org-cell org-cell-name" style="padding-left:${depth * INDENT_PX + 14}px">
    <div class="org-name-line">${depth > 0 ? html`<span class="org-branch">└</span>` : null}<span class="org-name">${entry.name}</span><span class="org-code">${entry.code}</span>${entry.status === "停用" ? badge("停用", "danger") : null}</div>
    <div class="org-sub">${childCount ? `${childCount} 个下级部门` : "末级部门"}</div>
  </div>
  <div class="org-cell org-cell-head">${entry.managerName ? html`${avatar(entry.managerName, "sm")}<span>${entry.managerName}</span>` : html`<span class="faint">未指定负责人</span>`}</div>
  <div class="org-cell org-cell-fill">
    <div class="org-fill-line"><span><b>${actual}</b> / ${headcount}</span><span class="org-rate">${rate}%</span></div>
    ${progressBar(actual, headcount, rate > 100 ? "warn" : "")}
  </div>
  <div class="org-cell org-cell-ops">${writable ? html`<button type="button" class="btn sm" data-act="add-child" title="新增下级部门">+ 下级</button><button type="button" class="btn sm" data-act="edit">编辑</button>` : null}</div>
</div>`;
}

export function treeHTML(tree: readonly OrgTreeEntry[], writable: boolean): SafeString {
  return html`<section class="org-card">
  <div class="org-card-head">
    <div><h2 class="org-card-title">部门架构</h2><div class="org-card-sub">点击「编辑」调整负责人、编制与层级</div></div>
    <span class="org-card-tag">TREE VIEW</span>
  </div>
  <div class="org-tree${writable ? html` writable` : null}">
    <div class="org-row org-tree-head"><div class="org-cell">部门 / 编码</div><div class="org-cell">负责人</div><div class="org-cell">在职 / 编制</div><div class="org-cell org-cell-ops">操作</div></div>
    ${depthFirst(tree).map(([entry, depth]) => rowHTML(entry, depth, writable))}
  </div>
</section>`;
}

/** Fills the tab body with the tree and wires its buttons (and, with write permission, the row double click). */
export function renderTree(body: HTMLElement, tree: readonly OrgTreeEntry[], writable: boolean, ctx: ViewContext, root: HTMLElement): void {
  // The listeners below sit on the body, not on the rows, so one of each serves the whole tree.
  // Calling this twice on the same body would add them twice; the org view builds a new body for
  // every paint.
  body.innerHTML = String(treeHTML(tree, writable));
  if (!writable) return;
  // Asking for `data-dept` leaves out the heading row, which has the row class but no department.
  const rowOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>(".org-row[data-dept]") : null;
  body.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-act]") : null;
    const row = rowOf(event.target);
    if (!button || !row) return;
    const id = row.dataset.dept ?? "";
    // A null id opens the form for creating, with this row's department preset as the parent; the
    // edit button passes the id itself.
    if (button.dataset.act === "add-child") void deptModal(null, ctx, root, id);
    else if (button.dataset.act === "edit") void deptModal(id, ctx, root);
  });
  body.addEventListener("dblclick", (event) => {
    const row = rowOf(event.target);
    // Double clicks on a button are left out, because its single clicks have already been handled
    // above.
    if (row && !(event.target instanceof Element && event.target.closest("button"))) void deptModal(row.dataset.dept ?? "", ctx, root);
  });
}
