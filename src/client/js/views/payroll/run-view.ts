// The markup of the payroll view: figures of the selected run, its card with the strip and
// a page of its lines, and the list of runs. The client only averages and subtracts; every
// amount and sum is the server's.
import { fmtDate, fmtMoney, fmtNum, fmtWan, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, emptyHTML, paginationHTML, statCard, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { deptName } from "../../core/state.js";
import { PAID, type EntitySums, type InsurancePolicyRecord, type PayrollRun, type PayslipLine, type RunLinesPage, type RunSums } from "./types.js";

export interface RunFigures extends RunSums {
  averageNet: number;
}

/**
 * Missing, null and non-numeric input becomes 0, and "12.5" becomes 12.5. One bad field therefore
 * cannot turn a sum or an average into NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Turns the server's sums into plain numbers and adds the average. A net of 30,000 over 4 people
 * gives 7,500; a count of 0 gives 0 instead of dividing by zero. The average stays unrounded here
 * and is rounded where statsHTML prints it.
 */
export function runFigures(sums: RunSums): RunFigures {
  const count = num(sums.count);
  const net = num(sums.net);
  return {
    count,
    gross: num(sums.gross),
    net,
    tax: num(sums.tax),
    social: num(sums.social),
    housing: num(sums.housing),
    companyCost: num(sums.companyCost),
    averageNet: count ? net / count : 0,
  };
}

/** Where employers of record, policies and the month's 增减员 are kept. */
export function insuranceCardHTML(): SafeString {
  return html`<section class="card pr-insurance">
    <div class="card-head"><div><div class="card-title">法人主体与社保</div><div class="card-sub">扣缴义务人、各城市参保方案、社保基数调整与每月增减员</div></div>
    <div class="pr-insurance-actions"><button type="button" class="btn sm" id="pr-insurance-settings">法人主体与参保方案</button><button type="button" class="btn sm" id="pr-insurance-changes">增减员</button></div></div>
  </section>`;
}

export function noRunsHTML(): SafeString {
  return html`<div class="card">${emptyHTML("还没有工资单", "先点击右上角「生成工资单」创建本月数据")}</div>${insuranceCardHTML()}`;
}

/**
 * The head count shown is the count of the sums that came with the lines, not the run's own
 * headcount field, so it matches the totals beside it.
 */
function statsHTML(run: PayrollRun, f: RunFigures): SafeString {
  return html`<div class="grid grid-4">
    ${statCard({ label: "发放人数", value: f.count, foot: `${run.month} 工资单`, bar: false })}
    ${statCard({ label: "应发合计", value: fmtWan(f.gross), foot: "基本 + 津贴 + 奖金 + 加班", bar: false })}
    ${statCard({ label: "实发合计", value: fmtWan(f.net), foot: `人均 ${fmtNum(Math.round(f.averageNet))} 元`, bar: false })}
    ${statCard({ label: "企业总成本", value: fmtWan(f.companyCost), foot: "含社保公积金企业部分", bar: false })}
  </div>`;
}

/**
 * What the strip says the employee's shares are: the one policy's rates, or that each
 * employee pays under their own city's policy; the shipped rates when the policies are unknown.
 */
export function shareNotes(policies: readonly InsurancePolicyRecord[]): { social: string; housing: string } {
  if (policies.length > 1) return { social: "按各员工所在城市的参保方案", housing: "按参保方案比例缴纳" };
  const [only] = policies;
  if (!only) return { social: "养老 8% / 医疗 2% / 失业 0.5%", housing: "按 7% 缴纳" };
  const rate = (kind: string) => only.items.find((i) => i.kind === kind && !i.hukou)?.employeeRate;
  const social = (["养老", "医疗", "失业"] as const).filter((k) => rate(k) !== undefined).map((k) => `${k} ${rate(k)}%`).join(" / ");
  return { social: social || only.name, housing: rate("住房公积金") !== undefined ? `按 ${rate("住房公积金")}% 缴纳` : "未参加住房公积金" };
}

function stripHTML(f: RunFigures, policies: readonly InsurancePolicyRecord[]): SafeString {
  const notes = shareNotes(policies);
  const cells: [string, number, string][] = [
    ["社保个人部分", f.social, notes.social],
    ["公积金个人部分", f.housing, notes.housing],
    ["个人所得税", f.tax, "按累计预扣口径估算"],
    ["企业额外成本", f.companyCost - f.gross, "社保 + 公积金企业部分"],
  ];
  return html`<div class="pr-strip">${cells.map(
    ([label, value, sub]) => html`<div class="pr-strip-cell"><div class="pr-strip-label">${label}</div><div class="pr-strip-value">${fmtMoney(value)}</div><div class="pr-strip-sub">${sub}</div></div>`,
  )}</div>`;
}

/** A deduction with its minus sign; nothing deducted reads "0", not "-0". */
export function deduction(value: unknown): string {
  // The test is made on the formatted text because rounding happens there: 0.4 is not zero as a
  // number but prints "0", and must not become "-0". 3675.5 prints "3,676" and becomes "-3,676"; a
  // missing value keeps its dash.
  const text = fmtMoney(value);
  return text === "0" || text === "—" ? text : `-${text}`;
}

const LINE_COLUMNS: readonly Column<PayslipLine>[] = [
  {
    label: "员工",
    render: (l) =>
      html`<div class="pr-who">${avatar(l.name, "sm")}<div><div class="pr-name">${l.name}</div><div class="pr-no">${l.empNo}${num(l.nonCompetePay) ? html` ${badge("竞业限制补偿", "info")}` : null}</div></div></div>`,
  },
  { label: "部门", render: (l) => deptName(l.deptId) },
  { label: "基本工资", align: "right", render: (l) => fmtMoney(l.base) },
  { label: "津贴", align: "right", render: (l) => fmtMoney(l.allowance) },
  { label: "奖金", align: "right", render: (l) => (num(l.bonus) === 0 ? "—" : fmtMoney(l.bonus)) },
  { label: "应发", align: "right", render: (l) => html`<b>${fmtMoney(l.gross)}</b>` },
  { label: "社保+公积金", align: "right", render: (l) => deduction(num(l.social) + num(l.housing)) },
  { label: "专项扣除", align: "right", render: (l) => (num(l.specialDeduction) === 0 ? "—" : fmtMoney(l.specialDeduction)) },
  { label: "个税", align: "right", render: (l) => deduction(l.tax) },
  { label: "实发", align: "right", render: (l) => html`<b class="pr-net">${fmtMoney(l.net)}</b>` },
  { label: "", width: "24px", render: () => html`<span class="pr-more" aria-hidden="true">›</span>` },
];

/** The table of one page of lines with its pager; the search box stays outside it. */
export function linesHTML(lines: RunLinesPage, q: string): SafeString {
  const empty = q.trim() ? "没有符合条件的员工" : "暂无数据";
  return html`${tableHTML({ cols: LINE_COLUMNS, rows: lines.items, rowClick: true, compact: true, empty, rowLabel: (l) => `${l.name} 的工资条` })}${
    lines.total > lines.size ? html`<div class="pr-pager">${paginationHTML(lines.total, lines.page, lines.size)}</div>` : null
  }`;
}

const EXPORTS: readonly [string, string][] = [
  ["tax", "个税扣缴申报"],
  ["bank", "银行代发"],
  ["bonus", "全年一次性奖金收入"],
  ["social", "社保公积金明细"],
];

/** Download links of a paid run's statutory files, each as Excel and as CSV, one set per employer of record. */
export function exportsHTML(run: PayrollRun, entities: readonly EntitySums[] = []): SafeString | null {
  if (run.status !== PAID) return null;
  const base = `/api/payrolls/${encodeURIComponent(run.id)}/export`;
  const links = (entityId: string | null) =>
    EXPORTS.map(([kind, label]) => {
      const query = `?kind=${kind}${entityId === null ? "" : `&entityId=${encodeURIComponent(entityId)}`}`;
      return html`<span class="pr-export"><span>${label}</span><a class="btn sm" href="${base}${query}&format=xlsx" download data-export="${kind}-xlsx">Excel</a><a class="btn sm" href="${base}${query}&format=csv" download data-export="${kind}-csv">CSV</a></span>`;
    });
  // Each employer files and pays on its own: one row of files per entity of the run.
  if (entities.length > 0) {
    return html`<div class="pr-exports pr-exports-entities"><span class="pr-exports-label">导出申报与代发文件（按法人主体）</span>${entities.map(
      (e) => html`<div class="pr-export-entity" data-entity="${e.entityId}"><span class="pr-export-entity-name">${e.name}</span>${links(e.entityId)}</div>`,
    )}</div>`;
  }
  return html`<div class="pr-exports"><span class="pr-exports-label">导出申报与代发文件</span>${links(null)}</div>`;
}

/** The run's totals per employer of record, with their sum: the same figures as the run's. */
export function entityTotalsHTML(entities: readonly EntitySums[]): SafeString | null {
  if (entities.length < 2) return null;
  const cols: Column<EntitySums>[] = [
    { label: "法人主体", render: (e) => e.name },
    { label: "人数", align: "right", render: (e) => fmtNum(num(e.count)) },
    { label: "应发", align: "right", render: (e) => fmtMoney(e.gross) },
    { label: "社保+公积金", align: "right", render: (e) => fmtMoney(num(e.social) + num(e.housing)) },
    { label: "个税", align: "right", render: (e) => fmtMoney(e.tax) },
    { label: "实发", align: "right", render: (e) => fmtMoney(e.net) },
    { label: "企业总成本", align: "right", render: (e) => fmtMoney(e.companyCost) },
  ];
  return html`<div class="pr-entities"><div class="pr-entities-title">按法人主体汇总</div>${tableHTML({ cols, rows: entities, compact: true })}</div>`;
}

/** The employer filter of the lines: all entities, or one. */
function entityFilterHTML(entities: readonly EntitySums[], entityId: string): SafeString | null {
  if (entities.length < 2) return null;
  return html`<label class="pr-entity-pick">法人主体 <select id="pr-entity" aria-label="按法人主体筛选"><option value="">全部主体</option>${entities.map(
    (e) => html`<option value="${e.entityId}"${e.entityId === entityId ? html` selected` : null}>${e.name}（${num(e.count)} 人）</option>`,
  )}</select></label>`;
}

function runCardHTML(run: PayrollRun, runs: readonly PayrollRun[], f: RunFigures, lines: RunLinesPage, q: string, entityId: string, policies: readonly InsurancePolicyRecord[]): SafeString {
  const entities = lines.byEntity ?? [];
  const options = runs.map((r) => html`<option value="${r.id}"${r.id === run.id ? html` selected` : null}>${r.month}（${r.status}）</option>`);
  return html`<section class="card pr-run">
    <div class="card-head">
      <div><h2 class="card-title">${run.month} 工资单</h2><div class="card-sub">个税、社保、公积金按现行口径自动计算</div></div>
      <div class="pr-run-pick"><select id="pr-run-select" aria-label="选择工资单">${options}</select>${badge(run.status)}</div>
    </div>
    ${stripHTML(f, policies)}
    ${entityTotalsHTML(entities)}
    ${exportsHTML(run, entities)}
    ${f.count > lines.size || q || entities.length > 1
      ? html`<div class="pr-lines-tools">${entityFilterHTML(entities, entityId)}${f.count > lines.size || q ? html`<input id="pr-q" class="pr-search" type="search" placeholder="搜索姓名 / 工号" aria-label="搜索姓名或工号" value="${q}" autocomplete="off">` : null}</div>`
      : null}
    <div id="pr-lines">${linesHTML(lines, q)}</div>
  </section>`;
}

function batchesHTML(runs: readonly PayrollRun[], selectedId: string, writable: boolean): SafeString {
  return html`<section class="card pr-batches">
    <div class="card-head"><div><h2 class="card-title">工资单批次</h2><div class="card-sub">历史月份发放记录</div></div>${writable
      ? html`<div class="pr-inputs"><button type="button" class="btn sm" id="pr-import-deductions">导入专项附加扣除</button><button type="button" class="btn sm" id="pr-import-openings">导入期初累计数据</button><button type="button" class="btn sm" id="pr-bonus">录入年终奖</button><button type="button" class="btn sm" id="pr-relief">减除费用优惠</button><button type="button" class="btn sm" id="pr-rules">计薪规则</button></div>`
      : null}</div>
    <div class="pr-batch-list">${runs.map(
      (r) => html`<button type="button" class="pr-batch${r.id === selectedId ? html` active` : null}"${r.id === selectedId ? html` aria-current="true"` : null} data-run="${r.id}">
        <span class="pr-batch-month">${r.month}</span>
        ${badge(r.status)}
        <span class="pr-batch-count">${num(r.headcount)} 人</span>
        <span class="pr-batch-amt">应发 ${fmtMoney(r.totalGross)}</span>
        <span class="pr-batch-amt">实发 ${fmtMoney(r.totalNet)}</span>
        <span class="pr-batch-paid">${r.paidAt ? `发放于 ${fmtDate(r.paidAt)}` : "未发放"}</span>
      </button>`,
    )}</div>
  </section>`;
}

/** The whole view for the selected run with one page of its lines. */
export function payrollHTML(run: PayrollRun, runs: readonly PayrollRun[], lines: RunLinesPage, q = "", writable = false, entityId = "", policies: readonly InsurancePolicyRecord[] = []): SafeString {
  const f = runFigures(lines.sums);
  return html`<div class="payroll">${statsHTML(run, f)}${runCardHTML(run, runs, f, lines, q, entityId, policies)}${batchesHTML(runs, run.id, writable)}${insuranceCardHTML()}</div>`;
}
