// A transfer that also changes where the employee pays: another employer of record, another
// city's policy, from a month on (the month of the transfer unless another is named). The
// months before keep where they were paid; the month's 增减员 lists show both sides.
import type { Trx } from "../../collections/types.js";
import type { EmployeeRow } from "../../db/schema.js";
import { errors } from "../../errors.js";
import { isMonth } from "../../time.js";
import { recordMove } from "./placement.js";

export interface MoveRequest {
  entityId?: string;
  policyId?: string;
  /** From which month the new employer and policy apply (YYYY-MM). */
  insuranceMonth?: string;
}

export interface PlannedMove {
  entityId: string;
  policyId: string;
  fromMonth: string;
  /** "杭州启衡科技有限公司 / 杭州方案 → 上海启衡销售有限公司 / 上海方案（自 2027-05 起）". */
  text: string;
}

/** The move a transfer asks for, checked; null when it leaves employer and policy as they are. */
export async function plannedMove(trx: Trx, emp: Pick<EmployeeRow, "entityId" | "policyId" | "hireDate">, request: MoveRequest, date: string): Promise<PlannedMove | null> {
  const entityId = (request.entityId ?? "").trim() || emp.entityId;
  const policyId = (request.policyId ?? "").trim() || emp.policyId;
  if (entityId === emp.entityId && policyId === emp.policyId) return null;
  const fromMonth = (request.insuranceMonth ?? "").trim() || date.slice(0, 7);
  if (!isMonth(fromMonth)) throw errors.invalid("「参保变更月份」格式应为 YYYY-MM");
  if (emp.hireDate && fromMonth < emp.hireDate.slice(0, 7)) throw errors.invalid(`「参保变更月份」不能早于入职月份 ${emp.hireDate.slice(0, 7)}`);
  const [entities, policies] = await Promise.all([
    trx.selectFrom("entities").select(["id", "name"]).where("id", "in", [entityId, emp.entityId || entityId]).execute(),
    trx.selectFrom("insurance_policies").select(["id", "name", "fromMonth"]).where("id", "in", [policyId, emp.policyId || policyId]).execute(),
  ]);
  const entity = entities.find((e) => e.id === entityId);
  const policy = policies.find((p) => p.id === policyId);
  if (!entity) throw errors.invalid("所选法人主体不存在");
  if (!policy) throw errors.invalid("所选参保方案不存在");
  if (policy.fromMonth && fromMonth < policy.fromMonth) throw errors.invalid(`参保方案「${policy.name}」自 ${policy.fromMonth} 起生效，不能从 ${fromMonth} 起参保`);
  const name = (list: readonly { id: string; name: string }[], id: string) => list.find((x) => x.id === id)?.name ?? "未设";
  const text = `${name(entities, emp.entityId)} / ${name(policies, emp.policyId)} → ${entity.name} / ${policy.name}（自 ${fromMonth} 起）`;
  return { entityId, policyId, fromMonth, text };
}

/**
 * Records the move and answers the record's new employer and policy. The assignment row is
 * what the payroll and the 增减员 read, month by month; the record names where the employee
 * pays now, and takes the new values with the transfer itself: at once, or on its day when
 * the transfer is dated ahead (a scheduled personnel change carries them).
 */
export async function applyMove(trx: Trx, emp: Pick<EmployeeRow, "id" | "entityId" | "policyId">, move: PlannedMove, context: { reason: string; userId: string; at: string }): Promise<Pick<EmployeeRow, "entityId" | "policyId">> {
  await recordMove(trx, emp, { employeeId: emp.id, fromMonth: move.fromMonth, entityId: move.entityId, policyId: move.policyId, reason: context.reason, createdBy: context.userId, createdAt: context.at });
  return { entityId: move.entityId, policyId: move.policyId };
}
