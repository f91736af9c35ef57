// Rules of course writes. The enrolment counter belongs to the server: it rises in the same
// transaction as each enrolment, and no PATCH changes it. The training view still follows
// each self-enrolment with a PATCH carrying only the counter (its fetched value plus one);
// that PATCH is accepted from anyone who may enrol and changes nothing, so a person without
// training write sees their enrolment succeed and two people enrolling at once are both
// counted.
import { sql } from "kysely";
import type { CollectionHooks } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { isCounterOnlyPatch, seatsTaken } from "./enrollment-rules.js";

export const courseHooks: CollectionHooks = {
  authorizeWrite(auth, op, body) {
    if (op === "update" && isCounterOnlyPatch(body)) return auth.can("training", "read");
    // Every other write takes the collection's own rule: training write.
    return undefined;
  },

  async beforeUpdate(h, existing, patch) {
    // The field is server-only and already left out of the patch; dropping it here as well
    // keeps the counter the server's even if the field definition ever changes.
    delete patch.enrolled;
    if (typeof patch.capacity === "number") {
      const row = await h.trx
        .selectFrom("enrollments")
        .select(sql<number>`count(*)`.as("n"))
        .where("courseId", "=", String(existing.id))
        .executeTakeFirst();
      const taken = seatsTaken({ enrolled: Number(existing.enrolled), records: Number(row?.n ?? 0) });
      if (patch.capacity < taken) throw errors.invalid(`「人数上限」不能少于已报名人数（${taken} 人）`);
    }
  },
};
