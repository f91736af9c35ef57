// The candidate board: one column per board stage (and 已淘汰 on demand), one card per loaded
// candidate in list order; a card opens the candidate drawer. Counts come from the server, so
// candidates older than the loaded ones still count; a long column scrolls within itself.
import { fromNow, html } from "../../core/util.js";
import { badge } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openCandidateDrawer } from "./dialogs.js";
import { jobTitle, stageCount, STAGES, stars, view, type CandidateRecord } from "./shared.js";

const REJECTED = "已淘汰";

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
      ${total > cards.length ? html`<div class="rec-col-more">另有 ${total - cards.length} 位较早的候选人未显示</div>` : null}
    </div>
  </section>`;
}

export function renderBoard(body: HTMLElement, ctx: ViewContext, root: HTMLElement): void {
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
    <div class="rec-board">${stages.map((stage) => columnHTML(stage, candidates))}</div>
  </div>`.toString();

  body.querySelector("#rec-show-rejected")?.addEventListener("click", () => {
    view.showRejected = !view.showRejected;
    renderBoard(body, ctx, root);
  });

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
