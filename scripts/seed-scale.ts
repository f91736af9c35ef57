// npm run seed:scale -- --employees 10000 [--data-dir DIR]
// Builds a consistent company of the given size into DIR (default ./data-scale), replacing
// the database there. Start the server on it with HR_DATA_DIR=DIR HR_DEMO=1 npm start; the
// demo accounts log in with the demo passwords. The script keeps node's heap at 3 GB
// (NODE_OPTIONS in package.json): the largest tables are written as they are made, and
// 200,000 people peaked at 2.9 GB of memory.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { loadConfig } from "../src/server/config.js";
import { systemClock } from "../src/server/clock.js";
import { seedScale } from "./scale/seed.js";

const { values } = parseArgs({
  options: {
    employees: { type: "string", default: "10000" },
    "data-dir": { type: "string", default: "./data-scale" },
    seed: { type: "string" },
  },
});

const employees = Number(values.employees);
if (!Number.isInteger(employees) || employees < 50 || employees > 200_000) {
  console.error("--employees 应为 50 到 200000 之间的整数");
  process.exit(2);
}
const dataDir = resolve(values["data-dir"]);
const started = performance.now();
const report = await seedScale({
  employees,
  dataDir,
  now: systemClock(loadConfig().clockStart)(),
  timeZone: loadConfig().timeZone,
  seed: values.seed === undefined ? undefined : Number(values.seed),
});
const total = [...report.counts.values()].reduce((s, n) => s + n, 0);
for (const [table, n] of [...report.counts].sort((a, b) => b[1] - a[1])) console.log(`${table.padEnd(20)} ${String(n).padStart(9)}`);
console.log(`\n${report.file}: ${total} rows; generated in ${(report.generateMs / 1000).toFixed(1)} s, written in ${(report.writeMs / 1000).toFixed(1)} s, ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
