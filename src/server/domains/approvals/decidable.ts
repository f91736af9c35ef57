// Which records of a list the viewer may decide now: the mark behind the 同意 / 驳回 buttons
// outside the approval center, so that nobody is offered a decision the server would refuse
// with "当前节点不归你审批".
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { AuthContext } from "../../access/auth-context.js";
import { loadAccountIndex } from "./accounts.js";
import { rightsOnRow } from "./approval-items.js";
import { viewerFor } from "./deputies.js";
import { CHAIN_OPEN, type ApprovalKind } from "./types.js";

/** The ids among `recordIds` whose open chain waits at a level the viewer may decide. */
export async function decidableIds(db: Kysely<Database>, auth: AuthContext, kind: ApprovalKind, recordIds: readonly string[], today: string): Promise<Set<string>> {
  if (recordIds.length === 0) return new Set();
  const rows = await db.selectFrom("approvals").selectAll().where("kind", "=", kind).where("status", "=", CHAIN_OPEN).where("recordId", "in", [...recordIds]).execute();
  if (rows.length === 0) return new Set();
  const accounts = await loadAccountIndex(db);
  const viewer = await viewerFor(db, auth, today);
  return new Set(rows.filter((row) => rightsOnRow(viewer, row, accounts).mine).map((row) => row.recordId));
}
