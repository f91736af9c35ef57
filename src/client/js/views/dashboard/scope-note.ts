// The note that opens the dashboard when the account does not see the whole company.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge } from "../../core/ui.js";

export interface ScopeFacts {
  /** The account's data-scope key; absent means the whole company. */
  dataScope?: string | null;
  scopes: readonly { key: string; name: string }[];
}

export function scopeNoteHTML({ dataScope, scopes }: ScopeFacts): SafeString | null {
  const key = dataScope || "all";
  if (key === "all") return null;
  const name = scopes.find((s) => s.key === key)?.name || "全部数据";
  return html`<div class="dash-note" role="note">
    ${badge("数据范围", "info")}
    <p class="dash-note-text">当前账号为「${name}」，下方所有统计只覆盖你范围内的员工，不是全公司数据。需要看全量请联系管理员在「系统管理 → 角色权限」里调整。</p>
  </div>`;
}

/** HR's reminder that the company calendar needs setting or confirming. */
export function calendarNoteHTML(warning: string | null | undefined): SafeString | null {
  if (!warning) return null;
  return html`<div class="dash-cal-note" role="note" id="dash-calendar-note">
    ${badge("工作日历", "warn")}
    <p class="dash-note-text">${warning}</p>
  </div>`;
}
