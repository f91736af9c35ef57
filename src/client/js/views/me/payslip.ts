// The payslip dialog of my space: earnings, deductions, the net pay and the basis of the tax,
// printable on its own (the print style shows an open dialog alone).
import { html, today } from "../../core/util.js";
import { deductionsTotal as slipDeductions, earningRows, fen, fmtFen, slipNotes } from "../../core/payslip-rows.js";
import { printLine } from "../../core/state.js";
import type { SafeString } from "../../core/util.js";
import { openModal, toast, type OverlayEntry } from "../../core/ui.js";
import type { Payslip } from "./payload.js";

/**
 * Zero counts as given, so it is printed as an amount and not as "—". The guard only rules out the
 * empty values; it does not check that the rest really is a number.
 */
const given = (v: unknown): v is number => v !== null && v !== undefined && v !== "";

/** An amount with its fen, or "—" when the line does not carry it. */
function money(v: unknown): string {
  return given(v) ? fmtFen(fen(v)) : "—";
}

/** A deduction: "-" before the amount. */
function minus(v: unknown): string {
  return given(v) ? `-${fmtFen(fen(v))}` : "—";
}

/**
 * `total` only adds a class that sets the sum lines apart; the caller passes the amount already
 * formatted.
 */
function line(label: string, amount: string, total = false): SafeString {
  return html`<div class="slip-line${total ? " total" : ""}"><span>${label}</span><span class="slip-amount">${amount}</span></div>`;
}

/** The sum of the deductions in fen, an absent part counting 0. */
export function deductionsTotal(item: Payslip["item"]): number {
  return slipDeductions(item);
}

// The five earnings always show ("—" when the line lacks one); the others only when paid.
const ALWAYS = new Set(["基本工资", "岗位津贴", "绩效奖金", "加班费", "其他补贴"]);
const FIELD_OF: Record<string, keyof Payslip["item"]> = { 基本工资: "base", 岗位津贴: "allowance", 绩效奖金: "bonus", 加班费: "overtime", 其他补贴: "other" };

function earningLines(i: Payslip["item"]): SafeString[] {
  const rows = new Map(earningRows(i));
  const out: SafeString[] = [...ALWAYS].map((label) => line(label, money(i[FIELD_OF[label]])));
  for (const [label, v] of rows) if (!ALWAYS.has(label) && label !== "考勤扣款") out.push(line(label, fmtFen(v)));
  out.push(line("考勤扣款", fmtFen(-fen(i.attendanceDeduct))));
  return out;
}

export function slipHTML(p: Payslip): SafeString {
  const i = p.item;
  return html`<div class="slip">
    <div class="slip-section">
      <div class="slip-title">应发项目</div>
      ${earningLines(i)}
      ${line("应发合计", money(i.gross), true)}
    </div>
    <div class="slip-section">
      <div class="slip-title">扣缴项目</div>
      ${line("个人社保", minus(i.social))}
      ${line("个人公积金", minus(i.housing))}
      ${line("个人所得税", minus(i.tax))}
      ${fen(i.annualBonusTax) ? line("全年一次性奖金个税", minus(i.annualBonusTax)) : null}
      ${line("扣缴合计", `-${fmtFen(deductionsTotal(i))}`, true)}
    </div>
    ${fen(i.severancePay)
      ? html`<div class="slip-section">
      <div class="slip-title">离职经济补偿</div>
      ${line("经济补偿金", money(i.severancePay))}
      ${line("经济补偿金个税（单独计税）", minus(i.severanceTax))}
    </div>`
      : null}
    <div class="slip-net"><span>实发工资</span><b>${given(i.net) ? fmtFen(fen(i.net), true) : "—"}</b></div>
    <div class="slip-foot">计税依据：应纳税所得额 ${money(i.taxable)} 元 · 企业成本 ${money(i.companyCost)} 元</div>
    ${Number(i.specialDeduction) ? html`<div class="slip-foot">本月专项附加扣除 ${money(i.specialDeduction)} 元</div>` : null}
    ${slipNotes(i).map((note) => html`<div class="slip-foot">${note}</div>`)}
    <div class="slip-print">${printLine(today())}</div>
  </div>`;
}

/**
 * Works from the payslip already on the page and sends no request. Missing name, number or
 * position are filtered out, so the sub-line has no stray separators.
 */
export function openSlip(p: Payslip): OverlayEntry {
  const i = p.item;
  const sub = [i.name, i.empNo, i.positionName].filter((part) => given(part) && part !== "").join(" · ");
  return openModal({
    title: `工资条 · ${p.month}`,
    sub,
    body: slipHTML(p),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-print>打印</button>`,
    // The print button exists only once the dialog is mounted, so its listener is attached here.
    onMount: (overlay) => {
      overlay.querySelector("[data-print]")?.addEventListener("click", () => {
        window.print();
        toast("已调起打印", "ok");
      });
    },
  });
}
