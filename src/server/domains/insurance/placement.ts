// The employer of record and the policy on the employee record: both must exist; a new
// employee for whom none is named (an import, an API client) gets the company's first ones,
// which the employee form shows preselected; a change from the employee form applies from the
// current month and is kept as an assignment row, so that months before it still compute
// where they were paid and the month's 增减员 lists show the move.
import type { Trx } from "../../collections/types.js";
import type { Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { assignmentInMonth, orderedRows } from "./assignment.js";

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The company's first entity or policy (the head office's, as a rule): a new record's default. */
async function firstId(trx: Trx, table: "entities" | "insurance_policies"): Promise<string> {
  const row = await trx.selectFrom(table).select("id").orderBy("createdAt").orderBy("id").limit(1).executeTakeFirst();
  return row?.id ?? "";
}

/** The employer and policy of a new employee for whom none is named. */
export async function defaultPlacement(trx: Trx): Promise<{ entityId: string; policyId: string }> {
  return { entityId: await firstId(trx, "entities"), policyId: await firstId(trx, "insurance_policies") };
}

/** Checks the references of a new or changed record; fills them where the company has only one. */
export async function checkPlacement(trx: Trx, row: Row, creating: boolean): Promise<void> {
  if (creating && !str(row.entityId)) row.entityId = await firstId(trx, "entities");
  if (creating && !str(row.policyId)) row.policyId = await firstId(trx, "insurance_policies");
  if ("entityId" in row && str(row.entityId)) {
    const hit = await trx.selectFrom("entities").select("id").where("id", "=", str(row.entityId)).executeTakeFirst();
    if (!hit) throw errors.invalid("所选法人主体不存在");
  }
  if ("policyId" in row && str(row.policyId)) {
    const hit = await trx.selectFrom("insurance_policies").select("id").where("id", "=", str(row.policyId)).executeTakeFirst();
    if (!hit) throw errors.invalid("所选参保方案不存在");
  }
}

export interface MoveInput {
  employeeId: string;
  fromMonth: string;
  entityId: string;
  policyId: string;
  reason: string;
  createdBy: string;
  createdAt: string;
}

/**
 * Records that the employee pays under this entity and policy from the month on. A row of
 * the same month is replaced (a correction the same month); the months before keep what
 * was in force in them.
 */
export async function recordMove(trx: Trx, record: { entityId: string; policyId: string }, move: MoveInput): Promise<void> {
  const rows = orderedRows(
    await trx
      .selectFrom("insurance_assignments")
      .select(["employeeId", "fromMonth", "entityId", "policyId", "base", "prevEntityId", "prevPolicyId", "prevBase", "id", "createdAt", "source"])
      .where("employeeId", "=", move.employeeId)
      .orderBy("createdAt")
      .orderBy("id")
      .execute(),
  );
  const before = rows.filter((r) => r.fromMonth < move.fromMonth);
  const prev = assignmentInMonth(record, rows, before.length ? before[before.length - 1].fromMonth : "0000-00");
  // A base reset of the month stays: it is its own record, undone on its own.
  const sameMonth = rows.filter((r) => r.fromMonth === move.fromMonth && r.source === "move");
  if (sameMonth.length) await trx.deleteFrom("insurance_assignments").where("id", "in", sameMonth.map((r) => r.id)).execute();
  // Nothing changes from this month on (a move undone within its month).
  if (prev.entityId === move.entityId && prev.policyId === move.policyId) return;
  // A declared base belongs to its policy: in another city the pay is the base until reset.
  const base = prev.policyId === move.policyId ? prev.base : null;
  await trx
    .insertInto("insurance_assignments")
    .values({
      id: newId("ia"),
      employeeId: move.employeeId,
      fromMonth: move.fromMonth,
      entityId: move.entityId,
      policyId: move.policyId,
      base,
      prevEntityId: prev.entityId,
      prevPolicyId: prev.policyId,
      prevBase: prev.base,
      source: "move",
      resetId: "",
      reason: move.reason,
      createdBy: move.createdBy,
      createdAt: move.createdAt,
    })
    .execute();
}
