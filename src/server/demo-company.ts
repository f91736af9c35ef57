// The demo company placed around the company's today, and its writer. The areas come in as an
// argument: the first start builds the company from every area, and so does the demo reset of
// the system area, which cannot import the list of areas that contains it.
import type { Kysely } from "kysely";
import type { AppContext } from "./context.js";
import type { Database } from "./db/schema.js";
import { raiseSequence } from "./db/sequences.js";
import { getSetting } from "./settings/store.js";
import { dayIn } from "./time.js";
import type { DemoAccount } from "../contract/site.js";
import type { Area } from "./domains/area.js";
import { EMP_NO_SEQUENCE } from "./domains/employees/employee-numbers.js";
import { DEMO_SEED, demoPartsOf, generateDemo, writeDemo } from "./domains/demo/index.js";
import type { DemoWorld } from "./domains/demo/world.js";

/** The demo company as rows, placed around the company's today. */
export async function buildDemoCompany(ctx: AppContext, areas: readonly Pick<Area, "demo">[]): Promise<DemoWorld> {
  const site = await getSetting<{ demoAccounts: DemoAccount[] }>(ctx.db, "site");
  const now = ctx.now();
  return generateDemo({ seed: DEMO_SEED, today: dayIn(now, ctx.config.timeZone), now }, demoPartsOf(areas, site.demoAccounts ?? []));
}

/** Writes a built demo company inside the caller's transaction. */
export async function writeDemoCompany(trx: Kysely<Database>, world: DemoWorld): Promise<void> {
  await writeDemo(trx, world);
  // Generated employee numbers continue after the demo's own.
  await raiseSequence(trx, EMP_NO_SEQUENCE, world.rows("employees").length);
}
