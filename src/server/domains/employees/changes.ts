// Personnel changes: written in the same transaction as the change to the employee they
// describe, and listed newest first in the profile.
import type { Kysely } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import { nextWriteSeq } from "../../db/writing-order.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { Database, NewPersonnelChangeRow, PersonnelChangeRow } from "../../db/schema.js";
import { newId } from "../../ids.js";

export interface ChangeInput {
  employeeId: string;
  type: string;
  effectiveDate: string;
  fromTo: string;
  reason: string;
  /** "" in force, "待生效" waiting for its date. */
  status?: string;
  /** The fields it sets, [before, after] (in-force.ts). */
  fields?: Record<string, readonly [unknown, unknown]>;
}

export interface Actor {
  id: string;
  name: string;
}

export function changeRow(input: ChangeInput, actor: Actor, createdAt: string): NewPersonnelChangeRow {
  return {
    id: newId("pc"),
    employeeId: input.employeeId,
    type: input.type,
    effectiveDate: input.effectiveDate,
    fromTo: input.fromTo.slice(0, 500),
    reason: input.reason.slice(0, 2000),
    operatorId: actor.id,
    operatorName: actor.name,
    createdAt,
    status: input.status ?? "",
    fields: input.fields ? JSON.stringify(input.fields) : "{}",
  };
}

/** Writes the changes, numbered in the order given (which the profile keeps for changes of one instant). */
export async function recordChanges(db: Kysely<Database>, rows: readonly NewPersonnelChangeRow[]): Promise<void> {
  const numbered = rows.map((row) => ({ ...row, writeSeq: nextWriteSeq(Date.parse(row.createdAt ?? "")) }));
  // SQLite allows a bounded number of bound parameters per statement.
  for (let i = 0; i < numbered.length; i += 400) {
    // An import's thousands of hires: others' reads are answered between the chunks.
    if (i > 0) await nextTurn();
    await db.insertInto("personnel_changes").values(numbered.slice(i, i + 400)).execute();
  }
}

export type ListedChange = Omit<PersonnelChangeRow, "writeSeq">;

export async function listChanges(db: Kysely<Database>, employeeId: string, scope: Scope): Promise<ListedChange[]> {
  return db
    .selectFrom("personnel_changes")
    .select(["id", "employeeId", "type", "effectiveDate", "fromTo", "reason", "operatorId", "operatorName", "createdAt", "status", "fields"])
    .where("employeeId", "=", employeeId)
    .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
    .orderBy("effectiveDate", "desc")
    .orderBy("createdAt", "desc")
    // Changes written in the same instant (a fixed clock, one import) keep their writing order.
    .orderBy("writeSeq", "desc")
    .execute();
}

/** "前端开发部 / 前端工程师": where someone works, in the words of a change record. */
export function placeText(deptName: string | undefined, positionName: string | undefined): string {
  return `${deptName || "未知部门"} / ${positionName || "未设岗位"}`;
}

/** The hire of a new employee, when the record says when they joined. */
export function hireChange(employeeId: string, hireDate: string, place: string, how: string): ChangeInput | null {
  if (!hireDate) return null;
  return { employeeId, type: "入职", effectiveDate: hireDate, fromTo: `入职 ${place}`, reason: how };
}
