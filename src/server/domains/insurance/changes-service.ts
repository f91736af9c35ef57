// The month's 增减员 of a policy from the database: the employees of the viewer's scope who
// were on the books in the month or the one before, where they paid in each, and the file
// the clerk takes to the offices.
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { addMonths } from "../../time.js";
import type { InsuranceChangesAnswer } from "../../../contract/insurance.js";
import type { SheetTable } from "../../sheets/columns.js";
import { loadPolicy } from "../payroll/month-inputs.js";
import { maskValue, seesSensitive } from "../../access/sensitive.js";
import { insuranceChanges } from "./changes-calc.js";
import { loadAssignmentRows, loadPolicyRules } from "./policy-store.js";

export interface MonthChanges extends InsuranceChangesAnswer {
  policyName: string;
  city: string;
  /** Whether the ID numbers are whole. */
  whole: boolean;
}

export async function monthChanges(db: Db, auth: AuthContext, month: string, policyId: string): Promise<MonthChanges> {
  const policy = await db.selectFrom("insurance_policies").select(["id", "name", "city"]).where("id", "=", policyId).executeTakeFirst();
  if (!policy) throw errors.invalid("所选参保方案不存在");
  const first = `${addMonths(month, -1)}-01`;
  const [people, payroll, policies] = await Promise.all([
    db
      .selectFrom("employees")
      .select(["id", "name", "empNo", "idCard", "type", "status", "hireDate", "leaveDate", "baseSalary", "allowance", "entityId", "policyId", "hukouType"])
      .where(scopeCondition(auth.scope, { via: "employee", idColumn: "id", deptColumn: "deptId" }))
      // On the books at some time of the two months: those who left before cannot change.
      .where((eb) => eb.or([eb("leaveDate", "=", ""), eb("leaveDate", ">=", first)]))
      .where((eb) => eb.or([eb("hireDate", "=", ""), eb("hireDate", "<=", `${month}-31`)]))
      .execute(),
    loadPolicy(db),
    loadPolicyRules(db),
  ]);
  const rows = await loadAssignmentRows(db, people.length <= 500 ? people.map((p) => p.id) : undefined);
  const changes = insuranceChanges(people, rows, policyId, month, policies, { cutoffDay: payroll.contributionCutoffDay, noContributionTypes: payroll.noContributionTypes });
  // Whole ID numbers only for those who may see them, as in the payroll files (the file is
  // built from this answer, so it is masked here and not only on the way out).
  const whole = seesSensitive(auth);
  const shown = (list: typeof changes.joined) => list.map((r) => ({ ...r, idCard: whole ? r.idCard : String(maskValue("idCard", r.idCard)) }));
  return { month, policyId, policyName: policy.name, city: policy.city, whole, joined: shown(changes.joined), left: shown(changes.left) };
}

export async function changesTable(db: Db, answer: MonthChanges): Promise<SheetTable> {
  const [entities, policies] = await Promise.all([db.selectFrom("entities").select(["id", "name"]).execute(), db.selectFrom("insurance_policies").select(["id", "name"]).execute()]);
  const entity = new Map(entities.map((e) => [e.id, e.name]));
  const policy = new Map(policies.map((p) => [p.id, p.name]));
  const line = (kind: string) => (r: InsuranceChangesAnswer["joined"][number]) => [
    kind, r.empNo, r.name, r.idCard, r.reason, r.month, r.base, r.housingBase, entity.get(r.entityId) ?? "", r.otherPolicyId ? (policy.get(r.otherPolicyId) ?? "") : "",
  ];
  return {
    sheetName: `增减员 ${answer.month}`,
    preamble: [["参保方案", answer.policyName, "参保城市", answer.city, "月份", answer.month, "增员", `${answer.joined.length} 人`, "减员", `${answer.left.length} 人`]],
    columns: [
      { header: "增减类型", kind: "text" }, { header: "工号", kind: "code" }, { header: "姓名", kind: "text" }, { header: "证件号码", kind: "code" },
      { header: "原因", kind: "text" }, { header: "缴费月份", kind: "text" }, { header: "社保缴费基数", kind: "money" }, { header: "公积金缴费基数", kind: "money" },
      { header: "法人主体", kind: "text" }, { header: "调入自 / 调出至", kind: "text" },
    ],
    rows: [...answer.joined.map(line("增员")), ...answer.left.map(line("减员"))],
  };
}
