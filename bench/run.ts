// npm run bench [-- --companies 1k=./data-scale-1k,10k=./data-scale-10k,50k=./data-scale-50k --rounds 1]
// npm run bench [-- --employees 10000 --data-dir ./data-scale --reuse --rounds 3 --skip-client]
// npm run bench [-- … --postgres 10k | --skip-postgres] [--skip-morning]
// Measures each company in turn (building the one company afresh unless --reuse or
// --companies names folders built with npm run seed:scale): the server's endpoints against
// the floor, the heavy writes with what others wait meanwhile, the first login of a new
// day, and the client in Chromium; then one company (the one labelled 10k, or the only one) on
// PostgreSQL beside SQLite with 1, 2 and 4 server processes, when PostgreSQL is installed
// (bench/postgres-bench.ts; alone: npm run bench:postgres); writes bench/RESULTS.md and
// bench/results.json. With several companies it ends with the morning of clock-ins on all of
// them side by side (bench/morning.ts; alone: npm run bench:morning), into bench/MORNING.md.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { loadConfig } from "../src/server/config.js";
import { buildClient } from "../scripts/build-client.js";
import { seedScale } from "../scripts/scale/seed.js";
import { filesSize, viewSizes } from "./asset-sizes.js";
import { benchLogin, benchPageBytes, benchViews, launch } from "./client-bench.js";
import { benchDayStart } from "./day-start.js";
import { startServer } from "./processes.js";
import { renderScaleResults, type CompanyResults, type ScaleResults } from "./results.js";
import { benchPostgres } from "./postgres-bench.js";
import { postgresInstalled } from "./postgres-company.js";
import { benchServer } from "./server-bench.js";
import { benchStalls } from "./stall-bench.js";
import { benchWrites } from "./write-bench.js";

const { values } = parseArgs({
  options: {
    employees: { type: "string", default: "10000" },
    "data-dir": { type: "string", default: "./data-scale" },
    companies: { type: "string", default: "" },
    reuse: { type: "boolean", default: false },
    rounds: { type: "string", default: "3" },
    "skip-client": { type: "boolean", default: false },
    postgres: { type: "string", default: "10k" },
    "skip-postgres": { type: "boolean", default: false },
    "skip-morning": { type: "boolean", default: false },
  },
});

const log = (line: string) => console.log(`[bench] ${line}`);
const timeZone = loadConfig().timeZone;
/**
 * Taken once, so the company built here, each company's measurements and the date in the results
 * share one instant even when the run lasts for hours.
 */
const now = new Date();
const command = `npm run bench -- ${process.argv.slice(2).join(" ")}`.trim();
/**
 * Text that is not a number, and 0, both fall back to 1 round; without the option the default is
 * 3.
 */
const rounds = Number(values.rounds) || 1;

/**
 * With --companies, "1k=./a,10k=./b" becomes two entries in that order, with folders made
 * absolute. Otherwise there is one entry, labelled with the --employees text, such as "10000". The
 * labels matter later: --postgres picks its company by them.
 */
const companies: { label: string; dataDir: string }[] = values.companies
  ? values.companies.split(",").map((pair) => {
      const [label, dir] = pair.split("=");
      return { label, dataDir: resolve(dir) };
    })
  : [{ label: values.employees, dataDir: resolve(values["data-dir"]) }];

let seed: ScaleResults["seed"] = null;
// --reuse alone does not prevent a build: the folder must already hold a db.sqlite. Folders named
// by --companies are never built here, so they must exist beforehand. When nothing is built, seed
// stays null in the results.
if (!values.companies && !(values.reuse && existsSync(join(companies[0].dataDir, "db.sqlite")))) {
  const employees = Number(values.employees);
  log(`building a company of ${employees} into ${companies[0].dataDir}`);
  const started = performance.now();
  const report = await seedScale({ employees, dataDir: companies[0].dataDir, now, timeZone });
  // The counts become a plain object so that JSON.stringify can write them into results.json.
  seed = { employees, totalMs: performance.now() - started, generateMs: report.generateMs, writeMs: report.writeMs, counts: Object.fromEntries(report.counts) };
}

log("building the client");
await buildClient();
const publicDir = resolve("public");

/**
 * Counts the people still employed by reading the SQLite file directly. The connection is
 * read-only, so taking the figure cannot change the company being measured.
 */
function headcount(dataDir: string): number {
  const db = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
  try {
    return Number((db.prepare("select count(*) as n from employees where status != '已离职'").get() as { n: number }).n);
  } finally {
    db.close();
  }
}

/** The most memory the process has held (VmHWM), in MiB. */
function peakMemoryMiB(pid: number | undefined): number {
  const status = pid ? readFileSync(`/proc/${pid}/status`, "utf8") : "";
  // A status line "VmHWM: 524288 kB" gives 524288 / 1024 = 512 MiB. Without a pid the text is
  // empty, nothing matches and the result is NaN, which JSON.stringify writes as null.
  const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/**
 * One browser serves the demo login and every company. With --skip-client it is null, which leaves
 * demoLogin empty and both client and start null.
 */
const browser = values["skip-client"] ? null : await launch();
let demoLogin: number[] = [];
let start: ScaleResults["start"] = null;
const measured: CompanyResults[] = [];
try {
  if (browser) {
    // The demo server gets a new, empty folder of its own. The nested finally blocks close that
    // server first and delete the folder after, so no files are removed under a running process.
    const demoDir = mkdtempSync(join(tmpdir(), "hrm-bench-demo-"));
    try {
      log("client at demo scale");
      const demo = await startServer(demoDir);
      try {
        demoLogin = (await benchLogin(browser, demo.url, "admin", 5)).ms;
      } finally {
        await demo.close();
      }
    } finally {
      rmSync(demoDir, { recursive: true, force: true });
    }
  }
  for (const company of companies) {
    log(`company ${company.label}: ${company.dataDir}`);
    // The measurements of a company are awaited one after another, so that they do not compete for
    // the processor and distort each other's times.
    const server = await benchServer(company.dataDir, now, timeZone, log);
    log(`company ${company.label}: what each request makes others wait, first on a fresh server and again`);
    const stalls = await benchStalls(company.dataDir, now, timeZone, log);
    log(`company ${company.label}: payroll and import`);
    const writes = await benchWrites(company.dataDir, now, timeZone, rounds, log);
    log(`company ${company.label}: first login of a new day`);
    const dayStart = await benchDayStart(company.dataDir, now, timeZone, log);
    let client: CompanyResults["client"] = null;
    if (browser) {
      log(`company ${company.label}: client`);
      const served = await startServer(company.dataDir);
      try {
        const pages = await benchPageBytes(browser, served.url);
        const login = await benchLogin(browser, served.url, "admin", 5);
        // Payroll is measured apart from the other views because it alone passes the /api/site
        // address, which yields the othersWaitedMs logged below.
        const payroll = await benchViews(browser, served.url, "admin", ["payroll"], 3, `${served.url}/api/site`);
        const views = await benchViews(browser, served.url, "admin", ["employee", "org", "attendance", "approval"], 3);
        // The peak must be read while the server still runs, since its /proc entry goes away with
        // the process. It covers this server's whole life: page loads, logins and views together.
        client = { pages, login, views: { ...payroll, ...views }, peakMemoryMiB: peakMemoryMiB(served.child.pid) };
        // Only the first company measured fills this in, as the client files are the same for all.
        // The leading slash is removed to make each asset path relative to the public folder:
        // "/app.js" becomes "app.js".
        start ??= { files: pages.landing.assets, size: filesSize(publicDir, pages.landing.assets.map((p) => p.replace(/^\//, ""))) };
        log(`company ${company.label}: payroll view ${payroll.payroll.firstMs.toFixed(0)} ms first, others waited up to ${payroll.payroll.othersWaitedMs?.toFixed(0)} ms; server peak ${client.peakMemoryMiB.toFixed(0)} MiB`);
      } finally {
        await served.close();
      }
    }
    // Reached only when every step for the company succeeded. An error in any of them closes the
    // browser and ends the run before any results are written.
    measured.push({ label: company.label, dataDir: company.dataDir, employees: headcount(company.dataDir), server, stalls, writes, dayStart, client });
  }
} finally {
  await browser?.close();
}

// The company of the PostgreSQL figures: the one labelled so, else a single one.
const onPostgres = companies.find((c) => c.label === values.postgres) ?? (companies.length === 1 ? companies[0] : undefined);
/**
 * Stays null when one of the cases below skips the figures. By default --postgres is "10k" while a
 * single company is labelled "10000"; it is still chosen because it is the only one. With several
 * companies a label has to match exactly.
 */
let postgres: ScaleResults["postgres"] = null;
if (values["skip-postgres"]) log("PostgreSQL figures skipped (--skip-postgres)");
else if (!postgresInstalled()) log("PostgreSQL figures skipped: PostgreSQL is not installed (Debian: apt-get install postgresql)");
else if (!onPostgres) log(`PostgreSQL figures skipped: no company labelled ${values.postgres} (--postgres LABEL)`);
else {
  log(`company ${onPostgres.label} on PostgreSQL beside SQLite, HR_WORKERS=1, 2 and 4`);
  postgres = await benchPostgres(onPostgres.dataDir, now, timeZone, rounds, log);
}

const sqliteVersion = (() => {
  // An in-memory database is enough to ask the SQLite library bundled with better-sqlite3 for its
  // version.
  const db = new BetterSqlite3(":memory:");
  const v = (db.prepare("select sqlite_version() as v").get() as { v: string }).v;
  db.close();
  return v;
})();

const results: ScaleResults = {
  date: now.toISOString(),
  command,
  machine: { cpu: cpus()[0]?.model ?? "?", cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, sqlite: sqliteVersion, platform: `${process.platform} ${process.arch}` },
  seed,
  demoLoginMs: demoLogin,
  companies: measured,
  start,
  views: await viewSizes(publicDir),
  postgres,
};
// Both files are replaced on each run, and the paths are relative to the working directory. They
// are written before the morning starts, so a failure there does not lose these figures.
writeFileSync(resolve("bench/results.json"), JSON.stringify(results, null, 1));
writeFileSync(resolve("bench/RESULTS.md"), renderScaleResults(results));
log("bench/RESULTS.md written");

if (companies.length > 1 && !values["skip-morning"]) {
  log("the morning of clock-ins on every company side by side (bench/morning.ts)");
  const pairs = companies.map((c) => `${c.label}=${c.dataDir}`).join(",");
  // Runs in a separate Node process with the tsx loader, and blocks until it ends. At least 3
  // rounds are used: --rounds 1 gives 3, --rounds 5 gives 5.
  const morning = spawnSync(process.execPath, ["--import", "tsx", resolve("bench/morning.ts"), "--companies", pairs, "--rounds", String(Math.max(rounds, 3))], { stdio: "inherit" });
  // A failed morning is only logged and does not change this script's own exit code. The status is
  // null when a signal ended the child.
  if (morning.status !== 0) log(`the morning ended with ${morning.status}`);
}
