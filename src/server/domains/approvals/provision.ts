// Accounts for approvers without one, made by the super administrator in one request. The
// initial password is answered once and stored only as a hash; the audit entry names the
// accounts, never a password.
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import { writeAudit } from "../../audit.js";
import { newId } from "../../ids.js";
import { generatePassword, hashPassword } from "../../auth/passwords.js";
import type { ProvisionAnswer } from "../../../contract/records.js";
import { liveItems } from "./approval-items.js";
import { findGaps } from "./gaps.js";

/** Length of generated initial passwords. */
export const INITIAL_PASSWORD_LENGTH = 12;

/**
 * Creates accounts for the employees that have a gap and answers a reason for each one passed
 * over. A skip does not stop the rest, but a thrown error rolls back the accounts inserted so far,
 * since the whole loop runs in one transaction.
 */
export async function provisionApprovers(app: AppContext, req: FastifyRequest, employeeIds: readonly string[]): Promise<ProvisionAnswer> {
  const at = app.now().toISOString();
  return app.db.transaction().execute(async (trx) => {
    // Gaps are read once before the loop, so the usernames used below come from a single pass and
    // do not shift as accounts are inserted.
    const gaps = await findGaps(trx, await liveItems(trx));
    const byId = new Map(gaps.map((g) => [g.employeeId, g]));
    const roles = new Set((await trx.selectFrom("roles").select("code").execute()).map((r) => r.code));
    const answer: ProvisionAnswer = { created: [], skipped: [] };
    const seen = new Set<string>();
    for (const employeeId of employeeIds) {
      // Without this, a repeated id would find the account inserted a moment earlier and be
      // answered as both created and skipped.
      if (seen.has(employeeId)) continue;
      seen.add(employeeId);
      const emp = await trx.selectFrom("employees").select(["name", "status"]).where("id", "=", employeeId).executeTakeFirst();
      if (!emp) {
        answer.skipped.push({ employeeId, reason: "员工不存在" });
        continue;
      }
      // Comes before the gap check so that asking again for a provisioned employee names the
      // existing account instead of saying nothing is pending.
      const existing = await trx.selectFrom("users").select(["username"]).where("employeeId", "=", employeeId).executeTakeFirst();
      if (existing) {
        answer.skipped.push({ employeeId, name: emp.name, reason: `已有登录账号（${existing.username}）` });
        continue;
      }
      if (emp.status === "已离职") {
        answer.skipped.push({ employeeId, name: emp.name, reason: "员工已离职" });
        continue;
      }
      const gap = byId.get(employeeId);
      if (!gap) {
        answer.skipped.push({ employeeId, name: emp.name, reason: "当前没有待其审批的单据" });
        continue;
      }
      // Heading a department or having reports is each enough for manager; otherwise the account
      // gets staff. If that role is not in the table, the person is skipped.
      const roleCode = gap.isDeptHead || gap.hasReports ? "manager" : "staff";
      if (!roles.has(roleCode)) {
        answer.skipped.push({ employeeId, name: emp.name, reason: `角色「${roleCode}」不存在` });
        continue;
      }
      const password = generatePassword(INITIAL_PASSWORD_LENGTH);
      await trx
        .insertInto("users")
        .values({
          id: newId("usr"),
          username: gap.suggestedUsername,
          name: emp.name,
          roleCode,
          employeeId,
          status: "启用",
          lastLoginAt: "",
          passwordHash: await hashPassword(password),
          createdAt: at,
        })
        .execute();
      answer.created.push({ name: emp.name, username: gap.suggestedUsername, password, roleCode });
    }
    // A request that created nothing leaves no audit entry. Otherwise one entry covers the whole
    // batch, with parts such as 林明伟（linmingwei，部门主管） joined by 、.
    if (answer.created.length > 0) {
      await writeAudit(
        app,
        req,
        { module: "system", action: "开通审批人账号", detail: answer.created.map((c) => `${c.name}（${c.username}，${c.roleCode === "manager" ? "部门主管" : "普通员工"}）`).join("、") },
        trx,
      );
    }
    return answer;
  });
}
