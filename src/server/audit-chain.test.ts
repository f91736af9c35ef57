// The change log's hash chain: written by every audited change, checked from a database file,
// a PostgreSQL database or an exported file, and broken by an entry edited, deleted or moved,
// with the first broken entry named. Runs on SQLite and on PostgreSQL.
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./testing/test-app.js";
import { REPO_ROOT } from "./testing/server-process.js";
import { AUDIT_GENESIS, auditHash, verifyEntries, type ChainedEntry } from "./audit-chain.js";
import { verifyExportFile, verifyPostgres, verifySqliteFile } from "./audit-verify.js";
import { auditHead } from "./audit.js";

const run = promisify(execFile);
/**
 * Counts across the whole file, so each department gets its own code (CHAIN-1, CHAIN-2 and so on)
 * in the one database the tests share.
 */
let codes = 0;
const dept = (name: string) => ({ name, code: `CHAIN-${++codes}`, parentId: "d_tech", headcount: 1, sort: 9, status: "启用" });
let t: TestApp;
/**
 * A function, because `t` is only assigned in `beforeAll`. An unset URL means the run uses the
 * SQLite file.
 */
const postgresUrl = () => t.ctx.config.databaseUrl;

beforeAll(async () => {
  // One app serves the whole file and its log keeps growing, so tests compare with a head read at
  // the time and not with fixed totals.
  t = await createTestApp();
  // A few audited changes of different kinds on top of the demo company's.
  for (const name of ["链甲部", "链乙部", "链丙部"]) {
    const res = await t.as("admin", { method: "POST", url: "/api/departments", payload: dept(name) });
    expect(res.statusCode).toBe(201);
    // An entry of another module between them, which a filtered file leaves out.
    if (name === "链甲部") expect((await t.as("admin", { method: "PATCH", url: "/api/roles/role_staff", payload: { name: "普通员工" } })).statusCode).toBe(200);
  }
});
afterAll(async () => {
  await t.close();
});

/**
 * Reads the log through an opening of its own, not through the app's connection, so it checks what
 * is really stored.
 */
async function verifyLive() {
  const url = postgresUrl();
  return url ? verifyPostgres(url) : verifySqliteFile(join(t.dataDir, "db.sqlite"));
}

/** Changes the stored log, runs `check`, and puts the log back as it was. */
async function tampered<T>(change: () => Promise<unknown>, check: () => Promise<T>): Promise<T> {
  // The whole log is copied first, with its places and hashes, so the restored chain is the same
  // one and later tests can still check it whole.
  const saved = await t.ctx.db.selectFrom("audits").selectAll().execute();
  try {
    await change();
    return await check();
  } finally {
    // What `change` left behind goes first, or the saved rows would be added beside it. This runs
    // even when the check throws.
    await t.ctx.db.deleteFrom("audits").execute();
    // Batches bound the number of values in one statement: 450 saved rows go back as 200, 200 and
    // 50.
    for (let i = 0; i < saved.length; i += 200) await t.ctx.db.insertInto("audits").values(saved.slice(i, i + 200)).execute();
  }
}

const entryAt = (seq: number) => t.ctx.db.selectFrom("audits").selectAll().where("seq", "=", seq).executeTakeFirstOrThrow();

describe("the chain as written", () => {
  it("links every entry to the one before, from the genesis, and checks whole", async () => {
    const rows = await t.ctx.db.selectFrom("audits").selectAll().orderBy("seq").execute();
    expect(rows.length).toBeGreaterThan(3);
    // Places run from 1 without gaps or repeats, which the check relies on to tell a deleted entry
    // from a reordered one.
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_r, i) => i + 1));
    expect(rows[0].prevHash).toBe(AUDIT_GENESIS);
    for (let i = 1; i < rows.length; i++) expect(rows[i].prevHash).toBe(rows[i - 1].hash);
    const report = await verifyLive();
    expect(report.broken).toBeNull();
    expect(report.entries).toBe(rows.length);
    expect({ seq: report.headSeq, hash: report.headHash }).toEqual(await auditHead(t.ctx.db));
  });
});

describe("a tampered log", () => {
  // Place 3 has entries on both sides: the setup alone writes four, so `middle + 1` exists as
  // well.
  const middle = 3;
  it.each<[string, () => Promise<unknown>, number, RegExp]>([
    ["an edited detail", () => t.ctx.db.updateTable("audits").set({ detail: "改过的详情" }).where("seq", "=", middle).execute(), middle, /该条被改动/],
    ["an edited time", () => t.ctx.db.updateTable("audits").set({ createdAt: "2020-01-01T00:00:00.000Z" }).where("seq", "=", middle).execute(), middle, /该条被改动/],
    ["a deleted entry", () => t.ctx.db.deleteFrom("audits").where("seq", "=", middle).execute(), middle, /第 3 条缺失/],
    [
      "two entries swapped (places exchanged)",
      async () => {
        // The entry is parked at -1 so that two rows never share a place; otherwise the last
        // update could not tell them apart. Afterwards place 3 holds the old entry 4, whose
        // `prevHash` names the old entry 3 and not entry 2. The link is checked before the
        // content, hence the reason expected.
        await t.ctx.db.updateTable("audits").set({ seq: -1 }).where("seq", "=", middle).execute();
        await t.ctx.db.updateTable("audits").set({ seq: middle }).where("seq", "=", middle + 1).execute();
        await t.ctx.db.updateTable("audits").set({ seq: middle + 1 }).where("seq", "=", -1).execute();
      },
      middle,
      /前一条哈希与前一条不符/,
    ],
    [
      "an entry rewritten with a fresh hash of its own",
      async () => {
        const e = await entryAt(middle);
        // The place and `prevHash` stay, so the new hash fits the forged content and entry 3
        // passes. Entry 4 still carries the old hash of entry 3, so the break is named one place
        // later.
        const forged = { ...e, detail: "伪造" };
        await t.ctx.db.updateTable("audits").set({ detail: "伪造", hash: auditHash(e.seq, e.prevHash, forged) }).where("seq", "=", middle).execute();
      },
      middle + 1,
      /前一条哈希与前一条不符/,
    ],
  ])("%s breaks the chain at the entry it touched, and the check names it", async (_case, change, seq, reason) => {
    // The check runs while the change is in place; the log is whole again before the expectations
    // below.
    const report = await tampered(change, verifyLive);
    expect(report.broken?.seq).toBe(seq);
    expect(report.broken?.reason).toMatch(reason);
  });

  it("entries cut off at the end are caught against a head noted before", async () => {
    // Taken before the cut, because the entries left form a whole chain by themselves. With a head
    // at 20, entries 19 and 20 go, the walk ends at 18, and only the kept 20 shows the loss.
    const head = await auditHead(t.ctx.db);
    const report = await tampered(
      () => t.ctx.db.deleteFrom("audits").where("seq", ">=", head.seq - 1).execute(),
      async () => (postgresUrl() ? verifyPostgres(postgresUrl()!, head) : verifySqliteFile(join(t.dataDir, "db.sqlite"), head)),
    );
    expect(report.broken?.reason).toMatch(new RegExp(`记下的链头是第 ${head.seq} 条`));
  });
});

describe("a backup", () => {
  it("notes the chain's head it holds in audit-heads.txt", async () => {
    const res = await t.as("admin", { method: "POST", url: "/api/backup", payload: {} });
    // PostgreSQL without pg_dump on the machine takes no copy, and so notes nothing.
    if (res.statusCode === 503) return;
    expect(res.statusCode).toBe(200);
    // Trimming drops a final newline, so the last element is the newest line and not an empty one.
    const lines = readFileSync(join(t.dataDir, "audit-heads.txt"), "utf8").trim().split("\n");
    const [name, head] = lines[lines.length - 1].split("\t");
    expect(name).toBe(res.json().file);
    const { seq, hash } = await auditHead(t.ctx.db);
    // The backup itself is logged after its copy: the noted head is the entry before it.
    const noted = await t.ctx.db.selectFrom("audits").select(["seq", "hash"]).where("seq", "=", Number(head.split(":")[0])).executeTakeFirstOrThrow();
    expect(`${noted.seq}:${noted.hash}`).toBe(head);
    expect(noted.seq).toBeGreaterThanOrEqual(seq - 1);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("concurrent appends in one server", () => {
  it("take one place each: no two entries follow the same head", async () => {
    const before = (await auditHead(t.ctx.db)).seq;
    // All twelve requests start before any is awaited, so their appends compete for the same head.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_v, i) => t.as("admin", { method: "POST", url: "/api/departments", payload: dept(`并发部${i}`) })),
    );
    expect(results.map((r) => r.statusCode)).toEqual(results.map(() => 201));
    expect((await auditHead(t.ctx.db)).seq).toBe(before + 12);
    // Two entries following one head would show here as a repeated place or a `prevHash` that does
    // not match.
    expect((await verifyLive()).broken).toBeNull();
  });
});

describe("the exported file", () => {
  async function exported(format: "csv" | "xlsx", query = ""): Promise<string> {
    const res = await t.as("admin", { method: "GET", url: `/api/export/audits?format=${format}${query}` });
    expect(res.statusCode).toBe(200);
    // The extension matters: `verifyExportFile` chooses the XLSX or the CSV reader by it.
    const file = join(t.dataDir, `audits-${Date.now()}-${Math.random()}.${format}`);
    writeFileSync(file, res.rawPayload);
    return file;
  }

  it.each(["csv", "xlsx"] as const)("checks offline as %s, with the head it names", async (format) => {
    const file = await exported(format);
    const report = await verifyExportFile(file);
    expect(report.broken).toBeNull();
    expect(report.continuous).toBe(true);
    // Holds only while nothing is logged between writing the file and reading the head here.
    expect(report.named).toEqual(await auditHead(t.ctx.db));
  });

  it("checks a filtered part entry by entry, and catches an edited row", async () => {
    const part = await verifyExportFile(await exported("csv", "&module=org"));
    expect(part.broken).toBeNull();
    // The role change left out makes a gap in the places; a partial check restarts the link there
    // instead of reporting a missing entry.
    expect(part.continuous).toBe(false);
    const file = await exported("csv");
    const text = readFileSync(file, "utf8");
    // Only the first occurrence is replaced. The row keeps its old hash, so no reading of its
    // cells matches.
    writeFileSync(file, text.replace("链乙部", "链丁部"));
    const report = await verifyExportFile(file);
    expect(report.broken?.reason).toMatch(/该条被改动/);
  });

  it("reads a detail that looked like a formula back as it was written", async () => {
    await t.as("admin", { method: "POST", url: "/api/departments", payload: dept("=SUM(1+1)") });
    // For a cell with an apostrophe before formula-like text, `fileEntry` tries it without and
    // with the apostrophe and keeps the reading the hash confirms.
    const report = await verifyExportFile(await exported("xlsx"));
    expect(report.broken).toBeNull();
  });
});

describe("npm run audit:verify", () => {
  // A non-zero exit rejects the promise, so both outcomes become a code and the joined output,
  // which tests can compare alike.
  const command = (args: string[]) =>
    run("npx", ["tsx", "scripts/audit-verify.ts", ...args], { cwd: REPO_ROOT }).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );
  const target = () => (postgresUrl() ? ["--url", postgresUrl()!] : ["--db", join(t.dataDir, "db.sqlite")]);

  it("exits 0 on a whole chain, 1 naming the entry on an edited one, 2 without a source", async () => {
    const whole = await command(target());
    expect(whole.code).toBe(0);
    expect(whole.out).toMatch(/哈希链完好/);
    // The command is a separate process, so `tampered` must await its exit before putting the log
    // back.
    const edited = await tampered(
      () => t.ctx.db.updateTable("audits").set({ action: sql<string>`'删除了痕迹'` }).where("seq", "=", 2).execute(),
      () => command(target()),
    );
    expect(edited.code).toBe(1);
    expect(edited.out).toMatch(/哈希链在第 2 条断开（记录编号 au_/);
    expect((await command([])).code).toBe(2);
  }, 60_000);
});

describe("verifyEntries", () => {
  // `n` fills one digit of the seconds, so the times stay well formed for 1 to 9.
  const content = (n: number) => ({ id: `au_${n}`, createdAt: `2026-12-16T02:00:0${n}.000Z`, userId: "u", userName: "甲", module: "org", action: "新增部门", detail: `部${n}`, ip: "" });
  function chain(n: number): ChainedEntry[] {
    const out: ChainedEntry[] = [];
    let prev = AUDIT_GENESIS;
    for (let i = 1; i <= n; i++) {
      const hash = auditHash(i, prev, content(i));
      out.push({ ...content(i), seq: i, prevHash: prev, hash });
      // The next entry follows this hash, the same linking the check walks.
      prev = hash;
    }
    return out;
  }

  it("takes an empty log as whole, and a place taken twice as out of order", () => {
    expect(verifyEntries([])).toEqual({ entries: 0, headSeq: 0, headHash: "", broken: null });
    const c = chain(3);
    // After place 2 the walk expects 3, so the copy at 2 is refused by its place before its link
    // is looked at, and the last entry is never reached.
    expect(verifyEntries([c[0], c[1], { ...c[1] }, c[2]]).broken?.reason).toMatch(/顺序被改动或条目重复/);
  });
});
