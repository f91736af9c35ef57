// Full numbers on purpose: the reveal answers them to those who may see them and logs it;
// the log lists, filters and exports for the super administrator and the auditor only; a
// person finds their own part of it; a form saved from a masked record keeps the number.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { hashPassword } from "../../auth/passwords.js";
import { maskSensitive, maskValue } from "../../access/sensitive.js";

/**
 * Runs the masks as plain functions and the rest through HTTP against one shared app. The order of
 * the tests matters: the reveal HR makes of the staff member's numbers writes the log entry that
 * the later list, export and own-record tests look for. `person` keeps the full numbers straight
 * from the database, to compare with what the routes answer. The last tests turn to the bank file
 * and to saving a masked form.
 */
let t: TestApp;
let staffEmp: string;
let person: { id: string; idCard: string; bankAccount: string };

// Creates an auditor beside the accounts the test app comes with. The password is stored as a hash
// because a later test signs in with it through the normal login.
beforeAll(async () => {
  t = await createTestApp();
  staffEmp = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow()).employeeId;
  person = await t.ctx.db.selectFrom("employees").select(["id", "idCard", "bankAccount"]).where("id", "=", staffEmp).executeTakeFirstOrThrow();
  await t.ctx.db
    .insertInto("users")
    .values({ id: "u_aud", username: "aud", name: "审计员甲", roleCode: "auditor", employeeId: "", status: "启用", lastLoginAt: "", passwordHash: await hashPassword("Auditor-1"), createdAt: "" })
    .execute();
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes any body, so a test can send a blank reason as easily as a proper one.
 */
const reveal = (username: string, id: string, body: unknown) => t.as(username, { method: "POST", url: `/api/employees/${id}/reveal`, payload: body as never });

// The long ID number keeps its first 6 and last 4 characters with 8 stars between, and the account
// number its first and last 4. A value of 7 characters is too short to show any part of, so it
// becomes 7 stars. An empty value stays empty.
describe("the masks", () => {
  it.each([
    ["idCard", "330106199001011234", "330106********1234"],
    ["bankAccount", "6299001234567890123", "6299 **** **** 0123"],
    ["idCard", "1234567", "*******"],
    ["bankAccount", "", ""],
  ] as const)("show %s %j as %j, and the same again when masked twice", (field, value, masked) => {
    expect(maskValue(field, value)).toBe(masked);
    // A value can pass through the mask more than once, so masking a masked value must not change
    // it further.
    expect(maskValue(field, maskValue(field, value))).toBe(masked);
  });

  it("mask nested records but the reader's own, and leave what they are given as it was", () => {
    const answer = { items: [{ id: "e1", idCard: "330106199001011234" }, { id: "e2", idCard: "330106199001015678" }], line: { employeeId: "e2", bankAccount: "6299001234567890123" } };
    const copy = JSON.parse(JSON.stringify(answer)) as typeof answer;
    // The reader is e2. Their own record is recognised by id in the list and by employeeId in the
    // line, so both stay in full while e1 is masked. The copy made beforehand shows that masking
    // returns new objects and does not write into the answer.
    const masked = maskSensitive(answer, "e2");
    expect(masked).toEqual({ items: [{ id: "e1", idCard: "330106********1234" }, { id: "e2", idCard: "330106199001015678" }], line: { employeeId: "e2", bankAccount: "6299001234567890123" } });
    expect(answer).toEqual(copy);
  });

  it("leave an employer's bank account as it is: company data, not a person's", () => {
    // The field has the same name as a person's, so the name alone cannot decide what is masked.
    const entity = { id: "ent_main", name: "杭州启衡科技有限公司", creditCode: "91330106MA2B123456", bankAccount: "571908812310601" };
    expect(maskSensitive({ items: [entity] }, "")).toEqual({ items: [entity] });
  });
});

describe("revealing a number", () => {
  it("answers the fields in full to HR and logs who, whose, which fields, why and from where", async () => {
    // The spaces around the reason are deliberate: the log is expected to hold it trimmed.
    const res = await reveal("hr", person.id, { fields: ["idCard", "bankAccount"], reason: "  办理社保增员  " });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ employeeId: person.id, idCard: person.idCard, bankAccount: person.bankAccount });
    const log = await t.as("admin", { method: "GET", url: `/api/sensitive-access?employeeId=${person.id}` });
    expect(log.statusCode).toBe(200);
    const hrUser = await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow();
    // One request for two fields makes one entry that lists both, not one entry per field.
    expect(log.json().total).toBe(1);
    expect(log.json().items[0]).toMatchObject({ userId: hrUser.id, employeeId: person.id, fields: ["idCard", "bankAccount"], reason: "办理社保增员", kind: "reveal", createdAt: t.ctx.now().toISOString(), ip: "127.0.0.1" });
  });

  it("refuses a manager (403), a blank reason (400) and someone outside the scope (404), logging none of them", async () => {
    // Counted before and after, because a refusal that still left an entry would show a look that
    // never happened.
    const before = await t.ctx.db.selectFrom("sensitive_access").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const managerEmp = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "manager").executeTakeFirstOrThrow()).employeeId;
    // Picks a colleague from the manager's own department, so the 403 is about the missing
    // permission and not about the person being out of reach.
    const inTree = await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", (await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", managerEmp).executeTakeFirstOrThrow()).deptId).where("id", "!=", managerEmp).executeTakeFirstOrThrow();
    const refused = await reveal("manager", inTree.id, { fields: ["idCard"], reason: "核对" });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe("没有查看完整敏感信息的权限");
    expect((await reveal("hr", person.id, { fields: ["idCard"], reason: "   " })).json().error).toBe("请填写查看原因");
    // An unknown id stands in for someone out of scope and is answered as not found.
    expect((await reveal("hr", "nobody", { fields: ["idCard"], reason: "核对" })).statusCode).toBe(404);
    const after = await t.ctx.db.selectFrom("sensitive_access").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe("the sensitive-access log", () => {
  it("filters by person and company day, for the super administrator and the auditor, and no one else", async () => {
    const aud = await t.login("aud", "Auditor-1");
    // With a cookie the request is made as that account, otherwise as the super administrator, so
    // both permitted roles go through the same helper.
    const get = (query: string, cookie?: string) =>
      cookie ? t.app.inject({ method: "GET", url: `/api/sensitive-access${query}`, headers: { cookie } }) : t.as("admin", { method: "GET", url: `/api/sensitive-access${query}` });
    // 10:00 in Shanghai on the test day: the day the log is filed under.
    expect((await get("?from=2026-12-16&to=2026-12-16", aud)).json().total).toBeGreaterThan(0);
    // A range starting the day after the entries finds nothing, and the total is 0 as well as the
    // list.
    expect((await get("?from=2026-12-17")).json()).toEqual({ items: [], total: 0 });
    // As the tab asks for it: a page at a time, a name or number to look for.
    const paged = (await get("?page=1&size=50")).json();
    expect(paged.total).toBeGreaterThan(0);
    const empNo = (await t.ctx.db.selectFrom("employees").select("empNo").where("id", "=", person.id).executeTakeFirstOrThrow()).empNo;
    expect((await get(`?page=1&size=50&q=${empNo}`)).json().items.every((i: { employeeId: string }) => i.employeeId === person.id)).toBe(true);
    expect((await get("?q=没有这个人")).json().total).toBe(0);
    // All entries fit on the first page of 50, so the second is empty but not an error.
    expect((await get("?page=2&size=50")).json().items).toEqual([]);
    expect((await get("?employeeId=someone-else")).json().total).toBe(0);
    expect((await get("?from=2026-12-17&to=2026-12-16")).statusCode).toBe(400);
    // The date has the right shape but no such day exists, so checking the pattern alone would let
    // it through. The line before covers a range whose end lies before its start.
    expect((await get("?from=2026-02-30")).statusCode).toBe(400);
    expect((await t.as("hr", { method: "GET", url: "/api/sensitive-access" })).statusCode).toBe(403);
    // The file is fetched with the auditor's cookie and must contain the earlier reveal, with the
    // two field labels joined in one cell.
    const file = await t.app.inject({ method: "GET", url: "/api/export/sensitive-access?format=csv", headers: { cookie: aud } });
    expect(file.statusCode).toBe(200);
    expect(file.body).toContain("办理社保增员");
    expect(file.body).toContain("身份证号、银行卡号");
  });

  it("shows a person who looked at their numbers, by role unless the company names people", async () => {
    const mine = await t.as("staff", { method: "GET", url: "/api/me/sensitive-access" });
    // By default the person learns the role and the reason, while the name is left blank.
    expect(mine.json().items[0]).toMatchObject({ roleName: "HR 管理员", userName: "", fields: ["idCard", "bankAccount"], reason: "办理社保增员" });
    const company = await t.ctx.db.selectFrom("settings").select("data").where("id", "=", "company").executeTakeFirstOrThrow();
    // Merges the flag into the stored JSON so the other company settings survive. It is not set
    // back, so the tests after this one run with names shown.
    await t.ctx.db.updateTable("settings").set({ data: JSON.stringify({ ...JSON.parse(company.data), revealerNames: true }) }).where("id", "=", "company").execute();
    const named = await t.as("staff", { method: "GET", url: "/api/me/sensitive-access" });
    expect(named.json().items[0].userName).not.toBe("");
    // Nobody has looked at the manager's numbers, so their list is empty: entries about others do
    // not leak into it.
    expect((await t.as("manager", { method: "GET", url: "/api/me/sensitive-access" })).json().items).toEqual([]);
  });

  it("logs a bank file with full numbers once per person in it", async () => {
    const run = await t.ctx.db.selectFrom("payrolls").select(["id", "month"]).where("status", "=", "已发放").orderBy("month", "desc").executeTakeFirstOrThrow();
    // The export covers one employer entity of the run, so the expected people are taken from that
    // entity's lines alone.
    const { entityId } = await t.ctx.db.selectFrom("payroll_lines").select("entityId").where("runId", "=", run.id).executeTakeFirstOrThrow();
    const lines = await t.ctx.db.selectFrom("payroll_lines").select("employeeId").where("runId", "=", run.id).where("entityId", "=", entityId).execute();
    const res = await t.as("hr", { method: "GET", url: `/api/payrolls/${run.id}/export?kind=bank&format=csv&entityId=${entityId}` });
    expect(res.statusCode).toBe(200);
    const logged = await t.ctx.db.selectFrom("sensitive_access").selectAll().where("kind", "=", "export").execute();
    // Both lists are sorted because their order is not fixed. Comparing lists instead of sets also
    // catches a person logged twice or left out.
    expect(logged.map((l) => l.employeeId).sort()).toEqual(lines.map((l) => l.employeeId).sort());
    // The fields are stored as JSON text, hence the comparison with a string.
    expect(logged.every((l) => l.fields === '["bankAccount"]' && l.reason === `导出银行代发 ${run.month}`)).toBe(true);
  });
});

describe("a form saved from a masked record", () => {
  it("keeps the full numbers, and takes a number typed anew", async () => {
    const managerEmp = (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "manager").executeTakeFirstOrThrow()).employeeId;
    const dept = (await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", managerEmp).executeTakeFirstOrThrow()).deptId;
    // Reads the colleague's full numbers directly from the database first, since the manager's own
    // view shows them masked.
    const other = await t.ctx.db.selectFrom("employees").select(["id", "idCard", "bankAccount"]).where("deptId", "=", dept).where("id", "!=", managerEmp).executeTakeFirstOrThrow();
    const profile = (await t.as("manager", { method: "GET", url: `/api/employees/${other.id}/profile` })).json().employee;
    expect(profile.idCard).toBe(maskValue("idCard", other.idCard));
    // Sends the masked numbers back untouched together with a new note, as a form does when only
    // the note was edited.
    const saved = await t.as("manager", { method: "PATCH", url: `/api/employees/${other.id}`, payload: { idCard: profile.idCard, bankAccount: profile.bankAccount, note: "已核对" } });
    expect(saved.statusCode).toBe(200);
    const stored = await t.ctx.db.selectFrom("employees").select(["idCard", "bankAccount", "note"]).where("id", "=", other.id).executeTakeFirstOrThrow();
    // The changed note shows that the save took effect, so the numbers were kept on purpose and
    // not because nothing was written.
    expect(stored).toEqual({ idCard: other.idCard, bankAccount: other.bankAccount, note: "已核对" });
    // A number without mask characters counts as typed anew and replaces the stored one.
    await t.as("manager", { method: "PATCH", url: `/api/employees/${other.id}`, payload: { idCard: "110101199003071234" } });
    expect((await t.ctx.db.selectFrom("employees").select("idCard").where("id", "=", other.id).executeTakeFirstOrThrow()).idCard).toBe("110101199003071234");
  });
});
