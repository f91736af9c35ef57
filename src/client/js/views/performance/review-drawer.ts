// The review drawer: the three scores, the goals with their weights and the manager's comment.
import { html } from "../../core/util.js";
import { openDrawer, progressBar, sectionTitle, statCard } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import { deptName, empOf } from "../../core/state.js";
import { GOAL_WARN_BELOW } from "./figures.js";
import type { CycleRecord, ReviewGoal, ReviewRecord } from "./types.js";

const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

function goalHTML(g: ReviewGoal) {
  const score = Number(g.score);
  return html`<div class="pf-goal">
    <div class="pf-goal-head"><span class="pf-goal-name">${g.name}</span><span class="pf-goal-score">${g.score} 分 · 权重 ${g.weight}%</span></div>
    ${progressBar(score, 100, score < GOAL_WARN_BELOW ? "warn" : "")}
  </div>`;
}

export function openReview(review: ReviewRecord, cycle: CycleRecord): OverlayEntry {
  const emp = empOf(review.employeeId);
  const goals = Array.isArray(review.goals) ? review.goals : [];
  const comment = review.comment ? review.comment : "—";
  return openDrawer({
    title: `${emp?.name ?? "员工"} · ${cycle.name}`,
    sub: `${emp ? deptName(emp.deptId) : ""} · 最终 ${shown(review.finalScore) as string} 分 · ${review.grade}`,
    body: html`<div class="pf-review">
      <div class="grid pf-stats3">
        ${statCard({ label: "自评", value: shown(review.selfScore), bar: false })}
        ${statCard({ label: "主管评分", value: shown(review.managerScore), bar: false })}
        ${statCard({ label: "最终得分", value: shown(review.finalScore), bar: false })}
      </div>
      ${sectionTitle("目标完成情况")}
      <div class="pf-goals">${goals.map(goalHTML)}</div>
      <hr class="pf-divider">
      ${sectionTitle("主管评语")}
      <p class="pf-comment">${comment}</p>
    </div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button>`,
  });
}
