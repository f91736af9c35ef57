// The audit log tab: every key operation the server recorded, newest first, 50 to a page
// paged and counted by the server.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { fetchPage } from "../../core/paged-list.js";
import { badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { AuditRecord } from "../../../../contract/records.js";
import { localDateTime, moduleName } from "./constants.js";
import type { TabBody, TabEnv } from "./tab-env.js";

export const AUDIT_PAGE_SIZE = 50;
/** The page shown, kept for the life of the page. */
export const auditsView = { page: 1 };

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

export async function renderAudits(env: Pick<TabEnv, "repaint">): Promise<TabBody> {
  const answer = await fetchPage<AuditRecord>("audits", { sort: "createdAt", order: "desc", page: auditsView.page, size: AUDIT_PAGE_SIZE });
  return {
    markup: html`<div class="card">
      <div class="card-head"><div><h2 class="card-title">操作日志</h2><div class="card-sub">记录全部关键操作，用于审计追溯</div></div></div>
      ${auditsTableHTML(answer.items)}
      ${paginationHTML(answer.total, auditsView.page, AUDIT_PAGE_SIZE)}
    </div>`,
    wire(body) {
      body.addEventListener("click", (event) => {
        const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>("[data-page]") : null;
        if (!button || button.disabled || !body.contains(button)) return;
        auditsView.page = Math.max(1, Number(button.dataset.page) || 1);
        void env.repaint();
      });
    },
  };
}
