// The audit log tab: every key operation the server recorded, newest first, 50 to a page,
// filtered by module, operator and company days, and paged and counted by the server.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { fetchPage } from "../../core/server-data.js";
import { badge, paginationHTML, tableHTML, toast } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { AuditRecord } from "../../../../contract/records.js";
import { localDateTime, MODULES, moduleName } from "./constants.js";
import type { TabBody, TabEnv } from "./tab-env.js";

/**
 * The request and the pager both take this value. Were they to differ, the pager would count pages
 * of another length than those fetched.
 */
export const AUDIT_PAGE_SIZE = 50;
/** The page shown and the filters, kept for the life of the page. */
export const auditsView = { page: 1, module: "", userName: "", from: "", to: "" };

/** The filters as the audits list takes them; empty ones are left out of the request. */
export function auditFilterParams(): Record<string, string> {
  const out: Record<string, string> = {};
  if (auditsView.module) out.module = auditsView.module;
  // Trimmed only for the request, so the box still shows the name as typed, and a name made of
  // spaces counts as no filter.
  if (auditsView.userName.trim()) out.userName = auditsView.userName.trim();
  // Goes out with either bound and stays out when both are empty: with from "2027-03-01" alone,
  // the request carries dateField and dateFrom but no dateTo.
  if (auditsView.from || auditsView.to) out.dateField = "createdAt";
  if (auditsView.from) out.dateFrom = auditsView.from;
  if (auditsView.to) out.dateTo = auditsView.to;
  return out;
}

function filtersHTML(): SafeString {
  // With no module chosen, the empty key of 全部模块 equals the empty filter, so the same test marks
  // that option too.
  const selected = (key: string) => (auditsView.module === key ? html` selected` : null);
  return html`<form class="sys-filters" id="audit-filters">
    <label>模块 <select name="module"><option value=""${selected("")}>全部模块</option>${MODULES.map((m) => html`<option value="${m.key}"${selected(m.key)}>${m.label}</option>`)}</select></label>
    <label>操作人 <input type="search" name="userName" value="${auditsView.userName}" placeholder="操作人姓名" maxlength="50"></label>
    <label>起始 <input type="date" name="from" value="${auditsView.from}"></label>
    <label>截止 <input type="date" name="to" value="${auditsView.to}"></label>
    <button type="submit" class="btn sm primary">查询</button>
  </form>`;
}

/**
 * A record without an operator shows a dash; one without an action, detail or IP leaves that cell
 * blank.
 */
export function auditsTableHTML(entries: readonly AuditRecord[]): SafeString {
  const cols: Column<AuditRecord>[] = [
    { label: "时间", render: (e) => html`<span class="sys-mono">${localDateTime(e.createdAt)}</span>` },
    { label: "操作人", render: (e) => (e.userName ? html`<span class="sys-strong">${e.userName}</span>` : "—") },
    { label: "模块", render: (e) => badge(moduleName(e.module), "plain") },
    { label: "操作", render: (e) => e.action ?? "" },
    { label: "详情", cls: "wrap", render: (e) => e.detail ?? "" },
    { label: "IP", render: (e) => (e.ip ? html`<span class="sys-mono-small">${e.ip}</span>` : "") },
  ];
  return tableHTML({ cols, rows: entries, empty: "暂无日志", compact: true });
}

/**
 * Reads auditsView for the request, the filter boxes and the pager. The handlers in wire change
 * auditsView and then call env.repaint; the change shows once this function runs again. An error
 * from fetchPage passes to the caller, since nothing here catches it.
 */
export async function renderAudits(env: Pick<TabEnv, "repaint">): Promise<TabBody> {
  const answer = await fetchPage<AuditRecord>("audits", { sort: "createdAt", order: "desc", page: auditsView.page, size: AUDIT_PAGE_SIZE, ...auditFilterParams() });
  return {
    markup: html`<div class="card">
      <div class="card-head"><div><h2 class="card-title">操作日志</h2><div class="card-sub">记录全部关键操作，用于审计追溯</div></div></div>
      ${filtersHTML()}
      ${auditsTableHTML(answer.items)}
      ${paginationHTML(answer.total, auditsView.page, AUDIT_PAGE_SIZE)}
    </div>`,
    wire(body) {
      const form = $<HTMLFormElement>("#audit-filters", body);
      form?.addEventListener("submit", (event) => {
        event.preventDefault();
        const data = new FormData(form);
        const from = String(data.get("from") ?? "");
        const to = String(data.get("to") ?? "");
        // Date boxes give YYYY-MM-DD, so comparing text compares dates. The check comes before
        // auditsView is written, so a refused range leaves the filters in use as they were.
        if (from && to && from > to) {
          toast("起始日期不能晚于截止日期", "err");
          form.querySelector<HTMLInputElement>("[name=from]")?.focus();
          return;
        }
        // Page goes back to 1 because a narrower filter may have fewer pages than the one on show.
        Object.assign(auditsView, { module: String(data.get("module") ?? ""), userName: String(data.get("userName") ?? ""), from, to, page: 1 });
        void env.repaint();
      });
      body.addEventListener("click", (event) => {
        // The click may land on an element inside the button, so closest looks upward; the
        // contains test drops a match found outside this tab.
        const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-page]") : null;
        if (!button || button.disabled || !body.contains(button)) return;
        // A missing or unreadable page number becomes NaN and then 1, "0" and "-2" also give 1,
        // and "3" gives 3.
        auditsView.page = Math.max(1, Number(button.dataset.page) || 1);
        void env.repaint();
      });
    },
  };
}
