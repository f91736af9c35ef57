// Builds a scale company into a data folder: a fresh database, migrated, with the default
// settings and the demo generator's company at the size asked for, written in bulk. The
// server then opens the folder like any other (HR_DATA_DIR).
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { DemoAccount } from "../../src/contract/site.js";
import { migrate, openDatabase } from "../../src/server/db/connection.js";
import { raiseSequence } from "../../src/server/db/sequences.js";
import { DEMO_SEED, generateDemo } from "../../src/server/domains/demo/index.js";
import { scaleDemoParts } from "../../src/server/domains/scale-company.js";
import type { DemoWorld } from "../../src/server/domains/demo/world.js";
import { EMP_NO_SEQUENCE } from "../../src/server/domains/employees/employee-numbers.js";
import { ensureDefaultSettings, getSetting } from "../../src/server/settings/store.js";
import { dayIn } from "../../src/server/time.js";

export interface SeedScaleOptions {
  /** People on the books. */
  employees: number;
  dataDir: string;
  now: Date;
  timeZone: string;
  seed?: number;
}

export interface SeedScaleReport {
  file: string;
  /** Rows written per table. */
  counts: Map<string, number>;
  /** Milliseconds spent generating and writing. */
  generateMs: number;
  writeMs: number;
  world: DemoWorld;
}

export const DB_FILE = "db.sqlite";

/** Removes the database of the folder (and its WAL files), nothing else in it. */
function removeDatabase(file: string): void {
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
}

export async function seedScale(options: SeedScaleOptions): Promise<SeedScaleReport> {
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, DB_FILE);
  removeDatabase(file);
  const database = openDatabase({ sqliteFile: file });
  try {
    await migrate(database.db);
    await ensureDefaultSettings(database.db);
    const site = await getSetting<{ demoAccounts: DemoAccount[] }>(database.db, "site");
    const scale = { employees: options.employees };
    const started = performance.now();
    const world = await generateDemo(
      { seed: options.seed ?? DEMO_SEED, today: dayIn(options.now, options.timeZone), now: options.now, scale },
      scaleDemoParts(site.demoAccounts ?? [], scale),
    );
    const generated = performance.now();
    // Employee numbers handed out later continue after the company's own.
    await raiseSequence(database.db, EMP_NO_SEQUENCE, world.rows("employees").length);
    const counts = await database.fillInBulk(world.tables);
    return { file, counts, generateMs: generated - started, writeMs: performance.now() - generated, world };
  } finally {
    await database.close();
  }
}
