// The bonus entry's preview: the tax of the bonus under each method for one employee. Joined
// to the month's income its tax is what the month withholds more with it than without it,
// estimated from the year's runs so far and a whole month at the pay on record.
import type { AuthContext } from "../../access/auth-context.js";
import { employeeInScope } from "../../access/scope.js";
import type { Db } from "../../db/connection.js";
import { errors } from "../../errors.js";
import { bonusPreview, type BonusPreview } from "./bonus-rules.js";
import { computeLine, NO_HISTORY, toFen, toYuan } from "./payroll-calc.js";
import { historyOfYear, loadPolicy } from "./month-inputs.js";

export async function previewBonus(db: Db, auth: AuthContext, employeeId: string, amount: number, payMonth: string): Promise<BonusPreview> {
  if (!Number.isFinite(amount) || amount <= 0) throw errors.invalid("奖金金额须大于 0");
  const emp = await db.selectFrom("employees").select(["id", "deptId", "hireDate", "baseSalary", "allowance", "type"]).where("id", "=", employeeId).executeTakeFirst();
  if (!emp || !employeeInScope(auth.scope, emp)) throw errors.notFound();
  const [policy, history] = await Promise.all([loadPolicy(db), historyOfYear(db, payMonth, new Map([[emp.id, emp.hireDate]]), emp.id)]);
  const month = (bonus: number) =>
    computeLine(
      {
        monthlyBase: toFen(emp.baseSalary), monthlyAllowance: toFen(emp.allowance), monthWorkdays: 21.75, employedWorkdays: 21.75, wholeMonth: true,
        overtimeWorkdayHours: 0, overtimeRestDayHours: 0, unpaidLeaveDays: 0, missingPunches: 0,
        contributes: !policy.noContributionTypes.includes(emp.type), history: history.get(emp.id) ?? NO_HISTORY,
        annualBonus: bonus > 0 ? { amount: bonus, separate: false } : undefined,
      },
      policy.rules,
    ).tax;
  return bonusPreview(amount, toYuan(month(toFen(amount)) - month(0)));
}
