// Markup of the contract view: the five figures, the warning list and the ledger card.
import { fmtDate, fmtNum, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, paginationHTML, statCard, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { employers, filters, leftText, PAGE_SIZE, STATUS_OPTIONS, TYPE_OPTIONS } from "./ledger.js";
import type { ContractAlert, ContractGap, ContractSummary, LedgerRow } from "./types.js";
import { NON_COMPETE_AGREEMENT } from "../../../../contract/vocab.js";

/** The end of a term as the ledger shows it: the date, or what stands for one without it. */
export function termEndText(r: Pick<LedgerRow, "endDate" | "term" | "taskEnd">): string {
  // An end date wins over the term: a record holding both shows the date, and the term is read
  // only when the date is empty.
  if (r.endDate) return fmtDate(r.endDate);
  if (r.term === "无固定期限") return "无固定期限";
  // A recorded taskEnd is put in front of 完成时, so 验收 gives 验收完成时; without one the general wording
  // stands in.
  if (r.term === "以完成一定工作任务为期限") return r.taskEnd ? `${r.taskEnd}完成时` : "工作任务完成时";
  // Reached only with no end date and a term of neither kind above, so the cell shows whatever
  // fmtDate gives for a blank date.
  return fmtDate(r.endDate);
}

/**
 * Tone by gap level, read for both the badge and the days. A level outside the map leaves the
 * badge without tone and the days muted.
 */
const GAP_TONE: Record<string, string> = { 警告: "danger", 提醒: "warn", 待签: "info" };

/** The days of a gap as its kind counts them. */
export function gapDaysText(g: ContractGap): string {
  if (g.kind === "未签劳动合同") return `入职 ${g.days} 天`;
  // Negative days mean the date has passed, and the sign is flipped for display: -5 reads 已到期 5 天,
  // 0 reads 剩 0 天, 12 reads 剩 12 天.
  if (g.kind === "应订立无固定期限") return g.days < 0 ? `已到期 ${-g.days} 天` : `剩 ${g.days} 天`;
  // The remaining kinds count days beyond a limit, so zero or less has nothing to report and shows
  // a dash.
  return g.days > 0 ? `超出 ${g.days} 天` : "—";
}

/** The labour-law gaps, with the action that closes each: sign, renew or look at the contract. */
export function gapsHTML(gaps: readonly ContractGap[], writable: boolean): SafeString | null {
  // Null instead of an empty card: without gaps there is no section and no ct-gaps element in the
  // page.
  if (!gaps.length) return null;
  // Picks one row's button. Read-only viewers get an empty cell, as does a gap of a kind with no
  // action here; the column itself stays in place.
  const action = (g: ContractGap): SafeString | string => {
    if (!writable) return "";
    if (g.kind === "未签劳动合同") {
      // With a contract id the button offers to sign that contract; without one it offers to draw
      // one up, and data-emp tells for whom.
      return html`<button type="button" class="btn sm primary" data-act="sign" data-emp="${g.employeeId}" data-contract="${g.contractId}">${g.contractId ? "签订" : "订立合同"}</button>`;
    }
    // A renewal starts from an existing contract, so a gap without a contract id falls through to
    // the empty cell.
    if (g.kind === "应订立无固定期限" && g.contractId) return html`<button type="button" class="btn sm primary" data-act="renew" data-id="${g.contractId}">续签</button>`;
    return "";
  };
  const cols: Column<ContractGap>[] = [
    { label: "员工", render: (g) => person(g.employeeName, g.empNo) },
    { label: "部门", render: (g) => g.deptName || "—" },
    { label: "风险", render: (g) => badge(g.kind, GAP_TONE[g.level] ?? "") },
    { label: "天数", render: (g) => html`<span class="ct-left ${GAP_TONE[g.level] ?? "muted"}">${gapDaysText(g)}</span>` },
    { label: "说明", render: (g) => html`<span class="ct-gap-detail">${g.detail}</span>` },
    { label: "", align: "right", render: action },
  ];
  // Counted for the tag only, which leaves the part out at zero: five gaps with two warnings read
  // 5 条 · 警告 2, without warnings just 5 条.
  const alarms = gaps.filter((g) => g.level === "警告").length;
  return html`<section class="ct-card ct-gaps" id="ct-gaps">
  <div class="ct-card-head">
    <div><h2 class="ct-card-title">劳动合同风险</h2><div class="ct-card-sub">入职一个月内须订立书面劳动合同；应订立无固定期限合同与试用期超限一并列出</div></div>
    <span class="ct-card-tag">${gaps.length} 条${alarms ? ` · 警告 ${alarms}` : ""}</span>
  </div>
  ${tableHTML({ cols, rows: gaps, compact: true })}
</section>`;
}

/** The ledger's own tone rule: in force ok, expired danger, every other status without tone. */
export function ledgerTone(status: string): string {
  return status === "履行中" ? "ok" : status === "已到期" ? "danger" : "";
}

/**
 * Takes a partial set of counts, so the tiles can be drawn from an empty object; each missing
 * count shows as 0.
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
 * Declared below gapsHTML although its column uses it: the render callbacks run only when a table
 * is drawn, after the module has loaded.
 */
const person = (name: unknown, no: unknown): SafeString => html`<div class="ct-person">${name}</div><div class="ct-mono">${no}</div>`;

/**
 * Draws the alerts in the order given. Nothing here sorts, so the order the subtitle promises has
 * to come with the array.
 */
export function alertsHTML(alerts: readonly ContractAlert[], writable: boolean): SafeString | null {
  if (!alerts.length) return null;
  // leftText gets no status here, unlike in the ledger's column, where a settled contract shows
  // its status instead of the days.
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
      render: (a) =>
        writable
          ? html`<button type="button" class="btn sm primary" data-act="renew" data-id="${a.id}">续签</button> <button type="button" class="btn sm" data-act="terminate" data-id="${a.id}">终止</button>`
          : "",
    },
  ];
  return html`<section class="ct-card ct-alerts">
  <div class="ct-card-head">
    <div><h2 class="ct-card-title">到期预警</h2><div class="ct-card-sub">未来 90 天内到期或已过期的合同，按剩余天数排序</div></div>
    <span class="ct-card-tag">${alerts.length} 条</span>
  </div>
  ${tableHTML({ cols, rows: alerts, compact: true })}
</section>`;
}

/**
 * The first option has an empty value, which is also the filter's starting value, so choosing it
 * lifts the filter. A current value that matches no option marks none, and the browser then shows
 * that first option.
 */
function selectHTML(id: string, name: string, allLabel: string, options: readonly string[], current: string): SafeString {
  return html`<select id="${id}" class="ct-filter" aria-label="${name}"><option value="">${allLabel}</option>${options.map((o) => html`<option value="${o}"${o === current ? html` selected` : null}>${o}</option>`)}</select>`;
}

/** A non-compete agreement with its restriction recorded, still in force: the employer may end it early. */
function releasable(r: LedgerRow): boolean {
  // Missing months count as 0 and rule the contract out. An agreement with 12 months passes while
  // 履行中 and also once 已到期; any other status fails.
  return r.type === NON_COMPETE_AGREEMENT && (r.restrictionMonths ?? 0) > 0 && (r.status === "履行中" || r.status === "已到期");
}

/**
 * The rows are one page, while count covers every match and drives the subtitle and the pager: 45
 * matches at 20 a page need three pages. The search box, selects and page number are read from the
 * shared filters, so a redraw keeps what the user chose.
 */
export function ledgerHTML(rows: readonly LedgerRow[], count: number, writable: boolean): SafeString {
  // The employer column depends on the employers list at the time of drawing: it is missing for
  // viewers without payroll access and after a failed load.
  const cols: Column<LedgerRow>[] = [
    { label: "员工", render: (r) => person(r._empName, r._empNo) },
    { label: "部门", render: (r) => r._deptName || "—" },
    { label: "合同编号", render: (r) => r.no || "—" },
    { label: "类型", key: "type" },
    ...(employers.list.length ? [{ label: "用人单位", render: (r: LedgerRow) => r._entityName || "—" }] : []),
    { label: "起止", render: (r) => `${fmtDate(r.startDate)} ~ ${termEndText(r)}` },
    { label: "状态", render: (r) => badge(r.status, ledgerTone(r.status)) },
    { label: "剩余", render: (r) => leftText(r._daysLeft, r.status) },
    {
      label: "",
      align: "right",
      // The edit button carries the row's position, not the contract's id, so its reader must look
      // it up in the same array that was drawn here. The release button carries the id.
      render: (r, i) =>
        writable
          ? html`${releasable(r) ? html`<button type="button" class="btn sm" data-act="release" data-id="${r.id}">提前解除</button> ` : null}<button type="button" class="btn sm" data-act="edit" data-row="${i}">编辑</button>`
          : "",
    },
  ];
  return html`<section class="ct-card">
  <div class="ct-card-head">
    <div><h2 class="ct-card-title">合同台账</h2><div class="ct-card-sub">共 ${fmtNum(count)} 份</div></div>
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
