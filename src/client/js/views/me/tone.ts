// My space's own tone rule for the employee's, contracts' and enrolments' statuses. It differs
// from the system's table: here "试用" is a warning (a probation still to pass), not info.
import type { Tone } from "../../core/fragments.js";

const TONES: Readonly<Record<"ok" | "warn" | "danger", readonly string[]>> = {
  ok: ["在职", "履行中", "已通过", "已发放", "已完成"],
  warn: ["试用", "待审批", "待入职"],
  danger: ["已离职", "已终止", "已驳回", "已到期", "已拒绝"],
};

export function statusTone(status: unknown): Tone {
  const word = String(status ?? "");
  for (const tone of ["ok", "warn", "danger"] as const) if (TONES[tone].includes(word)) return tone;
  return "";
}
