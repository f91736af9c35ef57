// Password hashes on threads of their own (worker_threads), one per core the machine can give
// them: scrypt is deliberately slow, and on libuv's four shared threads a morning's logins
// would queue behind each other and behind every file read and compression. Each thread runs
// one hash at a time; hash-slots.ts admits no more hashes than there are threads, so a hash
// handed here always finds a thread free.
import { Worker } from "node:worker_threads";
import { availableParallelism } from "node:os";

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain CommonJS, evaluated in the thread: no loader or build step stands between the server
// run from its sources and the thread's code.
const THREAD_CODE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

/**
 * Threads for hashing: HR_HASH_THREADS when set, else every core but one (the event loop's).
 * Several server processes on one machine (HR_WORKERS) should share the cores between them.
 */
export function hashThreadCount(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.HR_HASH_THREADS);
  if (env.HR_HASH_THREADS && Number.isInteger(set) && set >= 1) return set;
  return Math.max(1, availableParallelism() - 1);
}

interface Thread {
  worker: Worker;
  job: { resolve: (key: Buffer) => void; reject: (err: Error) => void } | null;
}

const idle: Thread[] = [];
let started = 0;

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(THREAD_CODE, { eval: true }), job: null };
  started++;
  thread.worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    // An idle thread does not keep the process alive; a thread at work does.
    thread.worker.unref();
    idle.push(thread);
    if (!job) return;
    if (answer.key) job.resolve(Buffer.from(answer.key));
    else job.reject(new Error(answer.error ?? "hash failed"));
  });
  thread.worker.on("error", (err) => {
    thread.job?.reject(err);
    thread.job = null;
  });
  thread.worker.on("exit", () => {
    // The thread is gone: its hash failed above, and the next hash starts a new thread.
    started--;
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    thread.job?.reject(new Error("hash thread ended"));
    thread.job = null;
  });
  return thread;
}

/** Runs one scrypt on a free thread (started on first need). */
export function scryptOnThread(job: ScryptJob): Promise<Buffer> {
  const thread = idle.pop() ?? startThread();
  return new Promise<Buffer>((resolve, reject) => {
    thread.job = { resolve, reject };
    thread.worker.ref();
    thread.worker.postMessage(job);
  });
}

/** Threads started so far, for tests and the benchmark. */
export function hashThreadsStarted(): number {
  return started;
}
