// Candidates per stage inside the viewer's scope, counted by the database: the board lists
// only the most recent candidates, and counts taken from that page would silently lose the
// older ones once a company has more.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import { candidatesCollection } from "./collections.js";

export interface StageCounts {
  counts: Record<string, number>;
  total: number;
}

export async function candidateStageCounts(db: Db, auth: AuthContext): Promise<StageCounts> {
  const rows = await db
    .selectFrom("candidates")
    .select(["stage", sql<number>`count(*)`.as("n")])
    .where(scopeCondition(auth.scope, candidatesCollection.scope))
    .groupBy("stage")
    .execute();
  const counts: Record<string, number> = {};
  let total = 0;
  for (const row of rows) {
    counts[row.stage] = Number(row.n);
    total += Number(row.n);
  }
  return { counts, total };
}
