// Cycles and reviews through the HTTP routes: cycle validation with nothing stored on
// refusal, who may create, the list order, reviews read only and scoped through the employee.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { descendantsOf } from "../../access/scope.js";

/**
 * One app serves every test here, so cycles stored by one test are still there for the next. That
 * is why the tests compare counts taken before and after a request instead of expecting fixed
 * numbers.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * A payload that passes validation as it stands. Each refusal case spreads a single change over
 * it, so the expected message can only come from that change.
 */
const cycle = { name: "2027 Q1 绩效考核", period: "2027-Q1", type: "OKR", status: "进行中", startDate: "2027-01-01", endDate: "2027-03-31" };

/**
 * Reads the table directly, not through a route, so the number is not narrowed by what a user may
 * see. Number() is needed because a database driver may hand back a count as something other than
 * a JavaScript number, whatever the type parameter says.
 */
async function count(table: "cycles" | "reviews"): Promise<number> {
  const row = await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Looks the id up through the login, so the tests need not know which employee an account belongs
 * to. An unknown username throws rather than giving undefined.
 */
async function employeeOf(username: string): Promise<string> {
  const row = await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow();
  return row.employeeId;
}

describe("creating a cycle", () => {
  // The edges matter here. A name of three spaces counts as empty, 2027-02-30 has the right shape
  // but is no calendar date and gets the format message, equal dates are refused because the end
  // must be strictly later, and 61 characters is one over the limit.
  it.each([
    [{ name: "" }, "「周期名称」不能为空"],
    [{ name: "   " }, "「周期名称」不能为空"],
    [{ period: "" }, "「周期标识」不能为空"],
    [{ type: "BSC" }, "「考核方式」取值无效，可选：KPI、OKR、360"],
    [{ status: "草稿" }, "「状态」取值无效，可选：进行中、待校准、已结束"],
    [{ startDate: "" }, "「开始日期」不能为空"],
    [{ endDate: "" }, "「结束日期」不能为空"],
    [{ startDate: "2027-02-30" }, "「开始日期」格式应为 YYYY-MM-DD"],
    [{ endDate: "2027/03/31" }, "「结束日期」格式应为 YYYY-MM-DD"],
    [{ startDate: "2027-03-31", endDate: "2027-03-31" }, "结束日期必须晚于开始日期"],
    [{ startDate: "2027-04-01", endDate: "2027-03-31" }, "结束日期必须晚于开始日期"],
    [{ name: "周".repeat(61) }, "「周期名称」不能超过 60 个字符"],
  ])("refuses %j and stores nothing", async (change, message) => {
    const before = await count("cycles");
    const res = await t.as("hr", { method: "POST", url: "/api/cycles", payload: { ...cycle, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
    expect(await count("cycles")).toBe(before);
  });

  // An unknown key is refused outright rather than dropped. The createdAt sent in the next test is
  // treated differently: it is accepted, but its value is ignored.
  it("refuses a field outside the six", async () => {
    const res = await t.as("hr", { method: "POST", url: "/api/cycles", payload: { ...cycle, owner: "e0001" } });
    expect(res.statusCode).toBe(400);
  });

  it("creates the cycle from exactly the dialog's six fields, stamped by the server's clock, and lists it first", async () => {
    // The client sends a createdAt in 2001. The response must carry TEST_NOW instead, which shows
    // that the stamp does not come from the request.
    const res = await t.as("hr", { method: "POST", url: "/api/cycles", payload: { ...cycle, createdAt: "2001-01-01T00:00:00.000Z" } });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toMatchObject({ ...cycle, createdAt: TEST_NOW.toISOString() });
    // The new cycle comes first only while no stored cycle has a later createdAt than TEST_NOW, so
    // seed data dated after it would break this check.
    const list = await t.as("hr", { method: "GET", url: "/api/cycles?size=50&sort=createdAt&order=desc" });
    expect(list.json().items[0].id).toBe(created.id);
    // The id is a second sort key so that entries with the same createdAt still come in a fixed
    // order. The first row has to be the entry for this creation, with the cycle's name as its
    // detail.
    const audit = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit).toEqual({ action: "新增考核周期", detail: cycle.name });
  });

  it("takes KPI and 进行中 when type and status are left out", async () => {
    const res = await t.as("hr", { method: "POST", url: "/api/cycles", payload: { name: "2027 年中述职", period: "2027-H1", startDate: "2027-01-01", endDate: "2027-06-30" } });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ type: "KPI", status: "进行中" });
  });

  // The payload is valid, so the 403 can only come from the missing permission and not from
  // validation.
  it.each(["manager", "staff"])("%s, who only reads performance, may not create a cycle", async (user) => {
    const before = await count("cycles");
    const res = await t.as(user, { method: "POST", url: "/api/cycles", payload: cycle });
    expect(res.statusCode).toBe(403);
    expect(await count("cycles")).toBe(before);
  });

  // Sent as admin, so a lack of rights does not explain the refusal; 404 is the expected answer
  // for both methods. The stored status covers both cases: a PATCH that worked would turn it into
  // 进行中, and a DELETE that worked would leave no row and make it undefined.
  it.each([
    ["PATCH", "/api/cycles/cyc_2026-Q3", { status: "进行中" }],
    ["DELETE", "/api/cycles/cyc_2026-Q3", undefined],
  ] as const)("a cycle cannot be changed afterwards: %s", async (method, url, payload) => {
    const res = await t.as("admin", { method, url, payload });
    expect(res.statusCode).toBe(404);
    const row = await t.ctx.db.selectFrom("cycles").select("status").where("id", "=", "cyc_2026-Q3").executeTakeFirst();
    expect(row?.status).toBe("已结束");
  });
});

describe("reviews", () => {
  // Admin is used here too, so the 404 is not about permissions. The unchanged count shows that
  // nothing was added or removed.
  it.each([
    ["POST", "/api/reviews", { cycleId: "cyc_2026-Q3", employeeId: "e0001", finalScore: 99, grade: "S" }],
    ["PATCH", "/api/reviews/rev_2026-Q3_e0001", { grade: "S" }],
    ["DELETE", "/api/reviews/rev_2026-Q3_e0001", undefined],
  ] as const)("are read only: %s is refused", async (method, url, payload) => {
    const before = await count("reviews");
    const res = await t.as("admin", { method, url, payload });
    expect(res.statusCode).toBe(404);
    expect(await count("reviews")).toBe(before);
  });

  // The page size has to cover the whole table, because the number of items is compared with the
  // total; more than 500 reviews would fail here. The first review must also have a scored goal,
  // since a null score does not match any Number.
  it("admin reads every review with its goals as a list", async () => {
    const res = await t.as("admin", { method: "GET", url: "/api/reviews?size=500" });
    expect(res.statusCode).toBe(200);
    const { items, total } = res.json();
    expect(total).toBe(await count("reviews"));
    expect(items.length).toBe(total);
    expect(Array.isArray(items[0].goals)).toBe(true);
    expect(items[0].goals[0]).toMatchObject({ name: expect.any(String), score: expect.any(Number), weight: expect.any(Number) });
  });

  it("staff reads only the reviews of their own employee", async () => {
    const me = await employeeOf("staff");
    const res = await t.as("staff", { method: "GET", url: "/api/reviews?size=500" });
    expect(res.statusCode).toBe(200);
    const items = res.json().items as { employeeId: string }[];
    // The expected rows come straight from the database, and there must be at least one, or an
    // empty answer would pass. Mapping them all to the same id checks owner and number together:
    // two own reviews expect exactly two entries, both with this employee's id.
    const own = await t.ctx.db.selectFrom("reviews").select("id").where("employeeId", "=", me).execute();
    expect(own.length).toBeGreaterThan(0);
    expect(items.map((r) => r.employeeId)).toEqual(own.map(() => me));
  });

  // The filter works inside the viewer's scope and cannot widen it. The request is not refused; it
  // simply matches nothing.
  it("staff asking for someone else's reviews by filter gets none", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/reviews?size=500&employeeId=e0001" });
    expect(res.json().items).toEqual([]);
  });

  it("the manager reads the reviews of the technology centre and its sub-departments only", async () => {
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    const tree = new Set(descendantsOf(departments, "d_tech"));
    // The expected set goes by the employee's department, reached through the join, and not by the
    // department stored on the review.
    const inTree = await t.ctx.db
      .selectFrom("reviews")
      .innerJoin("employees", "employees.id", "reviews.employeeId")
      .select("reviews.id")
      .where("employees.deptId", "in", [...tree])
      .execute();
    const res = await t.as("manager", { method: "GET", url: "/api/reviews?size=500" });
    // Both sides are sorted because this test is about which reviews come back, not their order.
    // The last check makes sure the scope really left some out.
    const ids = (res.json().items as { id: string }[]).map((r) => r.id).sort();
    expect(ids).toEqual(inTree.map((r) => r.id).sort());
    expect(ids.length).toBeLessThan(await count("reviews"));
  });

  // Unlike reviews, cycles are not narrowed to the viewer. The page size of 50 must stay above the
  // number of cycles for the comparison to hold.
  it("cycles are company-wide: staff sees every cycle", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/cycles?size=50&sort=createdAt&order=desc" });
    expect(res.json().items.length).toBe(await count("cycles"));
  });
});
