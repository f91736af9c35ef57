// The organisation view: the company's figures, the department tree and the position
// catalogue. Departments and positions are changed through their forms; every change goes
// to the server, then the snapshot and the view are fetched again.
import { html, pct } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import { can, state } from "../core/state.js";
import { progressBar, statCard, tabPanelAttrs, tabsHTML } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import { deptModal } from "./org/dept-modal.js";
import { posModal } from "./org/pos-modal.js";
import { renderPositions } from "./org/positions.js";
import { setOrgRender } from "./org/refresh.js";
import { renderTree } from "./org/tree.js";
import type { OrgTreeAnswer, OrgTreeEntry } from "./org/types.js";

export { renderTree, renderPositions, deptModal, posModal };

/** The active tab, kept for the life of the page. */
export const orgView = { tab: "tree" as "tree" | "positions" };

const painted = new Latest<OrgTreeAnswer>();

export interface CompanyTotals {
  actual: number;
  headcount: number;
}

/** The company's figures: the sums over the top-level entries, each of which covers its subtree. */
export function companyTotals(tree: readonly OrgTreeEntry[]): CompanyTotals {
  return tree.reduce((t, e) => ({ actual: t.actual + (Number(e.totalActual) || 0), headcount: t.headcount + (Number(e.totalHeadcount) || 0) }), { actual: 0, headcount: 0 });
}

/**
 * The figures, for whom the viewer may see: the company, the departments of a scoped account
 * (the server counts only their establishment), or just the own record, which no
 * establishment is weighed against.
 */
export function figuresHTML(tree: readonly OrgTreeEntry[], scope: OrgTreeAnswer["figuresScope"] = "company"): SafeString {
  const { actual, headcount } = companyTotals(tree);
  const vacancy = headcount - actual;
  const departments = statCard({ label: "部门总数", value: state.departments.length, foot: `含 ${tree.length} 个一级部门` });
  if (scope === "self") {
    return html`<div class="org-figures">
  ${departments}
  ${statCard({ label: "在编人数", value: actual, foot: "仅含本人" })}
  ${statCard({ label: "编制总数", value: "—", foot: "你的数据范围不含部门编制" })}
  ${statCard({ label: "编制达成率", value: "—", foot: "按部门统计，需相应数据范围" })}
</div>`;
  }
  const within = scope === "departments" ? " · 你负责的部门" : "";
  return html`<div class="org-figures">
  ${departments}
  ${statCard({ label: "在编人数", value: actual, foot: `在职 + 试用${within}` })}
  ${statCard({ label: "编制总数", value: headcount, foot: `${vacancy > 0 ? `空缺 ${vacancy} 人` : "编制已满"}${within}` })}
  ${statCard({ label: "编制达成率", value: pct(actual, headcount), unit: "%", foot: progressBar(actual, headcount) })}
</div>`;
}

function putActions(ctx: ViewContext, root: HTMLElement, writable: boolean): void {
  if (!ctx.actions) return;
  ctx.actions.innerHTML = writable ? String(html`<button type="button" class="btn primary" id="org-new-dept">新建部门</button>`) : "";
  ctx.actions.querySelector("#org-new-dept")?.addEventListener("click", () => void deptModal(null, ctx, root, ""));
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const writable = can("org", "write");
  putActions(ctx, root, writable);
  const answer = await painted.load(() => api.orgTree<OrgTreeAnswer>(), { root });
  if (answer === STALE) return;
  const tree = Array.isArray(answer?.tree) ? answer.tree : [];

  root.innerHTML = String(html`<div class="org-view">
  ${figuresHTML(tree, answer?.figuresScope)}
  ${tabsHTML([{ key: "tree", label: "部门架构", count: state.departments.length }, { key: "positions", label: "岗位管理", count: state.positions.length }], orgView.tab, { id: "org-tabs", panel: "org-body" })}
  <div id="org-body"${tabPanelAttrs("org-tabs", orgView.tab)}></div>
</div>`);
  const view = root.firstElementChild as HTMLElement;
  view.querySelector("#org-tabs")?.addEventListener("click", (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-tab]") : null;
    if (!tab) return;
    orgView.tab = tab.dataset.tab === "positions" ? "positions" : "tree";
    // A repaint the view starts itself leaves the old content if it fails, and says why.
    render(root, ctx).catch((err: unknown) => showFailure(root, err));
  });
  const body = view.querySelector<HTMLElement>("#org-body")!;
  if (orgView.tab === "positions") await renderPositions(body, writable, ctx, root);
  else renderTree(body, tree, writable, ctx, root);
}

setOrgRender(render);
