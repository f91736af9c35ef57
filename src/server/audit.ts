// Audit entries for key operations. Written in the same transaction as the change they
// describe when a transaction handle is given, so an entry never describes a change that
// was rolled back. Passwords and other secrets never appear in `detail`.
import type { FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import { randomUUID } from "node:crypto";
import type { Database } from "./db/schema.js";
import type { AppContext } from "./context.js";

export interface AuditEntry {
  module: string;
  action: string;
  detail?: string;
}

export async function writeAudit(
  ctx: AppContext,
  req: FastifyRequest | null,
  entry: AuditEntry,
  db: Kysely<Database> | Transaction<Database> = ctx.db,
  actor?: { id: string; name: string },
): Promise<void> {
  const user = actor ?? (req?.auth ? { id: req.auth.user.id, name: req.auth.user.name || req.auth.user.username } : { id: "", name: "" });
  await db
    .insertInto("audits")
    .values({
      id: `au_${randomUUID().replace(/-/g, "").slice(0, 16)}`,
      createdAt: ctx.now().toISOString(),
      userId: user.id,
      userName: user.name,
      module: entry.module,
      action: entry.action,
      detail: (entry.detail ?? "").slice(0, 500),
      ip: req?.ip ?? "",
    })
    .execute();
}
