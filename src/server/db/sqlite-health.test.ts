/*
 * Builds a small SQLite database in a fresh temporary folder for each test, damages it in various
 * ways, and checks what the start check and the worker check make of it. Damage is written
 * straight into the closed file, so a test first builds the healthy database, then overwrites
 * bytes, then runs a check. The folder and file paths are shared variables, set anew before each
 * test.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkSqliteAtStart, quickCheckInWorker, StartupRefusal } from "./sqlite-health.js";

let dir: string;
let file: string;

/** A database of a few hundred pages, closed, in journal mode DELETE (one file). */
function healthyDatabase(): void {
  const db = new BetterSqlite3(file);
  db.exec("create table t (id integer primary key, x text); create index t_x on t (x)");
  const insert = db.prepare("insert into t (x) values (?)");
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`row ${i} ${"x".repeat(200)}`);
  })();
  db.close();
}

function overwrite(at: number, bytes: Buffer): void {
  // "r+" changes bytes in place; "w" would empty the file first.
  const fd = openSync(file, "r+");
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hrm-health-"));
  file = join(dir, "db.sqlite");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the database check at start", () => {
  it("passes a healthy file after a quick check, and a new one without", () => {
    // Must come before the database is built: the check returns without creating the file.
    expect(checkSqliteAtStart(file).quickCheck).toBe("new file");
    healthyDatabase();
    expect(checkSqliteAtStart(file).quickCheck).toBe("ran");
  });

  it("leaves the quick check of a file past the size to the daily maintenance", async () => {
    healthyDatabase();
    // 3000 rows of over 200 characters far exceed the 1024-byte limit, so only the schema is read.
    expect(checkSqliteAtStart(file, 1024).quickCheck).toBe("skipped");
    expect(await quickCheckInWorker(file)).toEqual([]);
  });

  // The damages are functions because this table is built before beforeEach has set the path.
  it.each<[string, () => void]>([
    ["a zeroed header", () => overwrite(0, Buffer.alloc(100))],
    ["garbage", () => writeFileSync(file, Buffer.from("这不是数据库 ".repeat(2000)))],
    ["a file cut short", () => truncateSync(file, Math.floor(readFileSync(file).length / 3))],
    ["damaged pages", () => overwrite(4096 * 40, Buffer.alloc(4096 * 20, 0x5a))],
  ])("refuses %s, naming the file and the restore steps", async (_name, damage) => {
    healthyDatabase();
    damage();
    let refusal: unknown;
    try {
      checkSqliteAtStart(file);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(StartupRefusal);
    const message = (refusal as Error).message;
    expect(message).toContain(`数据库文件 ${file} 已损坏`);
    expect(message).toContain("恢复步骤");
    expect(message).toContain(join(dir, "backups"));
  });

  it("finds damaged pages off the event loop too", async () => {
    healthyDatabase();
    // Offset 4096 * 40 leaves the header and schema page intact, so the file still opens and only
    // reading the pages reveals the damage.
    overwrite(4096 * 40, Buffer.alloc(4096 * 20, 0x5a));
    expect((await quickCheckInWorker(file)).length).toBeGreaterThan(0);
  });

  it("refuses a data folder it cannot create or write", () => {
    // A plain file where the folder should be makes creating the folder fail.
    writeFileSync(join(dir, "not-a-folder"), "");
    expect(() => checkSqliteAtStart(join(dir, "not-a-folder", "db.sqlite"))).toThrow(/数据目录 .*not-a-folder 无法写入/);
  });
});
