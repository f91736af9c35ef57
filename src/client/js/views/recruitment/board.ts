// The candidate board: one column per board stage (and 已淘汰 on demand), one card per loaded
// candidate in list order (the newest; a line says so when the scope holds more); a card opens
// the candidate drawer. Counts come from the server, so
// candidates older than the loaded ones still count, and a column fetches the next of its own
// from the server on demand; a long column scrolls within itself.
import { fromNow, html } from "../../core/util.js";
import { badge } from "../../core/ui.js";
import { fetchPage, Latest, showFailure, STALE, type PageAnswer } from "../../core/server-data.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openCandidateDrawer } from "./dialogs.js";
import { jobTitle, learnNames, newestCutHTML, stageCount, STAGES, stars, view, type CandidateRecord } from "./shared.js";

/**
 * Kept apart from STAGES, so the column appears only when asked for and then stands last, while
 * its count still feeds the button's label.
 */
const REJECTED = "已淘汰";

/** Candidates a column asks the server for at a time. */
export const MORE_PAGE_SIZE = 50;

// A column's next candidates; a newer board overtakes a request still on its way.
const more = new Latest<PageAnswer<CandidateRecord>>();

/**
 * Empty strings matter here: the company and updatedAt use ||, so "" falls back to the dash or to
 * createdAt, while ?? on the years replaces only null and undefined and keeps a real 0.
 */
function cardHTML(c: CandidateRecord) {
  return html`<div class="rec-cand" role="button" tabindex="0" data-cand="${c.id}">
    <div class="rec-cand-top"><b class="rec-cand-name">${c.name}</b><span class="rec-cand-exp">${c.expYears ?? 0}年</span></div>
    <div class="rec-cand-job">${jobTitle(c.jobId)}</div>
    <div class="rec-cand-line">${c.currentCompany || "—"} · ${c.education ?? ""}</div>
    <div class="rec-cand-foot"><span class="rec-stars">${stars(c.rating)}</span><span class="rec-cand-time">${fromNow(c.updatedAt || c.createdAt)}</span></div>
  </div>`;
}

function columnHTML(stage: string, candidates: readonly CandidateRecord[]) {
  const cards = candidates.filter((c) => c.stage === stage);
  const total = Math.max(stageCount(stage), cards.length);
  return html`<section class="rec-col" data-stage="${stage}">
    <header class="rec-col-head"><span>${stage}</span><span class="rec-col-count">${total}</span></header>
    <div class="rec-col-body">
      ${cards.length ? cards.map(cardHTML) : html`<div class="rec-col-empty">空</div>`}
      ${total > cards.length
        ? html`<div class="rec-col-more">另有 ${total - cards.length} 位较早的候选人未显示</div><button type="button" class="btn sm rec-col-next" data-more="${stage}" aria-label="${stage}：显示更多候选人">显示更多</button>`
        : null}
    </div>
  </section>`;
}

/**
 * Adds the stage's next candidates from the server. The loaded cards of a column are the
 * newest of its stage in the server's order, so the page that holds the first one missing
 * brings the next ones; those already on the board are not added twice.
 */
async function showMore(stage: string, body: HTMLElement, ctx: ViewContext, root: HTMLElement): Promise<void> {
  const shown = view.candCache.filter((c) => c.stage === stage).length;
  let answer: PageAnswer<CandidateRecord> | typeof STALE;
  try {
    answer = await more.load(() => fetchPage<CandidateRecord>("candidates", { stage, page: Math.floor(shown / MORE_PAGE_SIZE) + 1, size: MORE_PAGE_SIZE }), { root: body });
  } catch (err) {
    showFailure(root, err);
    return;
  }
  if (answer === STALE) return;
  await learnNames({ jobs: answer.items.map((c) => c.jobId) });
  if (!body.isConnected) return;
  const known = new Set(view.candCache.map((c) => c.id));
  view.candCache = [...view.candCache, ...answer.items.filter((c) => !known.has(c.id))];
  renderBoard(body, ctx, root);
}

export function renderBoard(body: HTMLElement, ctx: ViewContext, root: HTMLElement): void {
  more.overtake();
  const candidates = view.candCache;
  const stages: readonly string[] = view.showRejected ? [...STAGES, REJECTED] : STAGES;
  body.innerHTML = html`<div class="card rec-board-card">
    <div class="card-head">
      <div><h2 class="card-title">候选人管道</h2><div class="card-sub">点击卡片查看详情、推进阶段或安排面试</div></div>
      <div class="rec-head-right">
        <button type="button" class="btn sm rec-show-rejected" id="rec-show-rejected" aria-pressed="${view.showRejected ? "true" : "false"}">${view.showRejected ? "收起已淘汰" : `查看已淘汰 ${stageCount(REJECTED)}`}</button>
        ${badge(`已入职 ${stageCount("已入职")}`, "ok")}
      </div>
    </div>
    ${newestCutHTML(candidates, view.summary?.candidates, "位")}
    <div class="rec-board">${stages.map((stage) => columnHTML(stage, candidates))}</div>
  </div>`.toString();

  body.querySelector("#rec-show-rejected")?.addEventListener("click", () => {
    view.showRejected = !view.showRejected;
    renderBoard(body, ctx, root);
  });

  for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>("[data-more]"))) {
    button.addEventListener("click", () => {
      button.disabled = true;
      void showMore(button.dataset.more ?? "", body, ctx, root).finally(() => (button.disabled = false));
    });
  }

  const open = (card: HTMLElement) => openCandidateDrawer(card.dataset.cand ?? "", ctx, root);
  for (const card of Array.from(body.querySelectorAll<HTMLElement>("[data-cand]"))) {
    card.addEventListener("click", () => open(card));
    card.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        open(card);
      }
    });
  }
}
