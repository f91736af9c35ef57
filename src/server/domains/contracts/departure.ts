// A departure ends the leaver's contracts. A contract still in force on the leaving day
// (stored 履行中, or 已到期 whose end date has not passed by then) would otherwise read
// 履行中 in the ledger for years and be counted, warned about and offered for renewal.
// A non-compete agreement is the exception: it binds from the day after leaving (劳动合同法
// 第二十三条), and ending it early is HR's decision through the termination, which is audited.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { CURRENT_STATUSES, TERMINATED } from "./contract-status.js";
import { NON_COMPETE } from "./non-compete.js";

/** Ends the employee's contracts in force on `leaveDate`; returns how many it ended. */
export async function endContractsOnDeparture(db: Kysely<Database>, employeeId: string, leaveDate: string, reason: string): Promise<number> {
  const result = await db
    .updateTable("contracts")
    .set({ status: TERMINATED, terminateDate: leaveDate, terminateReason: reason ? `员工离职（${reason}）` : "员工离职" })
    .where("employeeId", "=", employeeId)
    .where("status", "in", [...CURRENT_STATUSES])
    .where("type", "!=", NON_COMPETE)
    // A contract whose last day came before the leaving day simply expired.
    .where((eb) => eb.or([eb("endDate", "=", ""), eb("endDate", ">=", leaveDate)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
