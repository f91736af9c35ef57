// What an employee does for themselves from my space: withdraw a leave request nobody has
// decided yet, keep their own contact details current, and issue their 在职证明. Each acts only
// on the account's own employee (the binding decides whose, not the role's data scope) and
// is audited; everything else about the record stays HR's.
import type { FastifyRequest } from "fastify";
import { randomBytes } from "node:crypto";
import type { AuthContext } from "../../access/auth-context.js";
import type { AppContext } from "../../context.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { contactProblem } from "../../../contract/contact-rules.js";
import { dayIn } from "../../time.js";
import { getSetting } from "../../settings/store.js";
import { openApproval, parseSteps, withdrawApproval } from "../approvals/approval-store.js";
import { STEP_APPROVED, STEP_REJECTED } from "../approvals/types.js";
import type { CertificateRecord, ContactBody } from "../../../contract/self-service.js";
import { LEAVE_WITHDRAWN } from "../../../contract/vocab.js";
import { NO_EMPLOYEE_MESSAGE } from "./service.js";

const PENDING = "待审批";

/** The account's own employee; an account bound to none has nothing of its own to act on (not a missing right). */
function ownEmployeeId(auth: AuthContext): string {
  if (!auth.user.employeeId) throw errors.conflict(NO_EMPLOYEE_MESSAGE);
  return auth.user.employeeId;
}

export async function withdrawLeave(ctx: AppContext, req: FastifyRequest, auth: AuthContext, leaveId: string): Promise<{ status: string }> {
  const employeeId = ownEmployeeId(auth);
  return ctx.db.transaction().execute(async (trx) => {
    const leave = await trx.selectFrom("leaves").select(["id", "employeeId", "status", "type", "startDate", "endDate", "days"]).where("id", "=", leaveId).executeTakeFirst();
    // Someone else's request is answered as if it did not exist.
    if (!leave || leave.employeeId !== employeeId) throw errors.notFound();
    if (leave.status !== PENDING) throw errors.conflict(`该申请${leave.status}，不能撤回`);
    const chain = await openApproval(trx, "leave", leaveId);
    if (chain && parseSteps(chain.steps).some((s) => s.status === STEP_APPROVED || s.status === STEP_REJECTED)) {
      throw errors.conflict("已有审批人处理过该申请，不能撤回；如需取消请联系审批人");
    }
    const updated = await trx.updateTable("leaves").set({ status: LEAVE_WITHDRAWN, decidedAt: ctx.now().toISOString() }).where("id", "=", leaveId).where("status", "=", PENDING).executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw errors.conflict("该申请刚被处理，请刷新后再试");
    await withdrawApproval(trx, "leave", leaveId, ctx.now().toISOString());
    await writeAudit(ctx, req, { module: "attendance", action: "撤回请假申请", detail: `${leave.type} ${leave.days} 天 · ${leave.startDate} 至 ${leave.endDate}` }, trx);
    return { status: LEAVE_WITHDRAWN };
  });
}

const CONTACT_LABELS: Record<keyof ContactBody, string> = { phone: "手机号", email: "邮箱", address: "居住地址", emergencyName: "紧急联系人", emergencyPhone: "紧急联系电话" };

export async function updateContact(ctx: AppContext, req: FastifyRequest, auth: AuthContext, body: ContactBody): Promise<ContactBody> {
  const employeeId = ownEmployeeId(auth);
  return ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom("employees").select(["phone", "email", "address", "emergencyName", "emergencyPhone", "status"]).where("id", "=", employeeId).executeTakeFirst();
    if (!before) throw errors.conflict(NO_EMPLOYEE_MESSAGE);
    const next: ContactBody = { phone: body.phone.trim(), email: body.email.trim(), address: body.address.trim(), emergencyName: body.emergencyName.trim(), emergencyPhone: body.emergencyPhone.trim() };
    const changed = (Object.keys(CONTACT_LABELS) as (keyof ContactBody)[]).filter((k) => before[k] !== next[k]);
    if (changed.length === 0) return next;
    // The same rule as the employee record's, for the values this request changes.
    const problem = contactProblem(Object.fromEntries(changed.filter((k) => k === "phone" || k === "email" || k === "emergencyPhone").map((k) => [k, next[k]])));
    if (problem) throw errors.invalid(problem);
    await trx.updateTable("employees").set({ ...next, updatedAt: ctx.now().toISOString() }).where("id", "=", employeeId).execute();
    // HR follows these changes in the audit log: what changed, from what to what.
    const detail = changed.map((k) => `${CONTACT_LABELS[k]}：${before[k] || "（空）"} → ${next[k] || "（空）"}`).join("；");
    await writeAudit(ctx, req, { module: "employee", action: "本人修改联系方式", detail }, trx);
    return next;
  });
}

/** The identity number as the certificate prints it: the region's first four and the last four digits. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 8) return idCard ? "*".repeat(idCard.length) : "";
  return `${idCard.slice(0, 4)}${"*".repeat(idCard.length - 8)}${idCard.slice(-4)}`;
}

export async function issueCertificate(ctx: AppContext, req: FastifyRequest, auth: AuthContext): Promise<CertificateRecord> {
  const employeeId = ownEmployeeId(auth);
  const today = dayIn(ctx.now(), ctx.config.timeZone);
  return ctx.db.transaction().execute(async (trx) => {
    const e = await trx
      .selectFrom("employees")
      .leftJoin("departments", "departments.id", "employees.deptId")
      .leftJoin("positions", "positions.id", "employees.positionId")
      .select(["employees.name", "employees.empNo", "employees.idCard", "employees.hireDate", "employees.status", "departments.name as deptName", "positions.name as positionName"])
      .where("employees.id", "=", employeeId)
      .executeTakeFirst();
    if (!e) throw errors.conflict(NO_EMPLOYEE_MESSAGE);
    if (e.status === "已离职") throw errors.conflict("已离职员工不能开具在职证明");
    const company = await getSetting<{ name?: string; certificateFullIdCard?: boolean }>(trx, "company");
    const no = `ZM${today.replace(/-/g, "")}${randomBytes(2).toString("hex").toUpperCase()}`;
    const record: CertificateRecord = {
      no,
      employeeId,
      name: e.name,
      idCard: company.certificateFullIdCard === true ? e.idCard : maskIdCard(e.idCard),
      deptName: e.deptName ?? "",
      positionName: e.positionName ?? "",
      hireDate: e.hireDate,
      companyName: typeof company.name === "string" ? company.name : "",
      issuedOn: today,
    };
    await writeAudit(ctx, req, { module: "employee", action: "开具在职证明", detail: `${e.name}（${e.empNo}）· 编号 ${no}` }, trx);
    return record;
  });
}
