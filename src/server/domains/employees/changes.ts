// Personnel changes: written in the same transaction as the change to the employee they
// describe, and listed newest first in the profile.
import type { Kysely } from "kysely";
import { writingOrder } from "../../db/dialect-sql.js";
import { scopeCondition, type Scope } from "../../access/scope.js";
import type { Database, PersonnelChangeRow } from "../../db/schema.js";
import { newId } from "../../ids.js";

export interface ChangeInput {
  employeeId: string;
  type: string;
  effectiveDate: string;
  fromTo: string;
  reason: string;
}

export interface Actor {
  id: string;
  name: string;
}

export function changeRow(input: ChangeInput, actor: Actor, createdAt: string): PersonnelChangeRow {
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
  };
}

export async function recordChanges(db: Kysely<Database>, rows: readonly PersonnelChangeRow[]): Promise<void> {
  // SQLite allows a bounded number of bound parameters per statement.
  for (let i = 0; i < rows.length; i += 400) await db.insertInto("personnel_changes").values(rows.slice(i, i + 400)).execute();
}

export async function listChanges(db: Kysely<Database>, employeeId: string, scope: Scope): Promise<PersonnelChangeRow[]> {
  return db
    .selectFrom("personnel_changes")
    .selectAll()
    .where("employeeId", "=", employeeId)
    .where(scopeCondition(scope, { via: "employeeRef", column: "employeeId" }))
    .orderBy("effectiveDate", "desc")
    .orderBy("createdAt", "desc")
    // Changes written in the same instant (a fixed clock, one import) keep their writing order.
    .orderBy(writingOrder(db), "desc")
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
