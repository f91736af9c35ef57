// Backups: a manual backup is a whole, readable copy holding what was written before it and
// nothing after; it can be restored as the database of a new server; daily snapshots are
// started after the first change of each day without holding its answer, and the newest
// HR_SNAPSHOT_KEEP are kept.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import BetterSqlite3 from "better-sqlite3";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../app.js";
import { loadConfig } from "../../config.js";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { dailySnapshotSettled, stampIn } from "./backup.js";

/**
 * One app with a clock fixed at TEST_NOW serves most of the tests, and they build on each other:
 * the daily snapshot tests look for accounts that the backup tests created. Requests go through
 * the HTTP routes, while results are checked on disk, by listing the backup folder and opening the
 * SQLite copies directly. Snapshots run in the background, so a test has to await
 * dailySnapshotSettled before it looks for one.
 */
let t: TestApp;
let adminCookie: string;

beforeAll(async () => {
  t = await createTestApp();
  adminCookie = await t.login("admin");
  // The login above is the day's first change and starts a snapshot. Waiting for it here ensures
  // the copy is finished before any test creates an account, which a later test relies on.
  await dailySnapshotSettled(t.ctx);
});
afterAll(async () => {
  await t.close();
});

const backupsDir = () => join(t.dataDir, "backups");
/**
 * The default cookie is read at each call, so it is the one beforeAll has set by then.
 */
const post = (url: string, payload: unknown, cookie = adminCookie) => t.app.inject({ method: "POST", url, payload: payload as object, headers: { cookie } });

async function createAccount(username: string): Promise<void> {
  const res = await post("/api/users", { username, password: "secret1", name: username });
  expect(res.statusCode, res.body).toBe(201);
}

/**
 * Opens the copy on its own connection, apart from the server's. With fileMustExist a missing
 * backup throws instead of passing for an empty database.
 */
function usernamesIn(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT username FROM users ORDER BY username").all() as { username: string }[]).map((r) => r.username);
  } finally {
    db.close();
  }
}

describe("stampIn", () => {
  // Shanghai is eight hours ahead of UTC, so 16:30:05 on 31 December becomes 00:30:05 on 1 January
  // and the stamp moves into 2027, while the same instant in UTC stays in 2026.
  it.each([
    ["2026-12-16T02:00:00.000Z", "Asia/Shanghai", "20261216-100000"],
    ["2026-12-31T16:30:05.000Z", "Asia/Shanghai", "20270101-003005"],
    ["2026-12-31T16:30:05.000Z", "UTC", "20261231-163005"],
  ])("%s in %s is %s", (instant, zone, stamp) => {
    expect(stampIn(new Date(instant), zone)).toBe(stamp);
  });
});

describe("POST /api/backup", () => {
  it("writes a consistent copy into the backups folder and answers only its name", async () => {
    await createAccount("beforebackup");
    const res = await post("/api/backup", {});
    expect(res.statusCode).toBe(200);
    const { file } = res.json() as { file: string };
    // The exact name holds only for the first manual backup of the run. The clock stands still, so
    // later ones get the same stamp and need a number after it.
    expect(file).toBe("backup-20261216-100000.sqlite");
    // Created after the copy was answered, so finding it in the file would mean the copy is still
    // changing.
    await createAccount("afterbackup");

    const path = join(backupsDir(), file);
    expect(existsSync(path)).toBe(true);
    const names = usernamesIn(path);
    expect(names).toEqual(expect.arrayContaining(["admin", "beforebackup"]));
    expect(names).not.toContain("afterbackup");
    const copy = new BetterSqlite3(path, { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();
    // No half-written leftovers beside it.
    expect(readdirSync(backupsDir()).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it("gives a second backup in the same second a name of its own", async () => {
    const first = (await post("/api/backup", {})).json().file as string;
    const second = (await post("/api/backup", {})).json().file as string;
    expect(second).not.toBe(first);
    // The time is the same, so only the number at the end can tell the two files apart.
    expect(second).toMatch(/^backup-20261216-100000-\d+\.sqlite$/);
    expect(existsSync(join(backupsDir(), second))).toBe(true);
  });

  it("is audited", async () => {
    const { file } = (await post("/api/backup", {})).json() as { file: string };
    const entry = await t.ctx.db.selectFrom("audits").selectAll().where("action", "=", "数据备份").where("detail", "=", file).executeTakeFirst();
    expect(entry).toMatchObject({ module: "system" });
  });

  it.each([
    ["hr (system read only)", "hr", 403],
    ["staff", "staff", 403],
  ])("refuses %s", async (_case, user, status) => {
    // Counted before and after, because a refused request must not leave a file behind either.
    const before = readdirSync(backupsDir()).length;
    const res = await t.as(user, { method: "POST", url: "/api/backup", payload: {} });
    expect(res.statusCode).toBe(status);
    expect(readdirSync(backupsDir()).length).toBe(before);
  });

  it("refuses a body with fields", async () => {
    // The empty object used elsewhere is accepted, so it is the extra field that is refused: a
    // caller cannot choose where the copy goes.
    const res = await post("/api/backup", { path: "/etc" });
    expect(res.statusCode).toBe(400);
  });

  it("restores: a server started on the copy holds the data written before it", async () => {
    await createAccount("restoreme");
    const { file } = (await post("/api/backup", {})).json() as { file: string };
    const restoreDir = mkdtempSync(join(tmpdir(), "hrm-restore-"));
    try {
      // The server opens db.sqlite in its data folder, so restoring means putting the copy there
      // under that name.
      copyFileSync(join(backupsDir(), file), join(restoreDir, "db.sqlite"));
      // Loading the configuration from an empty object keeps settings of the machine running the
      // tests out of the restored server.
      const config = { ...loadConfig({}), dataDir: restoreDir, publicDir: join(restoreDir, "none"), logLevel: "silent" };
      const restored = await buildApp({ config, now: () => TEST_NOW, logger: false });
      try {
        const login = await restored.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "restoreme", password: "secret1" } });
        // Logging in needs the password hash from the copy and also writes to the database, so the
        // restored file is shown to be usable for both.
        expect(login.statusCode).toBe(200);
        const cookie = `hr_session=${login.cookies.find((c) => c.name === "hr_session")?.value}`;
        const employees = await restored.app.inject({ method: "GET", url: "/api/bootstrap", headers: { cookie } });
        expect(employees.statusCode).toBe(200);
      } finally {
        // The app is closed before the outer finally deletes the folder its database lies in.
        await restored.app.close();
      }
    } finally {
      rmSync(restoreDir, { recursive: true, force: true });
    }
  });
});

describe("GET /api/system/storage", () => {
  it("names the real database file and backup folder", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/system/storage", headers: { cookie: adminCookie } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ databaseFile: join(t.dataDir, "db.sqlite"), backupDir: backupsDir(), dailyKeep: 14, backupTool: "sqlite" });
  });

  it("names them relative to the data folder to any other reader", async () => {
    // hr may read this page but gets only names relative to the data folder. The check on the raw
    // body makes sure the full path does not appear in some other field.
    const res = await t.as("hr", { method: "GET", url: "/api/system/storage" });
    expect(res.json()).toEqual({ databaseFile: "db.sqlite", backupDir: "backups", dailyKeep: 14, backupTool: "sqlite" });
    expect(res.body).not.toContain(t.dataDir);
  });

  it.each([
    ["hr", 200],
    ["manager", 403],
  ])("%s answers %i", async (user, status) => {
    expect((await t.as(user, { method: "GET", url: "/api/system/storage" })).statusCode).toBe(status);
  });
});

describe("daily snapshots", () => {
  const day = (n: number) => new Date(TEST_NOW.getTime() + n * 86_400_000);
  // The names carry year, month and day in that order, so sorting them as text puts the oldest
  // first.
  const dailies = () => readdirSync(backupsDir()).filter((n) => n.startsWith("daily-")).sort();

  it("takes today's snapshot after the first change of the day, once", async () => {
    // The first change of this test file was the login in beforeAll.
    const file = join(backupsDir(), "daily-2026-12-16.sqlite");
    expect(existsSync(file)).toBe(true);
    const before = statSync(file).mtimeMs;
    expect(usernamesIn(file)).not.toContain("beforebackup");
    await createAccount("sameday");
    await dailySnapshotSettled(t.ctx);
    // An unchanged modification time shows that the second change of the day did not write the
    // file again.
    expect(statSync(file).mtimeMs).toBe(before);
    expect(usernamesIn(file)).not.toContain("sameday");
  });

  it("takes the next day's snapshot at that day's first change, holding the day before", async () => {
    t.setNow(day(1));
    try {
      // A login is a change (last login time, audit entry) and needs no live session.
      await t.login("admin");
      await dailySnapshotSettled(t.ctx);
      const file = join(backupsDir(), "daily-2026-12-17.sqlite");
      expect(existsSync(file)).toBe(true);
      // "sameday" was created after the snapshot of the 16th, so the copy of the 17th is the first
      // daily one that can hold it.
      expect(usernamesIn(file)).toEqual(expect.arrayContaining(["sameday", "restoreme"]));
    } finally {
      t.setNow(TEST_NOW);
    }
  });

  it("reads take no snapshot", async () => {
    // No snapshot exists yet for the 18th, so a file of that date would have to come from this
    // read. The next test creates it, so this one has to run first.
    t.setNow(day(2));
    try {
      await t.app.inject({ method: "GET", url: "/api/me" });
      await dailySnapshotSettled(t.ctx);
      expect(dailies()).not.toContain("daily-2026-12-18.sqlite");
    } finally {
      t.setNow(TEST_NOW);
    }
  });

  it("keeps the newest 14", async () => {
    // Days 2 to 17 add 16 snapshots, 18 December to 2 January, to the two already there. Of those
    // 18 the oldest four go, 16 to 19 December, so the list starts at 20 December. Each one is
    // awaited before the clock moves on.
    for (let n = 2; n <= 17; n++) {
      t.setNow(day(n));
      await t.login("admin");
      await dailySnapshotSettled(t.ctx);
    }
    t.setNow(TEST_NOW);
    const kept = dailies();
    expect(kept).toHaveLength(14);
    expect(kept[0]).toBe("daily-2026-12-20.sqlite");
    expect(kept[13]).toBe("daily-2027-01-02.sqlite");
  });
});

describe("daily snapshots with their own folder and count", () => {
  let own: TestApp;
  let elsewhere: string;
  beforeAll(async () => {
    elsewhere = mkdtempSync(join(tmpdir(), "hrm-snapshots-"));
    own = await createTestApp({ config: { backupDir: elsewhere, snapshotKeep: 3 } });
  });
  afterAll(async () => {
    await own.close();
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it("go to HR_BACKUP_DIR, keep HR_SNAPSHOT_KEEP of them, and the storage answer says so", async () => {
    // Five days, 16 to 20 December, with room for three, so only the 18th to the 20th remain.
    for (let n = 0; n < 5; n++) {
      own.setNow(new Date(TEST_NOW.getTime() + n * 86_400_000));
      await own.login("admin");
      await dailySnapshotSettled(own.ctx);
    }
    own.setNow(TEST_NOW);
    // The folder is listed without a filter, so a leftover partial file would fail the test too.
    expect(readdirSync(elsewhere).sort()).toEqual(["daily-2026-12-18.sqlite", "daily-2026-12-19.sqlite", "daily-2026-12-20.sqlite"]);
    // The default folder must not even be created when another one is set.
    expect(existsSync(join(own.dataDir, "backups"))).toBe(false);
    const storage = await own.as("admin", { method: "GET", url: "/api/system/storage" });
    expect(storage.json()).toMatchObject({ backupDir: elsewhere, dailyKeep: 3 });
  });

  it("a copy taken while changes go on is whole and self-contained, and no change waits for it", async () => {
    // Nine days on is 25 December, a day without a snapshot, so the login below starts one. It is
    // deliberately not awaited before the requests are sent.
    own.setNow(new Date(TEST_NOW.getTime() + 9 * 86_400_000));
    try {
      const cookie = await own.login("admin");
      // Changes sent while the copy is being written: none of them waits for it or fails.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => own.app.inject({ method: "POST", url: "/api/users", payload: { username: `during${i}`, password: "secret1", name: `during${i}` }, headers: { cookie } })),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(201));
      await dailySnapshotSettled(own.ctx);
      const file = join(elsewhere, "daily-2026-12-25.sqlite");
      const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        // A database in WAL mode may depend on a -wal file beside it. "delete" means the copy is
        // one file that can be moved on its own.
        expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
      } finally {
        copy.close();
      }
      // Which of the eight accounts made it into the copy depends on timing, so only admin is
      // expected.
      expect(usernamesIn(file)).toContain("admin");
      expect(readdirSync(elsewhere).filter((n) => n.endsWith(".part"))).toEqual([]);
    } finally {
      own.setNow(TEST_NOW);
    }
  });
});

describe("closing the server", () => {
  it("waits for a daily snapshot under way, which is then whole", async () => {
    const own = await createTestApp();
    const dir = join(own.dataDir, "backups");
    try {
      await own.login("admin");
      // The login has started a snapshot and nothing here waits for it, so only the closing itself
      // can make sure it is finished.
      await own.app.close();
      // Comparing the whole folder shows both that the snapshot has its final name and that no
      // partial file is left.
      expect(readdirSync(dir)).toEqual(["daily-2026-12-16.sqlite"]);
      expect(usernamesIn(join(dir, "daily-2026-12-16.sqlite"))).toContain("admin");
    } finally {
      await own.close();
    }
  });
});
