// How long migration 043 takes to tell whom the notices and mail of a large company are about:
// 2,000,000 notices (contract, probation, missing-contract and leave notices, and some naming
// nobody) and 200,000 mails over 40,000 employees, written as before the upgrade.
// Run: npx tsx bench/notice-subjects-upgrade.ts [--notices 2000000] [--postgres]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Migrator, sql } from "kysely";
import { openDatabase } from "../src/server/db/connection.js";
import { MIGRATIONS } from "../src/server/db/migrations/index.js";
import { createTestDatabase, startTestCluster } from "../src/server/testing/postgres-cluster.js";

const { values } = parseArgs({ options: { notices: { type: "string", default: "2000000" }, people: { type: "string", default: "40000" }, postgres: { type: "boolean", default: false } } });
const NOTICES = Number(values.notices);
const PEOPLE = Number(values.people);
const MAILS = Math.floor(NOTICES / 10);
const dir = mkdtempSync(join(tmpdir(), "hrm-043-bench-"));
const cluster = values.postgres ? await startTestCluster() : undefined;
const pg = cluster ? await createTestDatabase(cluster.adminUrl) : undefined;
const database = openDatabase(pg ? { postgresUrl: pg.url, poolSize: 2 } : { sqliteFile: join(dir, "db.sqlite") });
const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => MIGRATIONS } });
const db = database.db;
const lit = sql.lit;
try {
  const names = Object.keys(MIGRATIONS);
  const before = names[names.indexOf("043-notice-subjects") - 1]!;
  const moved = await migrator.migrateTo(before);
  if (moved.error) throw moved.error;
  const series = (n: number) => sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${lit(n - 1)})`;
  await sql`${series(PEOPLE)} insert into employees (id, name, "empNo") select 'emp_' || i, '员工' || i, 'E' || i from s`.execute(db);
  await sql`${series(PEOPLE)} insert into contracts (id, "employeeId") select 'ct_' || i, 'emp_' || i from s`.execute(db);
  await sql`${series(PEOPLE)} insert into leaves (id, "employeeId") select 'lv_' || i, 'emp_' || i from s`.execute(db);
  // A fifth each: contract, probation, missing contract, a leave's approval, and a notice naming nobody.
  const p = (i: string) => sql.raw(`(${i} % ${PEOPLE})`);
  await sql`${series(NOTICES)} insert into notifications (id, "userId", kind, title, link, "createdAt", "readAt", "dedupKey")
    select 'ntf_' || i, 'u_' || i, 'contract', '提醒',
      case i % 5 when 0 then '#/contract?id=ct_' || ${p("i")} when 1 then '#/employee?id=emp_' || ${p("i")} when 2 then '#/contract' when 3 then '#/approval?item=leave:lv_' || ${p("i")} else '#/system' end,
      '2026-12-01T01:00:00.000Z', '',
      case i % 5 when 0 then 'contract-30:ct_' || ${p("i")} || ':' || i when 1 then 'probation:emp_' || ${p("i")} || ':2026-12-20' when 2 then 'unsigned-alarm:emp_' || ${p("i")} || ':2026-10-31' when 3 then 'approval:ap_' || i || ':0' else 'restore:' || i end
    from s`.execute(db);
  await sql`${series(MAILS)} insert into mail_outbox (id, "toAddress", subject, body, "createdAt", attempts, "nextAttemptAt", "claimedUntil", "sentAt", "failedAt", "lastError")
    select 'mail_' || i, 'hr@example.com', '提醒', '提醒' || char(10) || char(10) || '查看详情：{{site}}#/contract?id=ct_' || ${p("i")}, '2026-12-01T01:00:00.000Z', 1, '', '', '2026-12-01T01:00:05.000Z', '', '' from s`
    .execute(db)
    .catch(async () =>
      // PostgreSQL writes a line break as chr().
      sql`${series(MAILS)} insert into mail_outbox (id, "toAddress", subject, body, "createdAt", attempts, "nextAttemptAt", "claimedUntil", "sentAt", "failedAt", "lastError")
        select 'mail_' || i, 'hr@example.com', '提醒', '提醒' || chr(10) || chr(10) || '查看详情：{{site}}#/contract?id=ct_' || ${p("i")}, '2026-12-01T01:00:00.000Z', 1, '', '', '2026-12-01T01:00:05.000Z', '', '' from s`.execute(db),
    );
  if (pg) await sql`analyze`.execute(db);
  const started = performance.now();
  const up = await migrator.migrateTo("043-notice-subjects");
  if (up.error) throw up.error;
  const ms = performance.now() - started;
  const named = await sql<{ n: number }>`select count(*) as n from notifications where "aboutEmployeeId" <> ''`.execute(db);
  const mails = await sql<{ n: number }>`select count(*) as n from mail_outbox where "aboutEmployeeId" <> ''`.execute(db);
  console.log(`${pg ? "PostgreSQL" : "SQLite"}: 043 over ${NOTICES} notices and ${MAILS} mails took ${(ms / 1000).toFixed(1)} s; ${Number(named.rows[0]!.n)} notices and ${Number(mails.rows[0]!.n)} mails name someone`);
} finally {
  await database.close();
  await pg?.drop();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
