// The candidate board: one column per board stage, one card per candidate in list order;
// a card opens the candidate drawer.
import { fromNow, html } from "../../core/util.js";
import { badge } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openCandidate } from "./candidate-drawer.js";
import { jobTitle, STAGES, stars, view, type CandidateRecord } from "./shared.js";

function cardHTML(c: CandidateRecord) {
  return html`<div class="rec-cand" role="button" tabindex="0" data-cand="${c.id}">
    <div class="rec-cand-top"><b class="rec-cand-name">${c.name}</b><span class="rec-cand-exp">${c.expYears ?? 0}年</span></div>
    <div class="rec-cand-job">${jobTitle(c.jobId)}</div>
    <div class="rec-cand-line">${c.currentCompany || "—"} · ${c.education ?? ""}</div>
    <div class="rec-cand-foot"><span class="rec-stars">${stars(c.rating)}</span><span class="rec-cand-time">${fromNow(c.updatedAt || c.createdAt)}</span></div>
  </div>`;
}

export function renderBoard(body: HTMLElement, ctx: ViewContext, root: HTMLElement): void {
  const candidates = view.candCache;
  const count = (stage: string) => candidates.filter((c) => c.stage === stage).length;
  const columns = STAGES.map((stage) => {
    const cards = candidates.filter((c) => c.stage === stage);
    return html`<section class="rec-col" data-stage="${stage}">
      <header class="rec-col-head"><span>${stage}</span><span class="rec-col-count">${cards.length}</span></header>
      <div class="rec-col-body">${cards.length ? cards.map(cardHTML) : html`<div class="rec-col-empty">空</div>`}</div>
    </section>`;
  });
  body.innerHTML = html`<div class="card rec-board-card">
    <div class="card-head">
      <div><div class="card-title">候选人管道</div><div class="card-sub">点击卡片查看详情、推进阶段或安排面试</div></div>
      <div class="rec-head-right">${badge(`已淘汰 ${count("已淘汰")}`, "plain")}${badge(`已入职 ${count("已入职")}`, "ok")}</div>
    </div>
    <div class="rec-board">${columns}</div>
  </div>`.toString();

  const open = (card: HTMLElement) => void openCandidate(card.dataset.cand ?? "", ctx, root);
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
