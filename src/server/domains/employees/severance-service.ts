// Reads what a leaver's severance is worked out from: the hire date, the gross pay of the
// payslips of the 12 months before the month of leaving, and the city's average wage.
import type { AuthContext } from "../../access/auth-context.js";
import { findInScope } from "../../collections/routes.js";
import type { AppContext } from "../../context.js";
import type { EmployeeRow } from "../../db/schema.js";
import { errors } from "../../errors.js";
import { getSetting } from "../../settings/store.js";
import { addMonths, isRealDay } from "../../time.js";
import { toFen } from "../payroll/payroll-calc.js";
import { payrollSettingsFrom } from "../payroll/payroll-settings.js";
import { employeesCollection } from "./collection.js";
import { SEVERANCE_REASONS, severanceOf, severanceReasonOf, type SeveranceWorking } from "./severance.js";
import type { Db } from "../../db/connection.js";
import { SEVERANCE_SETTING } from "./severance-setting.js";
import { cityWageFor, cityWagesFrom } from "../payroll/city-wages.js";

/**
 * The city figures that apply to an employee in `year`: the city of their social-insurance
 * policy where the setting keeps it, else the company's payroll city (city-wages.ts).
 */
async function cityWageOf(db: Db, year: number, policyId = ""): Promise<{ city: string; average: number; minimum: number }> {
  const [payroll, data, policy] = await Promise.all([
    getSetting(db, "payroll"),
    getSetting(db, SEVERANCE_SETTING),
    policyId ? db.selectFrom("insurance_policies").select("city").where("id", "=", policyId).executeTakeFirst() : Promise.resolve(undefined),
  ]);
  const companyCity = payrollSettingsFrom(payroll).city;
  const row = cityWageFor(cityWagesFrom(data), [policy?.city ?? "", companyCity], year);
  return { city: row?.city ?? companyCity, average: row ? toFen(row.averageMonthlyWage) : 0, minimum: row ? toFen(row.minimumMonthlyWage) : 0 };
}

/** The previous-year average monthly wage that applies in `year`, fen; 0 when none is set. */
export async function cityAverageMonthly(db: Db, year: number, policyId = ""): Promise<{ city: string; fen: number }> {
  const w = await cityWageOf(db, year, policyId);
  return { city: w.city, fen: w.average };
}

/** The monthly minimum wage in force in `year`, fen; 0 when none is set. */
export async function cityMinimumWage(db: Db, year: number, policyId = ""): Promise<number> {
  return (await cityWageOf(db, year, policyId)).minimum;
}

/**
 * The average monthly gross pay of the 12 months before the month of `day` from the stored
 * payslips; the record's basic pay and allowance without any.
 */
export async function averageWageBefore(db: Db, employee: Pick<EmployeeRow, "id" | "baseSalary" | "allowance">, day: string): Promise<number> {
  const months = (await grossBefore(db, employee.id, day)).filter((m) => m.gross > 0);
  if (!months.length) return toFen(employee.baseSalary ?? 0) + toFen(employee.allowance ?? 0);
  return Math.round(months.reduce((a, m) => a + m.gross, 0) / months.length);
}

/** Gross pay per month of the 12 months before the month of `leaveDate`, from runs not refused, oldest first. */
async function grossBefore(db: Db, employeeId: string, leaveDate: string): Promise<{ month: string; gross: number }[]> {
  const month = leaveDate.slice(0, 7);
  const rows = await db
    .selectFrom("payroll_lines as l")
    .innerJoin("payrolls as p", "p.id", "l.runId")
    .select(["p.month", "l.gross"])
    .where("l.employeeId", "=", employeeId)
    .where("p.month", ">=", addMonths(month, -12))
    .where("p.month", "<", month)
    .where("p.status", "!=", "已驳回")
    .orderBy("p.month")
    .execute();
  return rows.map((r) => ({ month: r.month, gross: toFen(r.gross) }));
}

export async function severanceFor(db: Db, employee: Pick<EmployeeRow, "id" | "hireDate" | "baseSalary" | "allowance"> & { policyId?: string }, leaveDate: string, reasonText: string): Promise<SeveranceWorking> {
  const reason = severanceReasonOf(reasonText);
  if (!reason) throw errors.invalid(`「离职类型」取值无效，可选：${SEVERANCE_REASONS.join("、")}`);
  if (!isRealDay(leaveDate)) throw errors.invalid("「离职日期」格式应为 YYYY-MM-DD");
  if (!employee.hireDate) throw errors.invalid("员工没有入职日期，无法计算工作年限");
  if (leaveDate < employee.hireDate) throw errors.invalid(`离职日期不能早于入职日期 ${employee.hireDate}`);
  const [months, city] = await Promise.all([grossBefore(db, employee.id, leaveDate), cityAverageMonthly(db, Number(leaveDate.slice(0, 4)), employee.policyId ?? "")]);
  const last = months.at(-1);
  return severanceOf({
    hireDate: employee.hireDate,
    leaveDate,
    reason,
    monthlyGross: months.map((m) => m.gross),
    lastMonthGross: last && last.month === addMonths(leaveDate.slice(0, 7), -1) ? last.gross : null,
    recordWage: toFen(employee.baseSalary ?? 0) + toFen(employee.allowance ?? 0),
    cityAverageMonthly: city.fen,
  });
}

export async function employeeSeverance(ctx: AppContext, auth: AuthContext, id: string, date: string, reason: string): Promise<SeveranceWorking> {
  const emp = (await findInScope(ctx.db, employeesCollection, auth, id)) as unknown as EmployeeRow;
  return severanceFor(ctx.db, emp, date, reason);
}
