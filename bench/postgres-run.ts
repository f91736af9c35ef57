// npm run bench:postgres [-- --data-dir /work/scale-data/10k --rounds 3]
// The PostgreSQL and several-processes figures alone (bench/postgres-bench.ts) on a company
// built with npm run seed:scale: they replace that section in bench/results.json, and
// bench/RESULTS.md is written again from it, the other sections as the last full run left them
// (or, when there is none or it is of an older bench, the section is printed).
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { loadConfig } from "../src/server/config.js";
import { benchPostgres } from "./postgres-bench.js";
import { postgresInstalled } from "./postgres-company.js";
import { renderPostgresSection } from "./postgres-results.js";
import { renderScaleResults, type ScaleResults } from "./results.js";

const { values } = parseArgs({ options: { "data-dir": { type: "string", default: "./data-scale" }, rounds: { type: "string", default: "3" } } });
const log = (line: string) => console.log(`[bench] ${line}`);
const dataDir = resolve(values["data-dir"]);
if (!existsSync(resolve(dataDir, "db.sqlite"))) {
  console.error(`${dataDir} holds no db.sqlite: build a company first (npm run seed:scale -- --employees 10000 --data-dir ${values["data-dir"]})`);
  process.exit(2);
}
if (!postgresInstalled()) {
  console.error("PostgreSQL is not installed (Debian: apt-get install postgresql)");
  process.exit(2);
}
const figures = await benchPostgres(dataDir, new Date(), loadConfig().timeZone, Number(values.rounds) || 1, log);
const resultsFile = resolve("bench/results.json");
const results = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, "utf8")) as ScaleResults) : undefined;
if (results) {
  results.postgres = figures;
  writeFileSync(resultsFile, JSON.stringify(results, null, 1));
  log("bench/results.json written");
}
let page: string | undefined;
try {
  page = results ? renderScaleResults(results) : undefined;
} catch (err) {
  // A results.json from an older bench lacks what today's page shows.
  log(`bench/RESULTS.md left as it was: the last full run's figures no longer render (${String(err)}); run npm run bench`);
}
if (page) {
  writeFileSync(resolve("bench/RESULTS.md"), page);
  log("bench/RESULTS.md written");
} else {
  console.log(renderPostgresSection(figures));
}
