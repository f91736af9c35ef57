// The payslip drawer of one line: earnings, deductions with the social insurance split back
// into its three parts, the net pay, the employer's share and the employee's bank details,
// and a print button. The page prints under its print style, which shows only the drawer.
import { fmtMoney, html, today } from "../../core/util.js";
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

const minus = (value: number): SafeString => html`<span class="t-danger">${fmtMoney(-value)}</span>`;

/**
 * The rows that make the gross, each only when non-zero: the earnings, then the attendance
 * deduction as a negative amount, so that the rows shown add up to 应发合计.
 */
export function earningRows(line: PayslipLine): [string, number][] {
  return (
    [
      ["基本工资", num(line.base)],
      ["岗位津贴", num(line.allowance)],
      ["绩效奖金", num(line.bonus)],
      ["加班费", num(line.overtime)],
      ["其他补贴", num(line.other)],
      ["未休年假工资", num(line.unusedLeavePay)],
      ["考勤扣款", -num(line.attendanceDeduct)],
    ] as [string, number][]
  ).filter(([, v]) => v !== 0);
}

/** The employee's rate of an insurance under the policy, as "8%", or "" when unknown. */
function rateOf(policy: InsurancePolicyRecord | undefined, kind: string): string {
  const item = policy?.items.find((i) => i.kind === kind && !i.hukou);
  return item && item.employeeRate > 0 ? `${item.employeeRate}%` : "";
}

const label = (name: string, rate: string) => `${name}（个人${rate ? ` ${rate}` : ""}）`;

/**
 * The deduction rows: each insurance the line carries as its own row (养老, 医疗 and 失业
 * always, the others when charged) with the rate of the employee's policy, then the housing
 * fund and the tax. A line stored before its parts were kept is split 8 : 2 : 0.5.
 */
export function deductionRows(line: PayslipLine, policy?: InsurancePolicyRecord): [string, number][] {
  const parts: [string, string, number][] = [
    ["养老保险", "养老", num(line.pension)],
    ["医疗保险", "医疗", num(line.medical)],
    ["失业保险", "失业", num(line.unemployment)],
    ["工伤保险", "工伤", num(line.injury)],
    ["生育保险", "生育", num(line.maternity)],
    ["大病医疗", "大病医疗", num(line.illness)],
  ];
  const housing: [string, number] = [label("住房公积金", policy ? rateOf(policy, "住房公积金") : "7%"), num(line.housing)];
  const tax: [string, number] = ["个人所得税", num(line.tax)];
  if (parts.every(([, , v]) => v === 0) && num(line.social) > 0) {
    const split = socialSplit(line.social);
    return [["养老保险（个人 8%）", split.pension], ["医疗保险（个人 2%）", split.medical], ["失业保险（个人 0.5%）", split.unemployment], housing, tax];
  }
  return [
    ...parts.filter(([, , v], i) => i < 3 || v !== 0).map(([name, kind, v]): [string, number] => [label(name, policy ? rateOf(policy, kind) : ""), v]),
    housing,
    tax,
  ];
}

/**
 * A leaver's 经济补偿金 and its own tax (财税〔2018〕164号): outside 应发合计 and the month's tax,
 * inside the net pay.
 */
export function severanceHTML(line: PayslipLine): SafeString | null {
  const pay = num(line.severancePay);
  if (!pay) return null;
  return html`<div class="ps-severance">
    ${sectionTitle("离职经济补偿")}
    ${rowHTML("经济补偿金", fmtMoney(pay))}
    ${rowHTML("经济补偿金个税（单独计税）", minus(num(line.severanceTax)))}
  </div>`;
}

export function payslipHTML(line: PayslipLine, policy?: InsurancePolicyRecord, entityName = ""): SafeString {
  const earnings = earningRows(line);
  const deductions = deductionRows(line, policy);
  const totalDeduct = num(line.social) + num(line.housing) + num(line.tax);
  const emp = empOf(line.employeeId);

  return html`<div class="payslip">
    <div class="ps-cols">
      <div class="ps-col">
        ${sectionTitle("应发项目")}
        ${earnings.map(([label, v]) => rowHTML(label, v < 0 ? minus(-v) : fmtMoney(v)))}
        ${rowHTML("应发合计", fmtMoney(line.gross), "ps-total")}
      </div>
      <div class="ps-col">
        ${sectionTitle("扣款项目")}
        ${deductions.map(([name, v]) => rowHTML(name, minus(v)))}
        ${rowHTML("扣款合计", html`<span class="t-danger">-${fmtMoney(totalDeduct)}</span>`, "ps-total")}
      </div>
    </div>
    ${severanceHTML(line)}
    <div class="ps-net">
      <div><div class="ps-net-label">实发工资</div><div class="ps-net-value">${fmtMoney(line.net)}<span class="ps-unit">元</span></div></div>
      <div class="ps-cost"><div class="ps-net-label">企业总成本</div><div class="ps-cost-value">${fmtMoney(line.companyCost)}</div></div>
    </div>
    ${sectionTitle("企业承担部分")}
    ${kvList([
      ...(policy ? ([["参保方案", policy.name], ["社保缴费基数", fmtMoney(num(line.socialBase))], ["公积金缴费基数", fmtMoney(num(line.housingBase))]] as [string, string][]) : []),
      ...(entityName ? ([["发薪主体", entityName]] as [string, string][]) : []),
      ["社保（企业）", fmtMoney(line.companySocial)],
      ["公积金（企业）", fmtMoney(line.companyHousing)],
      ["专项附加扣除", fmtMoney(num(line.specialDeduction))],
      ["应纳税所得额", fmtMoney(line.taxable)],
    ])}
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
