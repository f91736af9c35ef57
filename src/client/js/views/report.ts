// Report center: one request, the management reports computed by the server within the
// viewer's data scope; printable, with the department stocktake exportable as CSV.
import { api } from "../core/api.js";
import { Latest, STALE } from "../core/server-data.js";
import { fmtNum, fmtWan, html, pct } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { progressBar, statCard, tableHTML } from "../core/ui.js";
import { barChart, donut, lineChart } from "../core/charts.js";
import type { ViewContext } from "../shell/view-contract.js";
import { averageRate, costChange, sumOf, type ReportsData } from "./report/figures.js";
import { exportButtonsHTML, wireExportButtons } from "../core/export-buttons.js";

/**
 * Shared by the renders of this module, so a newer load can mark an older one as stale.
 */
const painted = new Latest<ReportsData>();

/** The last answer, kept for the export. */
let data: ReportsData | null = null;

/**
 * The body arrives as finished markup, so charts and tables are built before the call. An empty
 * tag leaves out the badge element altogether.
 */
function card(title: string, sub: string, body: SafeString, tag = ""): SafeString {
  return html`<section class="card">
    <div class="card-head"><div><h2 class="card-title">${title}</h2><div class="card-sub">${sub}</div></div>${tag ? html`<span class="card-tag">${tag}</span>` : ""}</div>
    ${body}
  </section>`;
}

/**
 * A rise in cost is styled as danger; zero and a fall share the ok class. Only a rise needs its
 * sign added: 3.2 gives "+3.2%", -1.5 gives "-1.5%" and 0 gives "0%".
 */
function changeFoot(month: string, change: number): SafeString {
  const text = `${change > 0 ? "+" : ""}${change}%`;
  return html`${month} · 环比 <b class="${change > 0 ? "t-danger" : "t-ok"}">${text}</b>`;
}

/**
 * Builds the page from the answer alone and touches no DOM. Every field of the answer may be
 * missing, so an empty object still gives a full page of zeros and empty lists.
 */
export function reportHTML(d: ReportsData): SafeString {
  const trend = d.costTrend ?? [];
  const last = trend[trend.length - 1] ?? { month: "", cost: 0, net: 0 };
  // The trend must run from oldest to newest, because the last two entries are compared. With
  // fewer than two months this is undefined and the change is 0; 200000 followed by 210000 gives
  // 5.
  const previous = trend[trend.length - 2];
  const change = costChange(previous?.cost, last.cost);
  // Adds up every attrition row received, so the period covered is decided by the answer and not
  // here.
  const departures = sumOf(d.attrition, (a) => a.left);
  const hired = sumOf(d.sourceStats, (s) => s.hired);
  const resumes = sumOf(d.sourceStats, (s) => s.total);
  const ab = d.abnormal ?? { total: 0, late: 0, early: 0, missing: 0 };
  const depts = d.deptStats ?? [];
  // Divisor for the cost share column; the shares therefore relate to the departments listed, not
  // to the cost of the trend.
  const totalCost = sumOf(depts, (r) => r.cost);
  const hasNet = Boolean(last.net);

  const cards = html`<div class="grid grid-4">
    ${statCard({ label: "最新月人力成本", value: fmtWan(last.cost ?? 0), foot: changeFoot(last.month ?? "", change), bar: false })}
    ${statCard({ label: "近 6 个月离职", value: departures, foot: `平均离职率 ${averageRate(d.attrition)}%`, bar: false })}
    ${statCard({ label: "招聘转化", value: pct(hired, resumes || 1), unit: "%", foot: `${hired} 人入职 / ${resumes} 份简历`, bar: false })}
    ${statCard({ label: "考勤异常", value: ab.total, foot: `迟到 ${ab.late} · 早退 ${ab.early} · 缺卡 ${ab.missing}`, bar: false })}
  </div>`;

  // Only the line leaves out months without cost. The first card reads the unfiltered trend, so a
  // latest month with cost 0 after one with a cost shows there as -100%.
  const costRow = html`<div class="grid grid-wide">
    ${card("人力成本趋势", "含社保公积金企业部分的月度总成本", lineChart({ data: trend.filter((t) => t.cost > 0), xKey: "month", yKey: "cost", height: 200, format: fmtWan, minZero: false }))}
    ${card(
      "成本构成",
      "应发 vs 企业额外成本",
      donut({
        data: [
          { name: "员工应发工资", value: hasNet ? Math.round(last.cost * 0.78) : 0 },
          { name: "社保公积金（企业）", value: hasNet ? Math.round(last.cost * 0.22) : 0 },
        ],
        size: 150,
        format: fmtWan,
      }),
    )}
  </div>`;

  // The bar stops at 100 while the text keeps the real rate: 115 draws a full bar in the warn tone
  // beside "115%". A cost total of 0 is replaced by 1 as divisor.
  const deptTable = tableHTML({
    rows: depts,
    cols: [
      { label: "部门", render: (r) => html`<b>${r.name}</b>` },
      { label: "在职 / 编制", align: "center", render: (r) => `${r.actual} / ${r.headcount}` },
      { label: "编制达成率", width: "150px", render: (r) => html`${progressBar(Math.min(r.rate, 100), 100, r.rate > 100 ? "warn" : "")} ${r.rate}%` },
      { label: "平均月薪", align: "right", render: (r) => fmtNum(r.avgSalary) },
      { label: "月度固定成本", align: "right", render: (r) => fmtNum(r.cost) },
      { label: "成本占比", align: "right", render: (r) => `${pct(r.cost, totalCost || 1)}%` },
    ],
  });

  // A channel without résumés shows 0% and is never divided by its zero total.
  const sources = tableHTML({
    compact: true,
    rows: d.sourceStats ?? [],
    cols: [
      { label: "渠道", render: (r) => html`<b>${r.source}</b>` },
      { label: "简历", align: "right", key: "total" },
      { label: "入职", align: "right", key: "hired" },
      { label: "转化率", align: "right", render: (r) => `${r.total ? pct(r.hired, r.total) : 0}%` },
    ],
  });

  return html`<div class="report">
    ${cards}
    ${costRow}
    ${card("部门人力盘点", "编制达成、平均薪资与月度成本", deptTable, "DEPARTMENT VIEW")}
    <div class="grid grid-2">
      ${card("离职率趋势", "按月度离职人数 / 期末在册", lineChart({ data: d.attrition ?? [], xKey: "month", yKey: "rate", height: 180, format: (v: number) => `${v}%` }))}
      ${card("招聘渠道效果", "各渠道简历量与入职转化", sources)}
    </div>
    <div class="grid grid-3">
      ${card("司龄结构", "在册员工分布", donut({ data: d.tenure ?? [], size: 140 }))}
      ${card("学历结构", "在册员工分布", donut({ data: d.edu ?? [], size: 140 }))}
      ${card(
        "考勤异常构成",
        "近 21 个工作日",
        barChart({ data: [{ name: "迟到", value: ab.late }, { name: "早退", value: ab.early }, { name: "缺卡", value: ab.missing }], xKey: "name", yKey: "value", height: 150 }),
      )}
    </div>
  </div>`;
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  // A newer navigation replaced this view's area while the request was under way.
  const answer = await painted.load(async () => (await api.reports()) as ReportsData, { root });
  // Must precede the writes below, or an overtaken answer would replace the kept data and fill the
  // action area for a view no longer shown.
  if (answer === STALE) return;
  data = answer ?? {};
  if (ctx.actions) {
    // Replacing the markup discards the previous buttons with their listeners, so both buttons are
    // wired after this assignment.
    ctx.actions.innerHTML = String(html`${exportButtonsHTML("rep-export", "导出部门报表")}
      <button type="button" class="btn" id="rep-print">打印</button>`);
    wireExportButtons(ctx.actions, "departments", () => ({}), "报表已导出");
    ctx.actions.querySelector("#rep-print")?.addEventListener("click", () => window.print());
  }
  root.innerHTML = String(reportHTML(data));
}
