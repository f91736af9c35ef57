/*
 * Drives the my-space self-service routes through a test app and checks three things: the answer,
 * the rows left in the database and the audit entry. One app and one database serve the whole run,
 * so what a test changes stays in place for the tests after it, and their order matters. Leaves
 * are filed and decided over the same HTTP routes the client uses, while the tables are read
 * directly to confirm what was stored. The masking of identity numbers is also tested as a plain
 * function.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { employeeOf } from "../../testing/approval-records.js";
import { putSetting } from "../../settings/store.js";
import { maskIdCard } from "./self-service.js";

let t: TestApp;
let staffEmp: string;

beforeAll(async () => {
  t = await createTestApp();
  staffEmp = await employeeOf(t, "staff");
  // The manager heads the staff member's department, so that the first level is an account.
  await t.ctx.db.updateTable("departments").set({ managerId: await employeeOf(t, "manager") }).where("id", "=", "d_fe").execute();
});
afterAll(async () => {
  await t.close();
});

/**
 * Grows with every call to fileLeave and is not reset between tests, because the leaves of earlier
 * tests stay in the shared database.
 */
let week = 0;
/**
 * The default for employeeId is evaluated at call time, so it picks up the value beforeAll
 * assigned.
 */
async function fileLeave(days: number, user = "staff", employeeId = staffEmp): Promise<string> {
  // A week of its own for every request, so that none overlaps another.
  const start = new Date(Date.UTC(2027, 2, 1 + 7 * week++));
  const day = (d: Date) => d.toISOString().slice(0, 10);
  // Both ends count as leave days: the first request starts on Monday 2027-03-01, so 2 days end on
  // 03-02 and 5 days on Friday 03-05. Working in UTC keeps toISOString from shifting the date.
  const end = new Date(start.getTime() + (days - 1) * 86400000);
  const res = await t.as(user, { method: "POST", url: "/api/leaves", payload: { employeeId, type: "事假", startDate: day(start), endDate: day(end), days, reason: "家中有事" } });
  // The response body is the assertion message, so a refused filing shows the server's reason.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().id;
}
const withdraw = (id: string, user = "staff") => t.as(user, { method: "POST", url: `/api/me/leaves/${id}/withdraw`, payload: {} });
/**
 * The manager can decide because beforeAll made them head of the department.
 */
const decide = (id: string, user = "manager") => t.as(user, { method: "POST", url: `/api/approvals/leave/${id}/decide`, payload: { approve: true, comment: "同意" } });
const leaveStatus = async (id: string) => (await t.ctx.db.selectFrom("leaves").select("status").where("id", "=", id).executeTakeFirstOrThrow()).status;

describe("withdrawing a leave", () => {
  it("takes back a request nobody decided, ends its chain and audits it", async () => {
    const id = await fileLeave(2);
    const res = await withdraw(id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ status: "已撤回" });
    expect(await leaveStatus(id)).toBe("已撤回");
    // The approval chain has its own status word, 已撤销, distinct from the leave's 已撤回; both rows
    // must change together.
    const chain = await t.ctx.db.selectFrom("approvals").select("status").where("recordId", "=", id).executeTakeFirstOrThrow();
    expect(chain.status).toBe("已撤销");
    const items = (await t.as("manager", { method: "GET", url: "/api/approvals" })).json().items as { id: string }[];
    expect(items.some((i) => i.id === id)).toBe(false);
    // A decision arriving after the withdrawal must be refused, not revive the request.
    expect((await decide(id)).statusCode).toBe(409);
    // Takes the first row with this action without ordering, which works because this is the first
    // successful withdrawal in the run.
    const audit = await t.ctx.db.selectFrom("audits").select(["userName", "detail"]).where("action", "=", "撤回请假申请").executeTakeFirstOrThrow();
    expect(audit.detail).toMatch(/^事假 2 天 · /);
  });

  it("is refused once a level has decided, and after the end", async () => {
    // Five days need more than the manager's approval, so the leave is still 待审批 after one
    // decision. That reaches the check on decided steps rather than the one on the leave's status.
    const long = await fileLeave(5);
    expect((await decide(long)).statusCode).toBe(200);
    const res = await withdraw(long);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("已有审批人处理过该申请，不能撤回；如需取消请联系审批人");
    expect(await leaveStatus(long)).toBe("待审批");

    // One day is settled by a single approval, so withdrawLeave stops at the status check and
    // builds its message from the status 已通过.
    const short = await fileLeave(1);
    expect((await decide(short)).statusCode).toBe(200);
    expect((await withdraw(short)).json().error).toBe("该申请已通过，不能撤回");
  });

  it("answers 404 for someone else's request, even to their head", async () => {
    const id = await fileLeave(1);
    // Ownership is decided by the account's bound employee, not by role. The answer matches that
    // for an unknown id, so it does not reveal that the request exists.
    expect((await withdraw(id, "manager")).statusCode).toBe(404);
    expect((await withdraw(id, "hr")).statusCode).toBe(404);
    expect((await withdraw("lv_nothing")).statusCode).toBe(404);
    expect(await leaveStatus(id)).toBe("待审批");
  });

  it("lets exactly one of a withdrawal and a decision made at once succeed", async () => {
    const id = await fileLeave(1);
    const [w, d] = await Promise.all([withdraw(id), decide(id)]);
    // Either side may win, so the codes are sorted before comparing. The withdrawal updates the
    // row only while it is still 待审批, and an update that hits no row becomes the 409.
    expect([w.statusCode, d.statusCode].sort()).toEqual([200, 409]);
    expect(await leaveStatus(id)).toBe(w.statusCode === 200 ? "已撤回" : "已通过");
  });
});

describe("updating one's contact details", () => {
  // No value has outer spaces: updateContact trims its input, and the tests compare the answer and
  // the row with this object as it stands.
  const contact = { phone: "13900001111", email: "li.si@example.com", address: "杭州市西湖区文三路 1 号", emergencyName: "李母", emergencyPhone: "0571-88880000" };

  it("changes those five fields only, audited with what changed", async () => {
    const before = await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", staffEmp).executeTakeFirstOrThrow();
    const res = await t.as("staff", { method: "PUT", url: "/api/me/contact", payload: contact });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().item).toEqual(contact);
    const after = await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", staffEmp).executeTakeFirstOrThrow();
    // Comparing the whole row with the old one plus the five fields proves that no other column
    // moved except updatedAt.
    expect(after).toEqual({ ...before, ...contact, updatedAt: expect.any(String) });
    const audit = await t.ctx.db.selectFrom("audits").select(["module", "detail"]).where("action", "=", "本人修改联系方式").executeTakeFirstOrThrow();
    expect(audit.module).toBe("employee");
    expect(audit.detail).toContain(`手机号：${before.phone} → 13900001111`);
  });

  // Each payload must fail the route's schema before updateContact runs. The extra fields have to
  // be refused rather than silently dropped, and all five contact fields are required.
  it.each([
    ["a salary riding along", { ...contact, baseSalary: 99999 }],
    ["a department riding along", { ...contact, deptId: "d_ceo" }],
    ["an e-mail without a domain", { ...contact, email: "lisi@" }],
    ["letters in the phone number", { ...contact, phone: "call me" }],
    ["a missing field", { phone: contact.phone, email: contact.email }],
  ])("refuses %s and changes nothing", async (_label, payload) => {
    const before = await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", staffEmp).executeTakeFirstOrThrow();
    const res = await t.as("staff", { method: "PUT", url: "/api/me/contact", payload });
    expect(res.statusCode).toBe(400);
    // The error must contain at least one Chinese character, so a raw English validator message
    // would fail here.
    expect(res.json().error).toEqual(expect.stringMatching(/[\u4e00-\u9fa5]/));
    expect(await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", staffEmp).executeTakeFirstOrThrow()).toEqual(before);
  });

  it("needs a login and a bound employee", async () => {
    expect((await t.app.inject({ method: "PUT", url: "/api/me/contact", payload: contact })).statusCode).toBe(401);
    // Unbinds admin in the shared database and does not restore it, so a later test cannot count
    // on admin having an employee.
    await t.ctx.db.updateTable("users").set({ employeeId: "" }).where("username", "=", "admin").execute();
    const res = await t.as("admin", { method: "PUT", url: "/api/me/contact", payload: contact });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("当前账号未绑定员工档案");
  });
});

describe("the 在职证明", () => {
  it("prints the record with the identity number masked, and audits the issuance", async () => {
    const e = await t.ctx.db.selectFrom("employees").selectAll().where("id", "=", staffEmp).executeTakeFirstOrThrow();
    const res = await t.as("staff", { method: "POST", url: "/api/me/certificate", payload: {} });
    expect(res.statusCode, res.body).toBe(200);
    const cert = res.json();
    expect(cert).toMatchObject({ name: e.name, hireDate: e.hireDate, companyName: "杭州启衡科技有限公司", issuedOn: "2026-12-16", idCard: maskIdCard(e.idCard) });
    // Guards the comparison above, which would also hold if masking returned the number unchanged.
    expect(cert.idCard).not.toBe(e.idCard);
    expect(cert.deptName).not.toBe("");
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "开具在职证明").executeTakeFirstOrThrow();
    // The certificate number ends in random characters, so the expected text is built from the
    // number just returned.
    expect(audit.detail).toBe(`${e.name}（${e.empNo}）· 编号 ${cert.no}`);
  });

  it("prints the number whole where the company chooses", async () => {
    const company = await t.ctx.db.selectFrom("settings").select("data").where("id", "=", "company").executeTakeFirstOrThrow();
    // Spreads the stored company settings so that the other values, such as the name, are kept.
    // The flag stays on afterwards, so the test expecting a masked number has to run before this
    // one.
    await putSetting(t.ctx.db, "company", { ...JSON.parse(company.data), certificateFullIdCard: true });
    const e = await t.ctx.db.selectFrom("employees").select("idCard").where("id", "=", staffEmp).executeTakeFirstOrThrow();
    expect((await t.as("staff", { method: "POST", url: "/api/me/certificate", payload: {} })).json().idCard).toBe(e.idCard);
  });

  // An 18-character number keeps 4 + 4 characters around 10 stars. Up to 8 characters everything
  // is starred, since the two visible ends would otherwise show the whole number.
  it.each([
    ["330106199001011234", "3301**********1234"],
    ["1234567", "*******"],
    ["", ""],
  ])("masks %j as %j", (id, masked) => {
    expect(maskIdCard(id)).toBe(masked);
  });
});
