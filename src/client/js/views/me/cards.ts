// The cards of my space, top to bottom: personal data, leave balances, this month's
// attendance with the strip of recent days, and the payslips table.
import { fmtDate, fmtMoney, fmtNum, html, tenureYears, today } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, emptyHTML, progressBar, tableHTML } from "../../core/ui.js";
import { kv, section } from "./section.js";
import { statusTone } from "./tone.js";
import type { AttendanceStat, Balance, DayRecord, MyProfile, Payslip } from "./payload.js";

/**
 * Only null, undefined and "" turn into the dash; a 0 is kept and shown as "0".
 */
const dash = (v: unknown): string => (v === null || v === undefined || v === "" ? "—" : String(v));

/**
 * Needs a payload with an employee; meHTML checks that before calling.
 */
export function basicInfoCard(p: MyProfile): SafeString {
  const e = p.employee!;
  const dept = dash(p.deptName);
  const pos = dash(p.positionName);
  // A missing type reads "全职", while a missing education becomes "" and is dropped by the filter,
  // so no empty chip appears.
  const chips = [`入职 ${fmtDate(e.hireDate)}`, `司龄 ${tenureYears(e.hireDate)} 年`, e.type || "全职", e.education || ""].filter(Boolean);
  const head = html`<div class="me-head">
    ${avatar(e.name, "xl")}
    <div class="me-head-text">
      <div class="me-name">${e.name} ${badge(e.status, statusTone(e.status))} ${badge(e.level || "—", "")}</div>
      <div class="me-line">${dept} · ${pos}${p.managerName ? ` · 汇报给 ${p.managerName}` : ""}</div>
      <div class="me-chips">${chips.map((c) => html`<span class="me-chip">${c}</span>`)}</div>
    </div>
  </div>`;
  const grid = kv([
    ["手机", e.phone],
    ["邮箱", e.email],
    ["性别", e.gender],
    ["生日", e.birthday ? fmtDate(e.birthday) : ""],
    ["毕业院校", e.school],
    ["专业", e.major],
  ]);
  return section("基本信息", `${dash(e.empNo)} · ${dept} · ${pos}`, html`${head}${grid}`, "EMPLOYEE");
}

/** Share of the quota taken, whole per cent, at most 100; 0 without a quota of days. */
export function usedRatio(used: number, total: number): number {
  // Written as a negation so that NaN is caught too: NaN > 0 is false and gives 0, whereas a test
  // for total <= 0 would let it through to the division.
  if (!(total > 0)) return 0;
  // 1 day of 3 gives 33; 12 days of 10 would be 120 and is held at 100.
  return Math.min(100, Math.round((used / total) * 100));
}

/**
 * A balance with a quota shows what remains out of the total and a bar; one without shows only the
 * days used and no bar.
 */
function balanceTile(b: Balance): SafeString {
  // A total of 0 still counts as a quota here; only null or undefined means there is none.
  const hasTotal = b.total !== null && b.total !== undefined;
  const used = Number(b.used) || 0;
  const right = hasTotal ? html`<b>${fmtNum(b.remain ?? 0)}</b> / ${fmtNum(b.total)} 天` : html`已用 <b>${fmtNum(used)}</b> 天`;
  // The warning goes by the rounded share, so 43 days of 54 (79.6) rounds to 80 and already warns,
  // while 7 of 10 does not.
  const bar = hasTotal ? progressBar(used, b.total, usedRatio(used, Number(b.total)) >= 80 ? "warn" : "") : "";
  return html`<div class="me-tile">
    <div class="me-tile-top"><span class="me-tile-type">${b.type}</span><span class="me-tile-right">${right}</span></div>
    ${bar}
    <div class="me-tile-foot">已用 ${fmtNum(used)} 天${b.pending ? ` · 审批中 ${fmtNum(b.pending)} 天` : ""}</div>
  </div>`;
}

export function balancesCard(p: MyProfile): SafeString {
  const list = p.balances ?? [];
  const body = list.length ? html`<div class="me-tiles">${list.map(balanceTile)}</div>` : emptyHTML("本年度暂无假期记录");
  return section("假期额度", `${p.year ?? ""} 年度`, body, "LEAVE");
}

function figure(label: string, value: string, unit: string, tone = ""): SafeString {
  return html`<div class="me-fig"><div class="me-fig-label">${label}</div><div class="me-fig-value${tone ? ` t-${tone}` : ""}">${value}<span class="me-fig-unit">${unit}</span></div></div>`;
}

/** The colour of a day cell: only "正常" is ok; "请假" and "加班" count as danger like "缺卡". */
export function dayTone(status: string): "ok" | "warn" | "danger" {
  // Every status not named in these two tests falls through to danger, so a new status from the
  // server shows in that colour until it gets a case here.
  if (status === "正常") return "ok";
  if (status === "迟到" || status === "早退") return "warn";
  return "danger";
}

/**
 * A punch that is missing leaves out its part of the text, so a day without punches reads as date
 * and status alone.
 */
export function dayTitle(d: DayRecord): string {
  return `${d.date} ${d.status}${d.checkIn ? ` 上班 ${d.checkIn}` : ""}${d.checkOut ? ` 下班 ${d.checkOut}` : ""}`;
}

/** The first 21 records of the list (the most recent), oldest at the left. */
export function stripDays(list: readonly DayRecord[]): DayRecord[] {
  // slice makes a copy, so reverse leaves the payload's own list in order. With 25 records,
  // indexes 0 to 20 are kept: 20 ends up at the far left and 0 at the far right.
  return list.slice(0, 21).reverse();
}

export function attendanceCard(p: MyProfile): SafeString {
  // A payload without figures shows zeros rather than dropping the card.
  const s: AttendanceStat = p.attendanceStat ?? { days: 0, normal: 0, late: 0, early: 0, absent: 0, overtime: 0 };
  // Late, early and missed punches take a colour only when above zero, so a clean month stays
  // plain.
  const figures = html`<div class="me-figs">
    ${figure("出勤", fmtNum(s.days), "天")}
    ${figure("正常", fmtNum(s.normal), "天")}
    ${figure("迟到", fmtNum(s.late), "次", s.late ? "warn" : "")}
    ${figure("早退", fmtNum(s.early), "次", s.early ? "warn" : "")}
    ${figure("缺卡", fmtNum(s.absent), "次", s.absent ? "danger" : "")}
    ${figure("加班", fmtNum(s.overtime, 1), "小时")}
  </div>`;
  const days = p.attendance ?? [];
  // The number in a cell is characters 8 and 9 of the date, which relies on the YYYY-MM-DD form: a
  // date ending in "-07" shows 07. Without records the strip is left out and the figures stand
  // alone.
  const strip = days.length
    ? html`<div class="me-strip" role="list" aria-label="近期每日考勤">${stripDays(days).map(
        // The colour is not the only sign: screen readers hear the status, and days off the
        // normal carry a mark of their own shape (styles).
        (d) => html`<span class="me-day ${dayTone(d.status)}" role="listitem" title="${dayTitle(d)}"><span class="me-day-no">${String(d.date).slice(8, 10)}</span><span class="sr-only"> 日 ${d.status}</span></span>`,
      )}</div>`
    : "";
  // In the first days of a month, before its first working day, the zeros count nothing yet.
  const sub = p.workdaysSoFar === 0 ? `截至 ${fmtDate(today())} · 本月尚无工作日` : `截至 ${fmtDate(today())}`;
  return section("本月考勤", sub, html`${figures}${strip}`, "TIME");
}

/**
 * Each "明细" button carries its row index, and the click handler in me.ts uses it to index the
 * payload's payslips. The rows must therefore keep the payload's order; sorting or filtering them
 * here would open the wrong slip.
 */
export function payslipsCard(p: MyProfile): SafeString {
  const list = p.payslips ?? [];
  // Social insurance and housing fund share one column as a sum, an absent part counting 0: 800
  // and 500 appear as one deduction of 1300.
  const body = list.length
    ? tableHTML<Payslip>({
        compact: true,
        rows: list,
        cols: [
          { label: "月份", render: (r) => r.month },
          { label: "应发", align: "right", render: (r) => fmtMoney(r.item.gross) },
          { label: "社保公积金", align: "right", render: (r) => `-${fmtMoney((r.item.social ?? 0) + (r.item.housing ?? 0))}` },
          { label: "个税", align: "right", render: (r) => `-${fmtMoney(r.item.tax ?? 0)}` },
          { label: "实发", align: "right", render: (r) => html`<b>${fmtMoney(r.item.net)}</b>` },
          { label: "", align: "right", render: (_r, i) => html`<button type="button" class="btn sm no-print" data-slip="${i}">明细</button>` },
        ],
      })
    : emptyHTML("暂无已发放的工资条");
  return section("我的工资条", "仅显示已发放的月度工资", body, "PAYROLL");
}
