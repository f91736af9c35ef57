// The markup of the performance view: figures of the selected cycle, the grade chart, the
// phase bar with the next step, the viewer's own tasks, the calibration table, the results
// and the list of cycles.
import { html, pct } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, emptyHTML, progressBar, statCard } from "../../core/ui.js";
import { barChart } from "../../core/charts.js";
import { gradeBars, GRADE_ORDER, nextPhase, PHASES, type CycleFigures } from "./figures.js";
import { resultsCardHTML } from "./results.js";
import type { CycleRecord, CycleSummary, CycleTasks, ReviewPage, ReviewWithRights } from "./types.js";

export function noCyclesHTML(): SafeString {
  return html`<div class="card">${emptyHTML("还没有考核周期", "新建周期后即可录入目标与评分")}</div>`;
}

function statsHTML(cycle: CycleRecord, f: CycleFigures): SafeString {
  // Stands in for a count of 0 so that the share is computed as 0 of 1 and not as a division by
  // zero. With 20 reviews of which 5 are S or A, it is 5 of 20.
  const whole = f.count || 1;
  return html`<div class="grid grid-4">
    ${statCard({ label: "考核周期", value: html`<span class="pf-period">${cycle.period}</span>`, foot: html`${cycle.name} · ${badge(cycle.status)}`, bar: false })}
    ${statCard({ label: "参评人数", value: f.count, foot: `${cycle.type} 考核`, bar: false })}
    ${statCard({ label: "平均得分", value: f.average, foot: "满分 100", bar: false })}
    ${statCard({ label: "优秀率（S+A）", value: pct(f.excellent, whole), unit: "%", foot: progressBar(f.excellent, whole), bar: false })}
  </div>`;
}

/**
 * The bars come from gradeBars, which fills in 0 for grades nobody received, so the axis keeps the
 * same grades in the same order from cycle to cycle.
 */
function chartCardHTML(cycle: CycleRecord, f: CycleFigures): SafeString {
  return html`<section class="card pf-chart">
    <div class="card-head"><div><h2 class="card-title">等级分布</h2><div class="card-sub">${cycle.name}</div></div></div>
    ${barChart({ data: gradeBars(f.grades), xKey: "name", yKey: "value", height: 170 })}
  </section>`;
}

/**
 * Lists the counts in the key order of the summary and drops reviews whose stage is an empty word.
 * Stages { "自评": 3, "": 2 } give "自评 3"; without a summary or a named stage the fallback text
 * appears.
 */
function stagesLine(summary: CycleSummary | null): string {
  const stages = summary?.stages ?? {};
  const parts = Object.entries(stages)
    .filter(([stage]) => stage)
    .map(([stage, n]) => `${stage} ${n}`);
  return parts.length ? parts.join(" · ") : "尚无参评人员";
}

function phaseCardHTML(cycle: CycleRecord, summary: CycleSummary | null, writable: boolean): SafeString {
  // The position splits the bar: at index 2 the steps 0 and 1 are done, 2 is current and later
  // ones stay plain. A phase not in PHASES gives -1, which marks no step at all.
  const current = PHASES.indexOf(cycle.phase);
  // A falsy result means there is no following phase, and the advance button is then left out.
  const next = nextPhase(cycle.phase);
  const steps = PHASES.map(
    (p, i) => html`<li class="pf-phase${i < current ? html` done` : i === current ? html` current` : null}"${i === current ? html` aria-current="step"` : null}>${p}</li>`,
  );
  // Only a viewer with write access gets buttons. The settings button goes away once the cycle is
  // published, and the advance button carries its target phase in data-to, so a click handler can
  // read the phase that was on display.
  const buttons = writable
    ? html`${cycle.phase !== "已发布" ? html`<button type="button" class="btn" id="pf-settings">周期设置</button>` : null}${next ? html`<button type="button" class="btn primary" id="pf-advance" data-to="${next}">推进到「${next}」</button>` : null}`
    : null;
  return html`<section class="card pf-phases">
    <div class="card-head">
      <div><h2 class="card-title">考核流程</h2><div class="card-sub">${stagesLine(summary)}</div></div>
      <div class="pf-phase-actions">${buttons}</div>
    </div>
    <ol class="pf-phase-bar">${steps}</ol>
  </section>`;
}

/** The buttons of one review's forms the viewer may fill in now. */
export function formButtonsHTML(r: ReviewWithRights, index: string): SafeString {
  // The act word names the form and data-task says which review it concerns: "mine" for the
  // viewer's own, otherwise a position in the list of reviews to head. Each form button depends on
  // its own right, while the view button is present for everyone.
  const b = (act: string, label: string, primary = false) => html`<button type="button" class="btn sm${primary ? html` primary` : null}" data-act="${act}" data-task="${index}">${label}</button>`;
  return html`${r.rights.editGoals ? b("goals", "填写目标", true) : null}${r.rights.confirmGoals ? b("confirm", "确认目标", true) : null}${r.rights.selfAssess ? b("self", "填写自评", true) : null}${r.rights.headScore ? b("head", "评分", true) : null}${r.rights.calibrate ? b("calibrate", "校准等级") : null}${b("view", "查看")}`;
}

/**
 * The caller passes the heading in who, because the viewer's own row reads "我的考核" where the other
 * rows show the employee's name. The avatar uses the employee's name in both cases.
 */
function taskRowHTML(r: ReviewWithRights, index: string, who: string): SafeString {
  return html`<div class="pf-task">
    <div class="pf-who">${avatar(r.employeeName || "—", "sm")}<div><div class="pf-name">${who}</div><div class="pf-dept">${r.deptName || "—"} · ${r.stage || "—"}${r.goals.length === 0 ? html` · ${badge("目标未提交", "warn")}` : null}${r.rights.standIn ? html` · ${badge("代为评审", "warn")}` : null}</div></div></div>
    <div class="pf-task-actions">${formButtonsHTML(r, index)}</div>
  </div>`;
}

function tasksCardHTML(tasks: CycleTasks | null): SafeString | null {
  // Returning null leaves the card out of the page. It is shown as soon as the viewer has an own
  // review or at least one review as head.
  if (!tasks || (!tasks.mine && tasks.asHead.length === 0)) return null;
  const mine = tasks.mine ? taskRowHTML(tasks.mine, "mine", "我的考核") : null;
  // The index is the position in tasks.asHead, so a click has to be resolved against the same
  // array that was rendered; reordering it without a new render would open another person's
  // review.
  const heads = tasks.asHead.map((r, i) => taskRowHTML(r, String(i), r.employeeName || "—"));
  return html`<section class="card pf-tasks">
    <div class="card-head"><div><h2 class="card-title">我的考核任务</h2><div class="card-sub">${tasks.phase} · ${tasks.asHead.length ? `待我评审 ${tasks.asHead.length} 人` : "本人考核"}</div></div></div>
    <div class="pf-task-list">${mine}${heads}</div>
  </section>`;
}

function calibrationCardHTML(cycle: CycleRecord, summary: CycleSummary | null, writable: boolean): SafeString | null {
  // The table needs write access and a summary, and appears only in the calibration phase or after
  // publication; in other phases the card is left out.
  if (!writable || !summary || (cycle.phase !== "校准" && cycle.phase !== "已发布")) return null;
  // Only grades with a target are listed. The test is against undefined, so a target of 0 still
  // appears, as "S ≤ 0%".
  const targets = GRADE_ORDER.filter((g) => summary.targets[g] !== undefined).map((g) => `${g} ≤ ${summary.targets[g]}%`);
  // Which grades exceed their target is read from each row's over list and not computed here. If
  // it holds S, the S cell is highlighted and the last column shows "S 超出"; an empty list shows
  // "符合". A row without a department id is styled as the total.
  const rows = summary.distribution.map(
    (d) => html`<tr class="${d.deptId ? "" : "pf-total"}">
      <td>${d.deptName || "—"}</td><td class="center">${d.total}</td>
      ${GRADE_ORDER.map((g) => html`<td class="center${d.over.some((o) => o.grade === g) ? html` pf-over` : null}">${d.counts[g]}</td>`)}
      <td>${d.over.length ? d.over.map((o) => badge(`${o.grade} 超出`, "warn")) : badge("符合", "ok")}</td>
    </tr>`,
  );
  return html`<section class="card pf-calibration">
    <div class="card-head"><div><h2 class="card-title">等级分布校准</h2><div class="card-sub">目标分布：${targets.join("，") || "未设置"}</div></div></div>
    <div class="table-wrap"><table class="table compact"><thead><tr><th>部门</th><th class="center">人数</th>${GRADE_ORDER.map((g) => html`<th class="center">${g}</th>`)}<th>对照目标</th></tr></thead><tbody>${rows}</tbody></table></div>
  </section>`;
}

/**
 * Each entry is a button carrying the cycle id. The selected one is marked twice, by class for the
 * eye and by aria-current for screen readers. A cycle without a review count shows 0.
 */
function cyclesCardHTML(cycles: readonly CycleRecord[], selectedId: string): SafeString {
  return html`<section class="card pf-cycles">
    <div class="card-head"><div><h2 class="card-title">周期管理</h2><div class="card-sub">考核周期与状态</div></div></div>
    <div class="pf-cycle-list">${cycles.map(
      (c) => html`<button type="button" class="pf-cycle${c.id === selectedId ? html` active` : null}"${c.id === selectedId ? html` aria-current="true"` : null} data-cycle="${c.id}">
        <span class="pf-cycle-main"><span class="pf-cycle-name"><b>${c.name}</b>${badge(c.status)}<span class="pf-cycle-phase">${c.phase}</span></span><span class="pf-cycle-dates">${c.startDate} → ${c.endDate} · ${c.type}</span></span>
        <span class="pf-cycle-count">${c.reviewCount ?? 0} 人参评</span>
        <span class="pf-more" aria-hidden="true">›</span>
      </button>`,
    )}</div>
  </section>`;
}

/**
 * Everything the view needs for one render. The figures, summary, tasks and page must all belong
 * to cycle, since nothing here checks that they match; cycles is the full list for the selectors.
 */
export interface ViewData {
  cycle: CycleRecord;
  cycles: readonly CycleRecord[];
  figures: CycleFigures;
  /**
   * Null is allowed: the phase card then says there are no participants, and the calibration card
   * is left out.
   */
  summary: CycleSummary | null;
  tasks: CycleTasks | null;
  page: ReviewPage;
  /**
   * Controls the phase buttons and the calibration table. The task buttons do not follow it; they
   * depend on the rights of each review.
   */
  writable: boolean;
}

/** The whole view for the selected cycle. */
export function performanceHTML(d: ViewData): SafeString {
  // The task and calibration cards may be null and then take no space; the others are present in
  // every render. The results card is given no state of its own, so its filters show the shared
  // results object.
  return html`<div class="performance">
    ${statsHTML(d.cycle, d.figures)}
    ${phaseCardHTML(d.cycle, d.summary, d.writable)}
    ${tasksCardHTML(d.tasks)}
    <div class="grid pf-split">${chartCardHTML(d.cycle, d.figures)}${resultsCardHTML(d.cycle, d.cycles, d.page)}</div>
    ${calibrationCardHTML(d.cycle, d.summary, d.writable)}
    ${cyclesCardHTML(d.cycles, d.cycle.id)}
  </div>`;
}

