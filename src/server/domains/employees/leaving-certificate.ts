// The 离职证明 a departure is owed (劳动合同法 第五十条, 实施条例 第二十四条): the term of the labour
// contract, the day employment ended, the position and the years of service, and how it ended
// in neutral words. It carries no judgement of the person: a dismissal under 第三十九条 reads the
// same as any other ending by the employer.
import type { FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import type { LeavingCertificateRecord } from "../../../contract/self-service.js";
import { OPEN_ENDED_TERM, TASK_TERM } from "../../../contract/vocab.js";
import type { AuthContext } from "../../access/auth-context.js";
import { writeAudit } from "../../audit.js";
import { findInScope } from "../../collections/routes.js";
import type { AppContext } from "../../context.js";
import type { EmployeeRow } from "../../db/schema.js";
import { errors } from "../../errors.js";
import { getSetting } from "../../settings/store.js";
import { addDays, dayIn } from "../../time.js";
import { LABOUR_CONTRACT, yearsAndMonths } from "../contracts/labour-law.js";
import { maskIdCard } from "../me/self-service.js";
import { employeesCollection } from "./collection.js";
import { severanceReasonOf, type SeveranceReason } from "./severance.js";

/**
 * Typing the table by SeveranceReason makes the compiler ask for wording whenever a reason is
 * added. The ten reasons share four phrases. A resignation, a mutual agreement, an ending by the
 * employer and an expired term stay apart, while who proposed the agreement or declined the
 * renewal does not show.
 */
const ENDED_BY: Record<SeveranceReason, string> = {
  员工主动辞职: "劳动者提出解除劳动合同",
  "协商解除（公司提出）": "双方协商一致解除劳动合同",
  "协商解除（员工提出）": "双方协商一致解除劳动合同",
  第三十九条过失性辞退: "用人单位解除劳动合同",
  "第四十条辞退（已提前30日通知）": "用人单位解除劳动合同",
  "第四十条辞退（未提前30日通知）": "用人单位解除劳动合同",
  第四十一条经济性裁员: "用人单位解除劳动合同",
  合同期满公司不续签: "劳动合同期满终止",
  合同期满员工不续签: "劳动合同期满终止",
  "违法解除（第八十七条）": "用人单位解除劳动合同",
};

/** How employment ended, from the departure's recorded reason; departures recorded before the way was asked read neutrally. */
export function endedByOf(changeReason: string): string {
  // Only the part before the first "；" is looked up, so text added after it does not disturb the
  // match: "员工主动辞职；回乡发展" is read as 员工主动辞职 and gives "劳动者提出解除劳动合同".
  const reason = severanceReasonOf(changeReason.split("；")[0] ?? "");
  return reason ? ENDED_BY[reason] : "解除（终止）劳动合同";
}

/**
 * The order of the cases matters: an open-ended contract is caught first, so its endDate is never
 * printed. A task contract with an endDate falls through to the plain span. Without one it names
 * the task, or "约定工作任务" when taskEnd is empty. No contract gives an empty text, not an error.
 */
export function contractTermText(c: { term: string; startDate: string; endDate: string; taskEnd: string } | undefined): string {
  if (!c) return "";
  if (c.term === OPEN_ENDED_TERM) return `${c.startDate} 起，无固定期限`;
  if (c.term === TASK_TERM && !c.endDate) return `${c.startDate} 起，至${c.taskEnd || "约定工作任务"}完成`;
  return `${c.startDate} 至 ${c.endDate}`;
}

export async function issueLeavingCertificate(ctx: AppContext, req: FastifyRequest, auth: AuthContext, id: string): Promise<LeavingCertificateRecord> {
  // Read once, so the number and issuedOn carry the same day even if midnight passes meanwhile.
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  return ctx.db.transaction().execute(async (trx) => {
    const e = (await findInScope(trx, employeesCollection, auth, id)) as unknown as EmployeeRow;
    // A departure still waiting for its day is accepted too, so the certificate can be prepared in
    // advance. The leaving day is demanded separately because the length of service is computed
    // from it.
    if (e.status !== "已离职" && e.status !== "待离职") throw errors.conflict(`${e.name} 尚未办理离职，不能开具离职证明`);
    if (!e.leaveDate) throw errors.conflict(`${e.name} 没有离职日期，不能开具离职证明`);
    // Someone who left twice is described by the latest departure, with writeSeq deciding between
    // equal createdAt values, and by the labour contract with the latest start. The left joins
    // keep the row when department or position is missing.
    const [place, change, contract, company] = await Promise.all([
      trx
        .selectFrom("employees as e")
        .leftJoin("departments as d", "d.id", "e.deptId")
        .leftJoin("positions as p", "p.id", "e.positionId")
        .select(["d.name as deptName", "p.name as positionName"])
        .where("e.id", "=", e.id)
        .executeTakeFirst(),
      trx.selectFrom("personnel_changes").select(["reason"]).where("employeeId", "=", e.id).where("type", "=", "离职").orderBy("createdAt", "desc").orderBy("writeSeq", "desc").executeTakeFirst(),
      trx
        .selectFrom("contracts")
        .select(["term", "startDate", "endDate", "taskEnd"])
        .where("employeeId", "=", e.id)
        .where("type", "=", LABOUR_CONTRACT)
        .orderBy("startDate", "desc")
        .executeTakeFirst(),
      getSetting<{ name?: string; certificateFullIdCard?: boolean }>(trx, "company"),
    ]);
    // The extra day counts the leaving day as served: hired 2023-03-01 and leaving 2026-02-28, the
    // span ends on 2026-03-01, three full years after the start.
    const service = yearsAndMonths(e.hireDate, addDays(e.leaveDate, 1));
    const no = `LZ${today.replace(/-/g, "")}${randomBytes(2).toString("hex").toUpperCase()}`;
    // The full identity number appears only when the setting is exactly true; an absent setting
    // masks it.
    const record: LeavingCertificateRecord = {
      no,
      employeeId: e.id,
      name: e.name,
      idCard: company.certificateFullIdCard === true ? e.idCard : maskIdCard(e.idCard ?? ""),
      hireDate: e.hireDate,
      leaveDate: e.leaveDate,
      deptName: place?.deptName ?? "",
      positionName: place?.positionName ?? "",
      contractTerm: contractTermText(contract),
      endedBy: endedByOf(change?.reason ?? ""),
      service: `${service.years} 年 ${service.months} 个月`,
      companyName: typeof company.name === "string" ? company.name : "",
      issuedOn: today,
    };
    // Written through trx, so a failed audit entry fails the whole call and no certificate is
    // returned without its trace.
    await writeAudit(ctx, req, { module: "employee", action: "开具离职证明", detail: `${e.name}（${e.empNo}）· 编号 ${no}` }, trx);
    return record;
  });
}
