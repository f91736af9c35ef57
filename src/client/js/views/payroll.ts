// Payroll: the monthly runs with the selected run's figures and lines, the list of runs and
// a payslip drawer per line. Generating a month and approving a run for payment are offered
// with payroll write; the client never changes a run itself.
import { html } from "../core/util.js";
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import type { ViewContext, ViewMeta } from "../shell/view-contract.js";
import { approveRun, generateModal, withdrawRun } from "./payroll/actions.js";
import { openPayslip } from "./payroll/payslip.js";
import { noRunsHTML, payrollHTML } from "./payroll/run-view.js";
import { linesOf, PENDING, type PayrollRun } from "./payroll/types.js";

export const meta: ViewMeta = { title: "薪酬管理", crumb: "PAYROLL / 薪酬" };

/** The selected run; survives leaving the view. */
let currentPayrollId: string | null = null;

// Raised by every paint, so that of two overlapping fetches only the later one paints.
let paintCount = 0;

/**
 * How a paint treats a failed fetch: entering the view fails the render (the shell shows
 * its failure card); a repaint the view starts on a click leaves the old content; a repaint
 * after an action throws, so the dialog or notice that started it shows the message.
 */
type Mode = "enter" | "quiet" | "strict";

async function paint(root: HTMLElement, ctx: ViewContext, mode: Mode): Promise<void> {
  const seq = ++paintCount;
  let runs: PayrollRun[];
  try {
    const answer = await api.list<PayrollRun>("payrolls", { size: 60, sort: "month", order: "desc" });
    runs = Array.isArray(answer?.items) ? answer.items : [];
  } catch (err) {
    if (mode === "quiet") return;
    throw err;
  }
  // The user has moved to another view, or a later paint has started: this one is stale.
  if (!root.isConnected || seq !== paintCount) return;

  const writable = can("payroll", "write");
  const selected = runs.find((r) => r.id === currentPayrollId) ?? runs[0] ?? null;
  if (selected) currentPayrollId = selected.id;
  setupActions(root, ctx, selected, writable);
  if (!selected) {
    root.innerHTML = String(noRunsHTML());
    return;
  }
  root.innerHTML = String(payrollHTML(selected, runs));
  wire(root, ctx, selected);
}

function select(root: HTMLElement, ctx: ViewContext, id: string): void {
  currentPayrollId = id;
  void paint(root, ctx, "quiet");
}

function wire(root: HTMLElement, ctx: ViewContext, run: PayrollRun): void {
  root.querySelector<HTMLSelectElement>("#pr-run-select")?.addEventListener("change", (e) => select(root, ctx, (e.target as HTMLSelectElement).value));
  for (const button of root.querySelectorAll<HTMLElement>("[data-run]")) {
    button.addEventListener("click", () => select(root, ctx, button.dataset.run ?? ""));
  }
  const lines = linesOf(run);
  root.querySelector("#pr-lines")?.addEventListener("click", (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>("tr[data-row]") : null;
    const line = row ? lines[Number(row.dataset.row)] : undefined;
    if (line) openPayslip(line, run);
  });
}

/** Fills the top bar's action area for the selected run (none when there is no run). */
function setupActions(root: HTMLElement, ctx: ViewContext, run: PayrollRun | null, writable: boolean): void {
  const area = ctx.actions;
  if (!area) return;
  if (!writable) {
    area.innerHTML = "";
    return;
  }
  const pending = run?.status === PENDING;
  area.innerHTML = String(
    html`<button type="button" class="btn" id="pr-generate">生成工资单</button>${pending ? html`<button type="button" class="btn" id="pr-withdraw">撤回</button><button type="button" class="btn primary" id="pr-approve">审批发放</button>` : null}`,
  );
  area.querySelector("#pr-generate")?.addEventListener("click", () => {
    void generateModal(async (runId) => {
      currentPayrollId = runId;
      await paint(root, ctx, "strict");
    });
  });
  if (run) area.querySelector("#pr-approve")?.addEventListener("click", () => void approveRun(run, () => paint(root, ctx, "strict")));
  if (run) area.querySelector("#pr-withdraw")?.addEventListener("click", () => void withdrawRun(run, () => paint(root, ctx, "strict")));
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx, "enter");
}
