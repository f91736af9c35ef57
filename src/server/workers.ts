// Several server processes on one port through node:cluster (HR_WORKERS > 1). The primary
// prepares the database once (migrations, the first start's company, the generated admin
// password printed once) and then only keeps the workers running: one that dies is replaced.
// Workers share everything through the database (sessions, lock-outs, submit keys, the day's
// claims), so any of them may answer any request; the port is shared by the cluster.
import cluster, { type Worker } from "node:cluster";

export interface WorkerPlan {
  count: number;
  /** Runs once in the primary before the first worker starts. */
  prepare(): Promise<void>;
  log(message: string): void;
}

/** Pause before replacing a worker that died, so a worker failing at start does not spin. */
const RESTART_PAUSE_MS = 1000;

export async function superviseWorkers(plan: WorkerPlan): Promise<void> {
  await plan.prepare();
  let stopping = false;
  const start = (): Worker => cluster.fork({ HR_WORKER: "1" });
  for (let i = 0; i < plan.count; i++) start();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    plan.log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) start();
    }, RESTART_PAUSE_MS);
  });
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    if (!left) process.exit(0);
    for (const w of workers) {
      w.once("exit", () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill("SIGTERM");
    }
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

