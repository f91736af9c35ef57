// Crash safety of the HR server: the real server runs as a child process on a temporary data
// folder while several clients write concurrently (new employees, positions, leave requests,
// approval decisions, employee imports, enrolments); at a random moment the process is killed
// with SIGKILL, restarted on the same folder, and checked: every write whose answer had arrived
// is in the database, PRAGMA integrity_check is ok, the backups are whole, and no approval
// chain advanced further than its decisions.
//
//   npx tsx scripts/crash-test.ts [--kills 20] [--workers 6]
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { freePort, startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const KILLS = option("kills", 20);
const WORKERS = option("workers", 6);

interface Acknowledged {
  employees: Map<string, string>;
  positions: Set<string>;
  leaves: Set<string>;
  /** "kind/id" → the levels whose approval was acknowledged. */
  decisions: Map<string, number[]>;
  /** "kind/id" → decisions sent, answered or not (a cut-off one may have been committed). */
  attempts: Map<string, number>;
  imported: Set<string>;
  enrollments: Set<string>;
}

const ack: Acknowledged = { employees: new Map(), positions: new Set(), leaves: new Set(), decisions: new Map(), attempts: new Map(), imported: new Set(), enrollments: new Set() };
/** Approved levels of each chain before the test began. */
const approvedAtStart = new Map<string, number>();
const stats = { sent: 0, acknowledged: 0, refused: 0, cutOff: 0 };
/** Refusals by route and message, to tell expected ones (a step someone else just decided) from faults. */
const refusals = new Map<string, number>();
let seq = 0;

class Client {
  constructor(
    private readonly url: () => string,
    private cookie = "",
  ) {}

  async login(username: string, password: string): Promise<void> {
    const res = await fetch(`${this.url()}/api/auth/login`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ username, password }) });
    if (res.status !== 200) throw new Error(`login ${username}: ${res.status}`);
    this.cookie = res.headers.getSetCookie()[0].split(";")[0];
  }

  /** The answer, or null when the connection broke before an answer arrived. */
  async send(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> } | null> {
    stats.sent++;
    try {
      const res = await fetch(`${this.url()}${path}`, {
        method,
        headers: { cookie: this.cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as Record<string, unknown>;
      if (res.status < 300) stats.acknowledged++;
      else {
        stats.refused++;
        const what = `${method} ${path.replace(/\/(lv|crs)_[^/]*/g, "/:id")} ${res.status} ${String(json.error ?? "")}`;
        refusals.set(what, (refusals.get(what) ?? 0) + 1);
      }
      return { status: res.status, json };
    } catch {
      stats.cutOff++;
      return null;
    }
  }
}

/** Working days after today, one per leave, so that leaves of one person never overlap. */
function leaveDay(n: number): string {
  const d = new Date(Date.UTC(2027, 5, 1));
  let left = n;
  while (left > 0 || d.getUTCDay() === 0 || d.getUTCDay() === 6) {
    d.setUTCDate(d.getUTCDate() + 1);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) left--;
  }
  return d.toISOString().slice(0, 10);
}

/** People whose direct superior has no account: the super administrator decides in their place. */
const STAND_IN_APPLICANTS = ["e0013", "e0014", "e0015", "e0016", "e0032", "e0033", "e0034", "e0037", "e0038"];

async function work(kind: number, hr: Client, admin: Client, until: () => boolean): Promise<void> {
  while (!until()) {
    const n = ++seq;
    switch ((kind + n) % 6) {
      case 0: {
        const name = `压测员工${n}`;
        const r = await hr.send("POST", "/api/employees", { name, deptId: "d_qa", gender: "男", hireDate: "2026-12-01", baseSalary: 12000, phone: "13800138000" });
        if (r?.status === 201) ack.employees.set(String(r.json.id), name);
        break;
      }
      case 1: {
        const r = await hr.send("POST", "/api/positions", { name: `压测岗位${n}`, code: `CR-${n}`, deptId: "d_qa", level: "P4" });
        if (r?.status === 201) ack.positions.add(String(r.json.id));
        break;
      }
      case 2: {
        const employeeId = STAND_IN_APPLICANTS[n % STAND_IN_APPLICANTS.length];
        const day = leaveDay(n);
        const r = await hr.send("POST", "/api/leaves", { employeeId, type: "事假", startDate: day, endDate: day, days: 1, reason: "压测" });
        if (r?.status === 201) ack.leaves.add(String(r.json.id));
        break;
      }
      case 3: {
        const list = await admin.send("GET", "/api/approvals");
        const items = ((list?.json.items as { kind: string; id: string; approval: { current: number } }[] | undefined) ?? []).filter((i) => i.kind === "leave");
        const item = items[n % Math.max(items.length, 1)];
        if (!item) break;
        const key = `${item.kind}/${item.id}`;
        ack.attempts.set(key, (ack.attempts.get(key) ?? 0) + 1);
        const r = await admin.send("POST", `/api/approvals/${item.kind}/${item.id}/decide`, { approve: true, comment: "同意" });
        if (r?.status === 200) {
          ack.decisions.set(key, [...(ack.decisions.get(key) ?? []), item.approval.current]);
        }
        break;
      }
      case 4: {
        const names = [1, 2, 3].map((i) => `导入员工${n}x${i}`);
        const csv = `姓名,部门,入职日期\n${names.map((nm) => `${nm},质量保障部,2026-12-01`).join("\n")}\n`;
        const r = await hr.send("POST", "/api/import/employees", { csv });
        if (r && r.status < 300) for (const nm of names) ack.imported.add(nm);
        break;
      }
      case 5: {
        const course = await hr.send("POST", "/api/courses", { title: `压测课程${n}`, instructor: "讲师", startDate: "2027-03-01", capacity: 100, status: "报名中" });
        if (course?.status !== 201) break;
        const r = await hr.send("POST", "/api/enrollments", { courseId: course.json.id });
        if (r?.status === 201) ack.enrollments.add(String(r.json.id));
        break;
      }
    }
  }
}

/** What is wrong with the order of a chain's step words, or "" when it reads as a chain. */
function chainProblem(status: string, current: number, words: readonly string[]): string {
  const done = (w: string) => w === "已通过" || w === "已跳过";
  if (status === "审批中") {
    if (words[current] !== "审批中") return `current level ${current} is ${words[current]}`;
    if (!words.slice(0, current).every(done)) return `a level before the current one is undecided: ${words.join(",")}`;
    if (words.slice(current + 1).some((w) => w !== "待审批" && w !== "已跳过")) return `a level after the current one is decided: ${words.join(",")}`;
    return "";
  }
  if (status === "已通过") return words.every(done) ? "" : `approved with ${words.join(",")}`;
  if (status === "已驳回") {
    const at = words.indexOf("已驳回");
    if (at < 0 || !words.slice(0, at).every(done) || words.slice(at + 1).some((w) => w !== "已终止" && w !== "已跳过")) return `rejected with ${words.join(",")}`;
  }
  return "";
}

interface Check {
  missing: string[];
  integrity: string;
  chains: string[];
  counters: string[];
  backups: string[];
}

function verify(dataDir: string): Check {
  const db = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
  const has = (table: string, id: string) => Boolean(db.prepare(`select 1 from ${table} where id = ?`).get(id));
  const missing: string[] = [];
  for (const [id, name] of ack.employees) if (!db.prepare("select 1 from employees where id = ? and name = ?").get(id, name)) missing.push(`employee ${id}`);
  for (const id of ack.positions) if (!has("positions", id)) missing.push(`position ${id}`);
  for (const id of ack.leaves) {
    if (!has("leaves", id)) missing.push(`leave ${id}`);
    else if (!db.prepare("select 1 from approvals where kind = 'leave' and recordId = ?").get(id)) missing.push(`chain of leave ${id}`);
  }
  for (const id of ack.enrollments) if (!has("enrollments", id)) missing.push(`enrolment ${id}`);
  for (const name of ack.imported) if (!db.prepare("select 1 from employees where name = ?").get(name)) missing.push(`imported ${name}`);

  const chains: string[] = [];
  for (const row of db.prepare("select kind, recordId, status, current, steps from approvals").all() as { kind: string; recordId: string; status: string; current: number; steps: string }[]) {
    const key = `${row.kind}/${row.recordId}`;
    const problem = chainProblem(row.status, row.current, (JSON.parse(row.steps) as { status: string }[]).map((s) => s.status));
    if (problem) chains.push(`${key}: ${problem}`);
    const steps = JSON.parse(row.steps) as { status: string }[];
    // A chain advances one level per decision at most: never more new levels than decisions sent.
    const advanced = steps.filter((s) => s.status === "已通过").length - (approvedAtStart.get(key) ?? 0);
    if (advanced > (ack.attempts.get(key) ?? 0)) chains.push(`${key}: ${advanced} levels approved by ${ack.attempts.get(key) ?? 0} decisions`);
    const levels = ack.decisions.get(key) ?? [];
    if (new Set(levels).size !== levels.length) chains.push(`${key}: a level acknowledged twice (${levels.join(",")})`);
    for (const level of levels) if (steps[level]?.status !== "已通过") chains.push(`${key}: acknowledged level ${level} is ${steps[level]?.status}`);
  }
  for (const key of ack.decisions.keys()) {
    const [kind, id] = key.split("/");
    if (!db.prepare("select 1 from approvals where kind = ? and recordId = ?").get(kind, id)) missing.push(`chain ${key}`);
  }

  const counters = (db.prepare("select c.id, c.enrolled, (select count(*) from enrollments e where e.courseId = c.id) as n from courses c").all() as { id: string; enrolled: number; n: number }[])
    .filter((c) => c.enrolled !== c.n)
    .map((c) => `course ${c.id}: counter ${c.enrolled}, ${c.n} enrolments`);
  const integrity = String(db.pragma("integrity_check", { simple: true }));
  db.close();

  const backups: string[] = [];
  const dir = join(dataDir, "backups");
  for (const file of (() => { try { return readdirSync(dir); } catch { return []; } })().filter((f) => f.endsWith(".sqlite"))) {
    const copy = new BetterSqlite3(join(dir, file), { readonly: true });
    const ok = String(copy.pragma("integrity_check", { simple: true }));
    copy.close();
    if (ok !== "ok") backups.push(`${file}: ${ok}`);
  }
  return { missing, integrity, chains, counters, backups };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-crash-"));
  const port = await freePort();
  let server: ServerProcess = await startServerProcess({ dataDir, port, timeoutMs: 120_000 });
  {
    const db = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
    for (const row of db.prepare("select kind, recordId, steps from approvals").all() as { kind: string; recordId: string; steps: string }[]) {
      approvedAtStart.set(`${row.kind}/${row.recordId}`, (JSON.parse(row.steps) as { status: string }[]).filter((s) => s.status === "已通过").length);
    }
    db.close();
  }
  const url = () => server.url;
  const failures: string[] = [];
  const restartMs: number[] = [];
  const startedAt = Date.now();
  let rnd = 12345;
  const random = () => ((rnd = (rnd * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

  for (let cycle = 1; cycle <= KILLS; cycle++) {
    const hr = new Client(url);
    const admin = new Client(url);
    await hr.login("hr", "hr123456");
    await admin.login("admin", "admin123");
    let stop = false;
    const workers = Array.from({ length: WORKERS }, (_, i) => work(i, i % 2 ? admin : hr, admin, () => stop));
    // Kill at a random moment while the writes are under way.
    await new Promise((r) => setTimeout(r, 300 + random() * 2200));
    server.child.kill("SIGKILL");
    // Requests already sent stay in flight; no new ones start.
    stop = true;
    const ended = await server.exited;
    await Promise.all(workers);
    if (ended.signal !== "SIGKILL") failures.push(`cycle ${cycle}: process ended with ${ended.signal ?? ended.code}, not by SIGKILL`);

    const t0 = Date.now();
    server = await startServerProcess({ dataDir, port, timeoutMs: 60_000 });
    restartMs.push(Date.now() - t0);
    const check = verify(dataDir);
    const problems = [...check.missing, ...check.chains, ...check.counters, ...check.backups, ...(check.integrity === "ok" ? [] : [`integrity: ${check.integrity}`])];
    console.log(
      `kill ${String(cycle).padStart(2)}: acknowledged so far ${stats.acknowledged}, cut off ${stats.cutOff}, integrity ${check.integrity}, restart ${restartMs.at(-1)} ms` +
        (problems.length ? `, PROBLEMS ${problems.length}: ${problems.slice(0, 5).join("; ")}` : ""),
    );
    for (const p of problems) failures.push(`cycle ${cycle}: ${p}`);
  }
  await server.stop();

  const decisions = [...ack.decisions.values()].reduce((s, l) => s + l.length, 0);
  console.log("\nsummary");
  console.log(`  kills (SIGKILL) and restarts: ${KILLS}, concurrent writers: ${WORKERS}, time ${Math.round((Date.now() - startedAt) / 1000)} s`);
  console.log(`  requests sent ${stats.sent}: answered 2xx ${stats.acknowledged}, refused 4xx ${stats.refused}, cut off by a kill ${stats.cutOff}`);
  console.log(`  acknowledged writes checked: employees ${ack.employees.size}, positions ${ack.positions.size}, leaves ${ack.leaves.size}, decisions ${decisions}, imported employees ${ack.imported.size}, enrolments ${ack.enrollments.size}`);
  for (const [what, n] of refusals) console.log(`    refused ${n}× ${what}`);
  console.log(`  restart time: median ${restartMs.sort((a, b) => a - b)[Math.floor(restartMs.length / 2)]} ms, max ${Math.max(...restartMs)} ms`);
  console.log(`  problems: ${failures.length}`);
  for (const f of failures.slice(0, 50)) console.log(`    ${f}`);
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = failures.length ? 1 : 0;
}

await main();
