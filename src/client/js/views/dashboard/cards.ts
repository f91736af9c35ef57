// The five headline cards and the head count change they show.
import { html, fmtNum, fmtWan } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { statCard } from "../../core/ui.js";
import type { DashboardAnswer } from "../../../../contract/records.js";

/** Last month's value against the one before; 0 with fewer than two months. */
export function headcountDelta(trend: readonly { value: number }[]): number {
  if (trend.length < 2) return 0;
  // The trend has to run from oldest to newest: values ending 40, 43 give 3, and 43, 40 give -3.
  return Number(trend[trend.length - 1].value) - Number(trend[trend.length - 2].value);
}

export function statCardsHTML(answer: DashboardAnswer): SafeString {
  const c = answer.cards;
  // The card splits this into an arrow for the sign and Math.abs for the size, so -3 reads "↓ 3".
  // A delta of 0 takes the upward arrow.
  const delta = headcountDelta(answer.headcountTrend);
  // With 2 hired and 5 left net is -3; the foot negates it and prints 净减 3 人, so no minus sign
  // appears beside the word. A balance of 0 prints as 净增 0 人.
  const net = c.hiredThisMonth - c.leftThisMonth;
  return html`<div class="dash-stats">
    ${statCard({
      label: "在册人数",
      value: fmtNum(c.headcount),
      unit: "人",
      foot: html`${delta >= 0 ? "↑" : "↓"} <span class="mono">${Math.abs(delta)}</span> 较上月 · 试用 ${c.probation} 人${c.joining > 0 ? ` · 待入职 ${c.joining} 人` : ""}`,
      tone: "accent",
    })}
    ${statCard({
      label: "本月人员流动",
      value: `+${c.hiredThisMonth} / -${c.leftThisMonth}`,
      foot: `${net >= 0 ? `净增 ${net} 人` : `净减 ${-net} 人`}${c.joiningThisMonth > 0 ? ` · 本月待入职 ${c.joiningThisMonth} 人` : ""}`,
      tone: "info",
    })}
    ${statCard({
      label: "招聘中职位",
      value: fmtNum(c.openJobs),
      unit: "个",
      foot: `待招 ${c.openJobHeadcount} 人 · 在流程候选人 ${c.candidates}`,
      tone: "warn",
    })}
    ${statCard({
      label: "待办审批",
      value: fmtNum(c.pending),
      unit: "项",
      foot: c.pending > 0 ? "需要你处理" : "暂无待办",
      tone: c.pending > 0 ? "danger" : "",
    })}
    ${statCard({ label: "本月人力成本", value: fmtWan(c.monthlyCost), foot: "含社保公积金企业部分" })}
  </div>`;
}
