// Payroll: the monthly runs with the selected run's figures and a page of its lines, the
// list of runs and a payslip drawer per line. The run list carries totals only; the lines of
// the selected run come a page at a time, searched by name or number. Generating a month and
// approving a run for payment are offered with payroll write; the client never changes a run
// itself.
import { html } from "../core/util.js";
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import type { ViewContext } from "../shell/view-contract.js";
import { approveRun, generateModal, withdrawRun } from "./payroll/actions.js";
import { payrollImportModal } from "./payroll/inputs-import.js";
import { bonusModal } from "./payroll/bonus-modal.js";
import { reliefModal } from "./payroll/relief-modal.js";
import { rulesModal } from "./payroll/rules-modal.js";
import { openPayslip } from "./payroll/payslip.js";
import { toast } from "../core/ui.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import { linesHTML, noRunsHTML, payrollHTML } from "./payroll/run-view.js";
import { LINES_PAGE_SIZE, linesPageOf, PENDING, type InsurancePolicyRecord, type PayrollRun, type RunLinesPage } from "./payroll/types.js";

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

// Of two overlapping fetches (the whole view, or a page of the lines) only the later one paints.
const painted = new Latest<unknown>();

interface Loaded {
  runs: PayrollRun[];
  selected: PayrollRun | null;
  lines: RunLinesPage | null;
}

async function load(): Promise<Loaded> {
  const [answer, policyList] = await Promise.all([
    api.list<PayrollRun>("payrolls", { size: 60, sort: "month", order: "desc" }),
    api.list<InsurancePolicyRecord>("insurance-policies", { size: 200 }).catch(() => null),
  ]);
  policies = new Map((Array.isArray(policyList?.items) ? policyList.items : []).map((p) => [p.id, p]));
  const runs = Array.isArray(answer?.items) ? answer.items : [];
  const selected = runs.find((r) => r.id === currentPayrollId) ?? runs[0] ?? null;
  if (selected && selected.id !== currentPayrollId) Object.assign(linesQuery, { page: 1, q: "", entityId: "" });
  return { runs, selected, lines: selected ? await fetchLines(selected.id) : null };
}

/**
 * Fetches and paints; a failure is the caller's: entering the view, the shell's failure card;
 * after an action, the dialog or notice that started it; otherwise `repaint`'s.
 */
async function paint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const loaded = await painted.load(load, { root });
  if (loaded === STALE) return;
  const { runs, selected, lines } = loaded;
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
  void repaint(root, ctx);
}

/** A repaint the view starts itself: a failure leaves the old content and says why. */
function repaint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  return paint(root, ctx).catch((err: unknown) => showFailure(root, err));
}

/** Shows another page or search result of the run's lines; a failure leaves the old page and says why. */
async function repaintLines(root: HTMLElement, run: PayrollRun): Promise<void> {
  let lines: RunLinesPage | typeof STALE;
  try {
    lines = await painted.load(() => fetchLines(run.id), { root });
  } catch (err) {
    showFailure(root, err);
    return;
  }
  const box = root.querySelector<HTMLElement>("#pr-lines");
  if (lines === STALE || !box) return;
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
  root.querySelector("#pr-import-deductions")?.addEventListener("click", () => void payrollImportModal("deductions", () => repaint(root, ctx)));
  root.querySelector("#pr-import-openings")?.addEventListener("click", () => void payrollImportModal("openings", () => repaint(root, ctx)));
  // Another employer: the figures and lines are that entity's, so the whole view repaints.
  root.querySelector<HTMLSelectElement>("#pr-entity")?.addEventListener("change", (e) => {
    Object.assign(linesQuery, { entityId: (e.target as HTMLSelectElement).value, page: 1 });
    void repaint(root, ctx);
  });
  root.querySelector("#pr-bonus")?.addEventListener("click", () => void bonusModal(() => repaint(root, ctx)));
  root.querySelector("#pr-relief")?.addEventListener("click", () => void reliefModal(() => repaint(root, ctx)));
  root.querySelector("#pr-rules")?.addEventListener("click", () => void rulesModal(() => repaint(root, ctx)));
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
      await paint(root, ctx);
    });
  });
  if (run) area.querySelector("#pr-approve")?.addEventListener("click", () => void approveRun(run, () => paint(root, ctx)));
  if (run) area.querySelector("#pr-withdraw")?.addEventListener("click", () => void withdrawRun(run, () => paint(root, ctx)));
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx);
}
