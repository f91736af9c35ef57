// Performance: the review cycles and, for the selected cycle, its figures, the grade chart,
// the results table with a drawer per review, and the list of cycles. New cycles are created
// with performance write; reviews are only read.
import { html } from "../core/util.js";
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import { toast } from "../core/ui.js";
import type { ViewContext, ViewMeta } from "../shell/view-contract.js";
import { cycleFigures, selectCycle } from "./performance/figures.js";
import { noCyclesHTML, performanceHTML, RESULT_ROWS } from "./performance/markup.js";
import { openReview } from "./performance/review-drawer.js";
import { cycleModal } from "./performance/cycle-modal.js";
import type { CycleRecord, ReviewRecord } from "./performance/types.js";

export const meta: ViewMeta = { title: "绩效管理", crumb: "PERFORMANCE / 绩效" };

/** The selected cycle; survives leaving the view. */
let activeCycleId: string | null = null;

// Raised by every paint, so that of two overlapping fetches only the later one paints.
let paintCount = 0;

const items = <T>(answer: { items?: T[] } | null | undefined): T[] => (Array.isArray(answer?.items) ? answer.items : []);

/**
 * Fetches both lists and paints. Entering the view lets a failure reach the shell (its
 * failure card); a repaint the view starts itself leaves the old content on failure.
 */
async function paint(root: HTMLElement, ctx: ViewContext, quiet: boolean): Promise<void> {
  const seq = ++paintCount;
  let cycles: CycleRecord[];
  let reviews: ReviewRecord[];
  try {
    const [c, r] = await Promise.all([
      api.list<CycleRecord>("cycles", { size: 50, sort: "createdAt", order: "desc" }),
      api.list<ReviewRecord>("reviews", { size: 500 }),
    ]);
    cycles = items(c);
    reviews = items(r);
  } catch (err) {
    if (quiet) return;
    throw err;
  }
  // The user has moved to another view, or a later paint has started: this one is stale.
  if (!root.isConnected || seq !== paintCount) return;

  setupActions(root, ctx);
  const cycle = selectCycle(cycles, activeCycleId);
  if (!cycle) {
    root.innerHTML = String(noCyclesHTML());
    return;
  }
  activeCycleId = cycle.id;
  const figures = cycleFigures(cycle, reviews);
  root.innerHTML = String(performanceHTML(cycle, cycles, reviews, figures));

  const choose = (id: string): void => {
    activeCycleId = id;
    void paint(root, ctx, true);
  };
  root.querySelector<HTMLSelectElement>("#pf-cycle-select")?.addEventListener("change", (e) => choose((e.target as HTMLSelectElement).value));
  root.querySelector(".pf-cycle-list")?.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-cycle]") : null;
    if (button) choose(button.dataset.cycle ?? "");
  });
  const listed = figures.reviews.slice(0, RESULT_ROWS);
  root.querySelector("#pf-reviews")?.addEventListener("click", (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>("tr[data-row]") : null;
    const review = row ? listed[Number(row.dataset.row)] : undefined;
    if (review) openReview(review, cycle);
  });
}

function setupActions(root: HTMLElement, ctx: ViewContext): void {
  const area = ctx.actions;
  if (!area) return;
  if (!can("performance", "write")) {
    area.innerHTML = "";
    return;
  }
  area.innerHTML = String(html`<button type="button" class="btn primary" id="pf-new-cycle">新建考核周期</button>`);
  area.querySelector("#pf-new-cycle")?.addEventListener("click", () => {
    void cycleModal().then((created) => {
      if (!created) return;
      toast("考核周期已创建", "ok");
      return paint(root, ctx, true);
    });
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx, false);
}
