// The workbench: the figures of the viewer's data scope from one request, arranged in four
// rows. The view keeps nothing between renders; "刷新" fetches and draws everything again.
import { $, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import { state } from "../core/state.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import type { ViewContext, ViewMeta } from "../shell/view-contract.js";
import type { DashboardAnswer } from "../../../contract/records.js";
import { normaliseAnswer } from "./dashboard/answer.js";
import { statCardsHTML } from "./dashboard/cards.js";
import { deptPanelHTML, funnelPanelHTML, todoPanelHTML, trendPanelHTML } from "./dashboard/panels.js";
import { attendancePanelHTML, gradePanelHTML, recentPanelHTML, type SnapshotCounts } from "./dashboard/lower-row.js";
import { calendarNoteHTML, scopeNoteHTML } from "./dashboard/scope-note.js";
import { contractGapsPanelHTML } from "./dashboard/contract-gaps.js";

export const meta: ViewMeta = {
  actions: html`<button type="button" class="btn" id="dash-refresh">刷新</button>`,
};

export function dashboardHTML(answer: DashboardAnswer): SafeString {
  const counts: SnapshotCounts = {
    departments: state.departments.length,
    positions: state.positions.length,
    // The employee list's length, counted by the server: the workbench does not fetch the list.
    employees: Number(state.counts.employeesListed ?? 0),
  };
  return html`<div class="dash">
    ${scopeNoteHTML({ dataScope: state.user?.dataScope, scopes: state.dataScopes })}
    ${calendarNoteHTML(answer.calendarWarning)}
    ${statCardsHTML(answer)}
    ${contractGapsPanelHTML(answer.contractGaps ?? null)}
    <div class="dash-row dash-row-wide">${trendPanelHTML(answer)}${deptPanelHTML(answer)}</div>
    <div class="dash-row dash-row-wide">${todoPanelHTML(answer)}${funnelPanelHTML(answer)}</div>
    <div class="dash-row dash-row-thirds">${gradePanelHTML(answer)}${recentPanelHTML(answer)}${attendancePanelHTML(answer, counts)}</div>
  </div>`;
}

// Of two overlapping fetches only the later one paints.
const painted = new Latest<unknown>();
// Roots and refresh buttons already listened to: the view repaints into the same root and the
// shell's button stays while the view refreshes itself, and one click must stay one render.
const wired = new WeakSet<Element>();

function wire(root: HTMLElement, ctx: ViewContext): void {
  if (!wired.has(root)) {
    wired.add(root);
    root.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target.closest("[data-act='todo']") : null;
      if (target && root.contains(target)) ctx.go("approval");
      const gaps = event.target instanceof Element ? event.target.closest("[data-act='contract-gaps']") : null;
      if (gaps && root.contains(gaps)) ctx.go("contract");
    });
  }
  const button = $<HTMLButtonElement>("#dash-refresh", ctx.actions ?? document);
  if (button && !wired.has(button)) {
    wired.add(button);
    button.addEventListener("click", () => void refresh(root, ctx));
  }
}

/** A refresh that fails leaves the dashboard as it was and says why. */
async function refresh(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await render(root, ctx).catch((err: unknown) => showFailure(root, err));
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  // Wired before the request, so that after a failed entry "刷新" can still try again.
  wire(root, ctx);
  const answer = await painted.load(() => api.dashboard<unknown>(), { root });
  if (answer === STALE) return;
  root.innerHTML = dashboardHTML(normaliseAnswer(answer)).toString();
}
