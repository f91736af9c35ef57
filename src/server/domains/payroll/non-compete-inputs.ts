// Reads what a month's run pays under non-compete agreements (non-compete-pay.ts): the
// agreements of leavers whose restriction may touch the month, what another month's run paid of
// them already (non-compete-paid.ts), and the leavers no longer on the books, who enter the run
// for this alone.
import { sql } from "kysely";
import type { Trx } from "../../collections/types.js";
import { addMonths } from "../../time.js";
import { EXPIRED, IN_FORCE, TERMINATED } from "../contracts/contract-status.js";
import { NON_COMPETE, NON_COMPETE_MAX_MONTHS } from "../contracts/non-compete.js";
import { monthBounds, type RunEmployee } from "./payroll-run.js";
import { nonCompeteItems, type NonCompeteAgreement, type NonCompeteItem } from "./non-compete-pay.js";
import { nonCompetePaid } from "./non-compete-paid.js";
import { toFen } from "./payroll-calc.js";

export interface NonCompeteOfMonth {
  items: Map<string, NonCompeteItem[]>;
  /** Leavers paid in the month who are not among `onBooks`. */
  leavers: RunEmployee[];
}

export async function nonCompeteOfMonth(trx: Trx, month: string, onBooks: readonly RunEmployee[]): Promise<NonCompeteOfMonth> {
  const { last } = monthBounds(month);
  // A restriction runs at most 24 months from the day after leaving; a leaver before that
  // window has none left in the month.
  const rows = await trx
    .selectFrom("contracts as c")
    .innerJoin("employees as e", "e.id", "c.employeeId")
    .leftJoin("positions as p", "p.id", "e.positionId")
    .select([
      "c.id as contractId", "c.no", "c.status as contractStatus", "c.restrictionMonths", "c.compensation", "c.terminateDate", "c.entityId as contractEntityId",
      "e.id", "e.name", "e.empNo", "e.deptId", "e.type", "e.status", "e.hireDate", "e.leaveDate", "e.workStartDate", "e.baseSalary", "e.allowance", "e.entityId", "e.policyId", "e.hukouType",
      sql<string>`coalesce(${sql.ref("p.name")}, '')`.as("positionName"),
    ])
    .where("c.type", "=", NON_COMPETE)
    .where("c.status", "in", [IN_FORCE, EXPIRED, TERMINATED])
    .where("c.restrictionMonths", ">", 0)
    .where("c.compensation", ">", 0)
    .where("e.leaveDate", "!=", "")
    .where("e.leaveDate", "<", last)
    .where("e.leaveDate", ">=", `${addMonths(month, -(NON_COMPETE_MAX_MONTHS + 2))}-01`)
    .orderBy("c.id")
    .execute();
  const agreements = rows.map((r) => ({
    row: r,
    agreement: {
      contractId: r.contractId,
      no: r.no,
      leaveDate: r.leaveDate,
      months: Number(r.restrictionMonths),
      compensation: toFen(r.compensation),
      endedOn: r.contractStatus === TERMINATED ? r.terminateDate : "",
    } satisfies NonCompeteAgreement,
  }));
  const paid = await nonCompetePaid(trx, [...new Set(agreements.map((a) => a.row.id))], month);

  const items = new Map<string, NonCompeteItem[]>();
  const leavers = new Map<string, RunEmployee>();
  const booked = new Set(onBooks.map((e) => e.id));
  for (const { row, agreement } of agreements) {
    const before = paid.get(agreement.contractId);
    const due = nonCompeteItems(agreement, month, before?.release ?? false, new Set(before?.months.keys()));
    if (!due.length) continue;
    items.set(row.id, [...(items.get(row.id) ?? []), ...due]);
    if (booked.has(row.id) || leavers.has(row.id)) continue;
    leavers.set(row.id, {
      id: row.id, name: row.name, empNo: row.empNo, deptId: row.deptId, positionName: row.positionName, type: row.type, status: row.status,
      hireDate: row.hireDate, leaveDate: row.leaveDate, workStartDate: row.workStartDate ?? "", baseSalary: row.baseSalary, allowance: row.allowance,
      // The employer that signed the agreement pays it; no social-insurance policy applies.
      entityId: row.contractEntityId || row.entityId || "", policyId: "", hukouType: row.hukouType ?? "",
    });
  }
  return { items, leavers: [...leavers.values()] };
}
