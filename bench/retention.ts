// How long the retention work takes on a large company: the 30-day preview (GET /api/retention
// reads it) and the day's erasure, once on a backlog and once more on the next day's steady
// state. Works on a copy of a company built with npm run seed:scale, whose leavers' departures
// are spread over the past forty years so that every kind has people due and most leavers stay
// listed for their pay records.
// Run: npx tsx bench/retention.ts --data-dir ./data-scale-50k
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../src/server/app.js";
import { loadConfig } from "../src/server/config.js";
import { addDays, dayIn } from "../src/server/time.js";
import { anonymiseDue, leaversDueBy, previewUntil } from "../src/server/domains/privacy/retention.js";

const { values } = parseArgs({ options: { "data-dir": { type: "string", default: "./data-scale" } } });
const source = join(resolve(values["data-dir"]), "db.sqlite");
const dataDir = mkdtempSync(join(tmpdir(), "hrm-retention-bench-"));
copyFileSync(source, join(dataDir, "db.sqlite"));

const config = { ...loadConfig({}), dataDir, demo: false, logLevel: "warn" as const };
const { app, ctx } = await buildApp({ config, logger: false });
const timed = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
  const started = performance.now();
  const out = await work();
  console.log(`${label}: ${(performance.now() - started).toFixed(0)} ms`);
  return out;
};
try {
  const today = dayIn(ctx.now(), config.timeZone);
  const leavers = await ctx.db.selectFrom("employees").select("id").where("status", "=", "已离职").orderBy("id").execute();
  // Departures one every few days back over forty years.
  await ctx.db.transaction().execute(async (trx) => {
    for (const [i, l] of leavers.entries()) await trx.updateTable("employees").set({ leaveDate: addDays(today, -((i * 2) % 14_600) - 1) }).where("id", "=", l.id).execute();
  });
  console.log(`${leavers.length} leavers, today ${today}`);
  const preview = await timed("preview of the next 30 days (backlog)", () => leaversDueBy(ctx.db, previewUntil(today)));
  console.log(`  ${preview.length} leavers listed`);
  const erased = await timed("the day's erasure (backlog)", () => anonymiseDue(ctx, today));
  console.log(`  ${erased} kinds erased`);
  const next = addDays(today, 1);
  await timed("preview of the next 30 days (steady)", () => leaversDueBy(ctx.db, previewUntil(next)));
  const again = await timed("the next day's erasure (steady)", () => anonymiseDue(ctx, next));
  console.log(`  ${again} kinds erased`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
