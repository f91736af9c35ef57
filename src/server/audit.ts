// Audit entries for key operations. Written in the same transaction as the change they
// describe when a transaction handle is given, so an entry never describes a change that
// was rolled back. Passwords and other secrets never appear in `detail`.
//
// Each entry is appended to the hash chain (audit-chain.ts): it takes the place after the
// head read in its transaction. Appends are one at a time: on SQLite the database has one
// writer; on PostgreSQL every transaction is serializable and run again on a conflict, and
// the unique place is the last guard, so two writers can never both follow the same head.
import type { FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import { randomBytes } from "node:crypto";
import type { Database } from "./db/schema.js";
import type { AppContext } from "./context.js";
import { OWN_RECORD_AUDIT_MARK } from "./access/own-record.js";
import { AUDIT_GENESIS, auditHash } from "./audit-chain.js";

export interface AuditEntry {
  module: string;
  action: string;
  detail?: string;
}

let lastStamp = "";
let sameStampCount = 0;

/** Ids that sort in writing order: the time, a counter within the same millisecond, noise. */
function auditId(now: Date): string {
  const stamp = now.getTime().toString(36).padStart(9, "0");
  sameStampCount = stamp === lastStamp ? sameStampCount + 1 : 0;
  lastStamp = stamp;
  return `au_${stamp}${sameStampCount.toString(36).padStart(3, "0")}${randomBytes(3).toString("hex")}`;
}

export async function writeAudit(
  ctx: AppContext,
  req: FastifyRequest | null,
  entry: AuditEntry,
  db: Kysely<Database> | Transaction<Database> = ctx.db,
  actor?: { id: string; name: string },
): Promise<void> {
  const user = actor ?? (req?.auth ? { id: req.auth.user.id, name: req.auth.user.name || req.auth.user.username } : { id: "", name: "" });
  const content = {
    id: auditId(ctx.now()),
    createdAt: ctx.now().toISOString(),
    userId: user.id,
    userName: user.name,
    module: entry.module,
    action: entry.action,
    detail: `${req?.ownRecordChange ? OWN_RECORD_AUDIT_MARK : ""}${entry.detail ?? ""}`.slice(0, 500),
    ip: req?.ip ?? "",
  };
  const append = async (trx: Transaction<Database>) => {
    const head = await auditHead(trx);
    const seq = head.seq + 1;
    await trx.insertInto("audits").values({ ...content, seq, prevHash: head.hash, hash: auditHash(seq, head.hash, content) }).execute();
  };
  if (db.isTransaction) await append(db as Transaction<Database>);
  else await db.transaction().execute(append);
}

/** The last entry's place and hash (0 and the genesis for an empty log). */
export async function auditHead(db: Kysely<Database> | Transaction<Database>): Promise<{ seq: number; hash: string }> {
  const row = await db.selectFrom("audits").select(["seq", "hash"]).orderBy("seq", "desc").limit(1).executeTakeFirst();
  return row ? { seq: Number(row.seq), hash: row.hash } : { seq: 0, hash: AUDIT_GENESIS };
}
