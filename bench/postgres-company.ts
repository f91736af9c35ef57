// The scale company on a throwaway PostgreSQL for the benchmarks: the test suites' cluster
// (initdb into a temporary folder, pg_ctl on a free loopback port), the SQLite company moved
// into it by `npm run db:copy` as an operator would, and cheap copies of that database
// (PostgreSQL's template copy) for measurements that write.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { createTestDatabase, postgresBinDir, startTestCluster, type TestCluster, type TestDatabase } from "../src/server/testing/postgres-cluster.js";

export interface PostgresCompany {
  /** The copied company; measurements that only read use it. */
  url: string;
  /** The cluster's data folder. */
  clusterDir: string;
  /** The cluster's `postgres` database as its superuser (settings, statistics). */
  adminUrl: string;
  /** Stops and starts the cluster on the same port (settings that take a restart). */
  restart(): void;
  /** How long `npm run db:copy` took, in ms. */
  copyMs: number;
  /** A fresh database holding the company as copied (for a measurement that writes). */
  clone(): Promise<TestDatabase>;
  stop(): Promise<void>;
}

export const postgresInstalled = (): boolean => postgresBinDir() !== undefined;

function runCopy(from: string, to: string, log: (line: string) => void, root = "."): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "scripts/db-copy.ts"), "--from", `sqlite:${resolve(from)}`, "--to", to], { stdio: ["ignore", "pipe", "pipe"], cwd: resolve(root) });
    let tail = "";
    const keep = (d: Buffer) => (tail = (tail + d.toString("utf8")).slice(-4000));
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", fail);
    child.once("exit", (code) => {
      const last = tail.split(/[\r\n]/).filter((l) => l.trim()).pop() ?? "";
      if (code === 0) {
        log(`db:copy: ${last}`);
        ok();
      } else fail(new Error(`db:copy ended with ${code}: ${tail.slice(-1500)}`));
    });
  });
}

async function analyze(url: string): Promise<void> {
  const { default: pg } = await import("pg");
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query("analyze");
  } finally {
    await client.end();
  }
}

/**
 * Starts a cluster and copies the company of `dataDir` (a folder no server has open) into it
 * with the db:copy of the checkout `root` (its migrations). Stop it when done.
 */
export async function startPostgresCompany(dataDir: string, log: (line: string) => void, root?: string): Promise<PostgresCompany> {
  const cluster: TestCluster = await startTestCluster();
  // The cluster runs as a daemon of its own: a bench stopped by Ctrl-C stops it too. The
  // listener stays while it stops the cluster, so that a second signal (a wrapper such as tsx
  // passes Ctrl-C on as well) does not end the process half-way.
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    cluster.stop();
    process.exit(signal === "SIGINT" ? 130 : 143);
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  const stop = () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    cluster.stop();
  };
  try {
    const company = await createTestDatabase(cluster.adminUrl);
    const started = performance.now();
    await runCopy(join(dataDir, "db.sqlite"), company.url, log, root);
    const copyMs = performance.now() - started;
    // Planner statistics now, as autovacuum gathers them on an operator's copy within a
    // minute or so: the template copies below carry them, but a copy with no writes of its
    // own is never analysed, and a plan made without statistics is not what a server meets.
    await analyze(company.url);
    const name = new URL(company.url).pathname.slice(1);
    return {
      url: company.url,
      clusterDir: cluster.dataDir,
      adminUrl: cluster.adminUrl,
      restart: () => {
        cluster.pause();
        cluster.resume();
      },
      copyMs,
      clone: () => createTestDatabase(cluster.adminUrl, name),
      stop: async () => stop(),
    };
  } catch (err) {
    stop();
    throw err;
  }
}
