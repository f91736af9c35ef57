// The bottom row: performance grades, recent events and this month's attendance.
import { html, fmtDate, fmtNum } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { emptyHTML, progressBar } from "../../core/ui.js";
import type { DashboardAnswer } from "../../../../contract/records.js";
import { panelHTML } from "./panel.js";
import { GRADES } from "../../../../contract/vocab.js";

export const GRADE_ORDER = GRADES;

export const GRADE_COLORS: Readonly<Record<(typeof GRADE_ORDER)[number], string>> = Object.freeze({
  S: "#1b4d3e",
  A: "#2c6b57",
  B: "#7a8f7f",
  C: "#c2a26b",
  D: "#b42318",
});

/**
 * Stricter than a plain number conversion: negative counts become 0 as well, so that no bar gets a
 * negative width and the sum is not pulled down.
 */
function countOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** One bar per grade in fixed order, filled by its share of all five; empty state when nobody is graded. */
export function gradeBars(gradeDist: Record<string, unknown> | null | undefined): SafeString {
  const dist = gradeDist ?? {};
  // Object.hasOwn keeps properties inherited from the prototype out of the counts. Keys outside
  // the fixed grades are ignored and do not enter the sum.
  const counts = GRADE_ORDER.map((g) => countOf(Object.hasOwn(dist, g) ? dist[g] : 0));
  const sum = counts.reduce((a, b) => a + b, 0);
  // Returning here also keeps the division below from producing NaN widths.
  if (sum === 0) return emptyHTML("暂无绩效数据");
  const rows = GRADE_ORDER.map((grade, i) => {
    // Counts of 1, 2, 1, 0, 0 give 25.0, 50.0, 25.0, 0.0 and 0.0. Each share is rounded by itself,
    // so the five may miss 100 by a little.
    const share = ((counts[i] / sum) * 100).toFixed(1);
    return html`<div class="grade-row" data-grade="${grade}">
      <span class="grade-letter">${grade}</span>
      <span class="grade-track"><span class="grade-fill" style="width:${share}%;background:${GRADE_COLORS[grade]}"></span></span>
      <span class="grade-count">${counts[i]} 人</span>
    </div>`;
  });
  return html`<div class="grade-bars">${rows}</div>`;
}

export function gradePanelHTML(answer: DashboardAnswer): SafeString {
  return panelHTML({ title: "绩效分布", sub: "最近一次考核结果", body: gradeBars(answer.gradeDist) });
}

/**
 * The first entry gets the "latest" mark by position alone; nothing is sorted here, so the answer
 * must list the newest event first.
 */
export function timelineHTML(recent: DashboardAnswer["recent"]): SafeString {
  if (recent.length === 0) return emptyHTML("暂无动态");
  return html`<ol class="dash-timeline">${recent.map(
    (e, i) => html`<li class="dash-tl-item${i === 0 ? html` latest` : null}">
      <div class="dash-tl-when">${fmtDate(e.at)} · ${e.type}</div>
      <div class="dash-tl-text">${e.text}</div>
    </li>`,
  )}</ol>`;
}

export function recentPanelHTML(answer: DashboardAnswer): SafeString {
  return panelHTML({ title: "近期动态", sub: "入职、离职与 Offer", body: timelineHTML(answer.recent) });
}

export interface SnapshotCounts {
  departments: number;
  positions: number;
  employees: number;
}

export function attendanceHTML(rate: number | null, counts: SnapshotCounts): SafeString {
  // Only null means no data. A rate of 0 goes on to draw the figure and the bar.
  if (rate === null) return emptyHTML("本月暂无考勤数据");
  // The rate is already a percentage, as the bar's maximum of 100 shows. A whole 96 passes 0 as
  // fmtNum's second argument and 96.5 passes 1.
  return html`<div class="dash-att">
    <div class="dash-att-rate"><span class="dash-att-figure">${fmtNum(rate, Number.isInteger(rate) ? 0 : 1)}</span><small>%</small></div>
    <div class="dash-att-caption">正常出勤占比</div>
    ${progressBar(rate, 100)}
    <div class="dash-att-foot"><span>部门数 ${counts.departments}</span><span>岗位数 ${counts.positions}</span><span>员工 ${counts.employees}</span></div>
  </div>`;
}

export function attendancePanelHTML(answer: DashboardAnswer, counts: SnapshotCounts): SafeString {
  return panelHTML({ title: "出勤概况", sub: "本月考勤正常率", body: attendanceHTML(answer.attendanceRate, counts) });
}
