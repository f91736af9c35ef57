// Contract numbers: "HT", the year the contract was registered and a four-digit counter of
// that year ("HT20260042"). Each year's counter only moves forward, so a number is never
// handed out twice, even when a contract is renumbered by hand or its number is retyped.
import { sql, type Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { nextSequence } from "../../db/sequences.js";
import { errors } from "../../errors.js";

export const CONTRACT_NO_PREFIX = "HT";

export function contractNoSequence(year: string): string {
  return `contractNo:${year}`;
}

/** The number for the n-th contract of a year; past 9999 the counter simply grows a digit. */
export function formatContractNo(year: string, n: number): string {
  return `${CONTRACT_NO_PREFIX}${year}${String(n).padStart(4, "0")}`;
}

async function numberTaken(db: Kysely<Database>, no: string, exceptId: string): Promise<boolean> {
  const row = await db
    .selectFrom("contracts")
    .select("id")
    .where(sql<boolean>`lower("no") = lower(${no})`)
    .where("id", "!=", exceptId)
    .executeTakeFirst();
  return Boolean(row);
}

/** The next free number of the year of `today`; numbers typed in by hand are skipped. */
export async function nextContractNo(db: Kysely<Database>, today: string): Promise<string> {
  const year = today.slice(0, 4);
  for (;;) {
    const candidate = formatContractNo(year, await nextSequence(db, contractNoSequence(year)));
    if (!(await numberTaken(db, candidate, ""))) return candidate;
  }
}

export async function assertContractNoFree(db: Kysely<Database>, no: string, exceptId = ""): Promise<void> {
  if (await numberTaken(db, no, exceptId)) throw errors.conflict(`合同编号「${no}」已存在`);
}
