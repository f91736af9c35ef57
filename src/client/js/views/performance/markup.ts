// The markup of the performance view: figures of the selected cycle, the grade chart, the
// results table with the cycle select, and the list of cycles.
import { html, pct } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, emptyHTML, progressBar, statCard, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { barChart } from "../../core/charts.js";
import { deptName, empOf } from "../../core/state.js";
import { GRADE_TONES, gradeBars, reviewsOf, type CycleFigures } from "./figures.js";
import type { CycleRecord, ReviewRecord } from "./types.js";

/** Rows of the results table; the rest of a cycle's reviews are counted but not listed. */
export const RESULT_ROWS = 12;

export function gradeBadge(grade: unknown): SafeString {
  return badge(grade, GRADE_TONES[String(grade ?? "")] ?? "");
}

const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

export function noCyclesHTML(): SafeString {
  return html`<div class="card">${emptyHTML("还没有考核周期", "新建周期后即可录入目标与评分")}</div>`;
}

function statsHTML(cycle: CycleRecord, f: CycleFigures): SafeString {
  const whole = f.count || 1;
  return html`<div class="grid grid-4">
    ${statCard({ label: "考核周期", value: html`<span class="pf-period">${cycle.period}</span>`, foot: html`${cycle.name} · ${badge(cycle.status)}`, bar: false })}
    ${statCard({ label: "参评人数", value: f.count, foot: `${cycle.type} 考核`, bar: false })}
    ${statCard({ label: "平均得分", value: f.average, foot: "满分 100", bar: false })}
    ${statCard({ label: "优秀率（S+A）", value: pct(f.excellent, whole), unit: "%", foot: progressBar(f.excellent, whole), bar: false })}
  </div>`;
}

function chartCardHTML(cycle: CycleRecord, f: CycleFigures): SafeString {
  return html`<section class="card pf-chart">
    <div class="card-head"><div><div class="card-title">等级分布</div><div class="card-sub">${cycle.name}</div></div></div>
    ${barChart({ data: gradeBars(f.grades), xKey: "name", yKey: "value", height: 170 })}
  </section>`;
}

const RESULT_COLUMNS: readonly Column<ReviewRecord>[] = [
  {
    label: "员工",
    render: (r) => {
      const emp = empOf(r.employeeId);
      return html`<div class="pf-who">${avatar(emp?.name ?? "—", "sm")}<div><div class="pf-name">${emp?.name ?? "—"}</div><div class="pf-dept">${emp ? deptName(emp.deptId) : "—"}</div></div></div>`;
    },
  },
  { label: "自评", align: "center", render: (r) => shown(r.selfScore) },
  { label: "主管评", align: "center", render: (r) => shown(r.managerScore) },
  { label: "最终", align: "center", render: (r) => html`<b>${shown(r.finalScore)}</b>` },
  { label: "等级", align: "center", render: (r) => gradeBadge(r.grade) },
  { label: "", width: "24px", render: () => html`<span class="pf-more" aria-hidden="true">›</span>` },
];

function resultsCardHTML(cycle: CycleRecord, cycles: readonly CycleRecord[], f: CycleFigures): SafeString {
  const options = cycles.map((c) => html`<option value="${c.id}"${c.id === cycle.id ? html` selected` : null}>${c.name}</option>`);
  return html`<section class="card pf-results">
    <div class="card-head">
      <div><div class="card-title">考核结果</div><div class="card-sub">自评 / 主管评 / 最终得分</div></div>
      <select id="pf-cycle-select" class="pf-select" aria-label="选择考核周期">${options}</select>
    </div>
    <div id="pf-reviews">${tableHTML({ cols: RESULT_COLUMNS, rows: f.reviews.slice(0, RESULT_ROWS), empty: "该周期暂无评分记录", rowClick: true, compact: true })}</div>
  </section>`;
}

function cyclesCardHTML(cycles: readonly CycleRecord[], reviews: readonly ReviewRecord[], selectedId: string): SafeString {
  return html`<section class="card pf-cycles">
    <div class="card-head"><div><div class="card-title">周期管理</div><div class="card-sub">考核周期与状态</div></div></div>
    <div class="pf-cycle-list">${cycles.map(
      (c) => html`<button type="button" class="pf-cycle${c.id === selectedId ? html` active` : null}" data-cycle="${c.id}">
        <span class="pf-cycle-main"><span class="pf-cycle-name"><b>${c.name}</b>${badge(c.status)}</span><span class="pf-cycle-dates">${c.startDate} → ${c.endDate} · ${c.type}</span></span>
        <span class="pf-cycle-count">${reviewsOf(c.id, reviews).length} 人参评</span>
        <span class="pf-more" aria-hidden="true">›</span>
      </button>`,
    )}</div>
  </section>`;
}

/** The whole view for the selected cycle. */
export function performanceHTML(cycle: CycleRecord, cycles: readonly CycleRecord[], reviews: readonly ReviewRecord[], f: CycleFigures): SafeString {
  return html`<div class="performance">
    ${statsHTML(cycle, f)}
    <div class="grid pf-split">${chartCardHTML(cycle, f)}${resultsCardHTML(cycle, cycles, f)}</div>
    ${cyclesCardHTML(cycles, reviews, cycle.id)}
  </div>`;
}
