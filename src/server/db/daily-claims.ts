// Claims on work due once a day, shared by every server process on the database (see the
// migration that adds daily_claims). A claim whose work failed is given back, so that the
// next request tries again.
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** True for the one caller whose claim of `task` on `day` landed first. */
export async function claimDay(db: Kysely<Database>, task: string, day: string, at: Date): Promise<boolean> {
  const result = await db.insertInto("daily_claims").values({ task, day, claimedAt: at.toISOString() }).onConflict((oc) => oc.columns(["task", "day"]).doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function releaseDay(db: Kysely<Database>, task: string, day: string): Promise<void> {
  await db.deleteFrom("daily_claims").where("task", "=", task).where("day", "=", day).execute();
}
