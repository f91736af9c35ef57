// Load on the HR server over loopback: the real server as a child process with the demo
// company, 200 logged-in sessions (administrators, HR, a department head, many employees),
// each on its own keep-alive connection sending its next request as soon as the last answer
// has arrived, in the mix a working day brings: the snapshot, the workbench, lists with
// filters and search, profiles, my space, the approval center, reports, and writes (leave
// requests, new candidates and positions, profile edits). Reports requests per second,
// latency percentiles, every error answer, and the server's memory over the run.
//
//   npx tsx scripts/load-test.ts [--sessions 200] [--seconds 60] [--read-only]
import http from "node:http";
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const SESSIONS = option("sessions", 200);
const SECONDS = option("seconds", 60);
/** Reads only: tells memory that grows with the data from memory that leaks. */
const READ_ONLY = args.includes("--read-only");

type Role = "admin" | "hr" | "manager" | "staff";

interface Session {
  role: Role;
  cookie: string;
  employeeId: string;
  agent: http.Agent;
}

interface Request {
  name: string;
  method: "GET" | "POST" | "PATCH";
  path: string;
  body?: unknown;
}

interface Answer {
  status: number;
  body: string;
}

let port = 0;

/** One request on the session's own connection; the body is read in full (decoded only when asked). */
function send(agent: http.Agent, cookie: string, r: Request, decode = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = r.body === undefined ? undefined : JSON.stringify(r.body);
    const req = http.request(
      {
        agent,
        host: "127.0.0.1",
        port,
        path: r.path,
        method: r.method,
        headers: {
          accept: "application/json",
          // As a browser asks; the answers stay compressed, only their size is read.
          "accept-encoding": decode ? "identity" : "gzip, deflate, br",
          ...(cookie ? { cookie } : {}),
          ...(payload === undefined ? {} : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => decode && chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: decode ? Buffer.concat(chunks).toString("utf8") : "" }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

// ---- what each kind of user does -------------------------------------------------------

let counter = 0;
const nextDay = new Map<string, number>();

/** A working day of its own for each leave request of an employee, from 2027-03-01 on. */
function leaveDay(employeeId: string): string {
  const n = (nextDay.get(employeeId) ?? 0) + 1;
  nextDay.set(employeeId, n);
  const d = new Date(Date.UTC(2027, 2, 1));
  for (let left = n; left > 0; ) {
    d.setUTCDate(d.getUTCDate() + 1);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) left--;
  }
  return d.toISOString().slice(0, 10);
}

const TECH = Array.from({ length: 23 }, (_, i) => `e${String(i + 3).padStart(4, "0")}`);
const ALL = Array.from({ length: 47 }, (_, i) => `e${String(i + 1).padStart(4, "0")}`);
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const SEARCHES = ["陈", "工程师", "QH000", "销售", "林", "138"];

const READS: Record<Role, [number, (s: Session) => Request][]> = {
  admin: [
    [6, () => ({ name: "bootstrap", method: "GET", path: "/api/bootstrap" })],
    [14, () => ({ name: "dashboard", method: "GET", path: "/api/dashboard" })],
    [14, () => ({ name: "employees", method: "GET", path: `/api/employees?page=${1 + (counter % 3)}&size=20&sort=empNo&order=asc` })],
    [8, () => ({ name: "profile", method: "GET", path: `/api/employees/${pick(ALL)}/profile` })],
    [10, () => ({ name: "approvals", method: "GET", path: "/api/approvals" })],
    [6, () => ({ name: "reports", method: "GET", path: "/api/reports" })],
    [6, () => ({ name: "audits", method: "GET", path: "/api/audits?size=50" })],
    [6, () => ({ name: "search", method: "GET", path: `/api/search?q=${encodeURIComponent(pick(SEARCHES))}` })],
    [4, () => ({ name: "users", method: "GET", path: "/api/users" })],
  ],
  hr: [
    [5, () => ({ name: "bootstrap", method: "GET", path: "/api/bootstrap" })],
    [10, () => ({ name: "dashboard", method: "GET", path: "/api/dashboard" })],
    [16, () => ({ name: "employees", method: "GET", path: `/api/employees?size=20&q=${encodeURIComponent(pick(SEARCHES))}` })],
    [8, () => ({ name: "profile", method: "GET", path: `/api/employees/${pick(ALL)}/profile` })],
    [6, () => ({ name: "contracts", method: "GET", path: "/api/contracts?size=20&status=%E5%B1%A5%E8%A1%8C%E4%B8%AD" })],
    [6, () => ({ name: "candidates", method: "GET", path: "/api/candidates?size=100" })],
    [6, () => ({ name: "attendance", method: "GET", path: "/api/attendance?size=100&dateField=date&dateFrom=2026-12-01&dateTo=2026-12-31" })],
    [6, () => ({ name: "leaves", method: "GET", path: "/api/leaves?size=20" })],
    [4, () => ({ name: "payrolls", method: "GET", path: "/api/payrolls?size=3" })],
    [8, () => ({ name: "approvals", method: "GET", path: "/api/approvals" })],
    [4, () => ({ name: "org tree", method: "GET", path: "/api/org/tree" })],
    [4, () => ({ name: "reports", method: "GET", path: "/api/reports" })],
    [6, () => ({ name: "search", method: "GET", path: `/api/search?q=${encodeURIComponent(pick(SEARCHES))}` })],
    [2, () => ({ name: "new candidate", method: "POST", path: "/api/candidates", body: { name: `压测候选人${++counter}`, jobId: "job_fe_senior", phone: "13900139000", source: "内部推荐" } })],
    [1, () => ({ name: "new position", method: "POST", path: "/api/positions", body: { name: `压测岗位${++counter}`, code: `LD-${counter}-${process.pid}`, deptId: "d_qa", level: "P4" } })],
  ],
  manager: [
    [6, () => ({ name: "bootstrap", method: "GET", path: "/api/bootstrap" })],
    [14, () => ({ name: "dashboard", method: "GET", path: "/api/dashboard" })],
    [14, () => ({ name: "employees", method: "GET", path: "/api/employees?size=20&deptId=d_fe" })],
    [10, () => ({ name: "profile", method: "GET", path: `/api/employees/${pick(TECH)}/profile` })],
    [12, () => ({ name: "approvals", method: "GET", path: "/api/approvals" })],
    [8, () => ({ name: "leaves", method: "GET", path: "/api/leaves?size=20&status=%E5%BE%85%E5%AE%A1%E6%89%B9" })],
    [6, () => ({ name: "reports", method: "GET", path: "/api/reports" })],
    [6, () => ({ name: "jobs", method: "GET", path: "/api/jobs" })],
    [2, () => ({ name: "edit employee", method: "PATCH", path: `/api/employees/${pick(TECH.slice(2))}`, body: { address: `杭州市西湖区文三路 ${++counter} 号` } })],
  ],
  staff: [
    [6, () => ({ name: "bootstrap", method: "GET", path: "/api/bootstrap" })],
    [16, () => ({ name: "my space", method: "GET", path: "/api/me/profile" })],
    [10, () => ({ name: "dashboard", method: "GET", path: "/api/dashboard" })],
    [8, () => ({ name: "leaves", method: "GET", path: "/api/leaves?size=20" })],
    [8, () => ({ name: "attendance", method: "GET", path: "/api/attendance?size=31&dateField=date&dateFrom=2026-12-01&dateTo=2026-12-31" })],
    [6, () => ({ name: "courses", method: "GET", path: "/api/courses?size=50" })],
    [6, () => ({ name: "approvals", method: "GET", path: "/api/approvals" })],
    [4, () => ({ name: "search", method: "GET", path: `/api/search?q=${encodeURIComponent(pick(SEARCHES))}` })],
    [2, (s) => {
      const day = leaveDay(s.employeeId);
      return { name: "file leave", method: "POST", path: "/api/leaves", body: { employeeId: s.employeeId, type: "事假", startDate: day, endDate: day, days: 1, reason: "处理私事" } };
    }],
  ],
};

const probe = { role: "staff", cookie: "", employeeId: "e0007", agent: new http.Agent() } as Session;
/** The mix of each role, without its writes under --read-only (each maker tried once to tell). */
const MIX: Record<Role, [number, (s: Session) => Request][]> = Object.fromEntries(
  (Object.keys(READS) as Role[]).map((role) => [role, READS[role].filter(([, make]) => !READ_ONLY || make(probe).method === "GET")]),
) as Record<Role, [number, (s: Session) => Request][]>;

function choose(role: Role, s: Session): Request {
  const table = MIX[role];
  const total = table.reduce((sum, [w]) => sum + w, 0);
  let x = Math.random() * total;
  for (const [w, make] of table) {
    x -= w;
    if (x < 0) return make(s);
  }
  return table[0][1](s);
}

// ---- measuring ---------------------------------------------------------------------------

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function setUp(server: ServerProcess): Promise<Session[]> {
  const setupAgent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const loginAs = async (username: string, password: string) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const res = await new Promise<{ status: number; cookie: string; body: string }>((resolve, reject) => {
      const body = JSON.stringify({ username, password });
      const req = http.request({ agent, host: "127.0.0.1", port, path: "/api/auth/login", method: "POST", headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } }, (r) => {
        let text = "";
        r.on("data", (c: Buffer) => (text += c.toString("utf8")));
        r.on("end", () => resolve({ status: r.statusCode ?? 0, cookie: String(r.headers["set-cookie"]?.[0] ?? "").split(";")[0], body: text }));
      });
      req.on("error", reject);
      req.end(body);
    });
    if (res.status !== 200) throw new Error(`login ${username}: ${res.status} ${res.body}`);
    return { agent, cookie: res.cookie, employeeId: String((JSON.parse(res.body) as { user: { employeeId: string } }).user.employeeId) };
  };

  // Accounts for the employees without one, so that the staff sessions are many people.
  const admin = await loginAs("admin", "admin123");
  const bound = new Set(["e0002", "e0041", "e0003", "e0007"]);
  const staffAccounts: string[] = ["staff"];
  for (const id of ALL.filter((e) => !bound.has(e)).slice(0, 39)) {
    const username = `load_${id}`;
    const r = await send(setupAgent, admin.cookie, { name: "setup", method: "POST", path: "/api/users", body: { username, name: username, roleCode: "staff", employeeId: id, password: "Load-pass-1" } }, true);
    if (r.status !== 201) throw new Error(`account for ${id}: ${r.status} ${r.body}`);
    staffAccounts.push(username);
  }
  void server;

  const plan: [Role, string, string][] = [];
  const shares: [Role, number][] = [["admin", 0.05], ["hr", 0.15], ["manager", 0.15]];
  for (const [role, share] of shares) {
    const account = role === "admin" ? ["admin", "admin123"] : role === "hr" ? ["hr", "hr123456"] : ["manager", "manager123"];
    for (let i = 0; i < Math.round(SESSIONS * share); i++) plan.push([role, account[0], account[1]]);
  }
  for (let i = 0; plan.length < SESSIONS; i++) {
    const username = staffAccounts[i % staffAccounts.length];
    plan.push(["staff", username, username === "staff" ? "staff123" : "Load-pass-1"]);
  }
  const sessions: Session[] = [];
  for (let i = 0; i < plan.length; i += 8) {
    const batch = await Promise.all(plan.slice(i, i + 8).map(async ([role, u, p]) => ({ role, ...(await loginAs(u, p)) })));
    sessions.push(...batch);
  }
  setupAgent.destroy();
  return sessions;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-load-"));
  // Hundreds of sessions log in from this one address; the login rate limit is not under test here.
  const server = await startServerProcess({ dataDir, env: { HR_LOG_LEVEL: "warn", HR_LOGIN_RATE: "100000", HR_LOGIN_ATTEMPT_RATE: "100000" }, timeoutMs: 120_000 });
  port = server.port;
  const pid = server.child.pid!;
  const sessions = await setUp(server);
  console.log(`${sessions.length} sessions logged in (${["admin", "hr", "manager", "staff"].map((r) => `${r} ${sessions.filter((s) => s.role === r).length}`).join(", ")}); server RSS ${rssOf(pid).toFixed(0)} MB`);

  const latencies = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const memory: number[] = [];
  let answered = 0;
  const started = Date.now();
  const deadline = started + SECONDS * 1000;
  const sampler = setInterval(() => memory.push(rssOf(pid)), 1000);

  await Promise.all(
    sessions.map(async (s) => {
      while (Date.now() < deadline) {
        const r = choose(s.role, s);
        const t0 = process.hrtime.bigint();
        try {
          const res = await send(s.agent, s.cookie, r);
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          answered++;
          (latencies.get(r.name) ?? latencies.set(r.name, []).get(r.name)!).push(ms);
          if (res.status >= 400) {
            const key = `${r.name} ${res.status}`;
            errors.set(key, (errors.get(key) ?? 0) + 1);
          }
        } catch (err) {
          const key = `${r.name} ${(err as Error).message}`;
          errors.set(key, (errors.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  clearInterval(sampler);
  const elapsed = (Date.now() - started) / 1000;
  const all = [...latencies.values()].flat().sort((a, b) => a - b);

  console.log(`\nload: ${sessions.length} concurrent sessions, ${elapsed.toFixed(1)} s, loopback${READ_ONLY ? ", reads only" : ""}`);
  console.log(`  answered ${answered}, ${(answered / elapsed).toFixed(0)} requests/s`);
  console.log(`  latency ms: p50 ${percentile(all, 50).toFixed(1)}, p90 ${percentile(all, 90).toFixed(1)}, p99 ${percentile(all, 99).toFixed(1)}, max ${all.at(-1)?.toFixed(1)}`);
  console.log(`  error answers: ${[...errors.values()].reduce((a, b) => a + b, 0)}${errors.size ? ` (${[...errors].map(([k, n]) => `${k} ×${n}`).join(", ")})` : ""}`);
  // One sample a second.
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  console.log(`  server RSS MB: first 10 s ${avg(memory.slice(0, 10)).toFixed(0)}, last 10 s ${avg(memory.slice(-10)).toFixed(0)}, peak ${Math.max(...memory).toFixed(0)}`);
  const buckets = [];
  for (let i = 0; i < memory.length; i += 10) buckets.push(avg(memory.slice(i, i + 10)).toFixed(0));
  console.log(`  server RSS MB every 10 s: ${buckets.join(" ")}`);
  console.log("  per request kind (count, p50, p99 ms):");
  for (const [name, xs] of [...latencies].sort((a, b) => b[1].length - a[1].length)) {
    xs.sort((a, b) => a - b);
    console.log(`    ${name.padEnd(14)} ${String(xs.length).padStart(6)}  ${percentile(xs, 50).toFixed(1).padStart(7)}  ${percentile(xs, 99).toFixed(1).padStart(7)}`);
  }
  for (const s of sessions) s.agent.destroy();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = errors.size ? 1 : 0;
}

await main();
