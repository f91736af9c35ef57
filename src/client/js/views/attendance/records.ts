// The records tab: a page of the month's attendance of the visible employees, filtered by
// department and status, paged by 30 and counted by the server.
import { html, fmtDate } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { can, deptName, deptOptions, empOf } from "../../core/state.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { PageAnswer } from "../../core/server-data.js";
import { ATTENDANCE_STATUSES, monthOptions, PAGE_SIZE, type AttendanceRecord, type Filters } from "./figures.js";

/**
 * Marks the option whose value equals selected. If none matches, no option carries the attribute
 * and the browser shows the first one, so a filter value missing from the options would look like
 * the first choice.
 */
function selectHTML(id: string, name: string, options: readonly { value: string; label: string }[], selected: string): SafeString {
  return html`<select id="${id}" class="att-select" aria-label="${name}">${options.map((o) => html`<option value="${o.value}"${o.value === selected ? html` selected` : ""}>${o.label}</option>`)}</select>`;
}

/**
 * An employee id that empOf does not resolve still gives a row, with a question mark in the avatar
 * and a dash for the name.
 */
function employeeCell(r: AttendanceRecord): SafeString {
  const emp = empOf(r.employeeId);
  return html`<span class="att-person">${avatar(emp ? emp.name : "?", "sm")}<span>${emp ? emp.name : "—"}</span></span>`;
}

/**
 * The empty value means that the record carries no choice of its own. compCell turns a missing
 * overtimeComp into the same empty string, so this option is then the selected one.
 */
const COMP_CHOICES = [
  { value: "", label: "按公司默认" },
  { value: "加班费", label: "加班费" },
  { value: "调休", label: "调休" },
];

/**
 * Rest-day overtime is paid or given back as 调休, never both: a writer chooses per record;
 * overtime of a working day or a holiday is always paid.
 */
function compCell(r: AttendanceRecord): SafeString | string {
  // Both conditions are needed: a rest-day remark with 0 hours offers no choice and falls through
  // to the dash below. A missing overtime becomes NaN, which is not above 0 either.
  const restDay = (r.remark ?? "").startsWith("休息日加班") && Number(r.overtime) > 0;
  if (!restDay) return Number(r.overtime) > 0 ? "加班费" : "—";
  // Without write permission the cell is plain text, and an empty choice reads as the company
  // default.
  if (!can("attendance", "write")) return r.overtimeComp || "按公司默认";
  const current = r.overtimeComp ?? "";
  return html`<select class="att-select att-comp" data-comp="${r.id}" aria-label="${fmtDate(r.date)} 加班补偿方式">${COMP_CHOICES.map(
    (c) => html`<option value="${c.value}"${c.value === current ? html` selected` : ""}>${c.label}</option>`,
  )}</select>`;
}

/**
 * Rows and total come from the answer, while the selected options and the page number come from
 * filters. Both must belong to the same request, or the pager would describe other rows than those
 * shown. With PAGE_SIZE at 30, a total of 61 makes three pages.
 */
export function renderRecords(answer: Pick<PageAnswer<AttendanceRecord>, "items" | "total">, filters: Filters): SafeString {
  const rows = answer.items;
  const months = monthOptions().map((m) => ({ value: m, label: m }));
  const statuses = [{ value: "", label: "全部状态" }, ...ATTENDANCE_STATUSES.map((s) => ({ value: s, label: s }))];
  const table = tableHTML<AttendanceRecord>({
    compact: true,
    empty: "该月暂无考勤记录",
    rows,
    cols: [
      { label: "日期", render: (r) => fmtDate(r.date) },
      { label: "员工", render: employeeCell },
      { label: "部门", render: (r) => (empOf(r.employeeId) ? deptName(empOf(r.employeeId)?.deptId) : "—") },
      { label: "上班打卡", align: "center", render: (r) => r.checkIn || "—" },
      { label: "下班打卡", align: "center", render: (r) => r.checkOut || "—" },
      { label: "工时", align: "right", render: (r) => `${r.hours ?? 0}h` },
      { label: "加班", align: "right", render: (r) => (r.overtime ? `${r.overtime}h` : "—") },
      { label: "状态", render: (r) => badge(r.status) },
      { label: "备注", cls: "wrap att-remark", render: (r) => r.remark ?? "" },
      { label: "加班补偿", render: compCell },
    ],
  });
  return html`<section class="card">
    <div class="card-head att-head">
      <div><h2 class="card-title">考勤明细</h2><div class="card-sub">按工作日记录打卡与异常情况</div></div>
      <div class="att-filters">
        ${selectHTML("att-month", "月份", months, filters.month)}
        ${selectHTML("att-dept", "部门", deptOptions({ includeAll: "", allLabel: "全部部门" }), filters.deptId)}
        ${selectHTML("att-status", "考勤状态", statuses, filters.status)}
      </div>
    </div>
    ${table}
    ${paginationHTML(answer.total, filters.page, PAGE_SIZE)}
  </section>`;
}
