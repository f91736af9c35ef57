// One account's heavy requests against another account's reads, on the real server process:
// a reader's employee page p50/p95 while idle, and while one account keeps twenty exports and
// reports going at once (each answered 429 beyond the account's lanes is counted and sent again
// after a short wait, as a client honouring Retry-After would, only faster).
//   npx tsx bench/heavy-account.ts [--parallel 20] [--samples 200]
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";

const { values } = parseArgs({ options: { parallel: { type: "string", default: "20" }, samples: { type: "string", default: "200" } } });
const PARALLEL = Number(values.parallel);
const SAMPLES = Number(values.samples);
const READER_PAGE = "/api/employees?page=1&size=20&sort=hireDate&order=desc";
const HEAVY = ["/api/export/employees", "/api/reports", "/api/export/attendance", "/api/export/departments"];

interface Answer {
  status: number;
  ms: number;
  cookie: string;
}

/**
 * Resolves for any HTTP status, leaving the caller to judge it, and rejects only when the request
 * itself errors. `ms` runs from before the request is made until the whole body has arrived.
 */
function request(server: ServerProcess, method: string, path: string, o: { body?: unknown; cookie?: string } = {}): Promise<Answer> {
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method,
        headers: { ...(body ? { "content-type": "application/json", "content-length": Buffer.byteLength(body) } : {}), ...(o.cookie ? { cookie: o.cookie } : {}) },
      },
      (res) => {
        // The body is discarded, but it has to be consumed: without this "end" would not fire and
        // the promise would stay pending.
        res.resume();
        res.on("end", () => {
          const set = (res.headers["set-cookie"] ?? []).find((c) => c.startsWith("hr_session="));
          // Only the name=value pair is kept, since attributes do not belong in a Cookie header:
          // "hr_session=abc; Path=/" becomes "hr_session=abc".
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, cookie: set ? set.split(";")[0] : "" });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, so the samples keep their order. With 200 samples, q = 0.95 picks index 190, the
 * 191st smallest; the `Math.min` keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/**
 * Requests go one after another, so each time is that of a lone reader. Any answer but 200 aborts
 * the run rather than entering the figures as a fast sample.
 */
async function readerTimes(server: ServerProcess, cookie: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const res = await request(server, "GET", READER_PAGE, { cookie });
    if (res.status !== 200) throw new Error(`reader page answered ${res.status}`);
    times.push(res.ms);
  }
  return times;
}

const dataDir = mkdtempSync(join(tmpdir(), "hrm-heavy-"));
const server = await startServerProcess({ dataDir, env: { HR_LOG_LEVEL: "warn" }, timeoutMs: 180_000 });
try {
  const reader = (await request(server, "POST", "/api/auth/login", { body: { username: "hr", password: "hr123456" } })).cookie;
  const heavy = (await request(server, "POST", "/api/auth/login", { body: { username: "admin", password: "admin123" } })).cookie;
  // A warm-up pass whose times are dropped, so that first-request costs do not count as idle.
  await readerTimes(server, reader);
  const idle = await readerTimes(server, reader);

  let running = true;
  let done = 0;
  let refused = 0;
  // Each loop stays on one path, chosen by its index: with 20 loops and four paths, five loops
  // share each. A refused request is repeated, so `refused` counts answers, not distinct requests.
  const loops = Array.from({ length: PARALLEL }, async (_, i) => {
    while (running) {
      const res = await request(server, "GET", HEAVY[i % HEAVY.length], { cookie: heavy });
      if (res.status === 429) {
        refused++;
        await new Promise((r) => setTimeout(r, 50));
      } else done++;
    }
  });
  // Gives the loops half a second to build up load before the reader is timed.
  await new Promise((r) => setTimeout(r, 500));
  const busy = await readerTimes(server, reader);
  running = false;
  // A loop sees the flag only between requests, so this waits for the last answers before the
  // counts are printed and the server stops.
  await Promise.all(loops);

  console.log(`\nreader: ${SAMPLES} employee pages as hr; heavy: ${PARALLEL} parallel loops of exports and reports as admin\n`);
  console.log("| | reader p50 | reader p95 | heavy answered | heavy 429 |");
  console.log("|---|---|---|---|---|");
  console.log(`| idle | ${quantile(idle, 0.5).toFixed(1)} ms | ${quantile(idle, 0.95).toFixed(1)} ms | | |`);
  console.log(`| one account's heavy requests | ${quantile(busy, 0.5).toFixed(1)} ms | ${quantile(busy, 0.95).toFixed(1)} ms | ${done} | ${refused} |`);
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
