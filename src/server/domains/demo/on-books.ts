// Who counts as staff on a given day of the demo company: the review cycles and the course
// sign-ups both pick people who were on the books then, by the same rule.
import type { DemoRow } from "./world.js";

/** Whether the employee was on the books on `day`: hired by then and not yet gone. */
export function onBooksOn(emp: DemoRow, day: string): boolean {
  const hired = String(emp.hireDate ?? "");
  const left = String(emp.leaveDate ?? "");
  if (!hired || hired > day) return false;
  return !(emp.status === "已离职" && (!left || left <= day));
}
