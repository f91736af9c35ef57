// The real HR server as a child process (`node --import tsx src/server/main.ts`, what `npm start`
// runs after the build) on a data folder of the caller's choice: for the log hygiene test, the
// crash test and the load test, which need a process that can be read, killed and restarted.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join, resolve } from "node:path";

export const REPO_ROOT = resolve(import.meta.dirname, "../../..");

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves when the process has ended (with its exit code or signal). */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends `signal` to the server: with `processGroup`, to its worker processes too. */
  kill(signal: NodeJS.Signals): void;
  /** SIGTERM and wait. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface StartOptions {
  dataDir: string;
  port?: number;
  env?: Record<string, string>;
  /** How long to wait for the first answer (a first start seeds the demo company). */
  timeoutMs?: number;
  /**
   * Starts the server in a process group of its own, so that `kill` reaches the workers
   * HR_WORKERS starts as well as the first process, as a power cut would.
   */
  processGroup?: boolean;
  /** The checkout whose server runs (a benchmark comparing two versions); this one when absent. */
  root?: string;
}

export async function startServerProcess(o: StartOptions): Promise<ServerProcess> {
  const port = o.port ?? (await freePort());
  const root = o.root ?? REPO_ROOT;
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "src/server/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      HR_DATA_DIR: o.dataDir,
      HR_DEMO: "1",
      HR_PUBLIC_DIR: join(o.dataDir, "no-public"),
      ...o.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: o.processGroup ?? false,
  });
  const kill = (signal: NodeJS.Signals) => {
    if (o.processGroup && child.pid !== undefined) process.kill(-child.pid, signal);
    else child.kill(signal);
  };
  let out = "";
  child.stdout!.on("data", (d: Buffer) => (out += d.toString("utf8")));
  child.stderr!.on("data", (d: Buffer) => (out += d.toString("utf8")));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) => child.once("exit", (code, signal) => r({ code, signal })));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (o.timeoutMs ?? 60_000);
  let ended = false;
  void exited.then(() => (ended = true));
  for (;;) {
    if (ended) throw new Error(`server exited before answering:\n${out.slice(-2000)}`);
    try {
      const res = await fetch(`${url}/api/site`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      kill("SIGKILL");
      throw new Error(`server did not answer within the time limit:\n${out.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    child,
    output: () => out,
    exited,
    kill,
    async stop() {
      if (!ended) child.kill("SIGTERM");
      await exited;
    },
  };
}
