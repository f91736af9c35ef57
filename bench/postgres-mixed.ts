// npm run bench:postgres-mixed [-- --companies 10k=DIR,50k=DIR --rounds 3 --seconds 5 --code before=DIR,after=. --statements]
// A mixed office load on PostgreSQL served by one and by four processes (HR_WORKERS), on
// companies of different sizes and, with --code, by two checkouts of the server (before and
// after a change) side by side in one run: each company is moved into a throwaway PostgreSQL
// of its own by the first checkout's db:copy, each checkout serves a copy of it (its own
// migrations applied at start), and rounds take every company × checkout × process count in
// turn so that the machine's other work weighs on all alike. Medians of the rounds.
// With --statements the cluster loads pg_stat_statements and a further run of each company ×
// checkout on one process counts what PostgreSQL was asked per request: statements (round
// trips) by kind, and where its time went.
// Writes bench/MIXED-postgres.md and bench/mixed-postgres.json (--out to name them otherwise).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import pg from "pg";
import { childrenOf, cpuSpan, machineSpan, mainThreadSpan, type ThreadSpan } from "./cpu-time.js";
import { startClusterServer, type ClusterServer } from "./cluster-server.js";
import { runLoad } from "./load.js";
import { runSpreadLoad } from "./load-processes.js";
import { startPostgresCompany, type PostgresCompany } from "./postgres-company.js";
import { loopShare } from "./postgres-bench.js";
import { BROWSER_ENCODINGS } from "./server-bench.js";
import { loginCookie } from "./session.js";
import { MIXED_PATHS } from "./postgres-mixed-paths.js";

/**
 * parseArgs is strict by default, so an unknown option stops the run here, before any database is
 * started. Numbers arrive as strings because parseArgs knows only string and boolean options; the
 * constants below convert them.
 */
const { values } = parseArgs({
  options: {
    companies: { type: "string", default: "10k=./data-scale-10k,50k=./data-scale-50k" },
    code: { type: "string", default: "current=." },
    rounds: { type: "string", default: "3" },
    seconds: { type: "string", default: "5" },
    workers: { type: "string", default: "1,4" },
    statements: { type: "boolean", default: false },
    out: { type: "string", default: "bench/MIXED-postgres" },
  },
});
/**
 * Characters 11 to 19 of the ISO string are the time of day, so 2027-01-05T08:09:10.123Z is logged
 * as 08:09:10, in UTC and not in local time.
 */
const log = (line: string) => console.log(`[mixed] ${new Date().toISOString().slice(11, 19)} ${line}`);
/**
 * Text that is no number gives NaN, and NaN and 0 both fall back to the default here and for the
 * seconds.
 */
const ROUNDS = Number(values.rounds) || 3;
const SECONDS = Number(values.seconds) || 5;
/**
 * "1,4" becomes [1, 4]. Text that is no number turns into NaN, which fails n > 0 and drops out
 * together with zero and negative counts.
 */
const WORKERS = values.workers.split(",").map(Number).filter((n) => n > 0);
/**
 * "10k=./data" becomes the label 10k and an absolute directory, resolved against the working
 * directory. Each entry is cut at commas and equals signs, so neither may occur inside a path.
 */
const pairs = (text: string) => text.split(",").map((p) => p.split("=")).map(([label, dir]) => ({ label, dir: resolve(dir) }));
const COMPANIES = pairs(values.companies);
/** label=checkout[@NAME=value@…]: a checkout and settings of its own (e.g. after-pool4=.@HR_DATABASE_POOL=4). */
const CODES = values.code.split(",").map((spec) => {
  // The first piece is label=checkout and each further piece is one setting:
  // "after-pool4=.@HR_DATABASE_POOL=4" gives the head "after-pool4=." and the single setting
  // "HR_DATABASE_POOL=4".
  const [head, ...settings] = spec.split("@");
  const at = head.indexOf("=");
  // Label and settings are cut at their first equals sign only, so a value may contain one itself:
  // "A=b=c" sets A to "b=c".
  return { label: head.slice(0, at), dir: resolve(head.slice(at + 1)), env: Object.fromEntries(settings.map((s) => [s.slice(0, s.indexOf("=")), s.slice(s.indexOf("=") + 1)])) };
});
/** The load: 4 processes × 2 threads, 32 connections, as the employee page's throughput in postgres-bench. */
const LOAD = { processes: 4, threads: 2, connections: 32 };
/**
 * Accounts the load logs in as, one for every two connections (an account's expensive
 * requests run two at a time per process, as in an office where each person has their own):
 * half HR (the whole company), half department heads (the manager's department and below).
 */
const ACCOUNTS = Array.from({ length: LOAD.connections / 2 }, (_, i) => ({ username: `bench${String(i + 1).padStart(2, "0")}`, roleCode: i % 2 ? "manager" : "hr" }));
/**
 * createAccounts sets this password and accountCookies logs in with it, so both have to use the
 * same constant.
 */
const ACCOUNT_PASSWORD = "Bench-2027-mixed";


/**
 * One measured run. mixedRun supplies everything except round, company, code and workers, which
 * the round loop adds; render picks runs by those four, so together they identify a run.
 */
interface Run {
  round: number;
  company: string;
  code: string;
  workers: number;
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  errors: number;
  statuses: Record<string, number>;
  serverCores: number;
  databaseCores: number;
  /**
   * One entry for each worker process that was listed when the measurement began.
   */
  eventLoops: ThreadSpan[];
  machineCores: number;
}

/**
 * What one statementRun found. The per-request figures are sums over PostgreSQL's statement
 * counters divided by the requests of the same load.
 */
interface StatementFigures {
  company: string;
  code: string;
  requests: number;
  /** Statements PostgreSQL ran per request, and of them BEGIN/COMMIT/SET and the like. */
  perRequest: number;
  /**
   * Already contained in perRequest, so the two must not be added up.
   */
  utilityPerRequest: number;
  /** Execution and planning time inside PostgreSQL per request, ms. */
  execMsPerRequest: number;
  planMsPerRequest: number;
  /**
   * At most 24 statements: the 12 that took the most time and the 12 that ran most often, with
   * those in both lists kept once.
   */
  top: { query: string; callsPerRequest: number; msPerRequest: number; planMsPerRequest: number; meanMs: number }[];
}

/**
 * One company served by one checkout. Database URL and data directory belong to this target alone,
 * while postgres is shared by all targets of the same company, so stopping it ends them all.
 */
interface Target {
  company: string;
  code: string;
  root: string;
  env: Record<string, string>;
  url: string;
  dataDir: string;
  postgres: PostgresCompany;
  /** Session cookies of ACCOUNTS, logged in once. */
  cookies: string[];
}

/**
 * PostgreSQL keeps the process id of its main process on the first line of postmaster.pid in the
 * cluster directory. The answer 0 means that no id could be read.
 */
function postmasterPid(clusterDir: string): number {
  try {
    return Number(readFileSync(join(clusterDir, "postmaster.pid"), "utf8").split("\n")[0]) || 0;
  } catch {
    return 0;
  }
}

/**
 * PostgreSQL serves each connection in a child process of the postmaster, so the postmaster's own
 * CPU time would miss nearly all the work. Without a pid the list is empty and the database counts
 * for nothing.
 */
const databasePids = (t: Target) => {
  const pid = postmasterPid(t.postgres.clusterDir);
  return pid ? [pid, ...childrenOf(pid)] : [];
};

/**
 * Measures one server that is already running: a three-second warm-up whose figures are thrown
 * away, then the timed load with CPU accounting around it. Starting and closing the server is left
 * to withServer.
 */
async function mixedRun(t: Target, server: ClusterServer, seconds: number): Promise<Omit<Run, "round" | "company" | "code" | "workers">> {
  const headerSets = t.cookies.map((cookie) => ({ cookie }));
  // A function because runSpreadLoad is handed the function itself, while runLoad above it gets
  // the finished object.
  const headers = () => ({ accept: "application/json", "accept-encoding": BROWSER_ENCODINGS });
  // Warm-up on every worker: compiled schemas, kept answers and indexes, the pool's connections.
  await runLoad({ url: server.url + MIXED_PATHS[0], paths: MIXED_PATHS, headers: headers(), headerSets, connections: LOAD.connections, durationMs: 3000, threads: LOAD.threads });
  // The callback opens the CPU spans and returns the function that closes them; what that second
  // function returns comes back as result.measured. The warm-up lies outside both, so its CPU time
  // is not charged to the run.
  const result = await runSpreadLoad({ ...LOAD, url: server.url + MIXED_PATHS[0], paths: MIXED_PATHS, durationMs: seconds * 1000, headers, headerSets }, () => {
    const endServer = cpuSpan(() => server.pids());
    const endDatabase = cpuSpan(() => databasePids(t));
    const endLoops = server.workerPids().map((pid) => mainThreadSpan(pid));
    const endMachine = machineSpan();
    return () => ({ server: endServer().cores, database: endDatabase().cores, loops: endLoops.map((e) => e()), machine: endMachine() });
  });
  return {
    requestsPerSecond: result.requestsPerSecond,
    medianMs: result.medianMs,
    p99Ms: result.p99Ms,
    errors: result.errors,
    statuses: result.statuses,
    serverCores: result.measured.server,
    databaseCores: result.measured.database,
    eventLoops: result.measured.loops,
    machineCores: result.measured.machine,
  };
}

/**
 * Opens a connection for this one query and closes it again, also when the query fails. No
 * connection is held between calls, which matters because the cluster is restarted between two of
 * them. The text runs outside an explicit transaction, as ALTER SYSTEM requires.
 */
async function adminQuery<R extends pg.QueryResultRow>(url: string, text: string, params: unknown[] = []): Promise<R[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query<R>(text, params)).rows;
  } finally {
    await client.end();
  }
}

/**
 * The path of a connection URL is the database name behind a slash: "/hr_copy" gives "hr_copy".
 */
const databaseName = (url: string) => new URL(url).pathname.slice(1);

/** One process under the mixed load with pg_stat_statements counting. */
async function statementRun(t: Target): Promise<StatementFigures> {
  return withServer(t, 1, async (server) => {
    const headerSets = t.cookies.map((cookie) => ({ cookie }));
    const headers = () => ({ accept: "application/json", "accept-encoding": BROWSER_ENCODINGS });
    await runLoad({ url: server.url + MIXED_PATHS[0], paths: MIXED_PATHS, headers: headers(), headerSets, connections: 8, durationMs: 3000, threads: 1 });
    const db = databaseName(t.url);
    // Has to come after the warm-up and before the load: otherwise the statements of server start
    // and first answers would be divided among the counted requests.
    await adminQuery(t.url, "select pg_stat_statements_reset()");
    // The load needs a measuring callback, but no CPU time is wanted here, so both the opening and
    // the closing function do nothing.
    const result = await runSpreadLoad({ processes: 2, threads: 1, connections: 8, url: server.url + MIXED_PATHS[0], paths: MIXED_PATHS, durationMs: SECONDS * 1000, headers, headerSets }, () => () => null);
    // The counters cover the whole cluster, which also holds the copies of the other checkouts,
    // hence the filter on this database's name. The bench's own queries against the view are left
    // out too. calls is a bigint, fetched as text and converted with Number below.
    const rows = await adminQuery<{ query: string; calls: string; total: number; plan: number; mean: number }>(
      t.url,
      `select s.query, s.calls::text as calls, s.total_exec_time as total, s.total_plan_time as plan, s.mean_exec_time as mean
         from pg_stat_statements s join pg_database d on d.oid = s.dbid
        where d.datname = $1 and s.query not like '%pg_stat_statements%'
        order by s.total_exec_time desc`,
      [db],
    );
    const requests = result.requests;
    // Matches the first word only, in either case: "BEGIN" and "set local x = 1" count, while
    // "settings" does not because of the word boundary.
    const utility = /^\s*(begin|commit|rollback|set|start|savepoint|release|show|reset|discard)\b/i;
    const calls = rows.reduce((s, r) => s + Number(r.calls), 0);
    const utilityCalls = rows.filter((r) => utility.test(r.query)).reduce((s, r) => s + Number(r.calls), 0);
    const exec = rows.reduce((s, r) => s + r.total, 0);
    const plan = rows.reduce((s, r) => s + r.plan, 0);
    const byCalls = [...rows].sort((a, b) => Number(b.calls) - Number(a.calls)).slice(0, 12);
    const byTime = [...rows].sort((a, b) => b.total + b.plan - a.total - a.plan).slice(0, 12);
    // The Map is keyed by the statement's text, so one that is both slow and frequent appears
    // once. Line breaks are folded into spaces because each statement has to fit one table row.
    const top = [...new Map([...byTime, ...byCalls].map((r) => [r.query, r])).values()].map((r) => ({
      query: r.query.replace(/\s+/g, " ").slice(0, 220),
      callsPerRequest: Number(r.calls) / requests,
      msPerRequest: r.total / requests,
      planMsPerRequest: r.plan / requests,
      meanMs: r.mean,
    }));
    // The merged list holds the slow statements first and then the frequent ones, so it is sorted
    // once more by execution plus planning time.
    top.sort((a, b) => b.msPerRequest + b.planMsPerRequest - a.msPerRequest - a.planMsPerRequest);
    // With 4,200 calls in 1,000 requests, 1,800 of them transaction control and settings,
    // perRequest is 4.2 and utilityPerRequest 1.8.
    return { company: t.company, code: t.code, requests, perRequest: calls / requests, utilityPerRequest: utilityCalls / requests, execMsPerRequest: exec / requests, planMsPerRequest: plan / requests, top };
  });
}

/**
 * Lends a freshly started server to fn and closes it afterwards, whether fn succeeds or throws.
 * All phases go through here, so one server is closed before the next starts.
 */
async function withServer<T>(t: Target, workers: number, fn: (server: ClusterServer) => Promise<T>): Promise<T> {
  const server = await startClusterServer({ dataDir: t.dataDir, databaseUrl: t.url, workers, root: t.root, env: t.env });
  try {
    // The await is needed: returning the bare promise would run the finally block, and close the
    // server, while fn is still using it.
    return await fn(server);
  } finally {
    await server.close();
  }
}

/** Creates the load's accounts on a company (its server running). */
async function createAccounts(baseUrl: string): Promise<void> {
  // Listing and creating users is done with the admin account's session.
  const cookie = await loginCookie(baseUrl, "admin");
  const headers = { cookie, accept: "application/json", "content-type": "application/json" };
  const users = (await (await fetch(`${baseUrl}/api/users?size=200`, { headers })).json()) as { items: { username: string; employeeId: string }[] };
  // A department head's account is bound to an employee of their own (one account each): people on the books, the manager's own department first.
  const bound = new Set(users.items.map((u) => u.employeeId));
  const manager = users.items.find((u) => u.username === "manager")?.employeeId ?? "";
  // One page of 100 is enough: half of the 16 accounts are department heads, so 8 free employees
  // are needed. Sorting by employee number makes the choice repeatable for the same company.
  const staff = (await (await fetch(`${baseUrl}/api/employees?page=1&size=100&status=${encodeURIComponent("在职")}&sort=empNo&order=asc`, { headers })).json()) as { items: { id: string }[] };
  const heads = staff.items.map((e) => e.id).filter((id) => id !== manager && !bound.has(id));
  for (const a of ACCOUNTS) {
    // shift takes each employee off the list, so none is bound to two accounts. Only a department
    // head can get undefined, when the list has run out; an HR account has no employee.
    const employeeId = a.roleCode === "manager" ? heads.shift() : "";
    if (employeeId === undefined) throw new Error("not enough employees on the books for the department heads' accounts");
    const body = { username: a.username, password: ACCOUNT_PASSWORD, name: `压测${a.username.slice(-2)}`, roleCode: a.roleCode, employeeId, status: "启用" };
    const res = await fetch(`${baseUrl}/api/users`, { method: "POST", headers, body: JSON.stringify(body) });
    // A refused account stops the whole bench, since accountCookies later needs every one of them.
    if (!res.ok) throw new Error(`creating ${a.username} answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
  }
}

/**
 * Logs in one account after the other and returns the cookies in the order of ACCOUNTS. The server
 * may be closed afterwards: the sessions live in the database and serve the later servers too.
 */
async function accountCookies(baseUrl: string): Promise<string[]> {
  const cookies: string[] = [];
  for (const a of ACCOUNTS) {
    const res = await fetch(`${baseUrl}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json", accept: "application/json" }, body: JSON.stringify({ username: a.username, password: ACCOUNT_PASSWORD }) });
    if (!res.ok) throw new Error(`login of ${a.username} failed: ${res.status} ${await res.text()}`);
    // Only the name=value part of each Set-Cookie header belongs in a request: "sid=abc; Path=/;
    // HttpOnly" becomes "sid=abc". Several cookies are joined into one Cookie header.
    cookies.push(res.headers.getSetCookie().map((c) => c.split(";")[0]).join("; "));
  }
  return cookies;
}

/** The middle value, or the mean of the two middle ones. */
function median(values: readonly number[]): number {
  // Sorted as a copy, so the caller's order survives, and with a numeric comparison, because the
  // default sort compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 1, 2, 3, 4 mid is 2 and the result (2 + 3) / 2 = 2.5. An empty list gives NaN, which fmt
  // prints as a dash.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits }) : "—");

/**
 * Builds the Markdown page from the runs and the statement figures. Companies, checkouts and
 * process counts come from the module's constants, so rows follow the order of the command line
 * and not the alternating order of measurement.
 */
function render(runs: Run[], statements: StatementFigures[], startedAt: string, load: number[]): string {
  const lines: string[] = [];
  lines.push("# A mixed office load on PostgreSQL, one process against four");
  lines.push("");
  lines.push(
    `Generated by \`npm run bench:postgres-mixed -- --companies ${values.companies} --code ${values.code} --rounds ${ROUNDS} --seconds ${SECONDS}${values.statements ? " --statements" : ""}\` from ${startedAt}: ` +
      `each company in a throwaway PostgreSQL of its own (default settings), each checkout of the server on a copy of it, ${ROUNDS} rounds taking every company, checkout and process count in turn. ` +
      `The load: ${LOAD.processes} processes × ${LOAD.threads} threads, ${LOAD.connections} keep-alive connections, a session of its own account for every two connections (half HR, half department heads), each connection walking the ${MIXED_PATHS.length} paths below in turn for ${SECONDS} s. ` +
      `${cpus().length} cores; load average ${load.map((l) => l.toFixed(1)).join(" / ")} at the start. Medians of the rounds.`,
  );
  lines.push("");
  lines.push(`Paths: ${MIXED_PATHS.map((p) => `\`${decodeURIComponent(p)}\``).join(", ")}.`);
  lines.push("");
  lines.push("| company | checkout | processes | requests/s | ÷ one process | median | 99th pct | errors | HR server cores | PostgreSQL cores | PostgreSQL CPU per request | event loops running + waiting | machine busy |");
  lines.push("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const c of COMPANIES) {
    for (const code of CODES) {
      const of = (w: number) => runs.filter((r) => r.company === c.label && r.code === code.label && r.workers === w);
      // The base of the ratio column. When no run used one process this is NaN and the ratios of
      // the other counts print as a dash.
      const one = median(of(1).map((r) => r.requestsPerSecond));
      for (const w of WORKERS) {
        const rs = of(w);
        if (!rs.length) continue;
        const rps = median(rs.map((r) => r.requestsPerSecond));
        // Cores times 1000 is CPU milliseconds per second: 2 busy cores at 500 requests/s are 2000
        // / 500 = 4 ms per request. It is worked out for each run before the median is taken, so
        // cores and rate always belong together.
        const pgPerRequest = median(rs.map((r) => (r.databaseCores * 1000) / r.requestsPerSecond));
        lines.push(
          `| ${c.label} | ${code.label} | ${w} | ${fmt(rps, 0)} | ${w === 1 ? "1.00×" : `${fmt(rps / one, 2)}×`} | ${fmt(median(rs.map((r) => r.medianMs)))} ms | ${fmt(median(rs.map((r) => r.p99Ms)))} ms | ${rs.reduce((s, r) => s + r.errors, 0)} | ` +
            `${fmt(median(rs.map((r) => r.serverCores)), 2)} | ${fmt(median(rs.map((r) => r.databaseCores)), 2)} | ${fmt(pgPerRequest, 2)} ms | ${loopShare(rs.flatMap((r) => r.eventLoops))} | ${fmt(median(rs.map((r) => r.machineCores)))} |`,
        );
      }
    }
  }
  lines.push("");
  lines.push("Each round's ratio of four processes to one:");
  lines.push("");
  for (const c of COMPANIES) {
    for (const code of CODES) {
      const ratios: string[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const at = (w: number) => runs.find((r) => r.round === round && r.company === c.label && r.code === code.label && r.workers === w)?.requestsPerSecond;
        const a = at(1);
        // The largest process count asked for, 4 by default. Both sides come from the same round,
        // so load that lasted through a round weighs on both.
        const b = at(Math.max(...WORKERS));
        // A pair lacking either side is left out; 200 and 500 requests/s read "2.50× (200 → 500)".
        if (a && b) ratios.push(`${fmt(b / a, 2)}× (${fmt(a, 0)} → ${fmt(b, 0)})`);
      }
      lines.push(`- ${c.label}, ${code.label}: ${ratios.join("; ")}`);
    }
  }
  if (statements.length) {
    lines.push("");
    lines.push("## What PostgreSQL was asked per request (pg_stat_statements, one process, 8 connections)");
    lines.push("");
    lines.push("| company | checkout | requests | statements per request | of them BEGIN/COMMIT/SET… | PostgreSQL execution per request | planning per request |");
    lines.push("| --- | --- | --- | --- | --- | --- | --- |");
    for (const s of statements) lines.push(`| ${s.company} | ${s.code} | ${s.requests} | ${fmt(s.perRequest, 2)} | ${fmt(s.utilityPerRequest, 2)} | ${fmt(s.execMsPerRequest, 3)} ms | ${fmt(s.planMsPerRequest, 3)} ms |`);
    for (const s of statements) {
      lines.push("");
      lines.push(`### ${s.company}, ${s.code}: the statements that cost most or ran most often`);
      lines.push("");
      lines.push("| per request | execution ms per request | planning ms per request | mean execution ms | statement |");
      lines.push("| --- | --- | --- | --- | --- |");
      // A bare pipe would start a new table cell and a backtick would end the code span, so the
      // first is escaped and the second becomes an apostrophe.
      for (const q of s.top) lines.push(`| ${fmt(q.callsPerRequest, 3)} | ${fmt(q.msPerRequest, 3)} | ${fmt(q.planMsPerRequest, 3)} | ${fmt(q.meanMs, 3)} | \`${q.query.replace(/\|/g, "\\|").replace(/`/g, "'")}\` |`);
    }
  }
  return lines.join("\n") + "\n";
}

const startedAt = new Date().toISOString();
/**
 * Read before any work starts, so that the page shows the machine's load without the bench's own.
 */
const load = loadavg();
const root = mkdtempSync(join(tmpdir(), "hrm-mixed-"));
const postgresOf = new Map<string, PostgresCompany>();
const targets: Target[] = [];
/**
 * The clusters stop before the shared temporary directory goes, because the servers' data
 * directories all lie below it.
 */
const stopAll = async () => {
  for (const p of postgresOf.values()) await p.stop();
  rmSync(root, { recursive: true, force: true });
};
try {
  for (const c of COMPANIES) {
    log(`${c.label}: moving ${c.dir} into a throwaway PostgreSQL (db:copy of ${CODES[0].label})`);
    const company = await startPostgresCompany(c.dir, log, CODES[0].dir);
    // Registered straight after the start, so that stopAll reaches this cluster even if a later
    // step of the setup fails.
    postgresOf.set(c.label, company);
    if (values.statements) {
      // PostgreSQL loads shared libraries of this kind only at server start, hence the restart
      // that follows.
      await adminQuery(company.adminUrl, "alter system set shared_preload_libraries = 'pg_stat_statements'");
      company.restart();
      // Known once the library is loaded; planning is what a statement costs beside its execution.
      await adminQuery(company.adminUrl, "alter system set pg_stat_statements.track_planning = on");
      // The planning setting needs no restart; a reload of the configuration is enough.
      await adminQuery(company.adminUrl, "select pg_reload_conf()");
      // statementRun reads the view through the URL of a copy, so the extension is created here,
      // before the copies are made.
      await adminQuery(company.url, "create extension if not exists pg_stat_statements");
    }
    log(`${c.label}: copied in ${(company.copyMs / 1000).toFixed(0)} s`);
    const dataDir = mkdtempSync(join(root, `${c.label}-`));
    // The day's first login starts the daily copy of the whole company: taken once here, on
    // the company every checkout's copy is made from, so that none of them starts it again.
    await withServer({ company: c.label, code: CODES[0].label, root: CODES[0].dir, env: {}, url: company.url, dataDir, postgres: company, cookies: [] }, 1, (s) => createAccounts(s.url));
    for (const code of CODES) {
      // Copied only now that the accounts exist and the server that created them is closed; an
      // earlier copy would lack the accounts the logins below need.
      const copy = await company.clone();
      const target: Target = { company: c.label, code: code.label, root: code.dir, env: code.env, url: copy.url, dataDir: mkdtempSync(join(root, `${c.label}-${code.label}-`)), postgres: company, cookies: [] };
      // Each checkout applies its own migrations once, before anything is measured; the sessions stay in its database.
      target.cookies = await withServer(target, 1, (s) => accountCookies(s.url));
      targets.push(target);
    }
  }
  const runs: Run[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Even rounds run backwards. With targets A and B and counts 1 and 4, round 1 goes A1, A4, B1,
    // B4 and round 2 goes B4, B1, A4, A1, so a slow drift of the machine does not favour one place
    // in the order. The array is copied because reverse works in place.
    const order = round % 2 ? targets : [...targets].reverse();
    for (const t of order) {
      for (const workers of round % 2 ? WORKERS : [...WORKERS].reverse()) {
        // Each figure comes from a server started for it alone, so nothing kept in a process's
        // memory carries over from one run to the next.
        const run = await withServer(t, workers, (server) => mixedRun(t, server, SECONDS));
        runs.push({ round, company: t.company, code: t.code, workers, ...run });
        log(
          `round ${round}, ${t.company}, ${t.code}, HR_WORKERS=${workers}: ${run.requestsPerSecond.toFixed(0)} req/s, median ${run.medianMs.toFixed(1)} ms, errors ${run.errors} ${JSON.stringify(run.statuses)}; ` +
            `cores: server ${run.serverCores.toFixed(2)}, PostgreSQL ${run.databaseCores.toFixed(2)}, loops ${loopShare(run.eventLoops)}, machine ${run.machineCores.toFixed(1)}`,
        );
      }
    }
  }
  const statements: StatementFigures[] = [];
  // Counted after all rounds, in runs of their own whose throughput does not enter the medians.
  if (values.statements) {
    for (const t of targets) {
      const s = await statementRun(t);
      statements.push(s);
      log(`${t.company}, ${t.code}: ${s.perRequest.toFixed(2)} statements per request (${s.utilityPerRequest.toFixed(2)} BEGIN/COMMIT/SET…), ${s.execMsPerRequest.toFixed(3)} ms executing and ${s.planMsPerRequest.toFixed(3)} ms planning inside PostgreSQL`);
    }
  }
  writeFileSync(`${values.out}.md`, render(runs, statements, startedAt, load));
  // Only the last part of the path is lowercased: bench/MIXED-postgres gives
  // bench/mixed-postgres.json, while directories keep their spelling.
  writeFileSync(`${values.out.replace(/([^/]*)$/, (n) => n.toLowerCase())}.json`, JSON.stringify({ startedAt, paths: MIXED_PATHS, load: LOAD, runs, statements }, null, 1));
  log(`${values.out}.md written`);
} finally {
  await stopAll();
}
