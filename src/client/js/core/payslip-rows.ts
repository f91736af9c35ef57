// The rows of a printed or shown payslip, worked in fen from the line's own parts so that
// the rows add up to their totals and 应发 − 扣款 is 实发, to the fen, on screen and on paper.
// Used by the payroll view's payslip and by my space's.
import { fmtNum } from "./util.js";
import type { PayslipLine } from "../../../contract/payroll-lines.js";

/** The line fields a payslip reads (yuan); absent parts count 0. */
type SlipField =
  "base" | "allowance" | "bonus" | "overtime" | "other" | "unusedLeavePay" | "unusedLeaveDays" | "annualBonus" | "annualBonusTax" | "annualBonusMethod" |
  "backPayDetail" | "attendanceDeduct" | "gross" | "pension" | "medical" | "unemployment" | "social" | "housing" | "tax" | "net" |
  "specialDeduction" | "specialCatchUp" | "severancePay" | "severanceTax" | "nonCompetePay" | "nonCompeteDetail" | "payBasis" | "taxNote";
export type SlipLine = Partial<Pick<PayslipLine, SlipField>>;

export type SlipRow = [label: string, fen: number];

/** Yuan to whole fen, rounded from the decimal text; anything unreadable is 0. */
export function fen(yuan: unknown): number {
  const n = Number(yuan ?? 0);
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(4))) : 0;
}

/** Fen as yuan with two decimals ("1,234.50"); negative with a minus sign. */
export function fmtFen(amount: number, withSymbol = false): string {
  // -0 (a deduction of nothing negated) would read "-0.00".
  const text = fmtNum((amount || 0) / 100, 2);
  return withSymbol ? `¥${text}` : text;
}

interface BackItem {
  month: string;
  amount: number;
}

function backItems(text: unknown): BackItem[] {
  if (typeof text !== "string" || !text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((i): i is BackItem => !!i && typeof i.month === "string" && Number.isFinite(Number(i.amount))) : [];
  } catch {
    return [];
  }
}

interface NonCompeteItem {
  label: string;
  amount: number;
}

/** The rows of a non-compete compensation: one per item paid, or one of the whole without its items. */
function nonCompeteRows(line: SlipLine): SlipRow[] {
  const total = fen(line.nonCompetePay);
  if (!total) return [];
  let items: NonCompeteItem[] = [];
  try {
    const v = JSON.parse(line.nonCompeteDetail || "[]") as unknown;
    if (Array.isArray(v)) items = v.filter((i): i is NonCompeteItem => !!i && typeof i.label === "string" && Number.isFinite(Number(i.amount)));
  } catch {
    items = [];
  }
  const rows = items.map((i): SlipRow => [i.label, fen(i.amount)]);
  return rows.reduce((n, [, v]) => n + v, 0) === total ? rows : [["竞业限制补偿金", total]];
}

/**
 * The earnings, each only when non-zero, the attendance deduction negative, so that they add
 * up to 应发合计. A difference left (a line stored before some part was kept) shows as its
 * own row instead of silently not adding up.
 */
export function earningRows(line: SlipLine): SlipRow[] {
  const days = Number(line.unusedLeaveDays) || 0;
  const rows: SlipRow[] = [
    ["基本工资", fen(line.base)],
    ["岗位津贴", fen(line.allowance)],
    ["绩效奖金", fen(line.bonus)],
    ["加班费", fen(line.overtime)],
    ["其他补贴", fen(line.other)],
    [days > 0 ? `未休年假工资（${fmtNum(days)} 天）` : "未休年假工资", fen(line.unusedLeavePay)],
    ...backItems(line.backPayDetail).map(({ month, amount }): SlipRow => [`${fen(amount) < 0 ? "补扣" : "补发"} ${month} 工资`, fen(amount)]),
    ...nonCompeteRows(line),
    [line.annualBonusMethod ? `全年一次性奖金（${line.annualBonusMethod}）` : "全年一次性奖金", fen(line.annualBonus)],
    ["考勤扣款", -fen(line.attendanceDeduct)],
  ];
  const shown = rows.filter(([, v]) => v !== 0);
  const rest = fen(line.gross) - shown.reduce((s, [, v]) => s + v, 0);
  if (rest !== 0) shown.push(["其他调整", rest]);
  return shown;
}

/**
 * The employee's social insurance in its three parts. Lines carry the parts; a line stored
 * before they were kept has only the sum, split 8 : 2 : 0.5 in fen with what rounding leaves
 * going to pension, so the parts still add up to it.
 */
export function socialParts(line: SlipLine): { pension: number; medical: number; unemployment: number } {
  const social = fen(line.social);
  const parts = { pension: fen(line.pension), medical: fen(line.medical), unemployment: fen(line.unemployment) };
  if (parts.pension + parts.medical + parts.unemployment === social) return parts;
  const medical = Math.round((social * 4) / 21);
  const unemployment = Math.round(social / 21);
  return { pension: social - medical - unemployment, medical, unemployment };
}

/** Everything withheld from the gross: social, housing, the month's tax and a separate bonus's tax. */
export function deductionsTotal(line: SlipLine): number {
  return fen(line.social) + fen(line.housing) + fen(line.tax) + fen(line.annualBonusTax);
}

/** What the payslip says beside its rows: the day-rate basis, a catch-up, a reduced deduction. */
export function slipNotes(line: SlipLine): string[] {
  const notes: string[] = [];
  if (line.payBasis) notes.push(`计薪口径：${line.payBasis}`);
  if (fen(line.specialCatchUp) > 0) notes.push(`本月专项附加扣除含补扣以前月份 ${fmtFen(fen(line.specialCatchUp))} 元`);
  if (line.taxNote) notes.push(`减除费用：${line.taxNote}`);
  return notes;
}
