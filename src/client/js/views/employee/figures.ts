// The four head-count figures above the directory, from the session snapshot's employees.
import { fmtNum, html, tenureYears, today } from "../../core/util.js";
import { JOINING_STATUS, statusOnDay } from "../../../../contract/vocab.js";
import type { SafeString } from "../../core/util.js";
import { statCard } from "../../core/ui.js";
import type { EmployeeRecord } from "../../../../contract/records.js";
import { ON_BOOKS } from "./constants.js";

export interface HeadcountFigures {
  onBooks: number;
  byStatus: { 在职: number; 试用: number; 待离职: number };
  /** Hired after today: not on the books yet (待入职). */
  joining: number;
  /**
   * Counted by the stored status, not by the status on the day.
   */
  left: number;
  /**
   * Years, rounded to one decimal; 0 when nobody is counted.
   */
  avgTenure: number;
  avgSalary: number;
}

/**
 * One pass over the list. The on-books total is what remains after subtraction: 10 employees with
 * 2 left and 1 joining give 7.
 */
export function headcountFigures(employees: readonly EmployeeRecord[], day = today()): HeadcountFigures {
  const byStatus = { 在职: 0, 试用: 0, 待离职: 0 };
  let joining = 0;
  let left = 0;
  let tenure = 0;
  let salary = 0;
  for (const e of employees) {
    if (e.status === "已离职") left++;
    // The same rule as every other head count: someone hired after today is not on the books.
    if (statusOnDay(e, day) === JOINING_STATUS) {
      joining++;
      // Skips the rest, so a future hire adds nothing to the status counts or the averages.
      continue;
    }
    // Also keeps the cast below valid, since only statuses on the list reach the counter.
    if (!(ON_BOOKS as readonly string[]).includes(e.status)) continue;
    byStatus[e.status as keyof typeof byStatus]++;
    tenure += tenureYears(e.hireDate);
    // Pay that is not a finite number adds 0, yet the employee still counts in the divisor.
    const pay = Number(e.baseSalary);
    salary += Number.isFinite(pay) ? pay : 0;
  }
  // Divisor of both averages; at 0 they become 0 instead of NaN. A tenure sum of 10 over 3 people
  // gives 3.33, shown as 3.3.
  const counted = byStatus.在职 + byStatus.试用 + byStatus.待离职;
  return {
    onBooks: employees.length - left - joining,
    byStatus,
    joining,
    left,
    avgTenure: counted ? Math.round((tenure / counted) * 10) / 10 : 0,
    avgSalary: counted ? Math.round(salary / counted) : 0,
  };
}

export function figuresHTML(employees: readonly EmployeeRecord[]): SafeString {
  const f = headcountFigures(employees);
  return html`<div class="grid grid-4 emp-stats">
    ${statCard({ label: "在册员工", value: f.onBooks, foot: `在职 ${f.byStatus.在职} · 试用 ${f.byStatus.试用} · 待离职 ${f.byStatus.待离职}${f.joining ? ` · 待入职 ${f.joining}` : ""}`, bar: false })}
    ${statCard({ label: "已离职", value: f.left, foot: "累计离职人数", bar: false })}
    ${statCard({ label: "平均司龄", value: f.avgTenure, unit: "年", foot: "在册员工平均", bar: false })}
    ${statCard({ label: "平均月薪", value: fmtNum(f.avgSalary), foot: "基本工资口径", bar: false })}
  </div>`;
}
