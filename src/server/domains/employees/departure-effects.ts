// What a departure that has taken effect changes beyond the employee's own row, written in
// the transaction that records the departure so that both stay or both go: the person can no
// longer log in, and the contracts in force on the leaving day end.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { endSessionsOfEmployee } from "../../auth/sessions.js";
import { endContractsOnDeparture } from "../contracts/departure.js";

export async function applyDepartureEffects(db: Kysely<Database>, employeeId: string, leaveDate: string, reason = ""): Promise<void> {
  await endSessionsOfEmployee(db, employeeId);
  await endContractsOnDeparture(db, employeeId, leaveDate, reason);
}
