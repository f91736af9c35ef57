// Rest-day overtime is compensated either by time off in lieu or by pay at 200 %
// (劳动法 第四十四条(二)), never both: each record chooses, or follows the company's default
// (the payroll setting `restDayOvertime`). Overtime beyond a working day (150 %) and on a
// statutory holiday (300 %) is always paid. Payroll leaves credited records unpaid; the 调休
// balance counts only them. Pure, and the database reads of both.
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { getSetting } from "../../settings/store.js";
import { loadCalendar } from "../calendar/calendar-settings.js";
import { dayKind, type DayKind, type WorkingCalendar } from "../calendar/working-calendar.js";

export const OVERTIME_COMP = ["加班费", "调休"] as const;

/** Whether a record's overtime goes to the 调休 balance instead of the payslip. */
export function creditedToTimeOff(kind: DayKind, recordChoice: string | undefined, companyDefault: string): boolean {
  return kind === "restDay" && (recordChoice || companyDefault) === "调休";
}

/** The company's default for rest-day overtime, from the payroll setting ("加班费" when unset). */
export async function restDayDefault(db: Db): Promise<string> {
  const data = (await getSetting(db, "payroll")) as { restDayOvertime?: unknown } | null | undefined;
  return data && (OVERTIME_COMP as readonly unknown[]).includes(data.restDayOvertime) ? String(data.restDayOvertime) : "加班费";
}

/** Overtime hours of the year credited to 调休 (the source of time off in lieu). */
export function creditedHours(records: readonly { date: string; overtime: number; overtimeComp?: string }[], calendar: WorkingCalendar, companyDefault: string): number {
  let hours = 0;
  for (const r of records) if (Number(r.overtime) > 0 && creditedToTimeOff(dayKind(calendar, r.date), r.overtimeComp, companyDefault)) hours += Number(r.overtime);
  return hours;
}

export async function creditedHoursOfYear(db: Db, employeeId: string, year: number): Promise<number> {
  const [calendar, fallback, records] = await Promise.all([
    loadCalendar(db),
    restDayDefault(db),
    db
      .selectFrom("attendance")
      .select(["date", "overtime", "overtimeComp"])
      .where("employeeId", "=", employeeId)
      .where("date", ">=", `${year}-01-01`)
      .where("date", "<=", `${year}-12-31`)
      .where("overtime", ">", 0)
      .execute(),
  ]);
  return creditedHours(records, calendar, fallback);
}

/**
 * Sets how one record's overtime is compensated ("" follows the company). Only rest-day
 * overtime may choose, and not once the month's payroll is paid: its pay has gone out.
 */
export async function setOvertimeComp(db: Db, recordId: string, choice: string, inScope: (employeeId: string) => Promise<boolean>): Promise<{ employeeId: string; date: string }> {
  const record = await db.selectFrom("attendance").select(["id", "employeeId", "date", "overtime"]).where("id", "=", recordId).executeTakeFirst();
  if (!record || !(await inScope(record.employeeId))) throw errors.notFound();
  if (!(Number(record.overtime) > 0)) throw errors.invalid("这条考勤没有加班时长");
  const calendar = await loadCalendar(db);
  if (dayKind(calendar, record.date) !== "restDay") throw errors.invalid("工作日延时加班和法定节假日加班依法支付加班费，不能改为调休");
  const run = await db.selectFrom("payrolls").select("status").where("month", "=", record.date.slice(0, 7)).executeTakeFirst();
  if (run?.status === "已发放") throw errors.conflict(`${record.date.slice(0, 7)} 工资单已发放，不能再改这条加班的补偿方式`);
  await db.updateTable("attendance").set({ overtimeComp: choice }).where("id", "=", record.id).execute();
  return { employeeId: record.employeeId, date: record.date };
}
