// Counting hires: a candidate who reaches "已入职" raises its job's `hired` by one, the first
// time only. The row in recruitment_hires is the mark; inserting it and raising the count
// happen in the caller's transaction, so the two never disagree.
import type { Trx } from "../../collections/types.js";

/** Counts the candidate's hire in the job unless it was counted before; true when counted now. */
export async function countHireOnce(trx: Trx, candidateId: string, jobId: string, at: string): Promise<boolean> {
  const inserted = await trx
    .insertInto("recruitment_hires")
    .values({ candidateId, jobId, hiredAt: at })
    .onConflict((oc) => oc.column("candidateId").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await trx
    .updateTable("jobs")
    .set((eb) => ({ hired: eb("hired", "+", 1) }))
    .where("id", "=", jobId)
    .execute();
  return true;
}
