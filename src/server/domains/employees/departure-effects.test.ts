// A departure ends the leaver's contracts in force, whichever way it takes effect: a
// resignation dated today, one dated ahead that comes due, or the status set in the form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";

/**
 * All tests share one app and one database. They stay apart because each test hires its own
 * employee and reads contracts by the ids it got back.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});
// One case below moves the clock to 2026-12-17. Without this reset, the tests after it would run a
// day late and a resignation dated 2026-12-16 would no longer be dated today.
afterEach(() => {
  t.setNow(TEST_NOW);
});

/**
 * Hires through the API and gives the employee three labour contracts placed around a leaving day
 * in December 2026: one that ended in 2024, one running from 2025 to 2029, and one that starts in
 * 2030. The awaits in the returned object run in turn, so the contracts are created in that order.
 */
async function hireWithContracts(): Promise<{ id: string; current: string; expired: string; future: string }> {
  const hired = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "离职测试", deptId: "d_fe", positionId: "p_fe", status: "在职", baseSalary: 12000, hireDate: "2024-01-01" } });
  const id = hired.json().id as string;
  const contract = async (startDate: string, endDate: string) => {
    const res = await t.as("admin", { method: "POST", url: "/api/contracts", payload: { employeeId: id, type: "劳动合同", startDate, endDate } });
    expect(res.statusCode).toBe(201);
    return res.json().id as string;
  };
  return { id, expired: await contract("2024-01-01", "2024-12-31"), current: await contract("2025-01-01", "2029-12-31"), future: await contract("2030-01-01", "2032-12-31") };
}

/**
 * Reads the stored row directly, so the tests see what the departure wrote; a missing contract
 * fails the test here.
 */
const contract = (id: string) => t.ctx.db.selectFrom("contracts").select(["status", "terminateDate", "terminateReason"]).where("id", "=", id).executeTakeFirstOrThrow();

describe("a departure ends the contracts in force", () => {
  // Each case gives a label, the action that makes the employee leave, the expected leaving day
  // and the expected termination reason. The form case sends no date, so its leaving day must come
  // from the test clock. Without a reason, the text is just 员工离职, with no brackets.
  it.each([
    ["a resignation dated today", async (id: string) => t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "resign", payload: { date: "2026-12-16", reason: "家庭原因" } } }), "2026-12-16", "员工离职（家庭原因）"],
    ["the status set to 已离职 in the form", async (id: string) => t.as("admin", { method: "PATCH", url: `/api/employees/${id}`, payload: { status: "已离职" } }), "2026-12-16", "员工离职"],
    [
      "a resignation dated ahead, once the day comes",
      async (id: string) => {
        await t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "resign", payload: { date: "2026-12-17", reason: "" } } });
        // Due departures are those with a leaving date up to and including today, so moving the
        // clock to the 17th is enough for a resignation dated the 17th.
        t.setNow(new Date("2026-12-17T02:00:00.000Z"));
        // The first request of the new day applies the departure.
        return t.app.inject({ method: "GET", url: "/api/bootstrap", headers: { cookie: await t.login("admin") } });
      },
      "2026-12-17",
      "员工离职",
    ],
  ] as const)("by %s", async (_label, depart, leaveDay, reason) => {
    const { id, current, expired, future } = await hireWithContracts();
    expect((await depart(id)).statusCode).toBe(200);
    const { status, leaveDate } = await t.ctx.db.selectFrom("employees").select(["status", "leaveDate"]).where("id", "=", id).executeTakeFirstOrThrow();
    expect({ status, leaveDate }).toEqual({ status: "已离职", leaveDate: leaveDay });
    expect(await contract(current)).toEqual({ status: "已终止", terminateDate: leaveDay, terminateReason: reason });
    expect(await contract(future)).toMatchObject({ status: "已终止" });
    // A contract that had run out before the leaving day stays as it was.
    expect((await contract(expired)).status).not.toBe("已终止");
  });

  it("keeps a non-compete agreement in force: it binds from the day after leaving", async () => {
    const { id, current } = await hireWithContracts();
    // This agreement covers the leaving day just as the current labour contract does, so the dates
    // cannot explain why one ends and the other stays; the type must.
    const agreement = await t.as("admin", {
      method: "POST", url: "/api/contracts", payload: { employeeId: id, type: "竞业限制协议", startDate: "2024-01-01", endDate: "2029-12-31", restrictionMonths: 12, compensation: 4000 },
    });
    expect(agreement.statusCode).toBe(201);
    await t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "resign", payload: { date: "2026-12-16", reason: "家庭原因" } } });
    expect((await contract(current)).status).toBe("已终止");
    expect((await contract(agreement.json().id)).status).toBe("履行中");
  });

  it("a resignation dated ahead leaves the contracts in force until the day", async () => {
    const { id, current } = await hireWithContracts();
    // The clock stays where it is and the date is weeks ahead, so the resignation only marks the
    // employee 待离职 and the effects on contracts must wait.
    const res = await t.as("admin", { method: "POST", url: `/api/employees/${id}/action`, payload: { type: "resign", payload: { date: "2027-01-31", reason: "" } } });
    expect(res.json().status).toBe("待离职");
    expect((await contract(current)).status).toBe("履行中");
  });
});
