// The employees collection as the employee form uses it: validation with the form's words,
// unique and generated employee numbers, the hire record, and resignation through the form.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";

/**
 * One app and database serve the whole file, so employees made by earlier tests are still there in
 * later ones. Expected numbers and id lists are therefore computed from the database or from
 * earlier answers.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const post = (payload: object, user = "admin") => t.as(user, { method: "POST", url: "/api/employees", payload });
const patch = (id: string, payload: object, user = "admin") => t.as(user, { method: "PATCH", url: `/api/employees/${id}`, payload });
/**
 * Without a hireDate, creating this record writes no hire change: hireChange returns null for an
 * empty date.
 */
const base = { name: "韩梅梅", deptId: "d_fe", positionId: "p_fe" };

describe("validation", () => {
  // Each row spoils one field of a valid record, so the message can only come from that field's
  // rule. Some values sit just past a limit: 21 characters where 20 are allowed, or a month 13 in
  // an otherwise well-formed date. The unknown position is reported as such because d_fe exists
  // and checkReferences looks at the department first.
  it.each<[object, string]>([
    [{ ...base, positionId: "p_nope" }, "所选岗位不存在"],
    [{ ...base, type: "临时工" }, "「用工性质」取值无效，可选：全职、实习、外包、兼职"],
    [{ ...base, education: "高中" }, "「学历」取值无效，可选：大专、本科、硕士、博士、其他"],
    [{ ...base, gender: "M" }, "「性别」取值无效，可选：男、女"],
    [{ ...base, birthday: "1990-13-01" }, "「出生日期」格式应为 YYYY-MM-DD"],
    [{ ...base, hireDate: "2026/01/05" }, "「入职日期」格式应为 YYYY-MM-DD"],
    [{ ...base, allowance: -100 }, "「岗位津贴」不能小于 0"],
    [{ ...base, baseSalary: 1e12 }, "「基本工资」不能大于 100000000"],
    [{ ...base, email: "hanmm" }, "「邮箱」格式不正确，应为 name@example.com"],
    [{ ...base, phone: "电话 123" }, "「手机号」格式不正确，应为 11 位手机号（如 138 0013 8000）或带 + 的国际号码"],
    [{ ...base, emergencyPhone: "x" }, "「紧急联系电话」格式不正确，应为手机号或带区号的固定电话"],
    [{ ...base, name: "   " }, "「姓名」不能为空"],
    [{ ...base, level: "P".repeat(21) }, "「职级」不能超过 20 个字符"],
  ])("refuses %j", async (payload, message) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("accepts the form's full set of fields with empty texts and null numbers", async () => {
    const res = await post({
      ...base, gender: "女", phone: "+86 138-0000-1111", email: "hmm@example.com", level: "P5", type: "全职", status: "试用",
      hireDate: "2026-12-01", baseSalary: null, allowance: null, birthday: "", idCard: "", education: "本科", school: "", bankName: "",
      bankAccount: "", emergencyName: "", emergencyPhone: "", address: "", note: "",
    });
    // An unset salary must come back as null, not as 0.
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ name: "韩梅梅", status: "试用", baseSalary: null, phone: "+86 138-0000-1111" });
  });

  it("an update checks the position against the new department", async () => {
    const created = (await post(base)).json();
    // Both ids exist, but p_fe belongs to d_fe, so only the comparison of the pair can refuse
    // this.
    const res = await patch(created.id, { deptId: "d_be", positionId: "p_fe" });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("所选岗位不属于该部门");
    // Department and position move in one request. With deptId alone, beforeUpdate would check the
    // stored p_fe against d_be and refuse.
    expect((await patch(created.id, { deptId: "d_be", positionId: "p_be" })).statusCode).toBe(200);
  });
});

describe("employee numbers", () => {
  it("generates the company prefix with a five-digit sequence after the demo's numbers", async () => {
    const res = await post({ name: "编号一", deptId: "d_fin" });
    expect(res.json().empNo).toMatch(/^QH\d{5}$/);
    // The pattern picks the demo's ids and passes over created ones, which start with "emp".
    // Sorting the numbers as text finds the highest as long as they share prefix and width.
    const demoMax = await t.ctx.db.selectFrom("employees").select("empNo").where("id", "like", "e0%").orderBy("empNo", "desc").executeTakeFirstOrThrow();
    expect(Number(res.json().empNo.slice(2))).toBeGreaterThan(Number(demoMax.empNo.slice(2)));
  });

  it("numbers a new employee itself, whatever number the request carries, and refuses a taken number on update", async () => {
    const taken = (await post({ name: "编号二", deptId: "d_fin" })).json();
    // One number is in use and one is free. Neither causes a conflict or is stored, because
    // beforeCreate overwrites empNo before the insert.
    for (const empNo of [taken.empNo, "HACK1"]) {
      const made = await post({ name: "编号三", deptId: "d_fin", empNo });
      expect(made.statusCode).toBe(201);
      expect(made.json().empNo).toMatch(/^QH\d{5}$/);
      expect(made.json().empNo).not.toBe(taken.empNo);
    }
    const other = (await post({ name: "编号四", deptId: "d_fin" })).json();
    // On update the number is the sender's to choose, so one that differs from the stored value
    // goes through assertEmpNoFree and answers 409.
    const clash = await patch(other.id, { empNo: taken.empNo });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().error).toBe("工号已存在");
    // An emptied number keeps the old one.
    expect((await patch(other.id, { empNo: "" })).json().empNo).toBe(other.empNo);
  });

  it("never hands out a number twice, even one given up or typed in by hand", async () => {
    const a = (await post({ name: "编号五", deptId: "d_fin" })).json();
    const n = Number(a.empNo.slice(2));
    // The number k places after the first one. If that was QH00042, no(3) is QH00045; the padding
    // restores the zeros Number() dropped.
    const no = (k: number) => `QH${String(n + k).padStart(5, "0")}`;
    // A freed number is not handed out again …
    await patch(a.id, { empNo: "HAND-1" });
    const x = (await post({ name: "编号六", deptId: "d_fin" })).json();
    expect(x.empNo).toBe(no(1));
    // … and a number someone typed in ahead of the counter is stepped over.
    await patch(x.id, { empNo: no(3) });
    const b = (await post({ name: "编号七", deptId: "d_fin" })).json();
    const c = (await post({ name: "编号八", deptId: "d_fin" })).json();
    // With the first number as n, x got n+1 and then took n+3 by hand. So b gets n+2, and c skips
    // the occupied n+3 for n+4. The n+1 that x gave up is not reused either.
    expect([b.empNo, c.empNo]).toEqual([no(2), no(4)]);
  });
});

describe("effects of the form", () => {
  it("records the hire as a personnel change", async () => {
    const created = (await post({ ...base, hireDate: "2026-12-10" })).json();
    const changes = await t.ctx.db.selectFrom("personnel_changes").selectAll().where("employeeId", "=", created.id).execute();
    // Matching against an array of one also proves that no second change was written.
    expect(changes).toMatchObject([{ type: "入职", effectiveDate: "2026-12-10", fromTo: "入职 前端开发部 / 前端工程师", reason: "新增员工档案", operatorId: "u_admin" }]);
  });

  it("setting 已离职 in the form ends the sessions, keeps the leaving date and blocks the login", async () => {
    const staff = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow();
    // Logged in before the status changes, so the cookie belongs to a session that is open when
    // the employee leaves.
    const cookie = await t.login("staff");
    // The request carries no leaving date; beforeUpdate fills it with today's date in the
    // configured time zone because the record has none.
    const res = await patch(staff.employeeId, { status: "已离职" });
    expect(res.statusCode).toBe(200);
    const emp = await t.ctx.db.selectFrom("employees").select(["status", "leaveDate"]).where("id", "=", staff.employeeId).executeTakeFirstOrThrow();
    // 10:00 in Shanghai on the test day.
    expect(emp).toEqual({ status: "已离职", leaveDate: "2026-12-16" });
    // The old session is gone (401), while a new login with the right password is recognised and
    // refused (403).
    expect((await t.app.inject({ method: "GET", url: "/api/bootstrap", headers: { cookie } })).statusCode).toBe(401);
    const login = await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "staff", password: "staff123" } });
    expect(login.statusCode).toBe(403);
    expect(login.json().error).toBe("员工已离职，账号不可登录");

    // Back on the books: the leaving date goes, the login works again.
    await patch(staff.employeeId, { status: "在职" });
    const back = await t.ctx.db.selectFrom("employees").select(["status", "leaveDate"]).where("id", "=", staff.employeeId).executeTakeFirstOrThrow();
    expect(back).toEqual({ status: "在职", leaveDate: "" });
    expect((await t.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "staff", password: "staff123" } })).statusCode).toBe(200);
  });
});

describe("the department filter", () => {
  // The status check matters for the scope test below: a refused request must not pass for an
  // empty list. Ids are sorted because the list itself comes in employee number order.
  const listed = async (query: string, user = "admin") => {
    const res = await t.as(user, { method: "GET", url: `/api/employees?size=200&${query}` });
    expect(res.statusCode).toBe(200);
    return (res.json().items as { id: string }[]).map((e) => e.id).sort();
  };
  // The expected ids come straight from the table, past the route's filter and scope.
  const employeesIn = async (deptIds: string[]) =>
    (await t.ctx.db.selectFrom("employees").select("id").where("deptId", "in", deptIds).execute()).map((e) => e.id).sort();

  it("includes the departments below the chosen one, or only that one", async () => {
    // 技术研发中心 holds 前端开发部, 后端开发部 (with its two groups) and 质量保障部.
    const tech = ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"];
    const under = await listed("underDeptId=d_tech");
    expect(under).toEqual(await employeesIn(tech));
    // Guards the comparison above: it would prove nothing about the subtree if everyone sat
    // directly in d_tech.
    expect(under.length).toBeGreaterThan((await employeesIn(["d_tech"])).length);
    // A branch in the middle of the tree brings its own groups but not its siblings d_fe and d_qa.
    expect(await listed("underDeptId=d_be")).toEqual(await employeesIn(["d_be", "d_infra", "d_data"]));
    expect(await listed("deptId=d_tech")).toEqual(await employeesIn(["d_tech"]));
  });

  it("keeps the viewer's scope", async () => {
    // The head of 技术研发中心 sees nothing of 市场销售中心, filter or not.
    expect(await listed("underDeptId=d_sales", "manager")).toEqual([]);
  });
});
