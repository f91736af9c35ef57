// Builds a scale company into a data folder: a fresh database, migrated, with the default
// settings and the demo generator's company at the size asked for, written in bulk. The
// server then opens the folder like any other (HR_DATA_DIR).
// The largest tables are written as the parts make their rows (see STREAMED), so that
// 200,000 people fit in a few GB: held in memory until the end, the rows of 50,000 took 3.8 GB.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { DemoAccount } from "../../src/contract/site.js";
import { migrate, openDatabase } from "../../src/server/db/connection.js";
import { raiseSequence } from "../../src/server/db/sequences.js";
import { DEMO_SEED, generateDemo } from "../../src/server/domains/demo/index.js";
import { scaleDemoParts } from "../../src/server/domains/scale-company.js";
import type { DemoRow, DemoRowStream, DemoWorld, TableName } from "../../src/server/domains/demo/world.js";
import { LEAVE_STATUS } from "../../src/server/domains/attendance/leave-attendance.js";
import { MISSING_PUNCH } from "../../src/server/domains/payroll/payroll-run.js";
import type { BulkWrite } from "../../src/server/db/opened-database.js";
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
  /** Milliseconds spent generating (and writing the streamed rows meanwhile), and writing the rest. */
  generateMs: number;
  writeMs: number;
  world: DemoWorld;
}

export const DB_FILE = "db.sqlite";

/**
 * The tables written as their rows are made, each with the rows that must stay readable by
 * the parts that come later. No part reads the lines, reviews or enrolments it made. Of
 * the attendance, payroll reads the missing punches and the overtime, and the attendance
 * part itself goes back over the rest-day overtime and the leave days (the time off in
 * lieu it earns): those stay; ordinary days, about nine records in ten, are written at once.
 */
const STREAMED: Partial<Record<TableName, (row: DemoRow) => boolean>> = {
  attendance: (row) => Number(row.overtime) > 0 || row.status === MISSING_PUNCH || row.status === LEAVE_STATUS,
  payroll_lines: () => false,
  reviews: () => false,
  enrollments: () => false,
};

/** The rows of the streamed tables that nothing reads later, handed to `write` as they come. */
export function streamedRows(write: BulkWrite): DemoRowStream {
  return {
    takes: (table, row) => {
      const held = STREAMED[table];
      return held !== undefined && !held(row);
    },
    write,
  };
}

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
    let generated = started;
    const { value: world, counts } = await database.fillInBulkWhile(async (write) => {
      const made = await generateDemo(
        { seed: options.seed ?? DEMO_SEED, today: dayIn(options.now, options.timeZone), now: options.now, scale },
        scaleDemoParts(site.demoAccounts ?? [], scale),
        streamedRows(write),
      );
      generated = performance.now();
      // What the stream did not take, in the order the parts built it.
      for (const [table, rows] of made.tables) for (const row of rows) write(table, row);
      return made;
    });
    // Employee numbers handed out later continue after the company's own.
    await raiseSequence(database.db, EMP_NO_SEQUENCE, world.rows("employees").length);
    return { file, counts, generateMs: generated - started, writeMs: performance.now() - generated, world };
  } finally {
    await database.close();
  }
}
