// The section of bench/RESULTS.md on PostgreSQL and several server processes: the goals with
// whether this run met them, then every round's figures with the CPU each side used.
import { median } from "./load.js";
import { loopShare, type DatabaseFigures, type DatabaseName, type PostgresFigures, type ThroughputRun } from "./postgres-bench.js";

/** 4 processes must serve this many times the requests of one. */
export const SCALING_GOAL = 3;
/** PostgreSQL within this factor of SQLite on each figure. */
export const DATABASE_GOAL = 2;

/**
 * Decimals shrink as the value grows, so cells stay about three digits long: 4.567 gives "4.57",
 * 45.67 gives "45.7" and 456.7 gives "457". NaN and infinity become a dash.
 */
const ms = (x: number) => (Number.isFinite(x) ? (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) : "—");
/**
 * A ratio whose divisor was 0 is infinite or NaN and shows as a dash instead of a number.
 */
const times = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : "—");
const row = (cells: (string | number)[]) => `| ${cells.join(" | ")} |`;
/**
 * The separator row takes its width from `head`, but the data rows are neither padded nor cut:
 * each must bring as many cells as there are headings, in the same order.
 */
const table = (head: string[], rows: (string | number)[][]) => [row(head), row(head.map(() => "---")), ...rows.map(row)].join("\n");
const mark = (ok: boolean) => (ok ? "holds" : "**does not hold**");

/**
 * A process count that was not measured gives an empty list, so callers can map over the result
 * without a check.
 */
export const runsOf = (d: DatabaseFigures, workers: number): ThroughputRun[] => d.throughput.find((t) => t.workers === workers)?.runs ?? [];
export const rateOf = (d: DatabaseFigures, workers: number): number => median(runsOf(d, workers).map((r) => r.requestsPerSecond));
/** Requests per second of `workers` processes ÷ 1 in each round (measured minutes apart, so paired by round). */
export const roundRatios = (d: DatabaseFigures, workers: number): number[] =>
  runsOf(d, workers).flatMap((r) => {
    // Matched by round number, not by position in the list, so a round lacking a single-process
    // run drops out instead of shifting the pairs. With 900 req/s on 4 processes and 300 on one in
    // the same round, the ratio is 3.
    const one = runsOf(d, 1).find((x) => x.round === r.round);
    return one ? [r.requestsPerSecond / one.requestsPerSecond] : [];
  });
/** The median of the rounds' ratios of 4 processes to 1. */
export const scalingOf = (d: DatabaseFigures, workers = 4): number => median(roundRatios(d, workers));

/** A figure of both databases, and how far PostgreSQL is from SQLite (how many times slower). */
interface Compared {
  name: string;
  /**
   * Reduces the rounds of one database to the single number that is compared.
   */
  value(d: DatabaseFigures): number;
  /**
   * Formats that number for its cell only; the factor between the databases is taken from the
   * unrounded values.
   */
  show(x: number): string;
  /** Higher is better (a rate), else lower is (a time). */
  rate?: boolean;
}

/**
 * The time figures leave `rate` unset, which makes `slower` divide the other way round than for
 * the req/s figures. The process counts listed here have to be among those measured, or `rateOf`
 * is left with no runs to take a median of.
 */
function compared(): Compared[] {
  return [
    { name: "employee page, one request at a time, median ms", value: (d) => median(d.employeePage.map((r) => r.medianMs)), show: ms },
    { name: "dashboard (admin), one request at a time, median ms", value: (d) => median(d.dashboard.map((r) => r.medianMs)), show: ms },
    { name: "payroll generation of this month, median ms", value: (d) => median(d.payrollGenerateMs), show: ms },
    ...[1, 2, 4].map((w): Compared => ({ name: `employee page req/s, HR_WORKERS=${w}`, value: (d) => rateOf(d, w), show: (x) => x.toFixed(0), rate: true })),
  ];
}

/** How many times slower PostgreSQL is than SQLite on a figure (below 1: faster). */
function slower(c: Compared, sqlite: number, postgres: number): number {
  // Dividing in opposite directions makes a result above 1 mean a slower PostgreSQL in both cases:
  // 1200 against 800 req/s gives 1.5, and so does 10 ms against 15 ms.
  return c.rate ? sqlite / postgres : postgres / sqlite;
}

/**
 * Fills the last nine columns of the "Every round" table, so the order here must follow its
 * headings from "req/s" on; the caller puts the first four cells in front.
 */
function runCells(r: ThroughputRun): string[] {
  // The range over the workers is added only when there are several; for one worker both ends
  // would be the same number.
  const workers = r.workerCores.length > 1 ? ` (each ${Math.min(...r.workerCores).toFixed(2)}–${Math.max(...r.workerCores).toFixed(2)})` : "";
  return [
    r.requestsPerSecond.toFixed(0),
    `${ms(r.medianMs)} / ${ms(r.p99Ms)}`,
    `${r.serverCores.toFixed(2)}${workers}`,
    loopShare(r.eventLoops),
    r.databaseCores === null ? "—" : r.databaseCores.toFixed(2),
    r.loaderCores.toFixed(2),
    r.machineCores.toFixed(1),
    r.serverCores > 0 ? (r.requestsPerSecond / r.serverCores).toFixed(0) : "—",
    String(r.errors),
  ];
}

/** Above this share of a run spent waiting for a core, the workers were short of CPU rather than of work. */
const STARVED_WAITING = 0.2;

/**
 * A run without event loop figures divides 0 by 1 and counts as not waiting at all, where 0 / 0
 * would give NaN.
 */
const meanWaiting = (r: ThroughputRun) => r.eventLoops.reduce((s, l) => s + l.waiting, 0) / (r.eventLoops.length || 1);

/** A warning when the runs of several processes were limited by the machine's spare cores. */
function shortOfCores(runs: ThroughputRun[]): string | undefined {
  // Each run is first averaged over its workers, then the median of the runs decides, so one
  // disturbed round does not raise the warning: waits of 0.05, 0.1 and 0.3 have the median 0.1 and
  // stay below the limit.
  const waits = runs.map(meanWaiting);
  if (!waits.length || median(waits) <= STARVED_WAITING) return undefined;
  const pct = (x: number) => `${Math.round(x * 100)}%`;
  const busy = runs.map((r) => r.machineCores);
  return (
    `The machine was short of cores: in the HR_WORKERS=4 runs the workers' event loops were ready but waited for a core ${pct(Math.min(...waits))}–${pct(Math.max(...waits))} of the time, ` +
    `with ${Math.min(...busy).toFixed(1)}–${Math.max(...busy).toFixed(1)} cores of the machine busy. The ratios above measure what other work left free as much as the server.`
  );
}

/**
 * Collects blocks of Markdown and joins them with line breaks; the empty string pushed after each
 * block becomes the blank line that separates it from the next.
 */
export function renderPostgresSection(p: PostgresFigures): string {
  const out: string[] = [];
  const byName = (name: DatabaseName) => p.databases.find((d) => d.database === name);
  const sqlite = byName("SQLite");
  const postgres = byName("PostgreSQL");
  out.push("## PostgreSQL and several processes", "");
  out.push(
    `Measured ${p.date} on a copy of ${p.dataDir}, moved into a throwaway ${p.postgresVersion} cluster (bench/postgres-company.ts: initdb into a temporary folder, ` +
      `fsync off as in the test suites) by \`npm run db:copy\` in ${(p.copyMs / 1000).toFixed(1)} s. Each server is started as an operator starts it (src/server/main.ts with HR_WORKERS; ` +
      `HR_DATABASE_POOL=${p.pool} connections per process on PostgreSQL). ${p.rounds} round${p.rounds === 1 ? "" : "s"}; each round measures every process count on both databases, the databases taking turns to go first, ` +
      "and the figures are the medians of the rounds. *One at a time*: one connection, 2.5 s or 400 requests, on a single process. " +
      `*Req/s*: the employee page (admin, first page of 20, brotli) from ${p.load.processes} load processes × ${p.load.threads} threads with a session each, ` +
      `${p.load.connections} keep-alive connections, ${p.load.durationMs / 1000} s, after a warm-up on every worker. Cores are CPU seconds ÷ seconds over the run, read from /proc: ` +
      "the server's processes (primary and workers), the PostgreSQL cluster's processes, the load processes. " +
      "*Event loop*: each worker's main thread, the share of the run it ran on a core and the share it was ready but waited for one (/proc schedstat, mean of the workers); " +
      "together near 1 the worker was busy all the time, the rest it sat idle waiting for the network or the database. " +
      "*Machine cores busy*: every core of the machine that was not idle over the run (/proc/stat), this measurement's work and everyone else's. Payroll generation runs on a fresh copy of the company each round.",
    "",
  );
  // Everything below compares the two databases, so with either one absent the section ends after
  // the description of the measurement.
  if (!sqlite || !postgres) return out.join("\n");

  out.push("### Goals", "");
  // Each spread adds one cell per database, SQLite first, to match the headings. Only the ratio of
  // 4 processes to 1 is held against a goal; the other two rows are there to read it by.
  const goalRows: (string | number)[][] = [
    [`employee page req/s, HR_WORKERS=4 ÷ HR_WORKERS=1, median of the rounds (at least ${SCALING_GOAL}×)`, ...[sqlite, postgres].map((d) => `${times(scalingOf(d))} (${mark(scalingOf(d) >= SCALING_GOAL)})`)],
    ["the same ratio in each round", ...[sqlite, postgres].map((d) => roundRatios(d, 4).map(times).join(" / "))],
    ["employee page req/s, HR_WORKERS=2 ÷ HR_WORKERS=1, median of the rounds", ...[sqlite, postgres].map((d) => times(scalingOf(d, 2)))],
  ];
  out.push(table(["figure", "SQLite", "PostgreSQL"], goalRows), "");
  // The runs of both databases are judged together, since they shared one machine; the
  // single-generator runs are left out, although they used four workers too.
  const starved = shortOfCores([...runsOf(sqlite, 4), ...runsOf(postgres, 4)]);
  if (starved) out.push(starved, "");
  out.push(
    table(
      ["figure", "SQLite", "PostgreSQL", `PostgreSQL slower by (within ${DATABASE_GOAL}×)`],
      compared().map((c) => {
        const a = c.value(sqlite);
        const b = c.value(postgres);
        // The verdict uses the exact factor, so 2.004 prints as "2.00×" and still does not hold. A
        // NaN factor fails the comparison as well and shows a dash.
        const factor = slower(c, a, b);
        return [c.name, c.show(a), c.show(b), `${times(factor)} (${mark(factor <= DATABASE_GOAL)})`];
      }),
    ),
    "",
  );
  // Payroll times compare only if both databases did the same work, which the number of people in
  // the generated run shows.
  if (sqlite.payrollHeadcount !== postgres.payrollHeadcount) out.push(`**The generated runs differ**: ${sqlite.payrollHeadcount} people on SQLite, ${postgres.payrollHeadcount} on PostgreSQL.`, "");
  else out.push(`Both generated runs list ${sqlite.payrollHeadcount} people.`, "");

  out.push("### Every round", "");
  const head = ["database", "HR_WORKERS", "round", "load", "req/s", "median / p99 ms", "server cores (each worker)", "event loop: running + waiting for a core", "PostgreSQL cores", "load cores", "machine cores busy", "req/s per server core", "errors"];
  const rows: (string | number)[][] = [];
  for (const d of [sqlite, postgres]) {
    for (const { workers, runs } of d.throughput) for (const r of runs) rows.push([d.database, workers, r.round, `${r.generator}, ${r.connections} conn.`, ...runCells(r)]);
    // These runs are taken with four workers only, hence the fixed 4; the load column tells them
    // apart from the spread-load rows with the same count.
    for (const r of d.singleGenerator) rows.push([d.database, 4, r.round, `${r.generator}, ${r.connections} conn.`, ...runCells(r)]);
  }
  out.push(table(head, rows), "");
  return out.join("\n");
}
