// The approval center: the items at the viewer's turn, everything in flight within the
// viewer's data scope, and the workflow configuration. Every render fetches the approvals,
// the workflows and the approver gaps together; decisions, tab changes and refreshes render
// the whole view again. The configuration tab, the dialogs and the drawers are modules of
// their own, fetched the first time they open.
import { html } from "../core/util.js";
import { api } from "../core/api.js";
import { tabPanelAttrs } from "../core/ui.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import type { ApprovalsAnswer, ApproverGapsAnswer, WorkflowsAnswer } from "../../../contract/records.js";
import type { ViewContext } from "../shell/view-contract.js";
import { EMPTY_WORKFLOWS, setRepaint, view } from "./approval/view-state.js";
import { statsHTML, tabStripHTML } from "./approval/frame.js";
import { renderPending, renderTracking } from "./approval/lists.js";
import { settleDraftKind } from "./approval/config-draft.js";
import { onDemand } from "../core/on-demand.js";
import { linkedRecord } from "../shell/linked-record.js";

const configTab = onDemand(() => import("./approval/config.js"));
const flowDrawer = onDemand(() => import("./approval/flow.js"));
const decision = onDemand(() => import("./approval/decide.js"));
const gapsDrawer = onDemand(() => import("./approval/gaps.js"));

const showGaps = () => void gapsDrawer.open((m) => m.showGaps());

export { view as approvalView };

/** Everything a render shows, asked for together. */
function askAll() {
  return Promise.all([
    api.approvals<Partial<ApprovalsAnswer>>(),
    api.workflows<Partial<WorkflowsAnswer>>(),
    // Without the gap list the view still works: no gaps, no provisioning right.
    api.approvalGaps<Partial<ApproverGapsAnswer>>().catch((): Partial<ApproverGapsAnswer> => ({ items: [], canProvision: false })),
    view.tab === "config" ? configTab.load() : null,
  ]);
}

// Of two overlapping renders only the later one paints, so an older answer never overwrites a newer one.
const painted = new Latest<Awaited<ReturnType<typeof askAll>>>();
const wired = new WeakSet<HTMLElement>();

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function wire(root: HTMLElement): void {
  if (wired.has(root)) return;
  wired.add(root);
  root.addEventListener("click", (event) => {
    const t = event.target instanceof Element ? event.target : null;
    if (!t || !root.contains(t)) return;
    const tab = t.closest<HTMLElement>("#ap-tabs [data-tab]");
    if (tab) {
      view.tab = tab.dataset.tab ?? "pending";
      void repaint();
      return;
    }
    const flow = t.closest<HTMLElement>("[data-flow]");
    if (flow) return void flowDrawer.open((m) => m.showFlow(flow.dataset.flow ?? ""));
    const ok = t.closest<HTMLElement>("[data-ok]");
    if (ok) return void decision.open((m) => m.decide(ok.dataset.ok ?? "", true));
    const no = t.closest<HTMLElement>("[data-no]");
    if (no) return void decision.open((m) => m.decide(no.dataset.no ?? "", false));
    if (t.closest("#ap-gap-card")) showGaps();
  });
  root.addEventListener("keydown", (event) => {
    const t = event.target instanceof Element ? event.target : null;
    if (!t?.closest("#ap-gap-card") || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    showGaps();
  });
}

let last: { root: HTMLElement; ctx: ViewContext } | null = null;

/** A render the view starts itself: a failure leaves the old content and says why. */
async function repaint(): Promise<void> {
  if (!last) return;
  const { root } = last;
  await render(root, last.ctx).catch((err: unknown) => showFailure(root, err));
}

setRepaint(repaint);

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  last = { root, ctx };
  wire(root);
  const answers = await painted.load(askAll, { root });
  if (answers === STALE) return;
  const [approvals, workflows, gaps, config] = answers;
  view.items = listOf(approvals?.items);
  view.all = listOf(approvals?.all);
  view.workflows = { ...EMPTY_WORKFLOWS, ...(workflows ?? {}), items: listOf(workflows?.items) };
  view.gaps = listOf(gaps?.items);
  view.canProvision = gaps?.canProvision === true;

  if (ctx.actions) {
    ctx.actions.innerHTML = String(html`<button type="button" class="btn" id="ap-refresh">刷新</button>`);
    ctx.actions.querySelector("#ap-refresh")?.addEventListener("click", () => void repaint());
  }
  settleDraftKind();
  root.innerHTML = String(html`<div class="ap">${statsHTML(view)}${tabStripHTML(view)}<div id="ap-body" class="ap-body"${tabPanelAttrs("ap-tabs", view.tab)}></div></div>`);
  const body = root.querySelector<HTMLElement>("#ap-body")!;
  if (view.tab === "pending") renderPending(body, view.items);
  else if (view.tab === "tracking") renderTracking(body, view.all);
  else config?.renderConfig(body);
  showLinkedItem(body);
}

/** The item a notice links to (?item=kind:id) is scrolled to, marked and given the focus. */
function showLinkedItem(body: HTMLElement): void {
  const key = linkedRecord("item");
  if (!key) return;
  const row = Array.from(body.querySelectorAll<HTMLElement>("[data-row]")).find((r) => r.dataset.row === key);
  if (!row) return;
  row.classList.add("ap-row-linked");
  row.tabIndex = -1;
  row.scrollIntoView?.({ block: "center" });
  row.focus({ preventScroll: true });
}
