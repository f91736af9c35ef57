// The list contract every collection honours (paging, whitelisted sort and filters, literal
// search, inclusive day range with day 31), create/update validation, and the data scope on
// the employees collection for each of the four scopes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { likePattern, parseListParams, runList, runListAll } from "./list-query.js";
import { defaultRecord } from "./values.js";
import { listAnswerSchema } from "./body-schema.js";
import { COLLECTIONS } from "../domains/areas.js";

/**
 * One app and one database serve all tests below, so rows created and roles changed by one test
 * are still there for the next.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, user = "admin") => t.as(user, { method: "GET", url });

describe("list contract", () => {
  it.each(COLLECTIONS.map((def) => [def.name, def] as const))("a page of %s carries the records as they are stored, in the list's order", async (_name, def) => {
    // 2000 is the largest page the list gives, so one page holds as much of a collection as a
    // single request can carry. The scope "all" adds no condition.
    const parsed = parseListParams(t.ctx.db as never, def, { size: "2000" }, { kind: "all" });
    const { records, total } = await runList(t.ctx.database, def, parsed);
    // Reads the same rows by the other route: runList selects the record's columns as arrays,
    // runListAll whole rows as objects. Both must come to the same records once defaultRecord has
    // shaped the rows.
    const rows = await runListAll(t.ctx.db as never, def, parsed, 2000);
    expect(records).toEqual(rows.map((row) => defaultRecord(def, row)));
    // The total counts every match while the rows stop at the limit: 2,500 stored rows would give
    // min(2500, 2000) = 2000.
    expect(Math.min(total, 2000)).toBe(rows.length);
  });

  // `fast` is true where no toRecord or afterList hook touches the records, so the plain records
  // of runList are what the route should send.
  const typed = COLLECTIONS.filter((def) => def.operations.list && listAnswerSchema(def).fast);
  it.each(typed.map((def) => [def.name, def] as const))("the list of %s, written from its schema, is the text JSON.stringify writes", async (_name, def) => {
    const res = await get(`/api/${def.name}?size=2000`);
    expect(res.statusCode).toBe(200);
    const { records, total } = await runList(t.ctx.database, def, parseListParams(t.ctx.db as never, def, { size: "2000" }, { kind: "all" }));
    // An empty list would match whatever the schema says of the records, so each collection needs
    // at least one row here.
    expect(records.length).toBeGreaterThan(0);
    // Compares the text, not the parsed values, so the order of the keys and the way nulls and
    // escapes are written count too.
    expect(res.body).toBe(JSON.stringify({ items: records, total, page: 1, size: 2000 }));
  });

  it("writes the employee list from its schema", () => {
    // The test above covers just the collections the filter lets through. A toRecord or afterList
    // hook added to employees would drop it from there silently, and this fails instead.
    expect(typed.map((def) => def.name)).toContain("employees");
  });

  it("pages with page and size and reports the total", async () => {
    const all = (await get("/api/employees?size=2000")).json();
    // Page 2 of 20 skips (2 - 1) * 20 = 20 rows, so a full page needs at least 40 employees in the
    // test data.
    const page2 = (await get("/api/employees?page=2&size=20&sort=hireDate&order=desc")).json();
    expect(page2).toMatchObject({ page: 2, size: 20, total: all.total });
    expect(page2.items).toHaveLength(20);
    const hireDates = page2.items.map((e: { hireDate: string }) => e.hireDate);
    // Day texts sort by date as plain text, and employees hired on the same day have equal texts,
    // so ties cannot upset the comparison.
    expect([...hireDates].sort().reverse()).toEqual(hireDates);
    // Only `size`: page 1.
    expect((await get("/api/employees?size=5")).json()).toMatchObject({ page: 1, size: 5 });
  });

  // Rows that tie on the default sort are ordered by id, the last sort key of every list; without
  // it the database could return ties in either order.
  it("keeps a stable order without sort", async () => {
    const a = (await get("/api/positions?size=500")).json().items.map((p: { id: string }) => p.id);
    const b = (await get("/api/positions?size=500")).json().items.map((p: { id: string }) => p.id);
    expect(a).toEqual(b);
  });

  // Two layers refuse these. The query schema stops unknown parameters and malformed values, such
  // as page 0 or month 13; a sort or date field is free text to the schema, and parseListParams
  // checks it against the collection's whitelist.
  it.each([
    ["/api/employees?sort=idCard", "不支持按「idCard」排序"],
    ["/api/employees?order=sideways", "「排序方向」应为 asc 或 desc"],
    ["/api/employees?page=0", "「页码」应为正整数"],
    ["/api/employees?size=abc", "「每页条数」应为正整数"],
    ["/api/employees?passwordHash=x", "不支持的字段「passwordHash」"],
    ["/api/attendance?dateField=checkIn&dateFrom=2026-01-01", "不支持按「checkIn」筛选日期"],
    ["/api/attendance?dateField=date&dateFrom=2026-13-01", "「开始日期」格式应为 YYYY-MM-DD"],
  ])("refuses %s with 400", async (url, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("filters by equality and searches name, number and phone literally", async () => {
    const fe = (await get("/api/employees?deptId=d_fe&size=100")).json();
    expect(fe.items.length).toBeGreaterThan(0);
    expect(fe.items.every((e: { deptId: string }) => e.deptId === "d_fe")).toBe(true);
    const first = fe.items[0];
    // The phone part is six characters from the middle of the number, so a search matching only
    // beginnings would miss it.
    for (const q of [first.name, first.empNo, first.phone.slice(3, 9)]) {
      const hit = (await get(`/api/employees?q=${encodeURIComponent(q)}&size=100`)).json();
      expect(hit.items.map((e: { id: string }) => e.id)).toContain(first.id);
    }
    // "%" and "_" match themselves, not everything.
    expect((await get("/api/employees?q=%25")).json().total).toBe(0);
    expect((await get("/api/employees?q=_")).json().total).toBe(0);
    // A plus sign in a query string stands for a space, so the name arrives with one on either
    // side and is found because parseListParams trims it.
    expect((await get("/api/employees?q=+" + encodeURIComponent(first.name) + "+")).json().total).toBeGreaterThan(0);
  });

  it("accepts day 31 of any month as the upper bound of a day range", async () => {
    const res = await get("/api/employees?dateField=hireDate&dateFrom=2020-02-01&dateTo=2026-02-31&size=2000");
    expect(res.statusCode).toBe(200);
    const items = res.json().items as { hireDate: string }[];
    expect(items.every((e) => e.hireDate >= "2020-02-01" && e.hireDate <= "2026-02-31")).toBe(true);
    const all = (await get("/api/employees?size=2000")).json().items as { hireDate: string }[];
    // February 2026 has 28 days, so no real hire date lies between the 28th and either bound:
    // "2026-02-29" here and "2026-02-31" in the request select the same employees.
    expect(items.length).toBe(all.filter((e) => e.hireDate >= "2020-02-01" && e.hireDate <= "2026-02-29").length);
  });

  // The backslash is the escape character itself and has to be doubled as well: a typed c\d
  // becomes c\\d between the two percent signs.
  it.each([
    ["a%b", "%a\\%b%"],
    ["x_y", "%x\\_y%"],
    ["c\\d", "%c\\\\d%"],
  ])("escapes LIKE wildcards in %s", (input, pattern) => {
    expect(likePattern(input)).toBe(pattern);
  });
});

describe("create and update", () => {
  const post = (payload: unknown, user = "admin") => t.as(user, { method: "POST", url: "/api/employees", payload: payload as object });

  // Each payload breaks one rule and the rest of it is valid, so the message shows which check
  // answered. 2025-02-29 has the right shape but is no day of that year, and p_acct is refused for
  // belonging to another department.
  it.each([
    [{ deptId: "d_fe" }, "「姓名」不能为空"],
    [{ name: "李雷" }, "「部门」不能为空"],
    [{ name: "李雷", deptId: "d_nope" }, "所选部门不存在"],
    [{ name: "李雷", deptId: "d_fe", positionId: "p_acct" }, "所选岗位不属于该部门"],
    [{ name: "李雷", deptId: "d_fe", hireDate: "2025-02-29" }, "「入职日期」格式应为 YYYY-MM-DD"],
    [{ name: "李雷", deptId: "d_fe", status: "离开" }, "「状态」取值无效，可选：在职、试用、待离职、已离职"],
    [{ name: "李雷", deptId: "d_fe", baseSalary: -1 }, "「基本工资」不能小于 0"],
    [{ name: "李雷", deptId: "d_fe", baseSalary: "12000" }, "「基本工资」应为数字"],
    [{ name: "李雷", deptId: "d_fe", shoeSize: 42 }, "不支持的字段「shoeSize」"],
    [{ name: "李\u0000雷", deptId: "d_fe" }, "「姓名」不能包含控制字符"],
    [{ name: "李雷\u202Egpj.exe", deptId: "d_fe" }, "「姓名」不能包含文字方向控制符"],
    [{ name: "李雷", deptId: "d_fe", address: "\u2066某路 1 号\u2069" }, "「居住地址」不能包含文字方向控制符"],
    [{ name: "李\n雷", deptId: "d_fe" }, "「姓名」不能包含换行或制表符"],
    [{ name: "李雷", deptId: "d_fe", phone: "138\t0000" }, "「手机号」不能包含换行或制表符"],
    [{ name: "李雷", deptId: "d_fe", note: "第一行\u0007" }, "「备注」不能包含控制字符"],
  ])("refuses %j", async (payload, message) => {
    // The total is that of the whole list whatever the page size, so one record per page is enough
    // to see that nothing was inserted.
    const before = (await get("/api/employees?size=1")).json().total;
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect((await get("/api/employees?size=1")).json().total).toBe(before);
  });

  it("keeps line breaks in a multi-line field", async () => {
    const res = await post({ name: "韩梅梅", deptId: "d_fe", note: "第一行\r\n第二行" });
    expect(res.statusCode).toBe(201);
    expect(res.json().note).toBe("第一行\r\n第二行");
  });

  it("creates with a generated employee number, then updates", async () => {
    const res = await post({ name: "韩梅梅", deptId: "d_fe", positionId: "p_fe", hireDate: "2026-12-01", baseSalary: 15000, allowance: null, gender: "女", email: "" });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    // Status and type were not sent and come from defaults, while an explicit null allowance stays
    // null and does not turn into 0.
    expect(created).toMatchObject({ name: "韩梅梅", status: "试用", type: "全职", allowance: null });
    expect(created.empNo).toMatch(/^QH\d{5}$/);
    const patch = await t.as("admin", { method: "PATCH", url: `/api/employees/${created.id}`, payload: { status: "在职", baseSalary: 16000 } });
    expect(patch.statusCode).toBe(200);
    // The name was not in the patch: fields left out keep their stored values.
    expect(patch.json()).toMatchObject({ status: "在职", baseSalary: 16000, name: "韩梅梅" });
    // A number sent with a new record is the server's to give: the next one, not the one sent.
    const again = await post({ name: "韩梅梅二", deptId: "d_fe", empNo: created.empNo });
    expect(again.statusCode).toBe(201);
    expect(again.json().empNo).not.toBe(created.empNo);
    // Another employee was created after the patch, so its entry need not be the newest; the test
    // looks through the latest five.
    const audit = (await get("/api/audits?size=5&sort=createdAt&order=desc")).json().items.map((a: { action: string }) => a.action);
    expect(audit).toContain("修改员工");
  });

  it("answers 404 for an unknown id and refuses writes without permission", async () => {
    expect((await t.as("admin", { method: "PATCH", url: "/api/employees/emp_none", payload: { name: "x" } })).statusCode).toBe(404);
    const staffWrite = await t.as("staff", { method: "POST", url: "/api/departments", payload: { name: "新部门", code: "NEW" } });
    expect(staffWrite.statusCode).toBe(403);
    expect(staffWrite.json().error).toBe("没有权限执行此操作");
  });
});

describe("data scope on employees", () => {
  // Runs when this block is reached, after the tests above, and the grant stays for the rest of
  // the file.
  beforeAll(async () => {
    // Staff cannot read the directory by default; grant it so that the "self" scope shows.
    const role = await t.ctx.db.selectFrom("roles").select("permissions").where("code", "=", "staff").executeTakeFirstOrThrow();
    const permissions = [...(JSON.parse(role.permissions) as string[]), "employee:read"];
    await t.ctx.db.updateTable("roles").set({ permissions: JSON.stringify(permissions) }).where("code", "=", "staff").execute();
  });

  // Gives the records the account can see, not bare ids, since the tests also look at their
  // departments.
  const ids = async (user: string) => ((await get("/api/employees?size=2000", user)).json().items as { id: string; deptId: string }[]);

  it("all, deptAndSub, dept and self each see what they should", async () => {
    const all = await ids("admin");
    const manager = await ids("manager");
    const techTree = ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"];
    // Equal counts show that nobody is missing, and the next check that nobody from elsewhere is
    // included. The departments are written out so that the expectation does not rest on the
    // subtree query under test.
    expect(manager.length).toBe(all.filter((e) => techTree.includes(e.deptId)).length);
    expect(manager.every((e) => techTree.includes(e.deptId))).toBe(true);

    const staffUser = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", "staff").executeTakeFirstOrThrow();
    const self = await ids("staff");
    expect(self.map((e) => e.id)).toEqual([staffUser.employeeId]);

    // The same manager with the scope "dept" (read fresh on the next request): own department only.
    await t.ctx.db.updateTable("roles").set({ dataScope: "dept" }).where("code", "=", "manager").execute();
    const dept = await ids("manager");
    // `every` is true of an empty list, so the check below would pass for a manager who sees
    // nobody.
    expect(dept.length).toBeGreaterThan(0);
    expect(dept.every((e) => e.deptId === "d_tech")).toBe(true);
    // The last test needs the wider scope again, as it picks an employee of d_qa, which lies below
    // the manager's own department.
    await t.ctx.db.updateTable("roles").set({ dataScope: "deptAndSub" }).where("code", "=", "manager").execute();
  });

  it("a scoped account without an employee sees nothing, and a record outside the scope is 404", async () => {
    await t.ctx.db.updateTable("users").set({ employeeId: "" }).where("username", "=", "staff").execute();
    // With no employee to go by, the scope must match no rows; dropping the condition instead
    // would show everyone.
    expect(await ids("staff")).toEqual([]);
    // Found through admin because the manager's list does not contain it. The answer is the same
    // 404 as for an unknown id, so it does not reveal that the record exists.
    const other = (await ids("admin")).find((e) => e.deptId === "d_fin")!;
    const res = await t.as("manager", { method: "PATCH", url: `/api/employees/${other.id}`, payload: { note: "x" } });
    expect(res.statusCode).toBe(404);
  });

  it("a manager cannot move an employee out of the scope", async () => {
    const mine = (await ids("manager")).find((e) => e.deptId === "d_qa")!;
    // The employee is within the scope, so the record is found and the refusal concerns the target
    // department: 403, not 404. The position is cleared because one of the old department would
    // itself be refused with 400.
    const res = await t.as("manager", { method: "PATCH", url: `/api/employees/${mine.id}`, payload: { deptId: "d_fin", positionId: "" } });
    expect(res.statusCode).toBe(403);
    // Reads the table directly, past any scope, to see that the refused change was not written.
    const after = await t.ctx.db.selectFrom("employees").select("deptId").where("id", "=", mine.id).executeTakeFirstOrThrow();
    expect(after.deptId).toBe("d_qa");
  });
});
