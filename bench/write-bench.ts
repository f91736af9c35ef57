// The two heavy writes of the budgets, through the real server on a copy of the scale
// company (so the measured company stays as it was built): generating this month's payroll
// for everyone on the books, recomputing it, and importing 5,000 new employees from the
// spreadsheet template. Each round uses a fresh copy; the medians are reported.
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dayIn } from "../src/server/time.js";
import { median } from "./load.js";
import { startServer } from "./processes.js";
import { probeDuring, type ProbeFigures } from "./probe.js";
import { peakMemoryMiB } from "./stall-bench.js";
import { loginCookie } from "./session.js";

/**
 * Used both to build the CSV and in the log line, so the two cannot drift apart.
 */
export const IMPORT_ROWS = 5000;
// Departments and positions every scale company has (the demo's own).
const PLACES = [["前端开发部", "前端工程师"], ["后端开发部", "后端工程师"], ["财务部", "会计"], ["华东销售部", "客户经理"]];

export interface WriteFigures {
  headcount: number;
  generateMs: number[];
  regenerateMs: number[];
  importMs: number[];
  imported: { created: number; skipped: number; errors: number };
  rounds: number;
  /** GET /api/site asked one request after another while each write ran: the longest wait per round. */
  generateProbe: ProbeFigures[];
  /** The same during the recomputations of the run. */
  regenerateProbe: ProbeFigures[];
  importProbe: ProbeFigures[];
  /** The server's peak memory (VmHWM, MiB) per round: before the first generation, and after the recomputations. */
  memoryBeforeMiB: number[];
  payrollPeakMiB: number[];
}

/** The template's columns, with phone numbers in a range the generated company does not use. */
export function importCsv(rows: number): string {
  // The leading byte order mark is how spreadsheet programs commonly recognise UTF-8. The eleven
  // column names must stay in the same order as the values in the loop below.
  const lines = ["\uFEFF姓名,性别,部门,岗位,职级,手机,邮箱,入职日期,用工类型,基本工资,学历"];
  for (let i = 0; i < rows; i++) {
    const [dept, pos] = PLACES[i % PLACES.length];
    // Row 7, for example, is 导入7, 男, the fourth place (7 % 4 = 3), phone 16600000007, hired
    // 2026-08-15, salary 12000 + 7 * 100 = 12700. Names, phones and mail addresses are unique per
    // row, and the month stays between 1 and 9, so the literal zero before it is right.
    lines.push(`导入${i},${i % 2 ? "男" : "女"},${dept},${pos},P5,166${String(i).padStart(8, "0")},import${i}@example.org,2026-0${(i % 9) + 1}-15,全职,${12000 + (i % 50) * 100},本科`);
  }
  return lines.join("\r\n");
}

/**
 * Returns the elapsed milliseconds along with the value. If `fn` rejects, the error passes through
 * and no time is reported.
 */
async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await fn();
  return [performance.now() - started, value];
}

/**
 * Hands back the status instead of throwing, so each caller checks for the code it expects. The
 * body is read as text first because `JSON.parse` would throw on an empty one; an empty body
 * becomes an empty object.
 */
async function post(url: string, cookie: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, { method: "POST", headers: { cookie, "content-type": "application/json", accept: "application/json" }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export async function benchWrites(dataDir: string, now: Date, timeZone: string, rounds: number, log: (line: string) => void): Promise<WriteFigures> {
  const month = dayIn(now, timeZone).slice(0, 7);
  const csv = importCsv(IMPORT_ROWS);
  const figures: WriteFigures = { headcount: 0, generateMs: [], regenerateMs: [], importMs: [], imported: { created: 0, skipped: 0, errors: 0 }, rounds, generateProbe: [], regenerateProbe: [], importProbe: [], memoryBeforeMiB: [], payrollPeakMiB: [] };
  for (let round = 0; round < rounds; round++) {
    const copy = mkdtempSync(join(tmpdir(), "hrm-bench-"));
    try {
      const source = new BetterSqlite3(join(dataDir, "db.sqlite"), { readonly: true });
      source.exec(`VACUUM INTO '${join(copy, "db.sqlite").replace(/'/g, "''")}'`);
      source.close();
      const server = await startServer(copy);
      try {
        const admin = await loginCookie(server.url, "admin");
        figures.memoryBeforeMiB.push(peakMemoryMiB(server.child.pid));
        const generated = await probeDuring(`${server.url}/api/site`, () => timed(() => post(`${server.url}/api/payrolls/generate`, admin, { month })));
        const [gen, first] = generated.value;
        figures.generateProbe.push(generated.probe);
        if (first.status !== 201) throw new Error(`payroll generation answered ${first.status}: ${JSON.stringify(first.json)}`);
        figures.generateMs.push(gen);
        for (let i = 0; i < 2; i++) {
          const recomputed = await probeDuring(`${server.url}/api/site`, () => timed(() => post(`${server.url}/api/payrolls/generate`, admin, { month, regenerate: true })));
          const [regen, again] = recomputed.value;
          figures.regenerateProbe.push(recomputed.probe);
          if (again.status !== 200) throw new Error(`payroll regeneration answered ${again.status}: ${JSON.stringify(again.json)}`);
          figures.regenerateMs.push(regen);
        }
        figures.payrollPeakMiB.push(peakMemoryMiB(server.child.pid));
        const check = new BetterSqlite3(join(copy, "db.sqlite"), { readonly: true });
        figures.headcount = Number((check.prepare(`select headcount from payrolls where month = ?`).get(month) as { headcount: number }).headcount);
        check.close();
        const importing = await probeDuring(`${server.url}/api/site`, () => timed(() => post(`${server.url}/api/import/employees`, admin, { csv })));
        const [imp, imported] = importing.value;
        figures.importProbe.push(importing.probe);
        if (imported.status !== 200 && imported.status !== 201) throw new Error(`import answered ${imported.status}: ${JSON.stringify(imported.json).slice(0, 300)}`);
        figures.importMs.push(imp);
        const count = (v: unknown) => (Array.isArray(v) ? v.length : Number(v) || 0);
        figures.imported = { created: count(imported.json.created), skipped: count(imported.json.skipped), errors: count(imported.json.errors) };
        const recomputedWait = Math.max(...figures.regenerateProbe.slice(-2).map((p) => p.maxMs));
        log(`round ${round + 1}: others waited up to ${generated.probe.maxMs.toFixed(0)} ms during generation, ${recomputedWait.toFixed(0)} ms during recomputation, ${importing.probe.maxMs.toFixed(0)} ms during the import`);
        log(`round ${round + 1}: payroll ${figures.headcount} people ${gen.toFixed(0)} ms, recomputed ${figures.regenerateMs.slice(-2).map((x) => x.toFixed(0)).join(" / ")} ms, server peak ${figures.payrollPeakMiB.at(-1)?.toFixed(0)} MiB (${figures.memoryBeforeMiB.at(-1)?.toFixed(0)} before); import of ${IMPORT_ROWS} rows ${imp.toFixed(0)} ms (${JSON.stringify(figures.imported)})`);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }
  return figures;
}

export const medianOf = median;
