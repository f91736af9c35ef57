// Settings every database starts with. Each is a record with an `id`; the client reads the
// `company` record's `domain`. Areas add their own records here (working hours, holiday
// calendar, grade bands) and read them through `getSetting`.
import { DEFAULT_WORKING_HOURS } from "../domains/attendance/attendance-rules.js";
import { CN_HOLIDAY_CALENDAR } from "../domains/calendar/holidays-cn.js";
import { DEFAULT_LEAVE_POLICY } from "../domains/attendance/leave-balance.js";
import { DEFAULT_PAYROLL_SETTINGS } from "../domains/payroll/payroll-settings.js";
import { DEFAULT_GRADE_BANDS, GRADE_BANDS_SETTING } from "../domains/performance/grade-bands.js";
import { DEFAULT_SEVERANCE_SETTING, SEVERANCE_SETTING } from "../domains/employees/severance-setting.js";

export interface SettingDefault {
  id: string;
  data: Record<string, unknown>;
}

export const DEFAULT_SETTINGS: SettingDefault[] = [
  {
    id: "company",
    data: { name: "杭州启衡科技有限公司", shortName: "启衡科技", domain: "hr.example.com", empNoPrefix: "QH", contractNoPrefix: "HT" },
  },
  {
    // Deployment settings shown before login. The demo list is served only when the
    // deployment runs with demo data (HR_DEMO=1).
    id: "site",
    data: {
      demoAccounts: [
        { label: "超级管理员", username: "admin", password: "admin123" },
        { label: "HR 管理员", username: "hr", password: "hr123456" },
        { label: "部门主管", username: "manager", password: "manager123" },
        { label: "普通员工", username: "staff", password: "staff123" },
      ],
      contact: { wechat: "QuorvelHR", phone: "400 820 1314" },
    },
  },
  // Attendance: the working day that clock times are judged by, the holiday calendar
  // (public holidays and the weekend days worked instead), and the leave quotas.
  { id: "workingHours", data: { ...DEFAULT_WORKING_HOURS } },
  { id: "holidays", data: { ...CN_HOLIDAY_CALENDAR } },
  { id: "leavePolicy", data: { ...DEFAULT_LEAVE_POLICY } },
  // Payroll: contribution bases with the city's floor and ceiling, employee and employer
  // rates, the income tax's standard deduction, overtime, attendance deduction and bonus rules.
  { id: "payroll", data: structuredClone(DEFAULT_PAYROLL_SETTINGS) as unknown as Record<string, unknown> },
  // Performance: the lowest final score of each grade (S 90, A 80, B 70, C 60, D below).
  { id: GRADE_BANDS_SETTING, data: { bands: DEFAULT_GRADE_BANDS.map((b) => ({ ...b })) } },
  // Severance: each city's previous-year average monthly wage, the cap of the severance wage
  // and of its tax-free part.
  { id: SEVERANCE_SETTING, data: structuredClone(DEFAULT_SEVERANCE_SETTING) },
];
