// The workbench's card of labour-contract risks: people working without a signed contract,
// open-ended contracts due and probations beyond their limit, the most urgent first. Shown only
// to those who may write employee records (the contracts' own right) and only when there is one.
import { html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge } from "../../core/ui.js";
import type { ContractGap } from "../contract/types.js";
import { panelHTML } from "./panel.js";

/** Rows the card lists; the rest are counted and found in 合同管理. */
export const GAP_ROWS = 5;

const TONE: Record<string, string> = { 警告: "danger", 提醒: "warn", 待签: "info" };

export function contractGapsPanelHTML(gaps: readonly ContractGap[] | null): SafeString | null {
  if (!gaps || gaps.length === 0) return null;
  const shown = gaps.slice(0, GAP_ROWS);
  const alarms = gaps.filter((g) => g.level === "警告").length;
  const rows = shown.map(
    (g) => html`<li class="dash-gap">
      ${badge(g.kind, TONE[g.level] ?? "")}
      <span class="dash-gap-who">${g.employeeName}<span class="dash-gap-dept">${g.deptName ? ` · ${g.deptName}` : ""}</span></span>
      <span class="dash-gap-detail">${g.detail}</span>
    </li>`,
  );
  return panelHTML({
    title: "劳动合同风险",
    sub: alarms ? `${gaps.length} 条，其中警告 ${alarms} 条` : `${gaps.length} 条`,
    right: html`<button type="button" class="btn sm" data-act="contract-gaps">去处理</button>`,
    body: html`<ul class="dash-gaps">${rows}</ul>${gaps.length > GAP_ROWS ? html`<div class="dash-gap-more">另有 ${gaps.length - GAP_ROWS} 条，见合同管理</div>` : null}`,
    cls: "dash-gaps-panel",
  });
}
