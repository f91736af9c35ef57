// The directory card: search box, the department and status selects, the table of the current page and its pager.
// Filter answers can overlap; a sequence number lets only the latest request paint.
import { $, debounce, fmtDate, fmtNum, html, tenureYears, today } from "../../core/util.js";
import { statusOnDay } from "../../../../contract/vocab.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptName, deptOptions, posName } from "../../core/state.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import { Latest, showFailure, STALE } from "../../core/server-data.js";
import type { Column } from "../../core/ui.js";
import type { EmployeeRecord, ListAnswer } from "../../../../contract/records.js";
import { STATUSES } from "./constants.js";
import { directory, filters } from "./view-state.js";

export const SEARCH_WAIT_MS = 300;

/**
 * The status badge is worked out for today, while the tenure column tests the stored status, so
 * the two columns can rest on different values for one employee.
 */
const COLUMNS: readonly Column<EmployeeRecord>[] = [
  {
    label: "员工",
    render: (e) => html`<div class="emp-who">${avatar(e.name)}<div><div class="emp-name">${e.name}</div><div class="emp-no emp-mono">${e.empNo}</div></div></div>`,
  },
  { label: "部门 / 岗位", render: (e) => html`<div>${deptName(e.deptId)}</div><div class="emp-sub">${posName(e.positionId)}</div>` },
  { label: "职级", render: (e) => (e.level ? badge(e.level, "") : "—") },
  { label: "状态", render: (e) => badge(statusOnDay(e, today())) },
  { label: "入职日期", render: (e) => fmtDate(e.hireDate) },
  { label: "司龄", align: "right", render: (e) => (e.status === "已离职" ? "—" : tenureYears(e.hireDate)) },
  { label: "基本工资", align: "right", render: (e) => fmtNum(e.baseSalary) },
  { label: "", align: "right", width: "40px", render: () => html`<span class="emp-more">›</span>` },
];

/**
 * Reads the shared filters at the moment of the call. The export takes the same object and drops
 * only page and size, so a filter added here also narrows the exported file.
 */
export function listParams(): Record<string, unknown> {
  // A department includes the departments below it, as the organisation tree counts them.
  const dept = filters.deptOnly ? { deptId: filters.deptId } : { underDeptId: filters.deptId };
  // Exactly one of deptId and underDeptId is sent, depending on the 仅本部门 box. The newest hires
  // come first.
  return { q: filters.q, ...dept, status: filters.status, page: filters.page, size: filters.size, sort: "hireDate", order: "desc" };
}

/**
 * Writes the current filters back into the controls, so drawing the view again keeps what the user
 * had chosen.
 */
function filterBarHTML(): SafeString {
  const depts = deptOptions({ includeAll: "", allLabel: "全部部门" });
  return html`<div class="emp-filters">
    <label class="emp-search"><span class="emp-search-icon" aria-hidden="true">⌕</span><input id="emp-q" type="search" maxlength="100" aria-label="搜索姓名 / 工号 / 手机" placeholder="搜索姓名 / 工号 / 手机" value="${filters.q}" autocomplete="off"></label>
    <select id="emp-dept" aria-label="部门">${depts.map((o) => html`<option value="${o.value}"${o.value === filters.deptId ? html` selected` : null}>${o.label}</option>`)}</select>
    <label class="emp-dept-only"><input id="emp-dept-only" type="checkbox"${filters.deptOnly ? html` checked` : null}> 仅本部门</label>
    <select id="emp-status" aria-label="状态"><option value="">全部状态</option>${STATUSES.map((s) => html`<option value="${s}"${s === filters.status ? html` selected` : null}>${s}</option>`)}</select>
  </div>`;
}

/**
 * The table area starts empty and loadList fills it. Because paging and filtering replace only
 * that area, the search box keeps its focus and text while results change.
 */
export function directoryCardHTML(): SafeString {
  return html`<div class="card emp-dir">
    <div class="card-head emp-dir-head">
      <div><h2 class="card-title">员工名录</h2><div class="card-sub">点击任意一行查看完整档案</div></div>
      ${filterBarHTML()}
    </div>
    <div id="emp-table"></div>
  </div>`;
}

// Only the latest request paints.
const pages = new Latest<ListAnswer<EmployeeRecord>>();

/**
 * Receives the record straight from the loaded page, without another request.
 */
export interface DirectoryHooks {
  openRow(employee: EmployeeRecord): void;
}

/**
 * Loads the page the filters name and fills the table area. Only the latest request paints;
 * `strict` (the first load of a render) lets a failure fail the render, otherwise a failure
 * keeps the old table and shows a notice.
 */
export async function loadList(root: HTMLElement, hooks: DirectoryHooks, strict = false): Promise<void> {
  let answer: ListAnswer<EmployeeRecord> | typeof STALE;
  try {
    // The tracker is shared by the whole module, so a call from a filter, the pager or a new
    // render competes with the ones before it.
    answer = await pages.load(() => api.list<EmployeeRecord>("employees", listParams()), { root });
  } catch (err) {
    if (strict) throw err;
    showFailure(root, err);
    return;
  }
  // Leaves before the shared rows are touched, so an overtaken answer changes neither them nor the
  // table.
  if (answer === STALE) return;
  // An answer without an item array counts as an empty page and shows the empty text.
  const rows = Array.isArray(answer?.items) ? answer.items : [];
  directory.rows = rows;
  const area = $("#emp-table", root);
  if (!area) return;
  // Missing or zero paging figures fall back: total to 0, page and size to the filters that were
  // asked for.
  area.innerHTML = String(html`${tableHTML({ cols: COLUMNS, rows, rowClick: true, empty: "没有符合条件的员工", rowLabel: (e) => `${e.name}${e.empNo ? `（${e.empNo}）` : ""} 的档案` })}${paginationHTML(Number(answer.total) || 0, Number(answer.page) || filters.page, Number(answer.size) || filters.size)}`);
  // The markup was just replaced, so rows and pager buttons need new listeners after each paint.
  // The row attribute is an index into this answer's rows: "2" opens rows[2].
  area.querySelectorAll<HTMLElement>("tr[data-row]").forEach((tr) => {
    tr.addEventListener("click", () => {
      const employee = rows[Number(tr.dataset.row)];
      if (employee) hooks.openRow(employee);
    });
  });
  area.querySelectorAll<HTMLButtonElement>("[data-page]").forEach((button) => {
    button.addEventListener("click", () => {
      if (button.disabled) return;
      // A page that is not a number, or is 0, becomes page 1.
      filters.page = Number(button.dataset.page) || 1;
      void loadList(root, hooks);
    });
  });
}

/** Wires the search box (300 ms after the last keystroke), the selects and 仅本部门. */
export function wireFilters(root: HTMLElement, hooks: DirectoryHooks): void {
  // A changed filter can leave fewer pages than before, so staying on page 5 could show nothing;
  // filter changes therefore start at page 1.
  const reloadFirstPage = () => {
    filters.page = 1;
    void loadList(root, hooks);
  };
  const search = $<HTMLInputElement>("#emp-q", root);
  const typed = debounce(() => {
    // The timer may fire after the view has been removed; without this check it would change the
    // shared filters and load for a page no longer on screen.
    if (!search || !root.isConnected) return;
    filters.q = search.value.trim();
    reloadFirstPage();
  }, SEARCH_WAIT_MS);
  search?.addEventListener("input", typed);
  $<HTMLSelectElement>("#emp-dept", root)?.addEventListener("change", (e) => {
    filters.deptId = (e.target as HTMLSelectElement).value;
    reloadFirstPage();
  });
  $<HTMLInputElement>("#emp-dept-only", root)?.addEventListener("change", (e) => {
    filters.deptOnly = (e.target as HTMLInputElement).checked;
    // With no department chosen the box narrows nothing, so the list and its page stay. The flag
    // is still stored and applies once a department is picked.
    if (filters.deptId) reloadFirstPage();
  });
  $<HTMLSelectElement>("#emp-status", root)?.addEventListener("change", (e) => {
    filters.status = (e.target as HTMLSelectElement).value;
    reloadFirstPage();
  });
}
