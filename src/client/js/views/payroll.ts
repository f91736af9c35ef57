// Payroll: the monthly runs with the selected run's figures and a page of its lines, the
// list of runs and a payslip drawer per line. The run list carries totals only; the lines of
// the selected run come a page at a time, searched by name or number. Generating a month and
// approving a run for payment are offered with payroll write; the client never changes a run
// itself.
import { html } from "../core/util.js";
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import type { ViewContext, ViewMeta } from "../shell/view-contract.js";
import { approveRun, generateModal, withdrawRun } from "./payroll/actions.js";
import { payrollImportModal } from "./payroll/inputs-import.js";
import { bonusModal } from "./payroll/bonus-modal.js";
import { reliefModal } from "./payroll/relief-modal.js";
import { rulesModal } from "./payroll/rules-modal.js";
import { openPayslip } from "./payroll/payslip.js";
import { toast } from "../core/ui.js";
import { linesHTML, noRunsHTML, payrollHTML } from "./payroll/run-view.js";
import { LINES_PAGE_SIZE, linesPageOf, PENDING, type InsurancePolicyRecord, type PayrollRun, type RunLinesPage } from "./payroll/types.js";

export const meta: ViewMeta = { title: "薪酬管理", crumb: "PAYROLL / 薪酬" };

/** The selected run; survives leaving the view. */
let currentPayrollId: string | null = null;

/** Page, search and employer filter of the selected run's lines; a newly selected run starts at page one. */
const linesQuery = { page: 1, q: "", entityId: "" };

/** The policies by id, for the payslip's rates; read with each paint, none when it fails. */
let policies = new Map<string, InsurancePolicyRecord>();

const SEARCH_PAUSE_MS = 220;
let searchTimer: ReturnType<typeof setTimeout> | undefined;

async function fetchLines(runId: string): Promise<RunLinesPage> {
  const params: Record<string, unknown> = { page: linesQuery.page, size: LINES_PAGE_SIZE };
  if (linesQuery.q.trim()) params.q = linesQuery.q.trim();
  if (linesQuery.entityId) params.entityId = linesQuery.entityId;
  return linesPageOf(await api.get<Partial<RunLinesPage>>(`/api/payrolls/${encodeURIComponent(runId)}/lines`, params));
}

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
  let selected: PayrollRun | null;
  let lines: RunLinesPage | null = null;
  try {
    const [answer, policyList] = await Promise.all([
      api.list<PayrollRun>("payrolls", { size: 60, sort: "month", order: "desc" }),
      api.list<InsurancePolicyRecord>("insurance-policies", { size: 200 }).catch(() => null),
    ]);
    policies = new Map((Array.isArray(policyList?.items) ? policyList.items : []).map((p) => [p.id, p]));
    runs = Array.isArray(answer?.items) ? answer.items : [];
    selected = runs.find((r) => r.id === currentPayrollId) ?? runs[0] ?? null;
    if (selected && selected.id !== currentPayrollId) Object.assign(linesQuery, { page: 1, q: "", entityId: "" });
    if (selected) lines = await fetchLines(selected.id);
  } catch (err) {
    if (mode === "quiet") return;
    throw err;
  }
  // The user has moved to another view, or a later paint has started: this one is stale.
  if (!root.isConnected || seq !== paintCount) return;

  const writable = can("payroll", "write");
  if (selected) currentPayrollId = selected.id;
  setupActions(root, ctx, selected, writable);
  if (!selected || !lines) {
    root.innerHTML = String(noRunsHTML());
    wireInsurance(root, writable);
    return;
  }
  root.innerHTML = String(payrollHTML(selected, runs, lines, linesQuery.q, writable, linesQuery.entityId, [...policies.values()]));
  wire(root, ctx, selected, lines);
  wireInsurance(root, writable);
}

/** The buttons of the employers and social insurance card; their modules load on first use. */
function wireInsurance(root: HTMLElement, writable: boolean): void {
  const failed = (err: unknown) => toast(err instanceof Error ? err.message : String(err), "err");
  root.querySelector("#pr-insurance-settings")?.addEventListener("click", () => {
    void import("./payroll/insurance-settings.js").then((m) => m.openInsuranceSettings(writable)).catch(failed);
  });
  root.querySelector("#pr-insurance-changes")?.addEventListener("click", () => {
    void import("./payroll/insurance-changes.js").then((m) => m.openInsuranceChanges()).catch(failed);
  });
}

function select(root: HTMLElement, ctx: ViewContext, id: string): void {
  if (id !== currentPayrollId) Object.assign(linesQuery, { page: 1, q: "", entityId: "" });
  currentPayrollId = id;
  void paint(root, ctx, "quiet");
}

/** Shows another page or search result of the run's lines; a failure leaves the old page. */
async function repaintLines(root: HTMLElement, run: PayrollRun): Promise<void> {
  const seq = ++paintCount;
  let lines: RunLinesPage;
  try {
    lines = await fetchLines(run.id);
  } catch {
    return;
  }
  const box = root.querySelector<HTMLElement>("#pr-lines");
  if (!root.isConnected || seq !== paintCount || !box) return;
  box.innerHTML = String(linesHTML(lines, linesQuery.q));
  wireLines(root, box, run, lines);
}

function wireLines(root: HTMLElement, box: HTMLElement, run: PayrollRun, lines: RunLinesPage): void {
  box.onclick = (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const pager = target?.closest<HTMLButtonElement>("[data-page]");
    if (pager) {
      if (pager.disabled) return;
      linesQuery.page = Number(pager.dataset.page) || 1;
      void repaintLines(root, run);
      return;
    }
    const row = target?.closest<HTMLElement>("tr[data-row]");
    const line = row ? lines.items[Number(row.dataset.row)] : undefined;
    if (line) openPayslip(line, run, line.policyId ? policies.get(line.policyId) : undefined, lines.byEntity?.find((e) => e.entityId === line.entityId)?.name ?? "");
  };
}

function wire(root: HTMLElement, ctx: ViewContext, run: PayrollRun, lines: RunLinesPage): void {
  root.querySelector<HTMLSelectElement>("#pr-run-select")?.addEventListener("change", (e) => select(root, ctx, (e.target as HTMLSelectElement).value));
  for (const button of root.querySelectorAll<HTMLElement>("[data-run]")) {
    button.addEventListener("click", () => select(root, ctx, button.dataset.run ?? ""));
  }
  root.querySelector("#pr-import-deductions")?.addEventListener("click", () => void payrollImportModal("deductions", () => paint(root, ctx, "quiet")));
  root.querySelector("#pr-import-openings")?.addEventListener("click", () => void payrollImportModal("openings", () => paint(root, ctx, "quiet")));
  // Another employer: the figures and lines are that entity's, so the whole view repaints.
  root.querySelector<HTMLSelectElement>("#pr-entity")?.addEventListener("change", (e) => {
    Object.assign(linesQuery, { entityId: (e.target as HTMLSelectElement).value, page: 1 });
    void paint(root, ctx, "quiet");
  });
  root.querySelector("#pr-bonus")?.addEventListener("click", () => void bonusModal(() => paint(root, ctx, "quiet")));
  root.querySelector("#pr-relief")?.addEventListener("click", () => void reliefModal(() => paint(root, ctx, "quiet")));
  root.querySelector("#pr-rules")?.addEventListener("click", () => void rulesModal(() => paint(root, ctx, "quiet")));
  const search = root.querySelector<HTMLInputElement>("#pr-q");
  search?.addEventListener("input", () => {
    linesQuery.q = search.value;
    linesQuery.page = 1;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void repaintLines(root, run), SEARCH_PAUSE_MS);
  });
  const box = root.querySelector<HTMLElement>("#pr-lines");
  if (box) wireLines(root, box, run, lines);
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
