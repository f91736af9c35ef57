// A login flood against the real server process, measured side by side in one run: the
// employee page's median time while idle and while 100 concurrent clients try random user
// names from one address, and the time of a real login from another address meanwhile.
// Run twice over: with the default login rate, and with the rate limit lifted so that every
// attempt reaches the password hash (what the bound on hashes in flight alone holds back).
// Then an office at nine: forty colleagues behind one address log in within one second, with
// the default limits and the real password hash; each must succeed, the last within 3 s.
//   npx tsx bench/login-flood.ts [--clients 100] [--samples 60] [--burst 40]
import http from "node:http";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";

const { values } = parseArgs({ options: { clients: { type: "string", default: "100" }, samples: { type: "string", default: "60" }, burst: { type: "string", default: "40" } } });
const CLIENTS = Number(values.clients);
const SAMPLES = Number(values.samples);
const BURST = Number(values.burst);
const EMPLOYEE_PAGE = "/api/employees?page=1&size=20&sort=hireDate&order=desc";

interface Answer {
  status: number;
  ms: number;
  cookie: string;
}

function request(server: ServerProcess, method: string, path: string, o: { body?: unknown; cookie?: string; from?: string } = {}): Promise<Answer> {
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method,
        localAddress: o.from,
        headers: {
          // The employee page is compressed, like a browser asks for it: compression shares the
          // thread pool with password hashing.
          "accept-encoding": "gzip",
          ...(body ? { "content-type": "application/json", "content-length": Buffer.byteLength(body) } : {}),
          ...(o.cookie ? { cookie: o.cookie } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => {
          const set = (res.headers["set-cookie"] ?? []).find((c) => c.startsWith("hr_session="));
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, cookie: set ? set.split(";")[0] : "" });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function pageMedian(server: ServerProcess, cookie: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const res = await request(server, "GET", EMPLOYEE_PAGE, { cookie, from: "127.0.0.1" });
    if (res.status !== 200) throw new Error(`employee page answered ${res.status}`);
    times.push(res.ms);
  }
  return median(times);
}

/** The flood: CLIENTS loops of logins with random names from 127.0.0.3, printing its counts when stopped. */
const FLOOD_SCRIPT = `
const http = require("node:http");
const [port, clients] = process.argv.slice(1).map(Number);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let attempts = 0, refused = 0, running = true;
process.on("SIGTERM", () => { running = false; });
function once(i) {
  return new Promise((resolve) => {
    const body = JSON.stringify({ username: "x" + i + "_" + Math.random().toString(36).slice(2, 10), password: "guess" });
    const req = http.request({ agent, host: "127.0.0.1", port, path: "/api/auth/login", method: "POST", localAddress: "127.0.0.3",
      headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } }, (res) => {
      res.resume(); res.on("end", () => { attempts++; if (res.statusCode === 429) refused++; resolve(); });
    });
    req.on("error", () => resolve());
    req.end(body);
  });
}
(async () => {
  await Promise.all(Array.from({ length: clients }, async (_, i) => { while (running) await once(i); }));
  console.log(attempts + " " + refused);
  process.exit(0);
})();
`;

interface Figures {
  scenario: string;
  idleP50: number;
  floodP50: number;
  idleLoginMs: number;
  realLoginMs: number;
  realLoginStatus: number;
  attempts: number;
  refused429: number;
}

async function scenario(name: string, env: Record<string, string>): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-flood-"));
  const server = await startServerProcess({ dataDir, env: { HR_LOG_LEVEL: "warn", ...env }, timeoutMs: 180_000 });
  try {
    const hr = await request(server, "POST", "/api/auth/login", { body: { username: "hr", password: "hr123456" }, from: "127.0.0.1" });
    // Warm up the statement cache and the compressor.
    await pageMedian(server, hr.cookie);
    const idleP50 = await pageMedian(server, hr.cookie);
    const idleLogins: number[] = [];
    for (let i = 0; i < 5; i++) idleLogins.push((await request(server, "POST", "/api/auth/login", { body: { username: "manager", password: "manager123" }, from: "127.0.0.2" })).ms);
    const idleLoginMs = median(idleLogins);

    // The flood runs in a process of its own, so that its clients do not slow the measuring one.
    const flood = spawn(process.execPath, ["-e", FLOOD_SCRIPT, String(server.port), String(CLIENTS)], { stdio: ["ignore", "pipe", "inherit"] });
    let floodOut = "";
    flood.stdout.on("data", (d: Buffer) => (floodOut += d.toString()));
    const floodEnded = new Promise<void>((r) => flood.once("exit", () => r()));
    // Let the flood build up before measuring.
    await new Promise((r) => setTimeout(r, 1500));
    const [floodP50, real] = await Promise.all([
      pageMedian(server, hr.cookie),
      new Promise<Answer>((resolve) => setTimeout(() => resolve(request(server, "POST", "/api/auth/login", { body: { username: "manager", password: "manager123" }, from: "127.0.0.2" })), 500)),
    ]);
    flood.kill("SIGTERM");
    await floodEnded;
    const [attempts, refused429] = (floodOut.trim().split("\n").at(-1) ?? "0 0").split(" ").map(Number);
    return { scenario: name, idleP50, floodP50, idleLoginMs, realLoginMs: real.ms, realLoginStatus: real.status, attempts, refused429 };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface BurstFigures {
  accounts: number;
  succeeded: number;
  statuses: Record<string, number>;
  firstMs: number;
  medianMs: number;
  lastMs: number;
}

/** BURST accounts made through the API, then all of them logging in from 127.0.0.4 spread over one second. */
async function officeBurst(): Promise<BurstFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-burst-"));
  const server = await startServerProcess({ dataDir, env: { HR_LOG_LEVEL: "warn" }, timeoutMs: 180_000 });
  try {
    const admin = await request(server, "POST", "/api/auth/login", { body: { username: "admin", password: "admin123" }, from: "127.0.0.1" });
    for (let i = 0; i < BURST; i++) {
      const res = await request(server, "POST", "/api/users", { body: { username: `office${i}`, name: `同事${i}`, roleCode: "staff", password: `Office-pass-${i}` }, cookie: admin.cookie, from: "127.0.0.1" });
      if (res.status !== 201) throw new Error(`account ${i} answered ${res.status}`);
    }
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        new Promise<Answer & { at: number }>((resolve, reject) => {
          setTimeout(() => {
            request(server, "POST", "/api/auth/login", { body: { username: `office${i}`, password: `Office-pass-${i}` }, from: "127.0.0.4" }).then(
              (a) => resolve({ ...a, at: performance.now() - started }),
              reject,
            );
          }, (i * 1000) / BURST);
        }),
      ),
    );
    const statuses: Record<string, number> = {};
    for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    const ends = answers.map((a) => a.at).sort((a, b) => a - b);
    return { accounts: BURST, succeeded: statuses["200"] ?? 0, statuses, firstMs: ends[0], medianMs: median(ends), lastMs: ends[ends.length - 1] };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const burst = await officeBurst();
const results = [
  await scenario("default login rate", {}),
  await scenario("rate limits lifted (hash bound only)", { HR_LOGIN_RATE: "1000000", HR_LOGIN_ATTEMPT_RATE: "1000000" }),
];
console.log(`\n${CLIENTS} concurrent random-name logins from 127.0.0.3; employee page (${SAMPLES} requests, gzip) from 127.0.0.1; a real login from 127.0.0.2\n`);
console.log("| scenario | employee page p50 idle | under the flood | ratio | login idle (p50 of 5) | real login under the flood | flood attempts | of which 429 |");
console.log("|---|---|---|---|---|---|---|---|");
for (const r of results) {
  console.log(
    `| ${r.scenario} | ${r.idleP50.toFixed(1)} ms | ${r.floodP50.toFixed(1)} ms | ${(r.floodP50 / r.idleP50).toFixed(2)}× | ${r.idleLoginMs.toFixed(0)} ms | ${r.realLoginMs.toFixed(0)} ms (${r.realLoginStatus}) | ${r.attempts} | ${r.refused429} |`,
  );
}

console.log(`\n${burst.accounts} colleagues behind 127.0.0.4 logging in within one second (default limits, real password hash)\n`);
console.log("| logins | succeeded | answers | first done | median done | last done |");
console.log("|---|---|---|---|---|---|");
console.log(`| ${burst.accounts} | ${burst.succeeded} | ${JSON.stringify(burst.statuses)} | ${burst.firstMs.toFixed(0)} ms | ${burst.medianMs.toFixed(0)} ms | ${burst.lastMs.toFixed(0)} ms |`);
