// Reads what contract-gaps.ts and the renewal's open-ended right decide from: the people on the
// books within the viewer's scope and their labour contracts.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { answerCache } from "../../answer-cache.js";
import type { AppContext } from "../../context.js";
import type { Database } from "../../db/schema.js";
import { dayIn } from "../../time.js";
import { employeesCollection } from "../employees/collection.js";
import { byUrgency, findContractGaps, type ContractGap, type GapContract, type GapEmployee } from "./contract-gaps.js";
import { LABOUR_CONTRACT } from "./labour-law.js";

const GAP_TABLES = ["contracts", "employees", "departments"] as const;
const KEPT_SCOPES = 64;

const GAP_CONTRACT_COLUMNS = [
  "c.id", "c.employeeId", "c.no", "c.status", "c.term", "c.startDate", "c.endDate", "c.signDate",
  "c.renewedFromId", "c.probationMonths", "c.probationEnd",
] as const;

export function contractGaps(ctx: AppContext, auth: AuthContext): Promise<{ items: ContractGap[] }> {
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  return answerCache(ctx, "contract-gaps", GAP_TABLES, KEPT_SCOPES).get(JSON.stringify([auth.scope, today]), async () => ({
    items: await gapsOn(ctx.db, auth, today),
  }));
}

// People read per step, with their contracts: at 50,000 employees the people and the
// contracts read in one go took 110 and 270 ms, and finding the gaps 150 ms more, with the
// event loop held. A step of people costs a few milliseconds; gaps are found per person.
const PEOPLE_PER_STEP = 2000;

async function gapsOn(db: Kysely<Database>, auth: Pick<AuthContext, "scope">, today: string, perStep = PEOPLE_PER_STEP): Promise<ContractGap[]> {
  const inScope = scopeCondition(auth.scope, employeesCollection.scope, "e");
  const gaps: ContractGap[] = [];
  let after: string | null = null;
  for (;;) {
    const people = db
      .selectFrom("employees as e")
      .leftJoin("departments as d", "d.id", "e.deptId")
      .select(["e.id", "e.name", "e.empNo", "e.status", "e.type", "e.hireDate", sql<string>`coalesce("d"."name", '')`.as("deptName")])
      .where("e.status", "!=", "已离职")
      .where(inScope);
    const employees = (await (after === null ? people : people.where("e.id", ">", after)).orderBy("e.id").limit(perStep).execute()) as GapEmployee[];
    if (!employees.length) break;
    const contracts = await db
      .selectFrom("contracts as c")
      .select([...GAP_CONTRACT_COLUMNS])
      .where("c.type", "=", LABOUR_CONTRACT)
      .where("c.employeeId", "in", employees.map((e) => e.id))
      .execute();
    gaps.push(...findContractGaps(employees, contracts as GapContract[], today));
    if (employees.length < perStep) break;
    after = employees[employees.length - 1].id;
    await nextTurn();
  }
  return gaps.sort(byUrgency);
}

/** The gaps of a scope (the whole company for the daily notices) found a step of people at a time. */
export const gapsInSteps = gapsOn;

/** The labour contracts of one employee, for the renewal's right to an open-ended contract. */
export async function labourContractsOf(db: Kysely<Database>, employeeId: string): Promise<GapContract[]> {
  const rows = await db
    .selectFrom("contracts as c")
    .select([...GAP_CONTRACT_COLUMNS])
    .where("c.employeeId", "=", employeeId)
    .where("c.type", "=", LABOUR_CONTRACT)
    .execute();
  return rows as GapContract[];
}
