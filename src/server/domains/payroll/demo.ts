// Demo payroll: the twelve months before the current one, each computed by the same run
// builder as a real generation from the demo company's employees, attendance and approved
// leave, and each already paid, so the reports, the profile and my space have a year of
// payslips. The current month is left for the user to generate. Quarter-end months carry a
// performance bonus, so some lines show one and the year's withholding crosses brackets.
import { DEFAULT_SETTINGS } from "../../settings/defaults.js";
import { addMonths } from "../../time.js";
import { holidayCalendarFrom } from "../calendar/calendar-settings.js";
import { workingCalendar } from "../calendar/working-calendar.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { nextHistory, NO_HISTORY, toFen, toYuan, type Fen, type TaxHistory } from "./payroll-calc.js";
import { buildRun, monthBounds, type AttendanceFact, type DeductionFact, type LeaveFact, type RunEmployee, type RunFacts } from "./payroll-run.js";
import { DEFAULT_LEAVE_POLICY, untakenAnnualLeave } from "../attendance/leave-balance.js";
import { payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";
import { PAID, runIdOf } from "./service.js";
import { rowsByEmployee, type AssignmentRow } from "../insurance/assignment.js";
import { policyRulesOf } from "../insurance/insurance-calc.js";
import { placeInMonth, storedItems, storedRounding } from "../insurance/policy-store.js";

export const DEMO_PAID_MONTHS = 12;

function settingData(id: string): Record<string, unknown> {
  return DEFAULT_SETTINGS.find((s) => s.id === id)?.data ?? {};
}

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
const numOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

function runEmployees(world: DemoWorld): RunEmployee[] {
  const positions = new Map(world.rows("positions").map((p) => [text(p.id), text(p.name)]));
  return world.rows("employees").map((e) => ({
    id: text(e.id),
    name: text(e.name),
    empNo: text(e.empNo),
    deptId: text(e.deptId),
    positionName: positions.get(text(e.positionId)) ?? "",
    type: text(e.type),
    status: text(e.status),
    hireDate: text(e.hireDate),
    leaveDate: text(e.leaveDate),
    workStartDate: text(e.workStartDate),
    baseSalary: numOrNull(e.baseSalary),
    allowance: numOrNull(e.allowance),
    entityId: text(e.entityId),
    policyId: text(e.policyId),
    hukouType: text(e.hukouType),
  }));
}

/** A moment on the given day at 10:00 Shanghai, but never after the demo's "now". */
function momentOn(world: DemoWorld, day: string): string {
  const at = new Date(`${day}T02:00:00.000Z`);
  const now = world.options.now;
  return (at.getTime() < now.getTime() ? at : new Date(now.getTime() - 3600_000)).toISOString();
}

export const payrollDemo: DemoPart = {
  name: "payroll",
  build(world) {
    const policy = payrollPolicy(payrollSettingsFrom(settingData("payroll")));
    const calendar = workingCalendar(holidayCalendarFrom(settingData("holidays")));
    const recorded = runEmployees(world);
    const policies = new Map(world.rows("insurance_policies").map((p) => [text(p.id), policyRulesOf({ id: text(p.id), rounding: storedRounding(p.rounding), items: storedItems(p.items) })]));
    const assignments = rowsByEmployee(world.rows("insurance_assignments") as unknown as AssignmentRow[]);
    const inMonth = (month: string) => placeInMonth(recorded.map((e) => ({ ...e, entityId: e.entityId ?? "", policyId: e.policyId ?? "" })), assignments, month);
    const employees = recorded;
    const attendance: AttendanceFact[] = world.rows("attendance").map((a) => ({
      employeeId: text(a.employeeId),
      date: text(a.date),
      overtime: Number(a.overtime ?? 0),
      status: text(a.status),
      overtimeComp: text(a.overtimeComp),
    }));
    const leaves: LeaveFact[] = world
      .rows("leaves")
      .filter((l) => l.status === "已通过")
      .map((l) => ({ employeeId: text(l.employeeId), type: text(l.type), startDate: text(l.startDate), endDate: text(l.endDate), days: Number(l.days ?? 0) }));

    const current = world.today.slice(0, 7);
    const firstMonth = addMonths(current, -DEMO_PAID_MONTHS);
    const deductions = demoDeductions(world, employees, `${firstMonth.slice(0, 4)}-01`);
    const taken = new Map<string, Record<string, Fen>>();
    let history = openingBalances(world, inMonth(firstMonth), firstMonth, { calendar, policy, deductions, policies }, taken);
    for (let back = DEMO_PAID_MONTHS; back >= 1; back--) {
      const month = addMonths(current, -back);
      if (month.endsWith("-01")) {
        history = new Map();
        taken.clear();
      }
      const { first, last } = monthBounds(month);
      const quarterEnd = ["03", "06", "09", "12"].includes(month.slice(5));
      const bonusOverride = quarterEnd ? quarterBonus(world, first) : undefined;
      const run = buildRun(inMonth(month), {
        month,
        calendar,
        policy,
        policies,
        attendance: attendance.filter((a) => a.date >= first && a.date <= last),
        leaves: leaves.filter((l) => l.startDate <= last && l.endDate >= first),
        history,
        bonusOverride,
        deductions,
        specialTaken: taken,
        unusedLeaveDays: untakenOfLeavers(employees, leaves, month),
      });
      addTaken(taken, run.specialDetail);
      const id = runIdOf(month);
      const next = addMonths(month, 1);
      world.add("payrolls", {
        id,
        month,
        status: PAID,
        ...run.totals,
        paidAt: momentOn(world, `${next}-10`),
        createdAt: momentOn(world, `${next}-05`),
      });
      for (const line of run.lines) world.add("payroll_lines", { runId: id, ...line, specialDetail: JSON.stringify(run.specialDetail.get(line.employeeId) ?? {}) } as DemoRow);
      for (const [employeeId, amounts] of run.amounts) history.set(employeeId, nextHistory(history.get(employeeId) ?? NO_HISTORY, amounts));
    }
    demoBonuses(world, employees, current);
  },
};

/** The special deductions a month's lines took, by category, added to what the year took before. */
function addTaken(taken: Map<string, Record<string, Fen>>, detail: ReadonlyMap<string, Record<string, number>>): void {
  for (const [employeeId, split] of detail) {
    const sums = taken.get(employeeId) ?? {};
    for (const [category, yuan] of Object.entries(split)) sums[category] = (sums[category] ?? 0) + toFen(yuan);
    taken.set(employeeId, sums);
  }
}

/**
 * Year-end bonuses of last year for a few long-serving people, to be paid with the current
 * month that the user generates: most taxed on their own, one joined to the month's income,
 * one just above the 36,000 threshold. A first job of the year for the latest joiner of this year.
 */
function demoBonuses(world: DemoWorld, employees: readonly RunEmployee[], current: string): void {
  const year = Number(current.slice(0, 4));
  const senior = employees.filter((e) => e.status !== "已离职" && e.hireDate && e.hireDate < `${year - 1}-01-01`).slice(-6);
  const amounts: [number, string][] = [[36_000, "单独计税"], [36_001, "单独计税"], [60_000, "单独计税"], [144_000, "单独计税"], [20_000, "并入综合所得"], [12_000, "单独计税"]];
  senior.forEach((e, i) => {
    const [amount, method] = amounts[i % amounts.length];
    world.add("bonuses", { id: `bon_d${String(i + 1).padStart(4, "0")}`, employeeId: e.id, year: year - 1, amount, method, payMonth: current, note: `${year - 1} 年度年终奖`, createdAt: momentOn(world, `${current}-01`) });
  });
  const joiner = employees.filter((e) => e.hireDate.startsWith(`${year}-`)).at(-1) ?? employees.filter((e) => e.hireDate.startsWith(`${year - 1}-`)).at(-1);
  if (joiner) {
    world.add("tax_reliefs", { id: "trl_d0001", employeeId: joiner.id, year: Number(joiner.hireDate.slice(0, 4)), kind: "首次取得工资薪金", note: "应届毕业生，当年首次取得工资", createdAt: momentOn(world, joiner.hireDate) });
  }
}

/**
 * Special deductions of about half the company, by a fixed pattern over the employee list (no
 * random draw, so the rest of the demo stays as it was): children's education, a housing loan
 * or rent, support of elderly parents.
 */
function demoDeductions(world: DemoWorld, employees: readonly RunEmployee[], from: string): DeductionFact[] {
  const out: DeductionFact[] = [];
  employees.forEach((e, i) => {
    const entry = (category: string, amount: number, note: string) => {
      out.push({ employeeId: e.id, category, amount, fromMonth: from.slice(0, 7), toMonth: "" });
      world.add("deductions", { id: `ded_d${String(out.length).padStart(4, "0")}`, employeeId: e.id, category, amount, fromMonth: from.slice(0, 7), toMonth: "", note, createdAt: momentOn(world, from) });
    };
    if (i % 4 === 0) entry("子女教育", 2000, "子女一名");
    if (i % 6 === 1) entry("住房贷款利息", 1000, "首套住房贷款");
    if (i % 6 === 3) entry("住房租金", 1500, "杭州（直辖市、省会城市）");
    if (i % 5 === 2) entry("赡养老人", i % 10 === 2 ? 3000 : 1500, i % 10 === 2 ? "独生子女" : "兄妹分摊");
  });
  return out;
}

/**
 * The year of the first demo month began before this system: its months up to then are
 * computed alike (without bonuses) and stored as opening balances, from which the year goes on.
 */
function openingBalances(
  world: DemoWorld,
  employees: readonly RunEmployee[],
  firstMonth: string,
  facts: Pick<RunFacts, "calendar" | "policy" | "deductions" | "policies">,
  taken: Map<string, Record<string, Fen>>,
): Map<string, TaxHistory> {
  const history = new Map<string, TaxHistory>();
  const parts = new Map<string, { social: Fen; housing: Fen }>();
  for (let month = `${firstMonth.slice(0, 4)}-01`; month < firstMonth; month = addMonths(month, 1)) {
    const run = buildRun(employees, { ...facts, month, attendance: [], leaves: [], history, specialTaken: taken });
    addTaken(taken, run.specialDetail);
    for (const [employeeId, a] of run.amounts) {
      history.set(employeeId, nextHistory(history.get(employeeId) ?? NO_HISTORY, a));
      const p = parts.get(employeeId) ?? { social: 0, housing: 0 };
      parts.set(employeeId, { social: p.social + a.social, housing: p.housing + a.housing });
    }
  }
  const through = addMonths(firstMonth, -1);
  let n = 0;
  for (const [employeeId, h] of history) {
    const p = parts.get(employeeId) ?? { social: 0, housing: 0 };
    world.add("opening_balances", {
      id: `ob_d${String(++n).padStart(4, "0")}`,
      employeeId,
      year: Number(firstMonth.slice(0, 4)),
      throughMonth: through,
      income: toYuan(h.gross),
      taxFree: 0,
      social: toYuan(p.social),
      housing: toYuan(p.housing),
      specialDeductions: toYuan(h.specialDeductions ?? 0),
      specialDetail: JSON.stringify(Object.fromEntries(Object.entries(taken.get(employeeId) ?? {}).map(([k, fen]) => [k, toYuan(fen)]))),
      taxWithheld: toYuan(h.taxWithheld),
      createdAt: momentOn(world, `${firstMonth}-01`),
    });
  }
  return history;
}

/** Leavers of the month: the annual leave of the leaving year they did not take. */
function untakenOfLeavers(employees: readonly RunEmployee[], leaves: readonly LeaveFact[], month: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of employees) {
    if (!e.leaveDate.startsWith(month)) continue;
    const year = e.leaveDate.slice(0, 4);
    const taken = leaves.filter((l) => l.employeeId === e.id && l.type === "年假" && l.startDate.startsWith(year)).reduce((s, l) => s + l.days, 0);
    out.set(e.id, untakenAnnualLeave(DEFAULT_LEAVE_POLICY, { hireDate: e.hireDate, workStartDate: e.workStartDate ?? "", leaveDate: e.leaveDate }, Number(year), taken));
  }
  return out;
}

/** Quarterly performance bonus: a share of the monthly basic pay for those who worked the whole quarter. */
function quarterBonus(world: DemoWorld, monthFirst: string): (e: RunEmployee) => Fen | undefined {
  const quarterStart = `${addMonths(monthFirst.slice(0, 7), -2)}-01`;
  return (e) => {
    if (e.hireDate > quarterStart) return 0;
    const share = world.rand.weighted([[0.2, 3], [0.4, 5], [0.6, 3], [1, 1]] as const);
    return Math.round(toFen(e.baseSalary) * share);
  };
}
