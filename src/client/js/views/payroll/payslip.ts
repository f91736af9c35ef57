// The payslip drawer of one line: earnings, deductions with the social insurance split back
// into its three parts, the net pay, the employer's share and the employee's bank details,
// and a print button. The page prints under its print style, which shows only the drawer.
import { html, today } from "../../core/util.js";
import { deductionsTotal, earningRows as slipEarningRows, fen, fmtFen, slipNotes, socialParts, type SlipRow } from "../../core/payslip-rows.js";
import type { SafeString } from "../../core/util.js";
import { kvList, openDrawer, sectionTitle } from "../../core/ui.js";
import type { OverlayEntry } from "../../core/ui.js";
import { deptName, empOf, printLine } from "../../core/state.js";
import type { InsurancePolicyRecord, PayrollRun, PayslipLine } from "./types.js";

const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A bank account as "6299 **** 1234"; shorter than 8 characters it is shown whole, "—" when empty. */
export function mask(account: unknown): string {
  const text = account === null || account === undefined ? "" : String(account);
  if (text === "") return "—";
  if (text.length < 8) return text;
  return `${text.slice(0, 4)} **** ${text.slice(-4)}`;
}

/**
 * The employee's social insurance split 8 : 2 : 0.5 into pension, medical and unemployment,
 * each rounded to whole yuan on its own (halves up), so the parts need not add up.
 */
export function socialSplit(social: unknown): { pension: number; medical: number; unemployment: number } {
  const s = num(social);
  // 0.08 ÷ 0.105 = 16/21 and so on: the exact fractions keep a true half a half.
  return { pension: Math.round((s * 16) / 21), medical: Math.round((s * 4) / 21), unemployment: Math.round((s * 1) / 21) };
}

function rowHTML(label: string, amount: SafeString | string, cls = ""): SafeString {
  return html`<div class="ps-row${cls ? html` ${cls}` : null}"><span>${label}</span><span class="ps-amt">${amount}</span></div>`;
}

const minus = (amount: number): SafeString => html`<span class="t-danger">${fmtFen(-amount)}</span>`;

/** The rows that make the gross, in fen; see core/payslip-rows.ts. */
export function earningRows(line: PayslipLine): SlipRow[] {
  return slipEarningRows(line);
}


/** The employee's rate of an insurance under the policy, as "8%", or "" when unknown. */
function rateOf(policy: InsurancePolicyRecord | undefined, kind: string): string {
  const item = policy?.items.find((i) => i.kind === kind && !i.hukou);
  return item && item.employeeRate > 0 ? `${item.employeeRate}%` : "";
}

const label = (name: string, rate: string) => `${name}（个人${rate ? ` ${rate}` : ""}）`;

/**
 * The deduction rows in fen: each insurance the line carries as its own row (养老, 医疗 and 失业
 * always, the others when charged) with the rate of the employee's policy, then the housing
 * fund, the tax and a separately taxed bonus's tax. A line stored before its parts were kept
 * is split 8 : 2 : 0.5, the parts still adding up to its social insurance.
 */
export function deductionRows(line: PayslipLine, policy?: InsurancePolicyRecord): SlipRow[] {
  const parts: [string, string, number][] = [
    ["养老保险", "养老", fen(line.pension)],
    ["医疗保险", "医疗", fen(line.medical)],
    ["失业保险", "失业", fen(line.unemployment)],
    ["工伤保险", "工伤", fen(line.injury)],
    ["生育保险", "生育", fen(line.maternity)],
    ["大病医疗", "大病医疗", fen(line.illness)],
  ];
  const housing: SlipRow = [label("住房公积金", policy ? rateOf(policy, "住房公积金") : "7%"), fen(line.housing)];
  const tax: SlipRow = ["个人所得税", fen(line.tax)];
  const bonusTax: SlipRow[] = fen(line.annualBonusTax) !== 0 ? [["全年一次性奖金个税", fen(line.annualBonusTax)]] : [];
  if (parts.every(([, , v]) => v === 0) && fen(line.social) > 0) {
    const split = socialParts({ social: line.social });
    return [["养老保险（个人 8%）", split.pension], ["医疗保险（个人 2%）", split.medical], ["失业保险（个人 0.5%）", split.unemployment], housing, tax, ...bonusTax];
  }
  return [...parts.filter(([, , v], i) => i < 3 || v !== 0).map(([name, kind, v]): SlipRow => [label(name, policy ? rateOf(policy, kind) : ""), v]), housing, tax, ...bonusTax];
}

/**
 * A leaver's 经济补偿金 and its own tax (财税〔2018〕164号): outside 应发合计 and the month's tax,
 * inside the net pay.
 */
export function severanceHTML(line: PayslipLine): SafeString | null {
  const pay = fen(line.severancePay);
  if (!pay) return null;
  return html`<div class="ps-severance">
    ${sectionTitle("离职经济补偿")}
    ${rowHTML("经济补偿金", fmtFen(pay))}
    ${rowHTML("经济补偿金个税（单独计税）", minus(fen(line.severanceTax)))}
  </div>`;
}

export function payslipHTML(line: PayslipLine, policy?: InsurancePolicyRecord, entityName = ""): SafeString {
  const emp = empOf(line.employeeId);
  const bonus = fen(line.annualBonus);
  return html`<div class="payslip">
    <div class="ps-cols">
      <div class="ps-col">
        ${sectionTitle("应发项目")}
        ${earningRows(line).map(([label, v]) => rowHTML(label, v < 0 ? minus(-v) : fmtFen(v)))}
        ${rowHTML("应发合计", fmtFen(fen(line.gross)), "ps-total")}
      </div>
      <div class="ps-col">
        ${sectionTitle("扣款项目")}
        ${deductionRows(line, policy).map(([name, v]) => rowHTML(name, minus(v)))}
        ${rowHTML("扣款合计", minus(deductionsTotal(line)), "ps-total")}
      </div>
    </div>
    ${severanceHTML(line)}
    ${bonus
      ? html`${sectionTitle("全年一次性奖金")}${kvList([
          ["奖金金额", fmtFen(bonus)],
          ["计税方式", line.annualBonusMethod || "—"],
          ["奖金个税", line.annualBonusMethod === "单独计税" ? fmtFen(fen(line.annualBonusTax)) : "并入当月综合所得计税"],
        ])}`
      : null}
    <div class="ps-net">
      <div><div class="ps-net-label">实发工资</div><div class="ps-net-value">${fmtFen(fen(line.net))}<span class="ps-unit">元</span></div></div>
      <div class="ps-cost"><div class="ps-net-label">企业总成本</div><div class="ps-cost-value">${fmtFen(fen(line.companyCost))}</div></div>
    </div>
    ${sectionTitle("企业承担部分")}
    ${kvList([
      ...(policy ? ([["参保方案", policy.name], ["社保缴费基数", fmtFen(fen(line.socialBase))], ["公积金缴费基数", fmtFen(fen(line.housingBase))]] as [string, string][]) : []),
      ...(entityName ? ([["发薪主体", entityName]] as [string, string][]) : []),
      ["社保（企业）", fmtFen(fen(line.companySocial))],
      ["公积金（企业）", fmtFen(fen(line.companyHousing))],
      ["专项附加扣除", fmtFen(fen(line.specialDeduction))],
      ["应纳税所得额", fmtFen(fen(line.taxable))],
    ])}
    ${slipNotes(line).map((note) => html`<div class="ps-note">${note}</div>`)}
    ${emp
      ? html`${sectionTitle("员工信息")}${kvList([
          ["姓名", emp.name],
          ["工号", emp.empNo],
          ["职级", emp.level || "—"],
          ["开户行", emp.bankName || "—"],
          ["银行卡号", mask(emp.bankAccount)],
        ])}`
      : null}
    <div class="ps-print">${printLine(today())}</div>
  </div>`;
}

/** Opens the payslip drawer for one line of the run. */
export function openPayslip(line: PayslipLine, run: PayrollRun, policy?: InsurancePolicyRecord, entityName = ""): OverlayEntry {
  return openDrawer({
    title: `${line.name} · ${run.month} 工资单`,
    sub: `${line.empNo} · ${deptName(line.deptId)} · ${line.positionName ?? ""}`,
    body: payslipHTML(line, policy, entityName),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-print>打印工资条</button>`,
    onMount: (overlay) => {
      overlay.querySelector("[data-print]")?.addEventListener("click", () => window.print());
    },
  });
}
