// The results table of the selected cycle: one page of its reviews at a time, sorted and
// filtered by department and grade on the server, and the export of the whole filtered list.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api, type QueryParams } from "../../core/api.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { deptName, deptOptions, empOf } from "../../core/state.js";
import { exportButtonsHTML } from "../../core/export-buttons.js";
import { GRADE_ORDER, GRADE_TONES } from "./figures.js";
import type { CycleRecord, ReviewPage, ReviewRecord } from "./types.js";

/** Rows per page of the results table. */
export const RESULT_ROWS = 12;

/**
 * Each value goes to the server unchanged as the sort parameter and is also compared with the
 * state to preselect the option, so it must be a sort key the server knows.
 */
export const SORTS: readonly { value: string; label: string }[] = [
  { value: "finalScore", label: "按最终得分" },
  { value: "selfScore", label: "按自评" },
  { value: "managerScore", label: "按主管评" },
  { value: "grade", label: "按等级" },
  { value: "empNo", label: "按工号" },
  { value: "stage", label: "按进度" },
];

/**
 * The table's choices between renders. An empty deptId or grade means no filter, the same value
 * the "all" options carry.
 */
export interface ResultsState {
  page: number;
  sort: string;
  order: "asc" | "desc";
  deptId: string;
  grade: string;
}

/** Kept for the life of the page, like the selected cycle. */
export const results: ResultsState = { page: 1, sort: "finalScore", order: "desc", deptId: "", grade: "" };

export function resetResults(): void {
  // Changes the shared object in place, because the query and markup functions use that object as
  // their default. Sort and order survive: page 3, grade "A", sort "empNo" becomes page 1, no
  // grade, sort "empNo".
  Object.assign(results, { page: 1, deptId: "", grade: "" });
}

/**
 * The parameter s exists so that the query can be built from another state; normally it is the
 * shared one. The page size is fixed and not part of the state.
 */
export function resultsQuery(cycleId: string, s: ResultsState = results): QueryParams {
  return { cycleId, page: s.page, size: RESULT_ROWS, sort: s.sort, order: s.order, deptId: s.deptId, grade: s.grade };
}

/**
 * The query is built from the shared state at the moment of the call, so a changed filter, sort or
 * page must be stored in results before calling.
 */
export function fetchResults(cycleId: string): Promise<ReviewPage> {
  return api.get<ReviewPage>("/api/reviews", resultsQuery(cycleId));
}

export function gradeBadge(grade: unknown): SafeString {
  // A grade word without an entry in GRADE_TONES still gets a badge, with an empty tone.
  return badge(grade, GRADE_TONES[String(grade ?? "")] ?? "");
}

/** The name and department the server sent, else those of the client's snapshot. */
export function whoOf(r: ReviewRecord): { name: string; dept: string } {
  const emp = empOf(r.employeeId);
  // Uses || and not ??, so an empty name or department from the server also falls back to the
  // snapshot. An employee missing from the snapshot ends up as a dash.
  return { name: r.employeeName || emp?.name || "—", dept: r.deptName || (emp ? deptName(emp.deptId) : "—") };
}

/**
 * Only null, undefined and the empty string become a dash. A score of 0 is a real result and stays
 * visible, which a plain truthiness test would prevent.
 */
const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

const RESULT_COLUMNS: readonly Column<ReviewRecord>[] = [
  {
    label: "员工",
    // The name is a button, so the drawer opens from the keyboard too.
    render: (r, i) => {
      const { name, dept } = whoOf(r);
      // data-open holds the row index within the rendered page and not a review id, so it must be
      // looked up in the items of that same page: the first row of page 2 is index 0 again.
      return html`<div class="pf-who">${avatar(name, "sm")}<div><button type="button" class="link pf-name" data-open="${i}">${name}</button><div class="pf-dept">${dept}</div></div></div>`;
    },
  },
  { label: "进度", render: (r) => html`<span class="pf-stage">${shown(r.stage)}</span>` },
  { label: "自评", align: "center", render: (r) => shown(r.selfScore) },
  { label: "主管评", align: "center", render: (r) => shown(r.managerScore) },
  { label: "最终", align: "center", render: (r) => html`<b>${shown(r.finalScore)}</b>` },
  { label: "等级", align: "center", render: (r) => (r.grade ? gradeBadge(r.grade) : "—") },
  { label: "", width: "24px", render: () => html`<span class="pf-more" aria-hidden="true">›</span>` },
];

function filtersHTML(s: ResultsState): SafeString {
  // The comparison is strict, which is why department values are turned into strings before they
  // get here; a numeric id would never match the stored string and the select would fall back to
  // its first option.
  const opt = (value: string, label: string, current: string) => html`<option value="${value}"${value === current ? html` selected` : null}>${label}</option>`;
  return html`<div class="pf-filters">
    <select id="pf-dept" class="pf-select" aria-label="按部门筛选">${deptOptions({ includeAll: "", allLabel: "全部部门" }).map((o) => opt(String(o.value), String(o.label), s.deptId))}</select>
    <select id="pf-grade" class="pf-select" aria-label="按等级筛选">${opt("", "全部等级", s.grade)}${GRADE_ORDER.map((g) => opt(g, `等级 ${g}`, s.grade))}</select>
    <select id="pf-sort" class="pf-select" aria-label="排序">${SORTS.map((o) => opt(o.value, o.label, s.sort))}</select>
    <button type="button" class="btn sm" id="pf-order" title="切换排序方向">${s.order === "desc" ? "从高到低" : "从低到高"}</button>
    ${exportButtonsHTML("pf-export")}
  </div>`;
}

/**
 * The pager uses the page, size and total of the answer and not the requested state, so it
 * describes the rows actually on display. With a total of 0 it is left out and the table shows its
 * empty text.
 */
export function resultsCardHTML(cycle: CycleRecord, cycles: readonly CycleRecord[], answer: ReviewPage, s: ResultsState = results): SafeString {
  const options = cycles.map((c) => html`<option value="${c.id}"${c.id === cycle.id ? html` selected` : null}>${c.name}</option>`);
  return html`<section class="card pf-results">
    <div class="card-head">
      <div><h2 class="card-title">考核结果</h2><div class="card-sub">自评 / 主管评 / 最终得分</div></div>
      <select id="pf-cycle-select" class="pf-select" aria-label="选择考核周期">${options}</select>
    </div>
    ${filtersHTML(s)}
    <div id="pf-reviews">${tableHTML({ cols: RESULT_COLUMNS, rows: answer.items, empty: "该周期暂无评分记录", rowClick: true, compact: true, rowLabel: (r) => `${r.employeeName || "员工"} 的考核` })}</div>
    <div id="pf-pager">${answer.total > 0 ? paginationHTML(answer.total, answer.page, answer.size) : null}</div>
  </section>`;
}

/** The export's query: the table's filters and order, without paging. */
export function exportQuery(cycleId: string, s: ResultsState = results): QueryParams {
  // Must name the same filters and sort as resultsQuery, or the export would differ from the
  // table. With 30 matching reviews the table spreads them over pages of 12, 12 and 6, while this
  // query sets no page or size.
  return { cycleId, sort: s.sort, order: s.order, deptId: s.deptId, grade: s.grade };
}
