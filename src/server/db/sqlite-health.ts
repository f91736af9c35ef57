// Whether the SQLite file can be served, checked before the server starts: a data folder it
// cannot write, a file that is not a database (a zeroed header, garbage, a cut-off copy) or
// one with damaged pages. A damaged file would otherwise start, answer 500 on some routes and
// go on writing sessions into itself. `PRAGMA quick_check` reads every page: a few
// milliseconds for the demo company, 5.5 s (24 s from a cold disk cache) for the 1.5 GB file of
// a 50,000-employee company on a busy machine, so past a size it runs in the daily
// maintenance (off the event loop) instead.
import BetterSqlite3 from "better-sqlite3";
import { accessSync, constants, existsSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Worker } from "node:worker_threads";

/** Files up to this size are quick-checked at every start. */
export const QUICK_CHECK_AT_START_MAX_BYTES = 256 * 1024 * 1024;

/** Why the server does not start, written for the person at the console. */
export class StartupRefusal extends Error {
  override name = "StartupRefusal";
}

function restoreSteps(file: string): string {
  const dir = dirname(file);
  return [
    "恢复步骤（见 README 的 Data and backups 一节）：",
    "  1. 停止服务器；",
    `  2. 把 db.sqlite、db.sqlite-wal、db.sqlite-shm 移出 ${dir}；`,
    `  3. 从 ${join(dir, "backups")} 中选一个备份（daily-*.sqlite 或 backup-*.sqlite），复制为 ${file}；`,
    "  4. 再启动服务器。",
  ].join("\n");
}

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : "";
}

function folderRefusal(dir: string, err: unknown): StartupRefusal {
  return new StartupRefusal(`数据目录 ${dir} 无法写入（${codeOf(err) || String(err)}），服务器未启动。\n请确认该目录存在，且运行服务器的账号对它有读写权限（或用 HR_DATA_DIR 指定另一个目录）。`);
}

function fileRefusal(file: string, reason: string): StartupRefusal {
  return new StartupRefusal(`数据库文件 ${file} 已损坏，无法使用（${reason}），服务器未启动。\n${restoreSteps(file)}`);
}

/** The quick check's findings ("ok" left out). */
function quickCheckOf(db: BetterSqlite3.Database): string[] {
  return (db.pragma("quick_check") as { quick_check: string }[]).map((r) => r.quick_check).filter((r) => r !== "ok");
}

export interface StartCheck {
  quickCheck: "ran" | "skipped" | "new file";
  ms: number;
}

/** Throws a StartupRefusal when the data folder or the database file cannot be served. */
export function checkSqliteAtStart(file: string, maxQuickCheckBytes = QUICK_CHECK_AT_START_MAX_BYTES): StartCheck {
  const started = performance.now();
  const dir = dirname(file);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK);
  } catch (err) {
    throw folderRefusal(dir, err);
  }
  if (!existsSync(file)) return { quickCheck: "new file", ms: performance.now() - started };
  const size = statSync(file).size;
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
    // Reading the schema fails at once on a file that is not a database.
    db.prepare("select count(*) from sqlite_master").get();
    if (size > maxQuickCheckBytes) return { quickCheck: "skipped", ms: performance.now() - started };
    const problems = quickCheckOf(db);
    if (problems.length) throw fileRefusal(file, problems.slice(0, 3).join("；"));
    return { quickCheck: "ran", ms: performance.now() - started };
  } catch (err) {
    if (err instanceof StartupRefusal) throw err;
    const code = codeOf(err);
    if (code === "SQLITE_READONLY" || code === "SQLITE_CANTOPEN" || code.startsWith("SQLITE_READONLY")) throw folderRefusal(dir, err);
    throw fileRefusal(file, err instanceof Error ? err.message : String(err));
  } finally {
    db?.close();
  }
}

// The daily check of a large file runs in a worker thread with a read-only connection of its
// own, so the server goes on answering while every page is read.
const WORKER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma("quick_check").map((r) => r.quick_check).filter((r) => r !== "ok");
    parentPort.postMessage({ ok: true, problems: rows });
  } finally { db.close(); }
} catch (err) {
  parentPort.postMessage({ ok: true, problems: [String(err && err.message || err)] });
}
`;
const driver = createRequire(import.meta.url).resolve("better-sqlite3");

/** The quick check's findings for the file, read off the event loop; empty when all is well. */
export function quickCheckInWorker(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, file } });
    worker.once("message", (m: { problems: string[] }) => resolve(m.problems));
    worker.once("error", reject);
  });
}
