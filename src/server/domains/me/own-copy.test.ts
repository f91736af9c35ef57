// A person's own copy: everything held about them, in full (their own numbers too), nobody
// else's, as JSON or as a workbook with a sheet per kind, and the export is in the change log.
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { hashPassword } from "../../auth/passwords.js";

let t: TestApp;
/**
 * The full values as stored, read once so the tests can compare the export with them.
 */
let me: { id: string; idCard: string; bankAccount: string; name: string };

beforeAll(async () => {
  t = await createTestApp();
  // The employee is found through the account's binding, the same link the export follows, so no
  // id is fixed here.
  const employeeId = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow()).employeeId;
  me = await t.ctx.db.selectFrom("employees").select(["id", "idCard", "bankAccount", "name"]).where("id", "=", employeeId).executeTakeFirstOrThrow();
  // Someone saw the person's number: the copy lists it.
  await t.as("hr", { method: "POST", url: `/api/employees/${me.id}/reveal`, payload: { fields: ["bankAccount"], reason: "工资退票核对" } });
});
afterAll(async () => {
  await t.close();
});

describe("GET /api/me/export", () => {
  it("answers every kind of record of the person as a JSON file, their numbers in full, and logs it", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/me/export" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toMatch(/filename\*=UTF-8''%E6%88%91%E7%9A%84%E4%B8%AA%E4%BA%BA%E4%BF%A1%E6%81%AF-2026-12-16\.json/);
    const copy = res.json();
    // The order is checked as well as the names. It follows the object that ownCopy returns, so a
    // new kind has to be added there, in OWN_COPY_SHEETS and here.
    expect(Object.keys(copy)).toEqual(["exportedAt", "employee", "contracts", "changes", "attendance", "leaves", "payslips", "reviews", "trainings", "approvals", "sensitiveAccess"]);
    expect(copy.employee).toMatchObject({ id: me.id, idCard: me.idCard, bankAccount: me.bankAccount });
    for (const kind of ["contracts", "attendance", "payslips", "leaves"]) {
      // The length comes first because "every" is true for an empty list. The second argument
      // names the kind when a check fails.
      expect(copy[kind].length, kind).toBeGreaterThan(0);
      expect(copy[kind].every((r: { employeeId: string }) => r.employeeId === me.id), kind).toBe(true);
    }
    // The name is blank because ownCopy fills it in only when the company setting revealerNames is
    // true; the role is shown either way.
    expect(copy.sensitiveAccess).toEqual([expect.objectContaining({ roleName: "HR 管理员", userName: "", fields: ["bankAccount"], reason: "工资退票核对" })]);
    // Nobody else's number rides along.
    const others = await t.ctx.db.selectFrom("employees").select("idCard").where("id", "!=", me.id).execute();
    // Searches the raw body, so a number nested in any field is found too. Employees without a
    // number are skipped, since every text includes the empty string.
    expect(others.filter((o) => o.idCard && res.body.includes(o.idCard))).toEqual([]);
    const log = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("action", "=", "导出本人个人信息").execute();
    // Exactly one entry: this test runs before the workbook export, which writes another with the
    // same action.
    expect(log).toEqual([{ action: "导出本人个人信息", detail: expect.stringContaining(`${me.name}（`) }]);
  });

  it("writes a workbook with a sheet per kind", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/me/export?format=xlsx" });
    expect(res.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    // The sheets follow the order of OWN_COPY_SHEETS, and a kind without records still gets its
    // sheet.
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["个人档案", "劳动合同", "人事异动", "考勤记录", "请假记录", "工资条", "绩效考核", "培训记录", "提交的审批", "完整号码查看记录"]);
    const profile = workbook.getWorksheet("个人档案")!;
    // ExcelJS counts columns from 1 and leaves slot 0 of the row's values empty. The slice drops
    // that slot, and the + 1 below turns the array index back into a column number.
    const headers = (profile.getRow(1).values as unknown[]).slice(1);
    expect(profile.getRow(2).getCell(headers.indexOf("idCard") + 1).value).toBe(me.idCard);
  });

  it("tells an account bound to no employee that there is nothing to export", async () => {
    await t.ctx.db
      .insertInto("users")
      .values({ id: "u_nobody", username: "nobody", name: "无档案", roleCode: "staff", employeeId: "", status: "启用", lastLoginAt: "", passwordHash: await hashPassword("Nobody-1"), createdAt: "" })
      .execute();
    const cookie = await t.login("nobody", "Nobody-1");
    const res = await t.app.inject({ method: "GET", url: "/api/me/export", headers: { cookie } });
    // ownCopy throws before the route writes its audit entry or sets the download headers, so the
    // answer is a plain JSON error.
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("当前账号未绑定员工档案");
  });
});
