// The change log becomes a hash chain: every entry gets its place, the hash of the entry
// before it and its own hash over both and its content. The entries written before are
// chained here, in the order they were written (their time, then their id, which sorts in
// writing order within a moment). This proves that nothing among them changes from now on
// unnoticed; it cannot prove what they were before this migration ran.
//
// The hash is the one the application writes (audit-chain.ts), repeated here because a
// migration never imports application code.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";

const GENESIS = "0".repeat(64);
const BATCH = 1000;

interface OldEntry {
  id: string;
  createdAt: string;
  userId: string;
  userName: string;
  module: string;
  action: string;
  detail: string;
  ip: string;
}

function hashOf(seq: number, prevHash: string, e: OldEntry): string {
  const text = JSON.stringify(["quorvel-audit-v1", seq, prevHash, e.id, e.createdAt, e.userId, e.userName, e.module, e.action, e.detail, e.ip]);
  return createHash("sha256").update(text, "utf8").digest("hex");
}

// Migrations are frozen in time and do not see the application's typed schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("audits").addColumn("seq", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("audits").addColumn("prevHash", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("audits").addColumn("hash", "text", (c) => c.notNull().defaultTo("")).execute();

  let seq = 0;
  let prev = GENESIS;
  let after: { createdAt: string; id: string } | null = null;
  for (;;) {
    let query = db.selectFrom("audits").select(["id", "createdAt", "userId", "userName", "module", "action", "detail", "ip"]);
    if (after) {
      const { createdAt, id } = after;
      query = query.where((eb) => eb.or([eb("createdAt", ">", createdAt), eb.and([eb("createdAt", "=", createdAt), eb("id", ">", id)])]));
    }
    const rows = (await query.orderBy("createdAt").orderBy("id").limit(BATCH).execute()) as OldEntry[];
    if (rows.length === 0) break;
    for (const row of rows) {
      seq++;
      const hash = hashOf(seq, prev, row);
      await db.updateTable("audits").set({ seq, prevHash: prev, hash }).where("id", "=", row.id).execute();
      prev = hash;
    }
    const last = rows[rows.length - 1];
    after = { createdAt: last.createdAt, id: last.id };
  }
  // Two writers can never take the same place: the chain cannot fork.
  await db.schema.createIndex("audits_by_seq").on("audits").column("seq").unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("audits_by_seq").ifExists().execute();
  await db.schema.alterTable("audits").dropColumn("hash").execute();
  await db.schema.alterTable("audits").dropColumn("prevHash").execute();
  await db.schema.alterTable("audits").dropColumn("seq").execute();
}
