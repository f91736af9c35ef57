// Who takes part in a cycle: the employees on the books on its start date in the chosen
// departments, with or without their sub-departments.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { descendantsOf } from "../../access/scope.js";
import { errors } from "../../errors.js";

export const MAX_CYCLE_DEPARTMENTS = 100;

/** The department ids of a request body, each naming a department that exists. */
export async function checkScope(db: Kysely<Database>, value: unknown): Promise<string[]> {
  if (value === null || value === undefined || value === "") return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string") || value.length > MAX_CYCLE_DEPARTMENTS) {
    throw errors.invalid("「参评部门」应为部门列表");
  }
  const ids = [...new Set(value as string[])];
  if (ids.length === 0) return [];
  const found = await db.selectFrom("departments").select("id").where("id", "in", ids).execute();
  if (found.length !== ids.length) throw errors.invalid("「参评部门」中有不存在的部门");
  return ids;
}

/** The chosen departments, widened by their sub-departments when the cycle includes them. */
export async function coveredDepartments(db: Kysely<Database>, deptIds: readonly string[], includeSub: boolean): Promise<string[]> {
  if (!includeSub) return [...deptIds];
  const all = await db.selectFrom("departments").select(["id", "parentId"]).execute();
  return [...new Set(deptIds.flatMap((id) => descendantsOf(all, id)))];
}

export interface Participant {
  id: string;
  deptId: string;
}

/**
 * Hired by the start date and not gone by then. Someone who joins later is not added: the
 * cycle's population is fixed when its goal setting opens.
 */
export async function participantsOf(db: Kysely<Database>, deptIds: readonly string[], includeSub: boolean, startDate: string): Promise<Participant[]> {
  const depts = await coveredDepartments(db, deptIds, includeSub);
  if (depts.length === 0) return [];
  return db
    .selectFrom("employees")
    .select(["id", "deptId"])
    .where("deptId", "in", depts)
    .where("hireDate", "!=", "")
    .where("hireDate", "<=", startDate)
    .where((eb) => eb.or([eb("status", "!=", "已离职"), eb.and([eb("leaveDate", "!=", ""), eb("leaveDate", ">", startDate)])]))
    .orderBy("empNo")
    .orderBy("id")
    .execute();
}
