// One rule per contact field wherever it is written: the employee form, my space and the
// import answer the same values the same way, and a number stored under an older rule does
// not stop HR from changing the rest of the record.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { csvRows } from "../../sheets/csv-read.js";
import { employeesCollection } from "./collection.js";
import { planImport } from "./import-rows.js";

let t: TestApp;
let staffEmp = "";

beforeAll(async () => {
  t = await createTestApp();
  staffEmp = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow()).employeeId;
});
afterAll(async () => {
  await t.close();
});

const contact = { phone: "13900001111", email: "li.si@example.com", address: "杭州市西湖区文三路 1 号", emergencyName: "李母", emergencyPhone: "0571-88880000" };

async function acceptedWhere(phone: string): Promise<{ form: boolean; mySpace: boolean; import: boolean }> {
  const form = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "规则一致", deptId: "d_fin", phone } });
  const mySpace = await t.as("staff", { method: "PUT", url: "/api/me/contact", payload: { ...contact, phone } });
  const planned = planImport(employeesCollection, csvRows(`姓名,部门,手机\n规则一致,财务部,${phone}`), {
    departments: [{ id: "d_fin", name: "财务部" }],
    positions: [],
    existingEmpNos: new Set(),
    deptAllowed: () => true,
  });
  return { form: form.statusCode === 201, mySpace: mySpace.statusCode === 200, import: planned.candidates.length === 1 };
}

describe("the mobile number", () => {
  it.each<[string, boolean]>([
    ["1", false],
    ["2027-02-30", false],
    ["1380013", false],
    ["13800138000", true],
    ["+86 138 0013 8000", true],
  ])("%s is accepted everywhere or nowhere (%s)", async (phone, ok) => {
    expect(await acceptedWhere(phone)).toEqual({ form: ok, mySpace: ok, import: ok });
  });

  it("stored under an older rule, does not stop HR from changing another field", async () => {
    await t.ctx.db.updateTable("employees").set({ phone: "1" }).where("id", "=", staffEmp).execute();
    const record = (await t.as("hr", { method: "GET", url: `/api/employees?q=${encodeURIComponent("")}&size=200` })).json().items.find((e: { id: string }) => e.id === staffEmp);
    // The form sends every field back, the old number among them.
    const res = await t.as("hr", { method: "PATCH", url: `/api/employees/${staffEmp}`, payload: { phone: record?.phone ?? "1", address: "新地址 8 号" } });
    expect(res.statusCode, res.body).toBe(200);
    // Changing the number itself follows today's rule.
    const bad = await t.as("hr", { method: "PATCH", url: `/api/employees/${staffEmp}`, payload: { phone: "2" } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toContain("「手机号」格式不正确");
  });
});
