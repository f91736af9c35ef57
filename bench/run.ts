// npm run bench [-- --employees 10000 --data-dir ./data-scale --reuse --rounds 3 --skip-client]
// Builds the scale company afresh (unless --reuse), builds the client, then measures the
// server, the heavy writes and the client, and writes bench/RESULTS.md and bench/results.json.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { loadConfig } from "../src/server/config.js";
import { buildClient } from "../scripts/build-client.js";
import { seedScale } from "../scripts/scale/seed.js";
import { filesSize, viewSizes } from "./asset-sizes.js";
import { benchLogin, benchPageBytes, benchViews, launch, type ClientFigures } from "./client-bench.js";
import { startServer } from "./processes.js";
import { renderResults, type BenchResults } from "./results.js";
import { benchServer } from "./server-bench.js";
import { benchWrites } from "./write-bench.js";

const { values } = parseArgs({
  options: {
    employees: { type: "string", default: "10000" },
    "data-dir": { type: "string", default: "./data-scale" },
    reuse: { type: "boolean", default: false },
    rounds: { type: "string", default: "3" },
    "skip-client": { type: "boolean", default: false },
  },
});

const log = (line: string) => console.log(`[bench] ${line}`);
const employees = Number(values.employees);
const dataDir = resolve(values["data-dir"]);
const timeZone = loadConfig().timeZone;
const now = new Date();
const command = `npm run bench -- ${process.argv.slice(2).join(" ")}`.trim();

let seed: BenchResults["seed"];
if (values.reuse && existsSync(join(dataDir, "db.sqlite"))) {
  log(`reusing ${dataDir}`);
  seed = null;
} else {
  log(`building a company of ${employees} into ${dataDir}`);
  const started = performance.now();
  const report = await seedScale({ employees, dataDir, now, timeZone });
  seed = { employees, totalMs: performance.now() - started, generateMs: report.generateMs, writeMs: report.writeMs, counts: Object.fromEntries(report.counts) };
  log(`built in ${(seed.totalMs / 1000).toFixed(1)} s`);
}

log("building the client");
await buildClient();
const publicDir = resolve("public");

log("server");
const server = await benchServer(dataDir, now, timeZone, log);
log("payroll and import");
const writes = await benchWrites(dataDir, now, timeZone, Number(values.rounds) || 1, log);

let client: { demo: Pick<ClientFigures, "loginToDashboardMs" | "toDashboard">; scale: ClientFigures } | null = null;
let start: BenchResults["start"] = null;
if (!values["skip-client"]) {
  const browser = await launch();
  const demoDir = mkdtempSync(join(tmpdir(), "hrm-bench-demo-"));
  try {
    log("client at demo scale");
    const demo = await startServer(demoDir);
    let demoLogin;
    try {
      demoLogin = await benchLogin(browser, demo.url, "admin", 5);
    } finally {
      await demo.close();
    }
    log("client at scale");
    const scale = await startServer(dataDir);
    try {
      const pages = await benchPageBytes(browser, scale.url);
      const login = await benchLogin(browser, scale.url, "admin", 5);
      const views = await benchViews(browser, scale.url, "admin", ["employee", "org", "attendance", "approval"], 3);
      client = {
        demo: { loginToDashboardMs: demoLogin.ms, toDashboard: demoLogin.bytes },
        scale: { ...pages, toDashboard: login.bytes, loginToDashboardMs: login.ms, views },
      };
      start = { files: pages.landing.assets, size: filesSize(publicDir, pages.landing.assets.map((p) => p.replace(/^\//, ""))) };
    } finally {
      await scale.close();
    }
  } finally {
    await browser.close();
    rmSync(demoDir, { recursive: true, force: true });
  }
}

const sqliteVersion = (() => {
  const db = new BetterSqlite3(":memory:");
  const v = (db.prepare("select sqlite_version() as v").get() as { v: string }).v;
  db.close();
  return v;
})();

const results: BenchResults = {
  date: now.toISOString(),
  command,
  machine: { cpu: cpus()[0]?.model ?? "?", cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, sqlite: sqliteVersion, platform: `${process.platform} ${process.arch}` },
  dataDir,
  seed,
  server,
  writes,
  client,
  start,
  views: viewSizes(publicDir),
};
writeFileSync(resolve("bench/results.json"), JSON.stringify(results, null, 1));
writeFileSync(resolve("bench/RESULTS.md"), renderResults(results));
log("bench/RESULTS.md written");
