// Checks that keep the department tree and the position catalogue consistent: codes that
// identify one record, a parent chain without loops, a head who exists, and no delete that
// would leave people, positions or sub-departments pointing at nothing. Every query runs on
// the caller's transaction handle.
import { sql } from "kysely";
import { ON_BOOKS_STATUSES } from "../../../contract/vocab.js";
import { errors } from "../../errors.js";
import { descendantsOf } from "../../access/scope.js";
import type { Row, Trx } from "../../collections/types.js";

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v).trim());

/** Codes are compared without case and surrounding spaces: "tech" and "TECH " name the same department. */
async function departmentWithCode(trx: Trx, code: string, exceptId: string): Promise<{ id: string; name: string } | undefined> {
  return trx
    .selectFrom("departments")
    .select(["id", "name"])
    .where(sql<boolean>`lower(trim("code")) = lower(${code})`)
    .where("id", "!=", exceptId)
    .executeTakeFirst();
}

/**
 * Checks a department as it will be stored. `id` is the department's own id (also for a new
 * one, whose id is already assigned); `before` is the stored row when editing.
 */
export async function checkDepartment(trx: Trx, id: string, row: Row, before: Row | null): Promise<void> {
  const code = text(row.code);
  const name = text(row.name);
  const sameCode = await departmentWithCode(trx, code, id);
  if (sameCode) throw errors.conflict(`部门编码「${code}」已被「${sameCode.name}」使用`);
  // The employee import finds departments by name, so two departments of one name would be ambiguous.
  const sameName = await trx.selectFrom("departments").select("id").where("name", "=", name).where("id", "!=", id).executeTakeFirst();
  if (sameName) throw errors.conflict(`部门名称「${name}」已存在`);

  const parentId = text(row.parentId);
  if (parentId && parentId !== text(before?.parentId)) {
    if (parentId === id) throw errors.invalid("不能把部门设为自己的上级部门");
    const all = await trx.selectFrom("departments").select(["id", "parentId", "name"]).execute();
    const parent = all.find((d) => d.id === parentId);
    if (!parent) throw errors.invalid("所选上级部门不存在");
    if (before && descendantsOf(all, id).includes(parentId)) {
      throw errors.invalid(`不能把部门移到它的下级部门「${parent.name}」之下`);
    }
  }

  const managerId = text(row.managerId);
  // Checked only when the head changes: a head who has since left must not block editing
  // the department's other fields.
  if (managerId && managerId !== text(before?.managerId)) {
    const head = await trx.selectFrom("employees").select(["status"]).where("id", "=", managerId).executeTakeFirst();
    if (!head) throw errors.invalid("所选部门负责人不存在");
    if (head.status === "已离职") throw errors.invalid("所选部门负责人已离职");
  }
}

async function countWhere(trx: Trx, table: "departments" | "employees" | "positions", column: "parentId" | "deptId" | "positionId", value: string, onBooksOnly: boolean): Promise<number> {
  let q = trx.selectFrom(table).select(sql<number>`count(*)`.as("n")).where(column, "=", value);
  if (onBooksOnly) q = q.where("status", "in", [...ON_BOOKS_STATUSES]);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Refuses deleting a department that sub-departments, people on the books or positions still belong to. */
export async function checkDepartmentRemovable(trx: Trx, dept: Row): Promise<void> {
  const id = String(dept.id);
  const [children, people, positions] = await Promise.all([
    countWhere(trx, "departments", "parentId", id, false),
    countWhere(trx, "employees", "deptId", id, true),
    countWhere(trx, "positions", "deptId", id, false),
  ]);
  const reasons: string[] = [];
  if (children) reasons.push(`${children} 个下级部门`);
  if (people) reasons.push(`${people} 名在册员工`);
  if (positions) reasons.push(`${positions} 个岗位`);
  if (reasons.length) throw errors.conflict(`无法删除「${text(dept.name)}」：该部门还有 ${reasons.join("、")}，请先移走或删除`);
}

/** Checks a position as it will be stored; `before` is the stored row when editing. */
export async function checkPosition(trx: Trx, id: string, row: Row, before: Row | null): Promise<void> {
  const code = text(row.code);
  const sameCode = await trx
    .selectFrom("positions")
    .select(["name"])
    .where(sql<boolean>`lower(trim("code")) = lower(${code})`)
    .where("id", "!=", id)
    .executeTakeFirst();
  if (sameCode) throw errors.conflict(`岗位编码「${code}」已被「${sameCode.name}」使用`);

  const deptId = text(row.deptId);
  if (deptId !== text(before?.deptId)) {
    const dept = await trx.selectFrom("departments").select("id").where("id", "=", deptId).executeTakeFirst();
    if (!dept) throw errors.invalid("所属部门不存在");
    // People keep their department when their position moves; they would end up holding a
    // position of another department.
    if (before) {
      const holders = await countWhere(trx, "employees", "positionId", id, true);
      if (holders) throw errors.conflict(`岗位「${text(before.name)}」还有 ${holders} 名在册员工，不能改到其他部门，请先为他们调岗`);
    }
  }
}

/** Refuses deleting a position that people on the books hold. */
export async function checkPositionRemovable(trx: Trx, position: Row): Promise<void> {
  const holders = await countWhere(trx, "employees", "positionId", String(position.id), true);
  if (holders) throw errors.conflict(`无法删除「${text(position.name)}」：还有 ${holders} 名在册员工在此岗位，请先为他们调岗`);
}
