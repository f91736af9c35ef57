// The HR server as an operator starts it (src/server/main.ts, through the test suites' server
// process helper) with HR_WORKERS processes on one port, for the benchmarks that compare
// databases and process counts. Ready once every worker listens.
import { startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";
import { childrenOf } from "./cpu-time.js";

export interface ClusterServer {
  url: string;
  /** The primary and, with several workers, each worker. */
  pids(): number[];
  /** The processes that answer requests: the workers, or the one process. */
  workerPids(): number[];
  close(): Promise<void>;
}

export interface ClusterServerOptions {
  dataDir: string;
  workers: number;
  /** HR_DATABASE_URL; unset: SQLite in the data folder. */
  databaseUrl?: string;
  /** Further settings (e.g. HR_DATABASE_POOL). */
  env?: Record<string, string>;
  /** Another checkout's server (before and after a change, side by side). */
  root?: string;
}

async function allListening(server: ServerProcess, workers: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  // The primary says so once every worker listens.
  while (workers > 1 && !server.output().includes(`${workers} 个进程`)) {
    if (Date.now() > deadline) throw new Error(`not every worker listened within a minute:\n${server.output().slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startClusterServer(o: ClusterServerOptions): Promise<ClusterServer> {
  const env: Record<string, string> = {
    HR_WORKERS: String(o.workers),
    HR_LOG_LEVEL: "warn",
    // The benchmark logs in many times from one address.
    HR_LOGIN_RATE: "1000000",
    HR_LOGIN_ATTEMPT_RATE: "1000000",
  };
  if (o.databaseUrl) env.HR_DATABASE_URL = o.databaseUrl;
  Object.assign(env, o.env);
  const server = await startServerProcess({ dataDir: o.dataDir, env, timeoutMs: 300_000, root: o.root });
  const primary = server.child.pid ?? 0;
  const close = async () => {
    const left = childrenOf(primary);
    await server.stop();
    // A worker the primary could not stop would hold the port and the database.
    for (const pid of left) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  };
  try {
    await allListening(server, o.workers);
  } catch (err) {
    await close();
    throw err;
  }
  return {
    url: server.url,
    pids: () => [primary, ...childrenOf(primary)],
    workerPids: () => (o.workers > 1 ? childrenOf(primary) : [primary]),
    close,
  };
}
