// Reading and writing chain rows. Steps travel as JSON; everything else is plain columns.
import type { Kysely, Selectable } from "kysely";
import type { ApprovalsTable, Database } from "../../db/schema.js";
import type { ApprovalKind, Chain, ChainStep } from "./types.js";
import { CHAIN_OPEN, CHAIN_WITHDRAWN, STEP_CURRENT, STEP_TERMINATED, STEP_WAITING } from "./types.js";

export type ApprovalRow = Selectable<ApprovalsTable>;

export function parseSteps(text: string): ChainStep[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ChainStep[]) : [];
  } catch {
    return [];
  }
}

export function chainOf(row: ApprovalRow): Chain {
  return { current: row.current, steps: parseSteps(row.steps) };
}

export async function openApproval(db: Kysely<Database>, kind: ApprovalKind, recordId: string): Promise<ApprovalRow | undefined> {
  return db.selectFrom("approvals").selectAll().where("kind", "=", kind).where("recordId", "=", recordId).where("status", "=", CHAIN_OPEN).executeTakeFirst();
}

/**
 * Voids the chain in flight for a record (it is being submitted again, or was settled
 * another way): its undecided levels become "已终止". Answers whether there was one.
 */
export async function withdrawApproval(db: Kysely<Database>, kind: ApprovalKind, recordId: string, at: string): Promise<boolean> {
  const rows = await db.selectFrom("approvals").selectAll().where("kind", "=", kind).where("recordId", "=", recordId).where("status", "=", CHAIN_OPEN).execute();
  for (const row of rows) {
    const steps = parseSteps(row.steps).map((s) => (s.status === STEP_CURRENT || s.status === STEP_WAITING ? { ...s, status: STEP_TERMINATED } : s));
    await db
      .updateTable("approvals")
      .set({ status: CHAIN_WITHDRAWN, steps: JSON.stringify(steps), finishedAt: at, revision: row.revision + 1 })
      .where("id", "=", row.id)
      .execute();
  }
  return rows.length > 0;
}
