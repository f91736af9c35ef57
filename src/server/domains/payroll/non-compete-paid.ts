// What runs not rejected have paid under non-compete agreements, read from their lines' stored
// items: a month's computation leaves out what another month's run paid, and an early end may
// not be dated back into a restriction month a run paid whole.
import type { Trx } from "../../collections/types.js";
import { MONTHLY_ITEM, RELEASE_ITEM, storedNonCompeteItems } from "./non-compete-pay.js";
import { REJECTED } from "./run-status.js";

export interface NonCompetePaid {
  /** A run carries the early end's item. */
  release: boolean;
  /** The restriction months paid whole, each with the run (month and status) that paid it. */
  months: Map<number, { runMonth: string; runStatus: string }>;
}

/**
 * The payments of the employees' agreements, by contract, in runs not rejected. `exceptMonth`:
 * the month being computed, whose own run is replaced by the computation.
 */
export async function nonCompetePaid(trx: Trx, employeeIds: readonly string[], exceptMonth = ""): Promise<Map<string, NonCompetePaid>> {
  const paid = new Map<string, NonCompetePaid>();
  if (!employeeIds.length) return paid;
  let q = trx
    .selectFrom("payroll_lines as l")
    .innerJoin("payrolls as r", "r.id", "l.runId")
    .select(["l.nonCompeteDetail", "r.month", "r.status"])
    .where("l.employeeId", "in", [...employeeIds])
    .where("l.nonCompetePay", ">", 0)
    .where("r.status", "!=", REJECTED);
  if (exceptMonth) q = q.where("r.month", "!=", exceptMonth);
  const rows = await q.orderBy("r.month").execute();
  for (const r of rows) {
    for (const i of storedNonCompeteItems(r.nonCompeteDetail)) {
      const of = paid.get(i.contractId) ?? { release: false, months: new Map() };
      if (i.kind === RELEASE_ITEM) of.release = true;
      else if (i.kind === MONTHLY_ITEM && i.month > 0 && !of.months.has(i.month)) of.months.set(i.month, { runMonth: r.month, runStatus: r.status });
      paid.set(i.contractId, of);
    }
  }
  return paid;
}
