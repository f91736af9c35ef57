// Before a month's payroll is computed: everyone on the books in it must have an employer of
// record and, where contributions are due, a policy with items. The refusal names them all
// at once, so that the clerk fixes the list in one go instead of one name per attempt. The
// generation checks it against the same reading of the database the month is computed from
// (month-inputs.ts), so what passed the check is what is computed.
import type { RunEmployee } from "../payroll/payroll-run.js";
import { employmentInMonth } from "../payroll/payroll-run.js";
import type { PayrollPolicy } from "../payroll/payroll-settings.js";
import type { PolicyRules } from "./insurance-calc.js";
import { withoutPolicy } from "./policy-store.js";

/** Why the month cannot be generated for these employees (placed in the month), or undefined when it can. */
export function placementRefusal(
  month: string,
  employees: readonly RunEmployee[],
  policies: ReadonlyMap<string, PolicyRules>,
  payroll: PayrollPolicy,
  entityIds: readonly string[],
): string | undefined {
  const onBooks = employees.filter((e) => employmentInMonth(e, month) !== null).sort((a, b) => (a.empNo < b.empNo ? -1 : a.empNo > b.empNo ? 1 : 0));
  const known = new Set(entityIds);
  const noEntity = onBooks.filter((e) => !e.entityId || !known.has(e.entityId)).map((e) => `${e.name}（${e.empNo}）`);
  const noPolicy = withoutPolicy(onBooks.filter((e) => !payroll.noContributionTypes.includes(e.type)), policies);
  const parts: string[] = [];
  if (noPolicy.length) parts.push(`${noPolicy.length} 名员工没有可用的参保方案：${noPolicy.join("、")}`);
  if (noEntity.length) parts.push(`${noEntity.length} 名员工没有所属法人主体：${noEntity.join("、")}`);
  return parts.length ? `不能生成 ${month} 工资单，${parts.join("；")}。请先在员工档案中设置` : undefined;
}
