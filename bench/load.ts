// A small loopback load generator in the manner of autocannon: a fixed number of keep-alive
// connections, each sending its next request as soon as the answer to the last one has been
// read in full, for a fixed time. The connections are shared out over worker threads so that
// the generator is not the bottleneck of a fast server. Only loopback addresses are accepted.
import { Worker } from "node:worker_threads";

export interface LoadOptions {
  url: string;
  /** Paths taken in turn instead of the URL's own (a mixed load); each connection starts at another one. */
  paths?: string[];
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  /** Headers of each connection in turn (sessions of several accounts), over `headers`. */
  headerSets?: Record<string, string>[];
  /** Where this generator's connections start in `paths` and `headerSets` (one of several processes). */
  connectionOffset?: number;
  body?: string;
  connections: number;
  durationMs: number;
  /** Stop earlier once this many requests are answered (slow endpoints). */
  maxRequests?: number;
  threads?: number;
}

export interface LoadResult {
  requests: number;
  /** Answers with a status outside 2xx, and failed connections. */
  errors: number;
  statuses: Record<string, number>;
  medianMs: number;
  p99Ms: number;
  meanMs: number;
  requestsPerSecond: number;
  /** Bytes of the last answer's body as sent (compressed when the server compressed it). */
  bodyBytes: number;
  contentEncoding: string;
}

// The worker runs as plain JavaScript (eval), so that it needs no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, paths, method, headers, headerSets, body, connections, durationMs, maxRequests, offset } = workerData;
const target = new URL(url);
const mix = paths && paths.length ? paths : [target.pathname + target.search];
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
const statuses = {};
let errors = 0, bodyBytes = 0, encoding = "", answered = 0;
const deadline = Date.now() + durationMs;
function once(path, own) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request({ agent, host: target.hostname, port: target.port, path, method, headers: own }, (res) => {
      let bytes = 0;
      res.on("data", (chunk) => { bytes += chunk.length; });
      res.on("end", () => {
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        if (res.statusCode < 200 || res.statusCode > 299) errors++;
        bodyBytes = bytes;
        encoding = String(res.headers["content-encoding"] || "identity");
        answered++;
        resolve();
      });
    });
    req.on("error", () => { errors++; resolve(); });
    if (body) req.end(body); else req.end();
  });
}
async function loop(_, connection) {
  let turn = connection + offset;
  const own = headerSets && headerSets.length ? { ...headers, ...headerSets[(connection + offset) % headerSets.length] } : headers;
  while (Date.now() < deadline && (!maxRequests || answered < maxRequests)) await once(mix[turn++ % mix.length], own);
}
const started = Date.now();
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, statuses, errors, bodyBytes, encoding, elapsedMs: Date.now() - started });
});
`;

/** What one load thread measured: every answer's latency, and its tallies. */
export interface LoadAnswer {
  latencies: number[];
  statuses: Record<string, number>;
  errors: number;
  bodyBytes: number;
  encoding: string;
  elapsedMs: number;
}

function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!(host === "localhost" || host === "[::1]" || /^127\./.test(host))) throw new Error(`load only goes to loopback addresses, not ${host}`);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  return summarizeLoad(await loadAnswers(options));
}

/** Runs the load and answers each thread's own figures (to be summed with other processes'). */
export async function loadAnswers(options: LoadOptions): Promise<LoadAnswer[]> {
  assertLoopback(options.url);
  const threads = Math.max(1, Math.min(options.threads ?? 1, options.connections));
  const shares = Array.from({ length: threads }, (_, i) => Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0));
  return Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<LoadAnswer>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: {
              url: options.url,
              paths: options.paths,
              headerSets: options.headerSets,
              offset: (options.connectionOffset ?? 0) + shares.slice(0, i).reduce((a, b) => a + b, 0),
              method: options.method ?? "GET",
              headers: options.headers ?? {},
              body: options.body,
              connections,
              durationMs: options.durationMs,
              maxRequests: options.maxRequests ? Math.ceil(options.maxRequests / threads) : 0,
            },
          });
          worker.once("message", (m: LoadAnswer) => resolve(m));
          worker.once("error", reject);
        }),
    ),
  );
}

/** The figures of threads that ran side by side (in one process or several). */
export function summarizeLoad(answers: readonly LoadAnswer[]): LoadResult {
  const latencies = answers.flatMap((a) => a.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const a of answers) for (const [k, v] of Object.entries(a.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const elapsed = Math.max(...answers.map((a) => a.elapsedMs));
  return {
    requests: latencies.length,
    errors: answers.reduce((s, a) => s + a.errors, 0),
    statuses,
    medianMs: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    meanMs: latencies.reduce((s, x) => s + x, 0) / (latencies.length || 1),
    requestsPerSecond: (latencies.length / elapsed) * 1000,
    bodyBytes: answers[answers.length - 1].bodyBytes,
    contentEncoding: answers[answers.length - 1].encoding,
  };
}
