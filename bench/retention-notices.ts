// Erasing one person's notices and mail on a large bell: 2,000,000 notices and 200,000 mails
// about 40,000 people. Times the deletion by the indexed columns (what an erasure does) against
// the same deletion by the notices' keys and links (what one would do without the columns),
// and a whole erasure of one leaver's record, each in a transaction rolled back afterwards.
// Run: npx tsx bench/retention-notices.ts [--notices 2000000] [--postgres]
// (--postgres: on a throwaway PostgreSQL cluster started for the run.)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { sql, type Transaction } from "kysely";
import type { Database } from "../src/server/db/schema.js";
import { buildApp } from "../src/server/app.js";
import { loadConfig } from "../src/server/config.js";
import { seedIfEmpty } from "../src/server/seed.js";
import { startTestCluster, createTestDatabase } from "../src/server/testing/postgres-cluster.js";
import { eraseKinds, eraseNoticesOf } from "../src/server/domains/privacy/retention.js";

const { values } = parseArgs({ options: { notices: { type: "string", default: "2000000" }, people: { type: "string", default: "40000" }, postgres: { type: "boolean", default: false } } });
const NOTICES = Number(values.notices);
const PEOPLE = Number(values.people);
const MAILS = Math.floor(NOTICES / 10);
const dataDir = mkdtempSync(join(tmpdir(), "hrm-notice-bench-"));
const cluster = values.postgres ? await startTestCluster() : undefined;
const database = cluster ? await createTestDatabase(cluster.adminUrl) : undefined;
const config = { ...loadConfig({}), dataDir, databaseUrl: database?.url, demo: true, logLevel: "warn" as const };
const { app, ctx } = await buildApp({ config, logger: false });
await seedIfEmpty(ctx);

class Rollback extends Error {}
/** The work in a transaction that is rolled back, so each run meets the same tables. */
async function rolledBack(work: (trx: Transaction<Database>) => Promise<unknown>): Promise<{ ms: number; out: unknown }> {
  let out: unknown;
  const started = performance.now();
  let ms = 0;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      out = await work(trx);
      ms = performance.now() - started;
      throw new Rollback();
    });
  } catch (err) {
    if (!(err instanceof Rollback)) throw err;
  }
  return { ms, out };
}

try {
  const leaver = await ctx.db.selectFrom("employees").select(["id", "empNo", "email"]).where("status", "=", "已离职").orderBy("empNo").executeTakeFirstOrThrow();
  // The leaver is person 0 of the synthetic ones: 1 in PEOPLE of the notices and mails are about them.
  const who = (i: string) => sql`case when (${sql.raw(i)} % ${sql.lit(PEOPLE)}) = 0 then ${leaver.id} else 'emp_' || (${sql.raw(i)} % ${sql.lit(PEOPLE)}) end`;
  const started = performance.now();
  await sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(NOTICES - 1)})
    insert into notifications (id, "userId", kind, title, link, "createdAt", "readAt", "dedupKey", "aboutEmployeeId")
    select 'ntf_' || i, 'u_' || (i % 50), 'probation', '转正提醒：某人的试用期将于 2026-12-20 结束', '#/employee?id=' || ${who("i")}, '2026-12-01T01:00:00.000Z', '',
      'probation:' || ${who("i")} || ':' || i, ${who("i")} from s`.execute(ctx.db);
  await sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(MAILS - 1)})
    insert into mail_outbox (id, "toAddress", subject, body, "createdAt", attempts, "nextAttemptAt", "claimedUntil", "sentAt", "failedAt", "lastError", "aboutEmployeeId")
    select 'mail_' || i, 'hr' || (i % 50) || '@example.com', '转正提醒', '转正提醒\n\n查看详情：{{site}}#/employee?id=' || ${who("i")}, '2026-12-01T01:00:00.000Z', 1, '', '', '2026-12-01T01:00:05.000Z', '', '', ${who("i")} from s`.execute(ctx.db);
  if (cluster) await sql`analyze`.execute(ctx.db);
  console.log(`${config.databaseUrl ? "PostgreSQL" : "SQLite"}: ${NOTICES} notices and ${MAILS} mails about ${PEOPLE} people written in ${(performance.now() - started).toFixed(0)} ms`);

  for (let round = 1; round <= 3; round++) {
    const byKey = await rolledBack(async (trx) => {
      const a = await sql`delete from notifications where "dedupKey" like ${`probation:${leaver.id}:%`} or link = ${`#/employee?id=${leaver.id}`}`.execute(trx);
      const b = await sql`delete from mail_outbox where body like ${`%#/employee?id=${leaver.id}%`}`.execute(trx);
      return [Number(a.numAffectedRows), Number(b.numAffectedRows)];
    });
    const byColumn = await rolledBack((trx) => eraseNoticesOf(trx, leaver.id));
    const whole = await rolledBack((trx) => eraseKinds(ctx, trx, null, leaver.id, [{ kind: "person", dueDate: "2026-12-01", how: "bench" }]));
    console.log(
      `round ${round}: by key and link ${byKey.ms.toFixed(1)} ms ${JSON.stringify(byKey.out)} · by the indexed columns ${byColumn.ms.toFixed(1)} ms ${JSON.stringify(byColumn.out)} · the person's whole erasure ${whole.ms.toFixed(1)} ms`,
    );
  }
} finally {
  await app.close();
  await database?.drop();
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
