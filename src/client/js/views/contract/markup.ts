// Markup of the contract view: the five figures, the warning list and the ledger card.
import { fmtDate, fmtNum, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, paginationHTML, statCard, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { filters, leftText, PAGE_SIZE, STATUS_OPTIONS, TYPE_OPTIONS } from "./ledger.js";
import type { ContractAlert, ContractSummary, LedgerRow } from "./types.js";

/** The ledger's own tone rule: in force ok, expired danger, every other status without tone. */
export function ledgerTone(status: string): string {
  // 已续签 and 已终止 both end at the empty string.
  return status === "履行中" ? "ok" : status === "已到期" ? "danger" : "";
}

/**
 * The counts may be partial: a figure that is absent is shown as 0, so the cards can be drawn
 * before or without a complete summary.
 */
export function figuresHTML(counts: Partial<ContractSummary["counts"]>): SafeString {
  return html`<div class="ct-figures">
  ${statCard({ label: "合同总数", value: fmtNum(counts.total ?? 0), foot: "履行中与已到期", bar: false })}
  ${statCard({ label: "已过期", value: fmtNum(counts.expired ?? 0), tone: "danger", foot: "需立即处理" })}
  ${statCard({ label: "30 天内到期", value: fmtNum(counts.d30 ?? 0), tone: "warn", foot: "优先续签" })}
  ${statCard({ label: "60 天内", value: fmtNum(counts.d60 ?? 0), foot: "提前准备" })}
  ${statCard({ label: "90 天内", value: fmtNum(counts.d90 ?? 0), foot: "纳入计划" })}
</div>`;
}

/**
 * The two-line cell of name over number, shared by the warning list and the ledger so that both
 * show an employee alike.
 */
const person = (name: unknown, no: unknown): SafeString => html`<div class="ct-person">${name}</div><div class="ct-mono">${no}</div>`;

/**
 * Null for an empty list leaves out the whole card, heading included. The rows keep the order of
 * the array: nothing here sorts them, so the order by days left that the subtitle promises must
 * already be in the input.
 */
export function alertsHTML(alerts: readonly ContractAlert[], writable: boolean): SafeString | null {
  if (!alerts.length) return null;
  const cols: Column<ContractAlert>[] = [
    { label: "员工", render: (a) => person(a.employeeName, a.empNo) },
    { label: "部门", render: (a) => a.deptName || "—" },
    { label: "合同编号", render: (a) => a.no || "—" },
    { label: "类型", key: "type" },
    { label: "到期日", render: (a) => fmtDate(a.endDate) },
    { label: "剩余", render: (a) => leftText(a.daysLeft) },
    {
      label: "",
      align: "right",
      // The buttons carry the contract's id, which findContract can look up among the alerts even
      // when the contract is not on the ledger's current page. Without write access the column
      // stays and its cells are empty.
      render: (a) =>
        writable
          ? html`<button type="button" class="btn sm primary" data-act="renew" data-id="${a.id}">续签</button> <button type="button" class="btn sm" data-act="terminate" data-id="${a.id}">终止</button>`
          : "",
    },
  ];
  return html`<section class="ct-card ct-alerts">
  <div class="ct-card-head">
    <div><div class="ct-card-title">到期预警</div><div class="ct-card-sub">未来 90 天内到期或已过期的合同，按剩余天数排序</div></div>
    <span class="ct-card-tag">${alerts.length} 条</span>
  </div>
  ${tableHTML({ cols, rows: alerts, compact: true })}
</section>`;
}

/**
 * The first option has the value "", which load takes as no filter. When current is "", no option
 * is marked and the browser shows that first one.
 */
function selectHTML(id: string, name: string, allLabel: string, options: readonly string[], current: string): SafeString {
  return html`<select id="${id}" class="ct-filter" aria-label="${name}"><option value="">${allLabel}</option>${options.map((o) => html`<option value="${o}"${o === current ? html` selected` : null}>${o}</option>`)}</select>`;
}

/**
 * rows is one page and count the number of matches on all pages: with 45 matches, page 3 gets 5
 * rows while the heading and the pager get 45. The edit button carries the row's index within
 * rows, not an id, so a handler must resolve it against the same array that was rendered.
 */
export function ledgerHTML(rows: readonly LedgerRow[], count: number, writable: boolean): SafeString {
  const cols: Column<LedgerRow>[] = [
    { label: "员工", render: (r) => person(r._empName, r._empNo) },
    { label: "部门", render: (r) => r._deptName || "—" },
    { label: "合同编号", render: (r) => r.no || "—" },
    { label: "类型", key: "type" },
    { label: "起止", render: (r) => `${fmtDate(r.startDate)} ~ ${fmtDate(r.endDate)}` },
    { label: "状态", render: (r) => badge(r.status, ledgerTone(r.status)) },
    { label: "剩余", render: (r) => leftText(r._daysLeft) },
    { label: "", align: "right", render: (_r, i) => (writable ? html`<button type="button" class="btn sm" data-act="edit" data-row="${i}">编辑</button>` : "") },
  ];
  // The search text, both selects and the page number are read from the shared filters, so a
  // repaint shows the filters that load last applied, provided nothing changed them in between.
  return html`<section class="ct-card">
  <div class="ct-card-head">
    <div><div class="ct-card-title">合同台账</div><div class="ct-card-sub">共 ${fmtNum(count)} 份</div></div>
    <div class="ct-tools">
      <input id="ct-q" class="ct-search" type="search" maxlength="100" aria-label="搜索员工 / 合同编号" placeholder="搜索员工 / 合同编号" value="${filters.q}" autocomplete="off">
      ${selectHTML("ct-status", "合同状态", "全部状态", STATUS_OPTIONS, filters.status)}
      ${selectHTML("ct-type", "合同类型", "全部类型", TYPE_OPTIONS, filters.type)}
    </div>
  </div>
  ${tableHTML({ cols, rows, empty: "没有符合条件的合同" })}
  <div class="ct-pager">${paginationHTML(count, filters.page, PAGE_SIZE)}</div>
</section>`;
}

export function failureHTML(message: string): SafeString {
  return html`<div class="card view-state vs-failed"><div class="vs-glyph">!</div><div class="vs-small">${message}</div></div>`;
}
