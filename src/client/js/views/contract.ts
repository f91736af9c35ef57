// The contract view: expiry figures, the warning list (renew, terminate) and the ledger with
// search, filters, paging, edit and export. The ledger's page comes from the server, kept
// while the filters stay and no save in this view drops it; the figures and warnings are
// requested again on every rebuild.
import { html, today } from "../core/util.js";
import { api } from "../core/api.js";
import { can, empOf } from "../core/state.js";
import type { ViewContext } from "../shell/view-contract.js";
import { editModal, renewModal, terminateModal } from "./contract/dialogs.js";
import { exportButtonsHTML, wireExportButtons } from "../core/export-buttons.js";
import { exportParams, extendRow, filters, invalidate, leftText, ledger, load, TYPE_OPTIONS } from "./contract/ledger.js";
import { fetchPage, Latest, showFailure, STALE } from "../core/server-data.js";
import { alertsHTML, figuresHTML, gapsHTML, ledgerHTML } from "./contract/markup.js";
import { setContractRender } from "./contract/refresh.js";
import type { ContractGap, ContractRecord, ContractSummary, LedgerRow } from "./contract/types.js";

export { invalidate, leftText, load, exportParams, renewModal, terminateModal, editModal, TYPE_OPTIONS };

/**
 * Milliseconds of quiet after the last keystroke before the ledger is rebuilt.
 */
export const SEARCH_PAUSE_MS = 220;

/** What a build shows besides the ledger's page: the figures and warnings, and the gaps. */
async function askSummary(): Promise<{ summary: ContractSummary; gaps: ContractGap[] }> {
  // The gaps are a second look at the same people: without them the ledger still shows.
  const gapsAsked = api.contractGaps<{ items: ContractGap[] }>().catch(() => null);
  // Asked before anything is awaited, so the ledger's pages are asked in the order of the
  // builds and the newest build's page is the newest page.
  const pageAsked = load();
  pageAsked.catch(() => undefined);
  const summary = await api.contractSummary<ContractSummary>();
  await pageAsked;
  const gapsAnswer = await gapsAsked;
  return { summary, gaps: Array.isArray(gapsAnswer?.items) ? gapsAnswer.items : [] };
}

// Of two builds in flight (typing in the search box) only the later one draws.
const built = new Latest<Awaited<ReturnType<typeof askSummary>>>();
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs on every render and replaces the buttons, so their listeners go with the old elements and
 * do not pile up. Without write permission #ct-new is absent and the optional call skips it.
 */
function putActions(ctx: ViewContext, root: HTMLElement, writable: boolean): void {
  if (!ctx.actions) return;
  ctx.actions.innerHTML = String(html`${exportButtonsHTML("ct-export")}${writable ? html`<button type="button" class="btn primary" id="ct-new">新增合同</button>` : null}`);
  wireExportButtons(ctx.actions, "contracts", exportParams);
  ctx.actions.querySelector("#ct-new")?.addEventListener("click", () => void editModal(null, ctx, root));
}

function wire(view: HTMLElement, root: HTMLElement, ctx: ViewContext): void {
  const again = (): void => void render(root, ctx);
  const search = view.querySelector<HTMLInputElement>("#ct-q");
  search?.addEventListener("input", () => {
    filters.q = search.value;
    filters.page = 1;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(again, SEARCH_PAUSE_MS);
  });
  for (const [id, key] of [["#ct-status", "status"], ["#ct-type", "type"]] as const) {
    const select = view.querySelector<HTMLSelectElement>(id);
    select?.addEventListener("change", () => {
      filters[key] = select.value;
      filters.page = 1;
      again();
    });
  }
  view.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const pageButton = target?.closest<HTMLButtonElement>("[data-page]");
    if (pageButton && !pageButton.disabled) {
      filters.page = Math.max(1, Number(pageButton.dataset.page) || 1);
      again();
      return;
    }
    const button = target?.closest<HTMLElement>("[data-act]");
    if (!button) return;
    const act = button.dataset.act;
    if (act === "renew") void renewModal(button.dataset.id ?? "", ctx, root);
    else if (act === "sign") void signModal(button.dataset.emp ?? "", button.dataset.contract ?? "", ctx, root);
    else if (act === "terminate") void terminateModal(button.dataset.id ?? "", ctx, root);
    else if (act === "release") void terminateModal(button.dataset.id ?? "", ctx, root, true);
    else if (act === "edit") {
      const row = ledger.pageRows[Number(button.dataset.row)];
      if (row) void editModal(row, ctx, root);
    }
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const writable = can("employee", "write");
  putActions(ctx, root, writable);
  // The placeholder shows on entry only: a rebuild while typing keeps the old content (and
  // the search box the user types in) until the new one is ready.
  if (!root.querySelector(".ct-view")) root.innerHTML = String(html`<div class="card view-state vs-loading"><div class="vs-small">加载中…</div></div>`);

  let answer: Awaited<ReturnType<typeof askSummary>> | typeof STALE;
  try {
    answer = await built.load(askSummary, { root });
  } catch (err) {
    showFailure(root, err);
    return;
  }
  if (answer === STALE) return;
  const { summary, gaps } = answer;
  ledger.summary = { counts: summary?.counts ?? { total: 0, expired: 0, d30: 0, d60: 0, d90: 0 }, alerts: Array.isArray(summary?.alerts) ? summary.alerts : [] };
  ledger.gaps = gaps;

  const searching = document.activeElement?.id === "ct-q" && root.contains(document.activeElement);
  root.innerHTML = String(html`<div class="ct-view">
  ${figuresHTML(ledger.summary.counts)}
  ${gapsHTML(ledger.gaps, writable)}
  ${alertsHTML(ledger.summary.alerts, writable)}
  ${ledgerHTML(ledger.pageRows, ledger.count, writable)}
</div>`);
  const view = root.firstElementChild as HTMLElement;
  wire(view, root, ctx);
  if (searching) {
    const box = view.querySelector<HTMLInputElement>("#ct-q");
    box?.focus();
    box?.setSelectionRange(box.value.length, box.value.length);
  }
}

/** A contract of the employee, from the page on screen or else from the employee's contracts on the server. */
async function findContract(employeeId: string, contractId: string): Promise<LedgerRow | undefined> {
  const shown = ledger.pageRows.find((r) => r.id === contractId);
  if (shown) return shown;
  const theirs = await fetchPage<ContractRecord>("contracts", { employeeId, page: 1, size: 200 });
  const found = theirs.items.find((r) => r.id === contractId);
  return found ? extendRow(found, today()) : undefined;
}

/** Signs the labour contract a gap asks for: the draft in the ledger, or a new one for the hire. */
async function signModal(employeeId: string, contractId: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const draft = contractId ? await findContract(employeeId, contractId) : undefined;
  if (draft) {
    await editModal({ ...draft, signDate: draft.signDate || today() }, ctx, root);
    return;
  }
  const emp = empOf(employeeId);
  await editModal(null, ctx, root, { employeeId, startDate: emp?.hireDate || today(), probationMonths: emp?.status === "试用" ? 6 : 0 });
}

setContractRender(render);
