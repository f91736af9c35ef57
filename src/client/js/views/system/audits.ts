// The audit log tab: the newest 300 key operations the server recorded.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import type { AuditRecord } from "../../../../contract/records.js";
import { localDateTime, moduleName } from "./constants.js";
import type { TabBody } from "./tab-env.js";

/**
 * Builds the table apart from the fetch, from entries already in the order to show. A missing
 * operator appears as a dash, while a missing action, detail or IP leaves its cell blank.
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

export async function renderAudits(): Promise<TabBody> {
  // Sorting descending by createdAt before the limit of 300 is what makes these the newest
  // entries. A failed request rejects to paint, which decides what stays on screen.
  const answer = await api.list<AuditRecord>("audits", { size: 300, sort: "createdAt", order: "desc" });
  // An answer without an items array counts as an empty log and shows 暂无日志.
  const entries = Array.isArray(answer?.items) ? answer.items : [];
  return {
    markup: html`<div class="card">
      <div class="card-head"><div><div class="card-title">操作日志</div><div class="card-sub">记录最近 300 条关键操作，用于审计追溯</div></div></div>
      ${auditsTableHTML(entries)}
    </div>`,
    // paint calls wire on each tab body it inserts, so the method must exist.
    wire() {
      // Read only: nothing to wire.
    },
  };
}
