// The scale company on SQLite and on PostgreSQL side by side, and the employee page served by
// HR_WORKERS=1, 2 and 4 processes on each: the server as an operator starts it (main.ts), the
// company moved into a throwaway PostgreSQL by `npm run db:copy`. Rounds alternate the
// databases and process counts so that the machine's other work falls on all of them alike;
// medians are reported. The load comes from processes of its own, and the CPU each side used
// is measured, so that a figure shows which side was the limit.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../src/server/config.js";
import { postgresBinDir } from "../src/server/testing/postgres-cluster.js";
import { dayIn } from "../src/server/time.js";
import { startClusterServer, type ClusterServer } from "./cluster-server.js";
import { childrenOf, cpuSpan, machineSpan, mainThreadSpan, type CpuSpan, type ThreadSpan } from "./cpu-time.js";
import { runLoad, type LoadResult } from "./load.js";
import { runSpreadLoad } from "./load-processes.js";
import { startPostgresCompany, type PostgresCompany } from "./postgres-company.js";
import { BROWSER_ENCODINGS, CONCURRENT } from "./server-bench.js";
import { loginCookie } from "./session.js";

export const WORKER_COUNTS = [1, 2, 4] as const;
export const EMPLOYEE_PAGE = "/api/employees?page=1&size=20";
const DASHBOARD = "/api/dashboard";
const SEQUENTIAL = { connections: 1, durationMs: 2500, maxRequests: 400 };
/** The same load for every process count: enough connections to keep four workers busy. */
export const SPREAD = { processes: 4, threads: 2, connections: 32, durationMs: 5000 };

export type DatabaseName = "SQLite" | "PostgreSQL";

export interface ThroughputRun {
  round: number;
  /** Connections, and the processes × threads of the load generator. */
  connections: number;
  generator: string;
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  errors: number;
  /** Cores kept busy over the run: the server's processes, each worker, the database server, the load processes. */
  serverCores: number;
  workerCores: number[];
  /** Each worker's event loop: the share of the run it ran, and waited for a core. */
  eventLoops: ThreadSpan[];
  databaseCores: number | null;
  loaderCores: number;
  /** Cores busy on the whole machine: this measurement's and everyone else's work. */
  machineCores: number;
}

export interface DatabaseFigures {
  database: DatabaseName;
  /** One request at a time on a single process, a run per round. */
  employeePage: LoadResult[];
  dashboard: LoadResult[];
  payrollGenerateMs: number[];
  /** People in the generated month's run (the same on both databases when both are right). */
  payrollHeadcount: number | null;
  throughput: { workers: number; runs: ThroughputRun[] }[];
  /** HR_WORKERS=4 under the generator of the endpoint figures (one process, two threads, ten connections). */
  singleGenerator: ThroughputRun[];
}

export interface PostgresFigures {
  date: string;
  /** The company measured (a copy of it), and how long `npm run db:copy` took to move it. */
  dataDir: string;
  copyMs: number;
  rounds: number;
  /** HR_DATABASE_POOL in force: connections each server process keeps at most. */
  pool: number;
  load: typeof SPREAD;
  postgresVersion: string;
  databases: DatabaseFigures[];
}

interface Target {
  database: DatabaseName;
  dataDir: string;
  databaseUrl?: string;
  /** The database server's processes (PostgreSQL), for its CPU. */
  databasePids(): number[];
}

const headers = (cookie: string): Record<string, string> => ({ accept: "application/json", cookie, "accept-encoding": BROWSER_ENCODINGS });

async function withServer<T>(target: Target, workers: number, fn: (server: ClusterServer) => Promise<T>): Promise<T> {
  const server = await startClusterServer({ dataDir: target.dataDir, databaseUrl: target.databaseUrl, workers });
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

async function sequential(url: string, cookie: string): Promise<LoadResult> {
  await runLoad({ url, headers: headers(cookie), connections: 1, durationMs: 600, maxRequests: 20 });
  return runLoad({ url, headers: headers(cookie), ...SEQUENTIAL });
}

async function logins(server: ClusterServer, count: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < count; i++) cookies.push(await loginCookie(server.url, "admin"));
  return cookies;
}

interface ServerSide {
  server: CpuSpan;
  workers: CpuSpan[];
  eventLoops: ThreadSpan[];
  database: CpuSpan;
  machineCores: number;
}

/** Starts measuring the server's and the database's processes; the function answers what they used since. */
function measureServer(target: Target, server: ClusterServer): () => ServerSide {
  const workers = server.workerPids();
  const endServer = cpuSpan(() => server.pids());
  const endWorkers = workers.map((pid) => cpuSpan(() => [pid]));
  const endLoops = workers.map((pid) => mainThreadSpan(pid));
  const endDatabase = cpuSpan(() => target.databasePids());
  const endMachine = machineSpan();
  return () => ({ server: endServer(), workers: endWorkers.map((end) => end()), eventLoops: endLoops.map((end) => end()), database: endDatabase(), machineCores: endMachine() });
}

function throughputRun(round: number, connections: number, generator: string, result: LoadResult, side: ServerSide, loader: CpuSpan, target: Target): ThroughputRun {
  return {
    round,
    connections,
    generator,
    requestsPerSecond: result.requestsPerSecond,
    medianMs: result.medianMs,
    p99Ms: result.p99Ms,
    errors: result.errors,
    serverCores: side.server.cores,
    workerCores: side.workers.map((w) => w.cores),
    eventLoops: side.eventLoops,
    databaseCores: target.databaseUrl ? side.database.cores : null,
    loaderCores: loader.cores,
    machineCores: side.machineCores,
  };
}

/** Requests per second of the employee page from the spread load generator, each load process with a session of its own. */
async function throughput(target: Target, server: ClusterServer, round: number): Promise<ThroughputRun> {
  const cookies = await logins(server, SPREAD.processes);
  const url = server.url + EMPLOYEE_PAGE;
  // Warm-up on every worker: compiled schemas, the page cache, the database connections.
  await runLoad({ url, headers: headers(cookies[0]), connections: SPREAD.connections, durationMs: 1500, threads: SPREAD.threads });
  const result = await runSpreadLoad({ ...SPREAD, url, headers: (i) => headers(cookies[i % cookies.length]) }, () => measureServer(target, server));
  return throughputRun(round, SPREAD.connections, `${SPREAD.processes} processes × ${SPREAD.threads} threads`, result, result.measured, result.loader, target);
}

/** The same page under the endpoint figures' generator: one process (this one) with two threads and ten connections. */
async function singleGenerator(target: Target, server: ClusterServer, round: number): Promise<ThroughputRun> {
  const [cookie] = await logins(server, 1);
  const endServer = measureServer(target, server);
  const endLoader = cpuSpan(() => [process.pid]);
  const result = await runLoad({ url: server.url + EMPLOYEE_PAGE, headers: headers(cookie), ...CONCURRENT });
  return throughputRun(round, CONCURRENT.connections, `1 process × ${CONCURRENT.threads} threads`, result, endServer(), endLoader(), target);
}

async function generatePayroll(target: Target, month: string): Promise<{ ms: number; headcount: number }> {
  return withServer(target, 1, async (server) => {
    const cookie = await loginCookie(server.url, "admin");
    const started = performance.now();
    const res = await fetch(`${server.url}/api/payrolls/generate`, { method: "POST", headers: { cookie, "content-type": "application/json", accept: "application/json" }, body: JSON.stringify({ month }) });
    const ms = performance.now() - started;
    const text = await res.text();
    if (res.status !== 201) throw new Error(`${target.database}: payroll generation answered ${res.status}: ${text.slice(0, 300)}`);
    const list = (await (await fetch(`${server.url}/api/payrolls?size=60&sort=month&order=desc`, { headers: headers(cookie) })).json()) as { items: { month: string; headcount: number | null }[] };
    const headcount = Number(list.items.find((r) => r.month === month)?.headcount ?? 0);
    if (!headcount) throw new Error(`${target.database}: the generated run of ${month} lists no one`);
    return { ms, headcount };
  });
}

export const loopShare = (loops: ThreadSpan[]): string =>
  loops.length ? `${(loops.reduce((s, l) => s + l.running, 0) / loops.length).toFixed(2)} + ${(loops.reduce((s, l) => s + l.waiting, 0) / loops.length).toFixed(2)}` : "—";

function describeRun(run: ThroughputRun): string {
  return (
    `${run.generator}, ${run.connections} connections: ${run.requestsPerSecond.toFixed(0)} req/s (median ${run.medianMs.toFixed(1)} ms, errors ${run.errors}); ` +
    `cores: server ${run.serverCores.toFixed(2)} [${run.workerCores.map((c) => c.toFixed(2)).join(" ")}], event loops running + waiting ${loopShare(run.eventLoops)}, ` +
    `database ${run.databaseCores?.toFixed(2) ?? "—"}, load ${run.loaderCores.toFixed(2)}; the machine ${run.machineCores.toFixed(1)} of ${cpus().length}`
  );
}

function postmasterPid(clusterDir: string): number {
  try {
    return Number(readFileSync(join(clusterDir, "postmaster.pid"), "utf8").split("\n")[0]) || 0;
  } catch {
    return 0;
  }
}

/** The database file of a company folder no server has open, with its write-ahead log if one is left. */
function copySqlite(fromDir: string, toDir: string): void {
  for (const name of ["db.sqlite", "db.sqlite-wal"]) if (existsSync(join(fromDir, name))) copyFileSync(join(fromDir, name), join(toDir, name));
}

/** Runs `fn` on a fresh copy of the target's company, removed afterwards. */
async function onCopy<T>(target: Target, pg: PostgresCompany, root: string, fn: (copy: Target) => Promise<T>): Promise<T> {
  if (target.databaseUrl) {
    const copy = await pg.clone();
    try {
      return await fn({ ...target, databaseUrl: copy.url });
    } finally {
      await copy.drop();
    }
  }
  const copyDir = mkdtempSync(join(root, "copy-"));
  try {
    copySqlite(target.dataDir, copyDir);
    return await fn({ ...target, dataDir: copyDir });
  } finally {
    rmSync(copyDir, { recursive: true, force: true });
  }
}

function postgresVersion(): string {
  const bin = postgresBinDir();
  const version = bin ? /\d+(\.\d+)*/.exec(execFileSync(join(bin, "postgres"), ["--version"]).toString())?.[0] : undefined;
  return version ? `PostgreSQL ${version}` : "PostgreSQL";
}

function emptyFigures(database: DatabaseName): DatabaseFigures {
  return { database, employeePage: [], dashboard: [], payrollGenerateMs: [], payrollHeadcount: null, throughput: WORKER_COUNTS.map((workers) => ({ workers, runs: [] })), singleGenerator: [] };
}

export async function benchPostgres(sourceDir: string, now: Date, timeZone: string, rounds: number, log: (line: string) => void): Promise<PostgresFigures> {
  const month = dayIn(now, timeZone).slice(0, 7);
  const root = mkdtempSync(join(tmpdir(), "hrm-bench-pg-"));
  // Also when a signal ends the bench (the cluster's handler exits the process).
  const removeRoot = () => rmSync(root, { recursive: true, force: true });
  process.once("exit", removeRoot);
  let company: PostgresCompany | undefined;
  try {
    // Servers write sessions and the day's snapshot: they work on copies, never on the company folder.
    const sqliteDir = join(root, "sqlite");
    const postgresDir = join(root, "postgres");
    mkdirSync(sqliteDir);
    mkdirSync(postgresDir);
    copySqlite(sourceDir, sqliteDir);
    log("PostgreSQL: a throwaway cluster, and the company moved into it by npm run db:copy");
    company = await startPostgresCompany(sqliteDir, log);
    const pg = company;
    log(`PostgreSQL: company copied in ${(pg.copyMs / 1000).toFixed(1)} s`);
    const targets: Target[] = [
      { database: "SQLite", dataDir: sqliteDir, databasePids: () => [] },
      { database: "PostgreSQL", dataDir: postgresDir, databaseUrl: pg.url, databasePids: () => [postmasterPid(pg.clusterDir), ...childrenOf(postmasterPid(pg.clusterDir))].filter(Boolean) },
    ];
    // The day's first login starts the daily snapshot of the whole company; it is taken here,
    // before anything is measured, and later servers of the day find it done.
    for (const t of targets) await withServer(t, 1, (s) => loginCookie(s.url, "admin"));
    const figures = new Map(targets.map((t) => [t.database, emptyFigures(t.database)]));
    for (let round = 1; round <= rounds; round++) {
      // Every other round the other database goes first.
      const ordered = round % 2 ? targets : [...targets].reverse();
      for (const workers of WORKER_COUNTS) {
        for (const t of ordered) {
          const f = figures.get(t.database)!;
          await withServer(t, workers, async (server) => {
            if (workers === 1) {
              const cookie = await loginCookie(server.url, "admin");
              f.employeePage.push(await sequential(server.url + EMPLOYEE_PAGE, cookie));
              f.dashboard.push(await sequential(server.url + DASHBOARD, cookie));
            }
            const run = await throughput(t, server, round);
            f.throughput.find((x) => x.workers === workers)!.runs.push(run);
            const seq = workers === 1 ? `; one at a time: employee page ${f.employeePage.at(-1)!.medianMs.toFixed(1)} ms, dashboard ${f.dashboard.at(-1)!.medianMs.toFixed(1)} ms` : "";
            log(`round ${round}, ${t.database}, HR_WORKERS=${workers}: ${describeRun(run)}${seq}`);
            if (workers === 4) {
              const single = await singleGenerator(t, server, round);
              f.singleGenerator.push(single);
              log(`round ${round}, ${t.database}, HR_WORKERS=4: ${describeRun(single)}`);
            }
          });
        }
      }
    }
    for (let round = 1; round <= rounds; round++) {
      for (const t of round % 2 ? targets : [...targets].reverse()) {
        const f = figures.get(t.database)!;
        const { ms, headcount } = await onCopy(t, pg, root, (copy) => generatePayroll(copy, month));
        f.payrollGenerateMs.push(ms);
        f.payrollHeadcount = headcount;
        log(`round ${round}, ${t.database}: payroll of ${month} for ${f.payrollHeadcount} people generated in ${f.payrollGenerateMs.at(-1)!.toFixed(0)} ms`);
      }
    }
    return { date: now.toISOString(), dataDir: sourceDir, copyMs: pg.copyMs, rounds, pool: loadConfig().databasePool, load: SPREAD, postgresVersion: postgresVersion(), databases: [...figures.values()] };
  } finally {
    await company?.stop();
    process.off("exit", removeRoot);
    removeRoot();
  }
}
