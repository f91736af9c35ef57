// Contracts in force whose last day has passed become "已到期" by themselves. The stored
// status is brought up to date on the first API request of every company day, before any
// handler reads contracts, so the ledger, the profile, my space and every figure read the
// same word without anyone flipping it. Writes through the contract form and renewals set
// the right word at once (see contract-status.ts), so nothing waits for the next day.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../../context.js";
import { onFirstRequestOfDay } from "../../http/daily-check.js";
import type { Database } from "../../db/schema.js";
import { EXPIRED, IN_FORCE } from "./contract-status.js";

/** Marks every contract in force that ended before `today` as expired; returns how many. */
export async function expireOverdueContracts(db: Kysely<Database>, today: string): Promise<number> {
  const result = await db
    .updateTable("contracts")
    .set({ status: EXPIRED })
    .where("status", "=", IN_FORCE)
    .where("endDate", "!=", "")
    .where("endDate", "<", today)
    .executeTakeFirst();
  return Number(result.numUpdatedRows ?? 0);
}

export function watchContractExpiry(app: FastifyInstance, ctx: AppContext): void {
  onFirstRequestOfDay(app, ctx, "marking expired contracts", (today) => expireOverdueContracts(ctx.db, today));
}
