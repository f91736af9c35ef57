// Demo data of the attendance area: leave requests in every status, then six months of daily
// attendance for everyone employed during them (the current month and the five before it,
// the months the attendance view offers). Pending requests are put into approval chains by
// the approvals part, which runs last.
import { addMonths } from "../../time.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { DEFAULT_WORKING_HOURS } from "./attendance-rules.js";
import { buildDemoAttendance } from "./demo-clock.js";
import { buildDemoLeaves } from "./demo-leaves.js";
import { CN_HOLIDAY_CALENDAR } from "../calendar/holidays-cn.js";
import { leaveRemark } from "./leave-attendance.js";
import { APPROVED, compDays, DEFAULT_LEAVE_POLICY, PENDING } from "./leave-balance.js";
import { dayKind, workingCalendar, type WorkingCalendar } from "../calendar/working-calendar.js";

function byEmployee(rows: readonly DemoRow[]): Map<unknown, DemoRow[]> {
  const out = new Map<unknown, DemoRow[]>();
  for (const row of rows) {
    const list = out.get(row.employeeId);
    if (list) list.push(row);
    else out.set(row.employeeId, [row]);
  }
  return out;
}

/**
 * Time off in lieu is earned by rest-day overtime, which is drawn only after the leaves: a
 * request of 调休 beyond what the person's rest-day overtime of the year can earn becomes 事假
 * (with its days). The rest-day records that back the 调休 taken are then marked 调休, oldest
 * first, so they are not paid as well; the others stay paid (the company's default).
 */
function keepCompLeavesEarned(world: DemoWorld, calendar: WorkingCalendar): void {
  const overtime = new Map<string, number>();
  const restDays = new Map<string, DemoRow[]>();
  for (const a of world.rows("attendance")) {
    if (!(Number(a.overtime) > 0) || dayKind(calendar, String(a.date)) !== "restDay") continue;
    const key = `${a.employeeId}|${String(a.date).slice(0, 4)}`;
    overtime.set(key, (overtime.get(key) ?? 0) + Number(a.overtime || 0));
    const list = restDays.get(key);
    if (list) list.push(a);
    else restDays.set(key, [a]);
  }
  const taken = new Map<string, number>();
  // The records of each person, gathered once: a scale company has a million of them.
  let recordsOf: Map<unknown, DemoRow[]> | undefined;
  const comp = world.rows("leaves").filter((l) => l.type === "调休" && (l.status === APPROVED || l.status === PENDING));
  comp.sort((a, b) => String(a.startDate).localeCompare(String(b.startDate)));
  for (const leave of comp) {
    const key = `${leave.employeeId}|${String(leave.startDate).slice(0, 4)}`;
    const used = (taken.get(key) ?? 0) + Number(leave.days);
    if (used <= compDays(DEFAULT_LEAVE_POLICY, overtime.get(key) ?? 0)) {
      taken.set(key, used);
      continue;
    }
    leave.type = "事假";
    leave.reason = "处理个人事务";
    const remark = leaveRemark("调休", Number(leave.days));
    recordsOf ??= byEmployee(world.rows("attendance"));
    for (const a of recordsOf.get(leave.employeeId) ?? []) {
      if (a.remark === remark && String(leave.startDate) <= String(a.date) && String(a.date) <= String(leave.endDate)) {
        a.remark = leaveRemark("事假", Number(leave.days));
      }
    }
  }
  for (const [key, days] of taken) {
    let hours = 0;
    for (const a of (restDays.get(key) ?? []).sort((x, y) => String(x.date).localeCompare(String(y.date)))) {
      if (compDays(DEFAULT_LEAVE_POLICY, hours) >= days) break;
      a.overtimeComp = "调休";
      hours += Number(a.overtime);
    }
  }
}

export const attendanceDemo: DemoPart = {
  name: "attendance",
  build(world) {
    const calendar = workingCalendar(CN_HOLIDAY_CALENDAR);
    const from = `${addMonths(world.today.slice(0, 7), -5)}-01`;
    const staff = world.find("users", (u) => u.username === "staff");
    buildDemoLeaves({ world, calendar, from }, String(staff?.employeeId ?? ""));
    buildDemoAttendance({ world, calendar, hours: DEFAULT_WORKING_HOURS, from });
    keepCompLeavesEarned(world, calendar);
  },
};
