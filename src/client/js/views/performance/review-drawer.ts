// The review drawer: the three scores, the goals with their weights, both assessments per goal
// and the head's comment, the calibration when there was one, and the forms the viewer may
// fill in now.
import { html } from "../../core/util.js";
import { badge, openDrawer, progressBar, sectionTitle, statCard } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import { deptName, empOf } from "../../core/state.js";
import { GOAL_WARN_BELOW } from "./figures.js";
import type { CycleRecord, ReviewGoal, ReviewRecord, ReviewRights } from "./types.js";

/**
 * Keeps a score of 0 as it is; only null, undefined and the empty string turn into a dash.
 */
const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

function goalHTML(g: ReviewGoal) {
  const score = Number(g.score);
  // Tested on the raw value, because Number(null) is 0 and an unscored goal would otherwise look
  // like a goal scored 0. Unscored gives an empty bar without a tone, 65 gives a bar in the warn
  // tone, and exactly 70 is already outside it.
  const scored = g.score !== null && g.score !== undefined;
  return html`<div class="pf-goal">
    <div class="pf-goal-head"><span class="pf-goal-name">${g.name}</span><span class="pf-goal-score">${shown(g.score)} 分 · 权重 ${g.weight}%</span></div>
    ${g.measure ? html`<div class="pf-goal-measure">${g.measure}</div>` : null}
    ${progressBar(scored ? score : 0, 100, scored && score < GOAL_WARN_BELOW ? "warn" : "")}
    ${g.selfScore !== null && g.selfScore !== undefined ? html`<div class="pf-goal-self">自评 ${g.selfScore} 分${g.selfComment ? html` · ${g.selfComment}` : null}</div>` : null}
    ${g.headComment ? html`<div class="pf-goal-self">主管：${g.headComment}</div>` : null}
  </div>`;
}

/**
 * The act word is written to the button's data attribute and handed back unchanged to onAction, so
 * it must be a word the caller's handler understands.
 */
export interface DrawerAction {
  act: string;
  label: string;
}

/** The forms of `rights` as drawer buttons, in the order they come in a cycle. */
export function drawerActions(rights: ReviewRights | undefined, published: boolean): DrawerAction[] {
  // Without rights the drawer is read-only and its footer holds just the close button.
  if (!rights) return [];
  const out: DrawerAction[] = [];
  if (rights.editGoals) out.push({ act: "goals", label: "填写目标" });
  if (rights.confirmGoals) out.push({ act: "confirm", label: "确认目标" });
  if (rights.selfAssess) out.push({ act: "self", label: "填写自评" });
  if (rights.headScore) out.push({ act: "head", label: "评分" });
  // Publication changes only the wording; the act stays "calibrate", so callers need no separate
  // case for corrections.
  if (rights.calibrate) out.push({ act: "calibrate", label: published ? "更正结果" : "校准等级" });
  return out;
}

/**
 * Both parts are optional. Without rights there are no action buttons; with rights but no
 * onAction, a click on one merely closes the drawer.
 */
export interface ReviewDrawerOptions {
  rights?: ReviewRights;
  onAction?: (act: string) => void;
}

export function openReview(review: ReviewRecord, cycle: CycleRecord, options: ReviewDrawerOptions = {}): OverlayEntry {
  const emp = empOf(review.employeeId);
  // The name sent with the review comes first, then the one in the client's snapshot, then a
  // generic word, so the title is never blank. The department falls back in the same way, but to
  // an empty string.
  const name = review.employeeName || emp?.name || "员工";
  const dept = review.deptName || (emp ? deptName(emp.deptId) : "");
  // A review without a goals array is treated like one with no goals and shows the "not submitted"
  // line.
  const goals = Array.isArray(review.goals) ? review.goals : [];
  const comment = review.comment ? review.comment : "—";
  const actions = drawerActions(options.rights, cycle.phase === "已发布");
  // The calibration section appears only when a reason is stored. With calibratedFrom "B" and
  // grade "A" it reads "B → A" followed by the reason; without an earlier grade it reads "等级 A".
  return openDrawer({
    title: `${name} · ${cycle.name}`,
    sub: `${dept} · 最终 ${shown(review.finalScore) as string} 分 · ${review.grade}`,
    body: html`<div class="pf-review">
      <div class="grid pf-stats3">
        ${statCard({ label: "自评", value: shown(review.selfScore), bar: false })}
        ${statCard({ label: "主管评分", value: shown(review.managerScore), bar: false })}
        ${statCard({ label: "最终得分", value: shown(review.finalScore), bar: false })}
      </div>
      ${sectionTitle("目标完成情况", review.stage ? badge(review.stage, "info") : "")}
      <div class="pf-goals">${goals.length ? goals.map(goalHTML) : html`<p class="pf-comment">目标未提交</p>`}</div>
      <hr class="pf-divider">
      ${sectionTitle("主管评语")}
      <p class="pf-comment">${comment}</p>
      ${review.calibrationReason ? html`${sectionTitle("校准")}<p class="pf-comment">${review.calibratedFrom ? `${review.calibratedFrom} → ${review.grade}` : `等级 ${review.grade}`}：${review.calibrationReason}</p>` : null}
    </div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button>${actions.map((a) => html`<button type="button" class="btn primary" data-drawer-act="${a.act}">${a.label}</button>`)}`,
    // The action buttons are part of the drawer's markup, so they can be wired only once the
    // overlay has been built.
    onMount: (overlay, entry) => {
      overlay.querySelectorAll<HTMLElement>("[data-drawer-act]").forEach((button) =>
        button.addEventListener("click", () => {
          // Closing comes before the callback, so that a form opened by the action does not have
          // to share the screen with a drawer still waiting to be closed.
          entry.close();
          options.onAction?.(button.dataset.drawerAct ?? "");
        }),
      );
    },
  });
}
