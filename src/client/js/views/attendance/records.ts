// The records tab: a page of the month's attendance of the visible employees, filtered by
// department and status, paged by 30 and counted by the server.
import { html, fmtDate } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { deptName, deptOptions, empOf } from "../../core/state.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { PageAnswer } from "../../core/paged-list.js";
import { ATTENDANCE_STATUSES, monthOptions, PAGE_SIZE, type AttendanceRecord, type Filters } from "./figures.js";

function selectHTML(id: string, name: string, options: readonly { value: string; label: string }[], selected: string): SafeString {
  return html`<select id="${id}" class="att-select" aria-label="${name}">${options.map((o) => html`<option value="${o.value}"${o.value === selected ? html` selected` : ""}>${o.label}</option>`)}</select>`;
}

function employeeCell(r: AttendanceRecord): SafeString {
  const emp = empOf(r.employeeId);
  return html`<span class="att-person">${avatar(emp ? emp.name : "?", "sm")}<span>${emp ? emp.name : "—"}</span></span>`;
}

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
