// Before a month's payroll is computed: everyone on the books in it must have an employer of
// record and, where contributions are due, a policy with items. The refusal names them all
// at once, so that the clerk fixes the list in one go instead of one name per attempt.
import type { Trx } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { employmentInMonth } from "../payroll/payroll-run.js";
import { employeesPlacedInMonth, loadPolicy } from "../payroll/month-inputs.js";
import { loadPolicyRules, withoutPolicy } from "./policy-store.js";

export async function assertEveryonePlaced(trx: Trx, month: string): Promise<void> {
  const [employees, policies, payroll, entities] = await Promise.all([
    employeesPlacedInMonth(trx, month),
    loadPolicyRules(trx),
    loadPolicy(trx),
    trx.selectFrom("entities").select("id").execute(),
  ]);
  const onBooks = employees.filter((e) => employmentInMonth(e, month) !== null).sort((a, b) => (a.empNo < b.empNo ? -1 : a.empNo > b.empNo ? 1 : 0));
  const known = new Set(entities.map((e) => e.id));
  const noEntity = onBooks.filter((e) => !e.entityId || !known.has(e.entityId)).map((e) => `${e.name}（${e.empNo}）`);
  const noPolicy = withoutPolicy(onBooks.filter((e) => !payroll.noContributionTypes.includes(e.type)), policies);
  const parts: string[] = [];
  if (noPolicy.length) parts.push(`${noPolicy.length} 名员工没有可用的参保方案：${noPolicy.join("、")}`);
  if (noEntity.length) parts.push(`${noEntity.length} 名员工没有所属法人主体：${noEntity.join("、")}`);
  if (parts.length) throw errors.invalid(`不能生成 ${month} 工资单，${parts.join("；")}。请先在员工档案中设置`);
}
