// Crash safety of the HR server: the real server runs as a child process on a temporary data
// folder while several clients write concurrently (new employees, positions, leave requests,
// approval decisions, employee imports, enrolments); at a random moment the process (with its
// worker processes) is killed with SIGKILL, restarted on the same data, and checked: every
// write whose answer had arrived is in the database, the database's integrity check passes,
// the backups are whole, and no approval chain advanced further than its decisions.
//
//   npx tsx scripts/crash-test.ts [--kills 20] [--workers 6] [--server-workers 2]
//                                 [--postgres | --database-url postgres://…]
//
// --workers is the number of concurrent writing clients; --server-workers the server's
// HR_WORKERS. --postgres keeps the data on a throwaway PostgreSQL cluster started for the run
// (Debian's postgresql package), --database-url on an empty database of your own.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { openDatabase, type DatabaseTarget } from "../src/server/db/connection.js";
import { findPgTool } from "../src/server/db/pg-tools.js";
import { createTestDatabase, startTestCluster, type TestCluster, type TestDatabase } from "../src/server/testing/postgres-cluster.js";
import { freePort, startServerProcess, type ServerProcess } from "../src/server/testing/server-process.js";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const textOption = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const KILLS = option("kills", 20);
const WORKERS = option("workers", 6);
const SERVER_WORKERS = option("server-workers", 1);
const OWN_CLUSTER = args.includes("--postgres");
const GIVEN_URL = textOption("database-url");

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
  integrity: string[];
  chains: string[];
  counters: string[];
  backups: string[];
}

async function verify(target: DatabaseTarget, dataDir: string): Promise<Check> {
  const { db, checkIntegrity, close } = openDatabase(target);
  try {
    const employees = new Map((await db.selectFrom("employees").select(["id", "name"]).execute()).map((e) => [e.id, e.name]));
    const employeeNames = new Set(employees.values());
    const ids = async (table: "positions" | "leaves" | "enrollments") => new Set((await db.selectFrom(table).select("id").execute()).map((r) => r.id));
    const [positions, leaves, enrollments] = [await ids("positions"), await ids("leaves"), await ids("enrollments")];
    const approvals = await db.selectFrom("approvals").select(["kind", "recordId", "status", "current", "steps"]).execute();
    const chainKeys = new Set(approvals.map((a) => `${a.kind}/${a.recordId}`));

    const missing: string[] = [];
    for (const [id, name] of ack.employees) if (employees.get(id) !== name) missing.push(`employee ${id}`);
    for (const id of ack.positions) if (!positions.has(id)) missing.push(`position ${id}`);
    for (const id of ack.leaves) {
      if (!leaves.has(id)) missing.push(`leave ${id}`);
      else if (!chainKeys.has(`leave/${id}`)) missing.push(`chain of leave ${id}`);
    }
    for (const id of ack.enrollments) if (!enrollments.has(id)) missing.push(`enrolment ${id}`);
    for (const name of ack.imported) if (!employeeNames.has(name)) missing.push(`imported ${name}`);
    for (const key of ack.decisions.keys()) if (!chainKeys.has(key)) missing.push(`chain ${key}`);

    const chains: string[] = [];
    for (const row of approvals) {
      const key = `${row.kind}/${row.recordId}`;
      const steps = JSON.parse(row.steps) as { status: string }[];
      const problem = chainProblem(row.status, row.current, steps.map((s) => s.status));
      if (problem) chains.push(`${key}: ${problem}`);
      // A chain advances one level per decision at most: never more new levels than decisions sent.
      const advanced = steps.filter((s) => s.status === "已通过").length - (approvedAtStart.get(key) ?? 0);
      if (advanced > (ack.attempts.get(key) ?? 0)) chains.push(`${key}: ${advanced} levels approved by ${ack.attempts.get(key) ?? 0} decisions`);
      const levels = ack.decisions.get(key) ?? [];
      if (new Set(levels).size !== levels.length) chains.push(`${key}: a level acknowledged twice (${levels.join(",")})`);
      for (const level of levels) if (steps[level]?.status !== "已通过") chains.push(`${key}: acknowledged level ${level} is ${steps[level]?.status}`);
    }

    const perCourse = new Map<string, number>();
    for (const e of await db.selectFrom("enrollments").select("courseId").execute()) perCourse.set(e.courseId, (perCourse.get(e.courseId) ?? 0) + 1);
    const counters = (await db.selectFrom("courses").select(["id", "enrolled"]).execute())
      .filter((c) => c.enrolled !== (perCourse.get(c.id) ?? 0))
      .map((c) => `course ${c.id}: counter ${c.enrolled}, ${perCourse.get(c.id) ?? 0} enrolments`);

    return { missing, integrity: await checkIntegrity("full"), chains, counters, backups: await checkBackups(join(dataDir, "backups")) };
  } finally {
    await close();
  }
}

/** Every backup under its final name is whole: a SQLite copy passes its integrity check, a dump reads to its end. */
async function checkBackups(dir: string): Promise<string[]> {
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".sqlite") || f.endsWith(".dump")) : [];
  const problems: string[] = [];
  for (const file of files) {
    const path = join(dir, file);
    if (file.endsWith(".dump")) {
      // Turning the whole archive into SQL reads every table's data, which a cut-off file lacks.
      const tool = findPgTool("pg_restore");
      if (!tool) throw new Error("pg_restore is not installed");
      try {
        execFileSync(tool, ["--file=/dev/null", path], { stdio: ["ignore", "ignore", "pipe"] });
      } catch (err) {
        problems.push(`${file}: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`);
      }
      continue;
    }
    const copy = new BetterSqlite3(path, { readonly: true });
    const ok = String(copy.pragma("integrity_check", { simple: true }));
    copy.close();
    if (ok !== "ok") problems.push(`${file}: ${ok}`);
  }
  return problems;
}

/** Where the server keeps its data for the run, and how to clean up after. */
async function chooseDatabase(dataDir: string): Promise<{ target: DatabaseTarget; env: Record<string, string>; dispose(): Promise<void> }> {
  if (!OWN_CLUSTER && !GIVEN_URL) return { target: { sqliteFile: join(dataDir, "db.sqlite") }, env: {}, dispose: async () => undefined };
  let cluster: TestCluster | undefined;
  let database: TestDatabase | undefined;
  let url = GIVEN_URL;
  if (!url) {
    cluster = await startTestCluster();
    database = await createTestDatabase(cluster.adminUrl);
    url = database.url;
  }
  return {
    target: { postgresUrl: url, poolSize: 2 },
    env: { HR_DATABASE_URL: url },
    async dispose() {
      await database?.drop();
      cluster?.stop();
    },
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "hrm-crash-"));
  const database = await chooseDatabase(dataDir);
  const port = await freePort();
  const start = (timeoutMs: number) =>
    startServerProcess({ dataDir, port, timeoutMs, processGroup: true, env: { ...database.env, HR_WORKERS: String(SERVER_WORKERS), HR_LOG_LEVEL: "warn" } });
  let server: ServerProcess = await start(120_000);
  {
    const { db, close } = openDatabase(database.target);
    for (const row of await db.selectFrom("approvals").select(["kind", "recordId", "steps"]).execute()) {
      approvedAtStart.set(`${row.kind}/${row.recordId}`, (JSON.parse(row.steps) as { status: string }[]).filter((s) => s.status === "已通过").length);
    }
    await close();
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
    server.kill("SIGKILL");
    // Requests already sent stay in flight; no new ones start.
    stop = true;
    const ended = await server.exited;
    await Promise.all(workers);
    if (ended.signal !== "SIGKILL") failures.push(`cycle ${cycle}: process ended with ${ended.signal ?? ended.code}, not by SIGKILL`);

    const t0 = Date.now();
    server = await start(60_000);
    restartMs.push(Date.now() - t0);
    const check = await verify(database.target, dataDir);
    const problems = [...check.missing, ...check.chains, ...check.counters, ...check.backups, ...check.integrity.map((p) => `integrity: ${p}`)];
    console.log(
      `kill ${String(cycle).padStart(2)}: acknowledged so far ${stats.acknowledged}, cut off ${stats.cutOff}, integrity ${check.integrity.length ? "FAILED" : "ok"}, restart ${restartMs.at(-1)} ms` +
        (problems.length ? `, PROBLEMS ${problems.length}: ${problems.slice(0, 5).join("; ")}` : ""),
    );
    for (const p of problems) failures.push(`cycle ${cycle}: ${p}`);
  }
  await server.stop();

  const decisions = [...ack.decisions.values()].reduce((s, l) => s + l.length, 0);
  console.log("\nsummary");
  console.log(`  database ${"sqliteFile" in database.target ? "SQLite" : "PostgreSQL"}, server processes ${SERVER_WORKERS}`);
  console.log(`  kills (SIGKILL) and restarts: ${KILLS}, concurrent writers: ${WORKERS}, time ${Math.round((Date.now() - startedAt) / 1000)} s`);
  console.log(`  requests sent ${stats.sent}: answered 2xx ${stats.acknowledged}, refused 4xx ${stats.refused}, cut off by a kill ${stats.cutOff}`);
  console.log(`  acknowledged writes checked: employees ${ack.employees.size}, positions ${ack.positions.size}, leaves ${ack.leaves.size}, decisions ${decisions}, imported employees ${ack.imported.size}, enrolments ${ack.enrollments.size}`);
  for (const [what, n] of refusals) console.log(`    refused ${n}× ${what}`);
  console.log(`  restart time: median ${restartMs.sort((a, b) => a - b)[Math.floor(restartMs.length / 2)]} ms, max ${Math.max(...restartMs)} ms`);
  console.log(`  problems: ${failures.length}`);
  for (const f of failures.slice(0, 50)) console.log(`    ${f}`);
  await database.dispose();
  rmSync(dataDir, { recursive: true, force: true });
  process.exitCode = failures.length ? 1 : 0;
}

await main();
