// npm run bench:morning [-- --companies 10k=./data-scale-10k,50k=./data-scale-50k --seconds 60 --rate 20 --postgres --suffix=-200k]
// A morning of clock-ins, side by side on companies of different sizes in one run: each
// company's server runs on a copy of it (the measured company stays as built), all at once,
// and every figure is taken from each in turn, round after round, so that the machine's load
// weighs on them alike. Measured:
// - one clock-in at a time (POST /api/attendance/punches), and what GET /api/site waits meanwhile;
// - the workbench, the reports and the month's attendance summary kept, and right after a
//   clock-in (the first answer after a write);
// - the global search for a name in characters, in full pinyin and in initials;
// - the morning: `rate` clock-ins a second for `seconds` seconds, sent on schedule whether or
//   not the earlier ones were answered, with a reader polling the workbench and the employee
//   page one request after another, and the longest wait of GET /api/site.
// With --postgres each copy is moved into a throwaway PostgreSQL by db:copy first and the
// server (src/server/main.ts, one process) runs on it. Writes bench/MORNING.md and
// bench/morning.json (bench/MORNING-postgres.md and morning-postgres.json with --postgres).
import BetterSqlite3 from "better-sqlite3";
import http from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { percentile } from "./load.js";
import { startServer } from "./processes.js";
import { startClusterServer } from "./cluster-server.js";
import { startPostgresCompany, type PostgresCompany } from "./postgres-company.js";
import { loginCookie } from "./session.js";

const { values } = parseArgs({
  options: {
    companies: { type: "string", default: "10k=./data-scale-10k,50k=./data-scale-50k" },
    seconds: { type: "string", default: "60" },
    rate: { type: "string", default: "20" },
    rounds: { type: "string", default: "5" },
    postgres: { type: "boolean", default: false },
    // A name of its own for the written files (e.g. -200k), so that a run on other companies keeps the last one.
    suffix: { type: "string", default: "" },
  },
});
const log = (line: string) => console.log(`[morning] ${line}`);
const SECONDS = Number(values.seconds) || 60;
const RATE = Number(values.rate) || 20;
const ROUNDS = Number(values.rounds) || 5;
const ON_POSTGRES = values.postgres;
const SUFFIX = `${ON_POSTGRES ? "-postgres" : ""}${values.suffix}`;

interface Company {
  label: string;
  dataDir: string;
  copy: string;
  server: { url: string; close(): Promise<void> };
  postgres?: PostgresCompany;
  cookie: string;
  /** Employees on the books the clock-ins are sent for, not yet clocked in this run. */
  people: string[];
  name: string;
  full: string;
  initials: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(base: string, method: string, path: string, cookie: string, body?: unknown): Promise<{ ms: number; status: number; text: string }> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const started = performance.now();
    const headers: Record<string, string> = { cookie, accept: "application/json" };
    if (payload !== undefined) headers["content-type"] = "application/json";
    const req = http.request({ agent, method, host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => ok({ ms: performance.now() - started, status: res.statusCode ?? 0, text }));
    });
    req.on("error", fail);
    req.end(payload);
  });
}

const med = (xs: readonly number[]) => percentile([...xs].sort((a, b) => a - b), 50);
const p95 = (xs: readonly number[]) => percentile([...xs].sort((a, b) => a - b), 95);
const max = (xs: readonly number[]) => (xs.length ? Math.max(...xs) : Number.NaN);

async function punch(c: Company): Promise<number> {
  const employeeId = c.people.pop();
  if (!employeeId) throw new Error(`${c.label}: no one left to clock in`);
  const res = await send(c.server.url, "POST", "/api/attendance/punches", c.cookie, { employeeId, time: new Date().toISOString(), source: "考勤机" });
  if (res.status !== 200) throw new Error(`${c.label}: clock-in answered ${res.status} ${res.text.slice(0, 200)}`);
  return res.ms;
}

async function get(c: Company, path: string): Promise<number> {
  const res = await send(c.server.url, "GET", path, c.cookie);
  if (res.status !== 200) throw new Error(`${c.label}: GET ${path} answered ${res.status} ${res.text.slice(0, 200)}`);
  return res.ms;
}

/** Runs `action` while GET /api/site is asked one request after another; the longest wait. */
async function probed<T>(c: Company, action: () => Promise<T>): Promise<{ value: T; waits: number[] }> {
  const waits: number[] = [];
  let running = true;
  const prober = (async () => {
    while (running) waits.push((await send(c.server.url, "GET", "/api/site", "")).ms);
  })();
  try {
    return { value: await action(), waits };
  } finally {
    running = false;
    await prober;
  }
}

async function prepare(label: string, dataDir: string): Promise<Company> {
  const copy = mkdtempSync(join(tmpdir(), `hrm-morning-${label}-`));
  const source = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
  source.exec(`VACUUM INTO '${join(copy, "db.sqlite").replace(/'/g, "''")}'`);
  source.close();
  const db = new BetterSqlite3(join(copy, "db.sqlite"));
  const hrEmployee = (db.prepare("select employeeId from users where username = 'hr'").get() as { employeeId: string } | undefined)?.employeeId ?? "";
  // Nobody has clocked in yet today: the morning starts from an empty day.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());
  db.prepare("delete from attendance where date = ?").run(today);
  const people = (db.prepare("select id from employees where status in ('在职', '试用') and hireDate <= ? and id != ? order by random()").all(today, hrEmployee) as { id: string }[]).map((r) => r.id);
  const someone = db.prepare("select name from employees where status = '在职' and length(name) = 3 order by id limit 1 offset 17").get() as { name: string };
  db.close();
  let postgres: PostgresCompany | undefined;
  let server: Company["server"];
  if (ON_POSTGRES) {
    log(`${label}: moving the copy into PostgreSQL (db:copy)`);
    postgres = await startPostgresCompany(copy, log);
    server = await startClusterServer({ dataDir: copy, workers: 1, databaseUrl: postgres.url });
  } else {
    server = await startServer(copy);
  }
  const cookie = await loginCookie(server.url, "hr");
  const { readingOf } = await import("../src/server/domains/search/pinyin-index.js");
  const reading = readingOf(someone.name);
  return { label, dataDir, copy, server, postgres, cookie, people, name: someone.name, ...reading };
}

interface Figures {
  label: string;
  employees: number;
  punchMs: number[];
  punchWaitMs: number[];
  kept: Record<string, number[]>;
  afterWrite: Record<string, number[]>;
  search: Record<string, number[]>;
  morning?: { sent: number; answered: number; punchMs: number[]; lateMs: number; dashboardMs: number[]; employeesMs: number[]; siteWaitMs: number };
}

const READS: Record<string, string> = {
  workbench: "/api/dashboard",
  reports: "/api/reports",
  summary: "/api/attendance/summary",
};

async function roundOf(c: Company, f: Figures): Promise<void> {
  // Clock-ins one at a time, with what others wait meanwhile.
  const { value, waits } = await probed(c, async () => {
    const ms: number[] = [];
    for (let i = 0; i < 40; i++) ms.push(await punch(c));
    return ms;
  });
  f.punchMs.push(...value);
  f.punchWaitMs.push(max(waits));
  // Kept answers, then the first answer after a clock-in.
  for (const [name, path] of Object.entries(READS)) {
    for (let i = 0; i < 3; i++) {
      await get(c, path);
      (f.kept[name] ??= []).push(await get(c, path));
      await punch(c);
      (f.afterWrite[name] ??= []).push(await get(c, path));
    }
  }
  for (const [name, q] of [["characters", c.name], ["full pinyin", c.full], ["initials", c.initials]] as const) {
    for (let i = 0; i < 10; i++) (f.search[name] ??= []).push(await get(c, `/api/search?q=${encodeURIComponent(q)}`));
  }
}

async function morningOf(c: Company): Promise<NonNullable<Figures["morning"]>> {
  const punchMs: number[] = [];
  const dashboardMs: number[] = [];
  const employeesMs: number[] = [];
  let answered = 0;
  let sent = 0;
  let lateMs = 0;
  let running = true;
  const reader = (async () => {
    while (running) {
      dashboardMs.push(await get(c, "/api/dashboard"));
      employeesMs.push(await get(c, "/api/employees?page=1&size=20&sort=hireDate&order=desc"));
    }
  })();
  const { waits } = await probed(c, async () => {
    const started = performance.now();
    const inFlight: Promise<void>[] = [];
    for (let i = 0; i < SECONDS * RATE; i++) {
      const due = started + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      else lateMs = Math.max(lateMs, -wait);
      sent++;
      inFlight.push(
        punch(c).then((ms) => {
          punchMs.push(ms);
          answered++;
        }),
      );
    }
    await Promise.all(inFlight);
  });
  running = false;
  await reader;
  return { sent, answered, punchMs, lateMs, dashboardMs, employeesMs, siteWaitMs: max(waits) };
}

const fmt = (ms: number) => (Number.isFinite(ms) ? (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1)) : "—");

function render(figures: Figures[], started: Date, load: number[]): string {
  const head = `| figure | ${figures.map((f) => `${f.label} (${f.employees.toLocaleString("en")})`).join(" | ")} | ${figures.length > 1 ? `${figures.at(-1)!.label} ÷ ${figures[0].label} |` : ""}`;
  const rule = `| --- | ${figures.map(() => "---").join(" | ")} |${figures.length > 1 ? " --- |" : ""}`;
  const row = (name: string, pick: (f: Figures) => number, unit = " ms") => {
    const vals = figures.map(pick);
    const ratio = figures.length > 1 && vals[0] > 0 ? ` ${(vals.at(-1)! / vals[0]).toFixed(2)}× |` : figures.length > 1 ? " — |" : "";
    return `| ${name} | ${vals.map((v) => `${fmt(v)}${unit}`).join(" | ")} |${ratio}`;
  };
  const lines = [
    `# A morning of clock-ins${ON_POSTGRES ? " on PostgreSQL" : ""}`,
    "",
    `Generated by \`npm run bench:morning -- --companies ${values.companies} --seconds ${SECONDS} --rate ${RATE} --rounds ${ROUNDS}${ON_POSTGRES ? " --postgres" : ""}${values.suffix ? ` --suffix=${values.suffix}` : ""}\` ${ON_POSTGRES ? "(each company on a throwaway PostgreSQL with default settings, one server process) " : "(SQLite) "}from ${started.toISOString()}; every company's server ran on a copy of it at the same time and each figure was taken from each company in turn, round after round (${ROUNDS} rounds). ${cpus().length} cores; load average ${load.map((l) => l.toFixed(1)).join(" / ")} at the start. Medians unless said otherwise.`,
    "",
    "## One at a time",
    "",
    head,
    rule,
    row("clock-in (POST /api/attendance/punches), median", (f) => med(f.punchMs)),
    row("clock-in, 95th percentile", (f) => p95(f.punchMs)),
    row("longest wait of GET /api/site during 40 clock-ins (median of rounds)", (f) => med(f.punchWaitMs)),
    ...Object.keys(READS).flatMap((name) => [
      row(`${name} kept`, (f) => med(f.kept[name] ?? [])),
      row(`${name} right after a clock-in`, (f) => med(f.afterWrite[name] ?? [])),
      row(`${name} after a clock-in ÷ kept`, (f) => med(f.afterWrite[name] ?? []) / med(f.kept[name] ?? []), "×"),
    ]),
    ...["characters", "full pinyin", "initials"].map((name) => row(`search by ${name}`, (f) => med(f.search[name] ?? []))),
    "",
    `## The morning: ${RATE} clock-ins a second for ${SECONDS} s, a reader polling the workbench and the employee page`,
    "",
    head,
    rule,
    row("clock-ins sent", (f) => f.morning?.sent ?? Number.NaN, ""),
    row("clock-ins answered", (f) => f.morning?.answered ?? Number.NaN, ""),
    row("clock-in, median", (f) => med(f.morning?.punchMs ?? [])),
    row("clock-in, 95th percentile", (f) => p95(f.morning?.punchMs ?? [])),
    row("clock-in, longest", (f) => max(f.morning?.punchMs ?? [])),
    row("the sender's schedule slipped by at most", (f) => f.morning?.lateMs ?? Number.NaN),
    row("workbench, median", (f) => med(f.morning?.dashboardMs ?? [])),
    row("workbench, 95th percentile", (f) => p95(f.morning?.dashboardMs ?? [])),
    row("employee page, median", (f) => med(f.morning?.employeesMs ?? [])),
    row("employee page, 95th percentile", (f) => p95(f.morning?.employeesMs ?? [])),
    row("longest wait of GET /api/site", (f) => f.morning?.siteWaitMs ?? Number.NaN),
    "",
  ];
  return lines.join("\n");
}

const started = new Date();
const load = loadavg();
const companies: Company[] = [];
try {
  for (const pair of values.companies.split(",")) {
    const [label, dir] = pair.split("=");
    log(`${label}: copying ${dir} and starting its server`);
    companies.push(await prepare(label, resolve(dir)));
  }
  const figures: Figures[] = companies.map((c) => {
    const db = new BetterSqlite3(join(c.copy, "db.sqlite"), { readonly: true });
    const employees = Number((db.prepare("select count(*) as n from employees where status != '已离职'").get() as { n: number }).n);
    db.close();
    return { label: c.label, employees, punchMs: [], punchWaitMs: [], kept: {}, afterWrite: {}, search: {} };
  });
  // One warm-up pass, not counted: the first search builds its index, the first reads fill caches.
  for (const c of companies) await roundOf(c, { label: "", employees: 0, punchMs: [], punchWaitMs: [], kept: {}, afterWrite: {}, search: {} });
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < companies.length; i++) await roundOf(companies[i], figures[i]);
    log(`round ${round + 1}: clock-in ${figures.map((f) => `${f.label} ${fmt(med(f.punchMs))} ms`).join(", ")}`);
  }
  for (let i = 0; i < companies.length; i++) {
    log(`${companies[i].label}: the morning`);
    figures[i].morning = await morningOf(companies[i]);
    const m = figures[i].morning!;
    log(`${companies[i].label}: ${m.answered}/${m.sent} answered, clock-in median ${fmt(med(m.punchMs))} ms, workbench ${fmt(med(m.dashboardMs))} ms, employee page ${fmt(med(m.employeesMs))} ms`);
  }
  writeFileSync(resolve(`bench/morning${SUFFIX}.json`), JSON.stringify({ started, load, seconds: SECONDS, rate: RATE, rounds: ROUNDS, figures }, null, 1));
  writeFileSync(resolve(`bench/MORNING${SUFFIX}.md`), render(figures, started, load));
  log(`bench/MORNING${SUFFIX}.md written`);
} finally {
  agent.destroy();
  for (const c of companies) {
    await c.server.close();
    await c.postgres?.stop();
    rmSync(c.copy, { recursive: true, force: true });
  }
}
