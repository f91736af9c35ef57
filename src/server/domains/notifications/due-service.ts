// The daily reminders of HR: contracts running out and probations ending, each addressed to
// the accounts that may write the employee's records and whose data scope covers them.
import type { Kysely } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Database } from "../../db/schema.js";
import { addDays } from "../../time.js";
import { CURRENT_STATUSES } from "../contracts/contract-status.js";
import { notify } from "./notice-store.js";
import { accountsWithRight, coveringEmployee } from "./recipients.js";
import { CONTRACT_NOTICE_DAYS, EXPIRED_NOTICE_DAYS, contractNoticesDue, earliestHireOnProbationNotice, probationNoticesDue, unsignedNoticesDue, type DueNotice } from "./due-notices.js";
import { gapsInSteps } from "../contracts/gap-service.js";
import { LABOUR_CONTRACT } from "../contracts/labour-law.js";

/**
 * People on the books working without a signed labour contract (contract-gaps.ts), found a
 * step of people at a time: every employee and every labour contract read at once took 85 and
 * 310 ms at 50,000 employees, on the event loop, at the first request of the day.
 */
async function unsignedGaps(db: Kysely<Database>, today: string) {
  return (await gapsInSteps(db, { scope: { kind: "all" } }, today)).filter((g) => g.kind === "未签劳动合同");
}

export async function sendDueNotices(db: Kysely<Database>, today: string, at: string): Promise<number> {
  const horizon = addDays(today, Math.max(...CONTRACT_NOTICE_DAYS));
  const contracts = await db
    .selectFrom("contracts")
    .innerJoin("employees", "employees.id", "contracts.employeeId")
    .select(["contracts.id", "contracts.no", "contracts.employeeId", "contracts.endDate", "employees.name as employeeName"])
    // A stored 履行中 past its end reads 已到期; both are current until renewed or ended.
    .where("contracts.status", "in", [...CURRENT_STATUSES])
    .where("contracts.endDate", ">=", addDays(today, -EXPIRED_NOTICE_DAYS))
    .where("contracts.endDate", "<=", horizon)
    .where("employees.status", "!=", "已离职")
    .execute();
  const probations = await db
    .selectFrom("employees")
    .select(["id as employeeId", "name as employeeName", "hireDate"])
    .where("status", "=", "试用")
    .where("hireDate", ">=", earliestHireOnProbationNotice(today))
    .execute();
  // The probation agreed in the last labour contract that states one.
  const agreed = await db
    .selectFrom("contracts")
    .select(["employeeId", "startDate", "probationEnd"])
    .where("type", "=", LABOUR_CONTRACT)
    .where("probationMonths", ">", 0)
    .where("employeeId", "in", (eb) => eb.selectFrom("employees").select("id").where("status", "=", "试用"))
    .orderBy("startDate")
    .execute();
  const probationEnds = new Map(agreed.map((c) => [c.employeeId, c.probationEnd]));
  const onProbation = probations.map((p) => ({ ...p, probationEnd: probationEnds.get(p.employeeId) ?? "" }));
  const due: DueNotice[] = [
    ...contractNoticesDue(contracts, today),
    ...probationNoticesDue(onProbation, today),
    ...unsignedNoticesDue(await unsignedGaps(db, today), today),
  ];
  if (due.length === 0) return 0;
  const depts = new Map(
    (await db.selectFrom("employees").select(["id", "deptId"]).where("id", "in", [...new Set(due.map((d) => d.employeeId))]).execute()).map((e) => [e.id, e.deptId]),
  );
  const writers = await accountsWithRight(db, "employee", "write");
  let sent = 0;
  for (const notice of due) {
    const accounts = coveringEmployee(writers, { id: notice.employeeId, deptId: depts.get(notice.employeeId) ?? "" });
    sent += (await notify(db, at, accounts, notice)).length;
    // Requests that arrived meanwhile go first: a company's notices take a while.
    await nextTurn();
  }
  return sent;
}
