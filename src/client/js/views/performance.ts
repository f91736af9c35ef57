// Performance: the review cycles and, for the selected cycle, its figures, the phase bar with
// the next step, the viewer's own forms (goals, self-assessment, the head's confirmation and
// score), the grade chart, the paged results with filters and export, the calibration table
// and the list of cycles.
import { html } from "../core/util.js";
import { api, ApiError } from "../core/api.js";
import { can } from "../core/state.js";
import { confirmDialog, toast } from "../core/ui.js";
import { wireExportButtons } from "../core/export-buttons.js";
import type { ViewContext } from "../shell/view-contract.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import { selectCycle, summaryFigures } from "./performance/figures.js";
import { noCyclesHTML, performanceHTML } from "./performance/markup.js";
import { exportQuery, fetchResults, resetResults, results } from "./performance/results.js";
import { onDemand } from "../core/on-demand.js";
import type { ReviewDrawerOptions } from "./performance/review-drawer.js";

// The review drawer and the forms are fetched the first time one opens.
const reviewDrawer = onDemand(() => import("./performance/review-drawer.js"));
const reviewForms = onDemand(() => import("./performance/review-forms.js"));
const cycleForms = onDemand(() => import("./performance/cycle-modal.js"));

function openReview(review: ReviewRecord, cycle: CycleRecord, options: ReviewDrawerOptions): void {
  void reviewDrawer.open((m) => m.openReview(review, cycle, options));
}
import type { AdvanceAnswer, CycleRecord, CycleSummary, CycleTasks, ReviewPage, ReviewRecord, ReviewWithRights } from "./performance/types.js";

/** The selected cycle; survives leaving the view. */
let activeCycleId: string | null = null;

// Of two overlapping fetches only the later one paints.
const painted = new Latest<Loaded>();

const items = <T>(answer: { items?: T[] } | null | undefined): T[] => (Array.isArray(answer?.items) ? answer.items : []);
const EMPTY_PAGE: ReviewPage = { items: [], total: 0, page: 1, size: 12 };

interface Loaded {
  cycles: CycleRecord[];
  cycle: CycleRecord | null;
  summary: CycleSummary | null;
  tasks: CycleTasks | null;
  page: ReviewPage;
}

async function load(): Promise<Loaded> {
  const cycles = items(await api.list<CycleRecord>("cycles", { size: 50, sort: "createdAt", order: "desc" }));
  const cycle = selectCycle(cycles, activeCycleId);
  if (!cycle) return { cycles, cycle, summary: null, tasks: null, page: EMPTY_PAGE };
  const id = encodeURIComponent(cycle.id);
  const [summary, tasks, page] = await Promise.all([
    api.get<CycleSummary>(`/api/cycles/${id}/summary`),
    api.get<CycleTasks>(`/api/cycles/${id}/tasks`),
    fetchResults(cycle.id),
  ]);
  return { cycles, cycle, summary, tasks, page: page ?? EMPTY_PAGE };
}

/**
 * Fetches and paints. Entering the view lets a failure reach the shell (its failure card); a
 * repaint the view starts itself leaves the old content on failure and says why.
 */
async function paint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const data = await painted.load(load, { root });
  if (data === STALE) return;

  setupActions(root, ctx);
  const { cycle, cycles, summary, tasks, page } = data;
  if (!cycle) {
    root.innerHTML = String(noCyclesHTML());
    return;
  }
  activeCycleId = cycle.id;
  const writable = can("performance", "write");
  root.innerHTML = String(performanceHTML({ cycle, cycles, figures: summaryFigures(summary), summary, tasks, page, writable }));
  wire(root, ctx, cycle, page, tasks);
}

function repaintOf(root: HTMLElement, ctx: ViewContext): Promise<void> {
  return paint(root, ctx).catch((err: unknown) => showFailure(root, err));
}

function wire(root: HTMLElement, ctx: ViewContext, cycle: CycleRecord, page: ReviewPage, tasks: CycleTasks | null): void {
  const repaint = (): void => void repaintOf(root, ctx);
  const choose = (id: string): void => {
    if (id !== activeCycleId) resetResults();
    activeCycleId = id;
    repaint();
  };
  root.querySelector<HTMLSelectElement>("#pf-cycle-select")?.addEventListener("change", (e) => choose((e.target as HTMLSelectElement).value));
  root.querySelector(".pf-cycle-list")?.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-cycle]") : null;
    if (button) choose(button.dataset.cycle ?? "");
  });

  const filter = (id: string, key: "deptId" | "grade" | "sort"): void => {
    root.querySelector<HTMLSelectElement>(id)?.addEventListener("change", (e) => {
      results[key] = (e.target as HTMLSelectElement).value;
      results.page = 1;
      repaint();
    });
  };
  filter("#pf-dept", "deptId");
  filter("#pf-grade", "grade");
  filter("#pf-sort", "sort");
  root.querySelector("#pf-order")?.addEventListener("click", () => {
    results.order = results.order === "desc" ? "asc" : "desc";
    results.page = 1;
    repaint();
  });
  root.querySelector("#pf-pager")?.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("[data-page]") : null;
    if (!button || button.disabled) return;
    results.page = Number(button.dataset.page) || 1;
    repaint();
  });
  const exportArea = root.querySelector(".pf-filters");
  if (exportArea) wireExportButtons(exportArea, "reviews", () => exportQuery(cycle.id));

  // Rows open their drawer by a click anywhere on them or by the name's button.
  root.querySelector("#pf-reviews")?.addEventListener("click", (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>("tr[data-row]") : null;
    const review = row ? page.items[Number(row.dataset.row)] : undefined;
    if (review) void openWithRights(review, cycle, repaint);
  });

  root.querySelector(".pf-tasks")?.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-act]") : null;
    if (!button || !tasks) return;
    const key = button.dataset.task ?? "";
    const review = key === "mine" ? tasks.mine : tasks.asHead[Number(key)];
    if (!review) return;
    if (button.dataset.act === "view") openReview(review, cycle, { rights: review.rights, onAction: (act) => void runForm(act, review, cycle, repaint) });
    else void runForm(button.dataset.act ?? "", review, cycle, repaint);
  });

  root.querySelector("#pf-settings")?.addEventListener("click", () => {
    void cycleForms.open((m) => m.settingsModal(cycle)).then((saved) => {
      if (!saved) return;
      toast("周期设置已保存", "ok");
      repaint();
    });
  });
  root.querySelector<HTMLElement>("#pf-advance")?.addEventListener("click", (e) => {
    const button = e.currentTarget as HTMLButtonElement;
    void advance(cycle, button.dataset.to ?? "", button).then((moved) => moved && repaint());
  });
}

/** The drawer of a results row, with the forms the viewer may fill in on that review. */
async function openWithRights(review: ReviewRecord, cycle: CycleRecord, repaint: () => void): Promise<void> {
  let full: ReviewWithRights | null = null;
  try {
    full = await api.get<ReviewWithRights>(`/api/reviews/${encodeURIComponent(review.id)}`);
  } catch {
    // The row's own data is enough to show the drawer; only its buttons need the rights.
  }
  const shown = full ?? review;
  openReview(shown, cycle, { rights: full?.rights, onAction: (act) => full && void runForm(act, full, cycle, repaint) });
}

async function runForm(act: string, review: ReviewWithRights, cycle: CycleRecord, repaint: () => void): Promise<void> {
  const done: Record<string, string> = { goals: "目标已提交，等待主管确认", confirm: "目标已确认", self: "自评已提交", head: "评分已提交", calibrate: "等级已调整" };
  let changed = false;
  try {
    // A module that does not arrive fails here with the page's message.
    const forms = await reviewForms.load();
    if (act === "goals") changed = await forms.goalsModal(review);
    else if (act === "confirm") changed = await forms.confirmGoals(review);
    else if (act === "self") changed = await forms.scoreModal(review, "self");
    else if (act === "head") changed = await forms.scoreModal(review, "head");
    else if (act === "calibrate") changed = await forms.calibrateModal(review, cycle.phase === "已发布");
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  if (!changed) return;
  toast(done[act] ?? "已保存", "ok");
  repaint();
}

/**
 * Moves the cycle to `to`. When the server names unfinished work, the user decides whether to
 * move on anyway; the confirmed request then carries `force`.
 */
async function advance(cycle: CycleRecord, to: string, button: HTMLButtonElement): Promise<boolean> {
  const send = (force: boolean) => api.post<AdvanceAnswer>(`/api/cycles/${encodeURIComponent(cycle.id)}/advance`, force ? { to, force } : { to });
  button.disabled = true;
  try {
    let answer: AdvanceAnswer;
    try {
      answer = await send(false);
    } catch (err) {
      if (!(err instanceof ApiError) || err.status !== 409 || !err.message.includes("确认仍要")) throw err;
      const ok = await confirmDialog({ title: `推进到「${to}」`, text: err.message, okText: "仍然推进" });
      if (!ok) return false;
      answer = await send(true);
    }
    toast(answer.added ? `已进入「${answer.phase}」阶段，${answer.added} 人参评` : `已进入「${answer.phase}」阶段`, "ok");
    return true;
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return false;
  } finally {
    button.disabled = false;
  }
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
    void cycleForms.open((m) => m.cycleModal()).then((created) => {
      if (!created) return;
      toast("考核周期已创建", "ok");
      return repaintOf(root, ctx);
    });
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx);
}
