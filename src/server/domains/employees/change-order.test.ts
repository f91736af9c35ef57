// The profile lists an employee's changes newest first; changes of one effective date written
// in the same instant (the fixed clock here, one import in real use) come in the order they
// were written, whatever happened to the rows since: an update moves a PostgreSQL row to a
// new place in its table, which must not move the change in the list.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

let t: TestApp;
let id: string;

beforeAll(async () => {
  t = await createTestApp();
  const hired = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "顺序测试", deptId: "d_fe", positionId: "p_fe", level: "P5", baseSalary: 18000, hireDate: "2026-07-01", status: "在职" } });
  expect(hired.statusCode).toBe(201);
  id = hired.json().id;
  for (const [level, reason] of [["P6", "第一次"], ["P7", "第二次"], ["P8", "第三次"]]) {
    const res = await t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "promote", payload: { level, baseSalary: null, date: "2026-12-16", reason } } });
    expect(res.statusCode, res.body).toBe(200);
  }
});
afterAll(async () => {
  await t.close();
});

const reasons = async () => ((await t.as("admin", { method: "GET", url: `/api/employees/${id}/profile` })).json().changes as { reason: string }[]).map((c) => c.reason);

describe("changes written in one instant", () => {
  it("are listed last written first", async () => {
    expect(await reasons()).toEqual(["第三次", "第二次", "第一次", "新增员工档案"]);
  });

  it("keep their places after the older ones are corrected", async () => {
    for (const reason of ["第一次", "第二次"]) {
      await t.ctx.db.updateTable("personnel_changes").set({ reason: `${reason}（已更正）` }).where("employeeId", "=", id).where("reason", "=", reason).execute();
    }
    expect(await reasons()).toEqual(["第三次", "第二次（已更正）", "第一次（已更正）", "新增员工档案"]);
  });

  it("are listed in the same order on the employee's own page", async () => {
    const account = await t.as("admin", { method: "POST", url: "/api/users", payload: { username: "shunxu", password: "Order-pass-1", name: "顺序测试", roleCode: "staff", employeeId: id } });
    expect(account.statusCode, account.body).toBe(201);
    const me = await t.app.inject({ method: "GET", url: "/api/me/profile", headers: { cookie: await t.login("shunxu", "Order-pass-1") } });
    expect(me.statusCode).toBe(200);
    expect((me.json().changes as { fromTo: string }[]).map((c) => c.fromTo)).toEqual(["职级 P7 → P8", "职级 P6 → P7", "职级 P5 → P6", "入职 前端开发部 / 前端工程师"]);
  });
});
