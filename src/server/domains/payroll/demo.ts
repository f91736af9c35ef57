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
import { nextHistory, NO_HISTORY, toFen, type Fen, type TaxHistory } from "./payroll-calc.js";
import { buildRun, monthBounds, type AttendanceFact, type LeaveFact, type RunEmployee } from "./payroll-run.js";
import { payrollPolicy, payrollSettingsFrom } from "./payroll-settings.js";
import { PAID, runIdOf } from "./service.js";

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
    baseSalary: numOrNull(e.baseSalary),
    allowance: numOrNull(e.allowance),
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
    const employees = runEmployees(world);
    const attendance: AttendanceFact[] = world.rows("attendance").map((a) => ({
      employeeId: text(a.employeeId),
      date: text(a.date),
      overtime: Number(a.overtime ?? 0),
      status: text(a.status),
    }));
    const leaves: LeaveFact[] = world
      .rows("leaves")
      .filter((l) => l.status === "已通过")
      .map((l) => ({ employeeId: text(l.employeeId), type: text(l.type), startDate: text(l.startDate), endDate: text(l.endDate), days: Number(l.days ?? 0) }));

    const current = world.today.slice(0, 7);
    let history = new Map<string, TaxHistory>();
    for (let back = DEMO_PAID_MONTHS; back >= 1; back--) {
      const month = addMonths(current, -back);
      if (month.endsWith("-01")) history = new Map();
      const { first, last } = monthBounds(month);
      const quarterEnd = ["03", "06", "09", "12"].includes(month.slice(5));
      const bonusOverride = quarterEnd ? quarterBonus(world, first) : undefined;
      const run = buildRun(employees, {
        month,
        calendar,
        policy,
        attendance: attendance.filter((a) => a.date >= first && a.date <= last),
        leaves: leaves.filter((l) => l.startDate <= last && l.endDate >= first),
        history,
        bonusOverride,
      });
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
      for (const line of run.lines) world.add("payroll_lines", { runId: id, ...line } as DemoRow);
      for (const [employeeId, amounts] of run.amounts) history.set(employeeId, nextHistory(history.get(employeeId) ?? NO_HISTORY, amounts));
    }
  },
};

/** Quarterly performance bonus: a share of the monthly basic pay for those who worked the whole quarter. */
function quarterBonus(world: DemoWorld, monthFirst: string): (e: RunEmployee) => Fen | undefined {
  const quarterStart = `${addMonths(monthFirst.slice(0, 7), -2)}-01`;
  return (e) => {
    if (e.hireDate > quarterStart) return 0;
    const share = world.rand.weighted([[0.2, 3], [0.4, 5], [0.6, 3], [1, 1]] as const);
    return Math.round(toFen(e.baseSalary) * share);
  };
}
