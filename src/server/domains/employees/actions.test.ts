// Personnel actions through the route: each action's effect on the record, the change it
// records, refusals, permission and scope, and resignation ending sessions and the login.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";

/**
 * One app and database serve the whole file, so rows written by one test remain for the next. Most
 * tests therefore hire their own employee.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});
// The resignation test moves the clock; resetting it here also covers a test that fails before its
// own reset.
afterEach(() => {
  t.setNow(TEST_NOW);
});

/**
 * Returns the raw response without checking it, so a test that ignores the result relies on its
 * later assertions to notice a refusal.
 */
const act = (id: string, type: string, payload: object, user = "admin") =>
  t.as(user, { method: "POST", url: `/api/employees/${id}/action`, payload: { type, payload } });
/**
 * Reads the stored row directly, past permissions and scope, and without sending a request that
 * could itself apply a due departure.
 */
const record = (id: string) => t.ctx.db.selectFrom("employees").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
/**
 * Goes through the profile route as admin and keeps its order; the tests rely on the newest change
 * coming first.
 */
const changes = async (id: string) => (await t.as("admin", { method: "GET", url: `/api/employees/${id}/profile` })).json().changes as { type: string; fromTo: string; reason: string; effectiveDate: string }[];

/**
 * Hires through the route, which also records an 入职 change. With no status given the employee
 * starts on 试用, and the hire date 2026-07-01 lies before the action dates used here.
 */
async function hire(over: object = {}): Promise<string> {
  const res = await t.as("admin", { method: "POST", url: "/api/employees", payload: { name: "测试员工", deptId: "d_fe", positionId: "p_fe", level: "P5", baseSalary: 18000, hireDate: "2026-07-01", ...over } });
  return res.json().id;
}

describe("effects", () => {
  it("转正 sets 在职 and the confirmation date and records the change", async () => {
    const id = await hire();
    const res = await act(id, "regularize", { date: "2026-12-16", reason: "试用期考核合格" });
    expect(res.statusCode).toBe(200);
    expect(await record(id)).toMatchObject({ status: "在职", regularDate: "2026-12-16" });
    expect((await changes(id))[0]).toEqual(expect.objectContaining({ type: "转正", effectiveDate: "2026-12-16", fromTo: "试用 → 在职", reason: "试用期考核合格" }));
  });

  it("调岗 moves department and position", async () => {
    const id = await hire({ status: "在职" });
    const res = await act(id, "transfer", { deptId: "d_be", positionId: "p_be", date: "2026-12-16", reason: "业务调整" });
    expect(res.statusCode).toBe(200);
    expect(await record(id)).toMatchObject({ deptId: "d_be", positionId: "p_be" });
    expect((await changes(id))[0]).toMatchObject({ type: "调岗", fromTo: "前端开发部 / 前端工程师 → 后端开发部 / 后端工程师", reason: "业务调整" });
  });

  it("调岗 refuses a position of the old department for a new one, and changes nothing", async () => {
    const id = await hire({ status: "在职" });
    // The position check comes before any use of the date, so the future date plays no part in
    // this refusal.
    const res = await act(id, "transfer", { deptId: "d_be", positionId: "p_fe", date: "2026-12-20", reason: "" });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("调入岗位不属于调入部门，请选择「请选择岗位」后在编辑资料中设置");
    expect(await record(id)).toMatchObject({ deptId: "d_fe", positionId: "p_fe" });
    // The 入职 entry from hiring is still the sole change, so the refused transfer left no record
    // behind.
    expect((await changes(id)).map((c) => c.type)).toEqual(["入职"]);
  });

  it("晋升 / 调薪 sets grade and salary; a null salary keeps it", async () => {
    const id = await hire({ status: "在职" });
    await act(id, "promote", { level: "P6", baseSalary: null, date: "2026-12-16", reason: "年度晋升" });
    expect(await record(id)).toMatchObject({ level: "P6", baseSalary: 18000 });
    // P6 is already stored by now, so just the salary differs and the change is typed 调薪 instead
    // of 晋升.
    await act(id, "promote", { level: "P6", baseSalary: 21000, date: "2026-12-16", reason: "" });
    expect(await record(id)).toMatchObject({ level: "P6", baseSalary: 21000 });
    // Both changes take effect on the same day, so this also pins that the later one is listed
    // first; the slice leaves out the 入职 entry.
    expect((await changes(id)).slice(0, 2).map((c) => [c.type, c.fromTo])).toEqual([
      ["调薪", "基本工资 18,000 元 → 21,000 元"],
      ["晋升", "职级 P5 → P6"],
    ]);
  });

  it("writes an audit entry naming the employee and the change", async () => {
    const id = await hire({ name: "审计对象" });
    await act(id, "regularize", { date: "2026-12-16" });
    // An earlier test writes the same audit action, so the newest entry is wanted; id settles
    // equal creation times.
    const entry = await t.ctx.db.selectFrom("audits").selectAll().where("action", "=", "员工转正").orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ module: "employee", userId: "u_admin" });
    // The employee number is assigned on creation, so it is matched by shape; the anchors rule out
    // extra text around the change.
    expect(entry.detail).toMatch(/^审计对象（QH\d{5}）：试用 → 在职$/);
  });
});

describe("refusals", () => {
  // Payloads are typed as plain objects so that wrong input, such as a text salary or an unknown
  // field, still compiles. The first object overrides the hire, the second is the action's
  // payload.
  it.each<[string, object, string, object, number, string]>([
    ["转正 of someone already confirmed", { status: "在职" }, "regularize", { date: "2026-12-16" }, 409, "只有试用期员工才能办理转正，测试员工 当前状态为「在职」"],
    ["an action on someone who left", { status: "已离职" }, "transfer", { deptId: "d_be", date: "2026-12-16" }, 409, "测试员工 已离职，不能再办理调岗"],
    ["an unknown action", {}, "fire", { date: "2026-12-16" }, 400, "「操作类型」取值无效"],
    ["an unknown payload field", {}, "regularize", { date: "2026-12-16", bonus: 1 }, 400, "不支持的字段「bonus」"],
    ["a salary as text", { status: "在职" }, "promote", { baseSalary: "20000", date: "2026-12-16" }, 400, "「调整后基本工资」应为数字"],
    ["no date", {}, "resign", { date: "", reason: "其他" }, 400, "请填写「离职日期」"],
  ])("%s", async (_name, over, type, payload, status, message) => {
    const id = await hire(over);
    const before = await record(id);
    const res = await act(id, type, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    // Compares the full row with the copy taken before the request, so a partial write to an
    // unrelated column fails too.
    expect(await record(id)).toEqual(before);
  });

  it("needs employee write, and a record outside the scope is 404", async () => {
    const id = await hire();
    expect((await act(id, "regularize", { date: "2026-12-16" }, "staff")).statusCode).toBe(403);
    // The position is cleared because the default p_fe belongs to d_fe, not to d_fin.
    const fin = await hire({ deptId: "d_fin", positionId: "" });
    expect((await act(fin, "regularize", { date: "2026-12-16" }, "manager")).statusCode).toBe(404);
    expect((await record(fin)).status).toBe("试用");
    // The manager may act inside the technology centre, but not move someone out of it.
    expect((await act(id, "transfer", { deptId: "d_fin", positionId: "", date: "2026-12-16" }, "manager")).json().error).toBe("调入部门不在你的数据范围内");
    // Succeeds because the refused attempts above left this employee on 试用; a changed status would
    // give 409.
    expect((await act(id, "regularize", { date: "2026-12-16" }, "manager")).statusCode).toBe(200);
  });
});

describe("resignation", () => {
  // Both tests below resign the employee behind the staff login, so they depend on order: the
  // first has to put the person back.
  const staffEmployee = async () => (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow()).employeeId;
  const login = () => t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "staff", password: "staff123" } });
  // Tells whether a session is still accepted: 200 while it lives, 401 once it has ended.
  const bootstrap = (cookie: string) => t.app.inject({ method: "GET", url: "/api/bootstrap", headers: { cookie } });

  it("dated in the future keeps the login until the day comes, then ends it", async () => {
    const id = await staffEmployee();
    const cookie = await t.login("staff");
    const { status: before } = await record(id);
    const res = await act(id, "resign", { date: "2026-12-17", reason: "个人发展：回老家", note: "回老家" });
    // The leave balance is checked as a number without fixing its value; the rest of the reply
    // must match exactly.
    expect(res.json()).toEqual({ ok: true, status: "待离职", untakenAnnualLeave: expect.any(Number) });
    expect(await record(id)).toMatchObject({ status: "待离职", leaveDate: "2026-12-17" });
    // The old status is read beforehand, so the expected wording does not assume what the staff
    // employee started with.
    expect((await changes(id))[0]).toMatchObject({ type: "离职", fromTo: `${before} → 待离职（2026-12-17 离职）`, reason: "个人发展：回老家" });

    // Late in the evening before (Shanghai time, requests keeping the session alive): still here.
    t.setNow(new Date("2026-12-16T09:00:00.000Z"));
    expect((await bootstrap(cookie)).statusCode).toBe(200);
    t.setNow(new Date("2026-12-16T15:59:00.000Z"));
    // 15:59 UTC is 23:59 in Shanghai, still the 16th, so the departure must not be applied yet.
    expect((await bootstrap(cookie)).statusCode).toBe(200);
    expect((await record(id)).status).toBe("待离职");
    // Just after midnight of the leaving day the first request applies the departure.
    t.setNow(new Date("2026-12-16T16:01:00.000Z"));
    // 16:01 UTC is 00:01 on the 17th in Shanghai. The very request that applies the departure is
    // already turned away.
    expect((await bootstrap(cookie)).statusCode).toBe(401);
    // Has to follow the request above, since reading the row directly would not apply the
    // departure.
    expect(await record(id)).toMatchObject({ status: "已离职", leaveDate: "2026-12-17" });
    const refused = await login();
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe("员工已离职，账号不可登录");
    // Looks at the stored sessions themselves: they must be gone, not merely refused.
    const remaining = await t.ctx.db.selectFrom("sessions").select("tokenHash").where("userId", "=", "u_staff").execute();
    expect(remaining).toEqual([]);

    // Back on the books for the next test.
    t.setNow(TEST_NOW);
    // Without this the next test would fail at its first login with 403, and its resignation would
    // be refused with 409.
    await t.as("admin", { method: "PATCH", url: `/api/employees/${id}`, payload: { status: "在职" } });
  });

  it("dated today ends the sessions at once and blocks the login", async () => {
    const id = await staffEmployee();
    // Shows that the login works beforehand, so the 403 further down comes from the resignation.
    expect((await login()).statusCode).toBe(200);
    const cookie = await t.login("staff");
    const res = await act(id, "resign", { date: "2026-12-16", reason: "家庭原因" });
    expect(res.json()).toEqual({ ok: true, status: "已离职", untakenAnnualLeave: expect.any(Number) });
    expect(await record(id)).toMatchObject({ status: "已离职", leaveDate: "2026-12-16" });
    // The clock has not moved: a leaving date equal to today ends the session within the action
    // itself.
    expect((await bootstrap(cookie)).statusCode).toBe(401);
    expect((await login()).statusCode).toBe(403);
    // Once gone, nothing but the form's edit is left.
    expect((await act(id, "resign", { date: "2026-12-16" })).statusCode).toBe(409);
  });
});
