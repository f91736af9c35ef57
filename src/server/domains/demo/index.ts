// The demo company: a deterministic generator built from the base company and one part per
// area, and the writer that puts its rows into the database in one transaction. This folder
// sits below the areas: their demo parts import it, it imports none of them.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { DemoAccount } from "../../../contract/site.js";
import type { Area } from "../area.js";
import { createRandom } from "./random.js";
import { DemoWorld, type DemoOptions, type DemoPart, type DemoRowStream, type TableName } from "./world.js";
import { DEMO_DEPARTMENTS, orgDemo } from "./org-demo.js";
import { DEMO_LEAVERS, DEMO_STAFFING, employeesDemo } from "./employees-demo.js";
import { scaleOrgPlan } from "./scale-org.js";
import { accountsDemo } from "./accounts-demo.js";

export const DEMO_SEED = 20260101;

/**
 * The parts in build order: the base company every area builds on (departments, people, the
 * demo accounts), then the areas' own parts in the order of the areas.
 */
export function demoPartsOf(areas: readonly Pick<Area, "demo">[], accounts: readonly DemoAccount[]): DemoPart[] {
  return [orgDemo, employeesDemo, accountsDemo(accounts), ...areas.flatMap((area) => area.demo ?? [])];
}

/** Builds the company; with a stream, the rows it takes are written as they are made instead of kept. */
export async function generateDemo(options: DemoOptions, parts: readonly DemoPart[], stream?: DemoRowStream): Promise<DemoWorld> {
  const world = new DemoWorld(options, createRandom(options.seed), stream);
  if (options.scale) {
    world.org = scaleOrgPlan(options.seed, options.scale.employees, { departments: DEMO_DEPARTMENTS, staffing: DEMO_STAFFING, leavers: DEMO_LEAVERS });
  }
  for (const part of parts) await part.build(world);
  return world;
}

const CHUNK = 400;

export async function writeDemo(db: Kysely<Database>, world: DemoWorld): Promise<void> {
  for (const [table, rows] of world.tables) {
    for (let i = 0; i < rows.length; i += CHUNK) {
      // Rows are built by the generator for exactly these tables; Kysely cannot type a
      // table chosen at run time.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      await (db as Kysely<any>).insertInto(table as TableName).values(rows.slice(i, i + CHUNK)).execute();
    }
  }
}
