// Filing leave requests through the generic create route: who may file for whom, the checks
// of dates, half days, overlaps and quotas, the chain a request enters, and the balances.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { markLeaveDays } from "./leave-attendance.js";
import { leaveSpan } from "./leave-service.js";

/**
 * One app and one database serve the whole file, and requests filed in one test stay there for the
 * next. A new case therefore needs dates that the same employee has not used yet, or the overlap
 * check answers 409 before the rule under test is reached.
 */
let t: TestApp;

// The start of work is set straight in the table, once, because the annual leave totals expected
// for SALES further down are derived from it.
beforeAll(async () => {
  t = await createTestApp();
  // The quota cases below count from the hire date: no work recorded before joining.
  await t.ctx.db.updateTable("employees").set({ workStartDate: "2025-05-28" }).where("id", "=", SALES).execute();
});
// The app is closed once, after the last test, since the tests share it.
afterAll(async () => {
  await t.close();
});

// Demo facts: staff is e0007 (前端开发部), manager heads 技术研发中心 (with 前端开发部 below it),
// e0031 works in 华东销售部 and joined on 2025-05-28, e0051 has left.
const STAFF = "e0007";
/**
 * FE is outside what staff may file for but inside the manager's departments, so the same employee
 * serves both the refusals and the permitted cases.
 */
const FE = "e0005";
const SALES = "e0031";
/**
 * Used for the refusal by employment status: the record still exists, so the answer differs from
 * that for an unknown id such as e9999.
 */
const LEFT = "e0051";

/**
 * Builds the body of a create request. The type comes last with a default so that most cases leave
 * it out, and rows that need a malformed field spread the result and override it.
 */
function leave(employeeId: string, startDate: string, endDate: string, days: number, type = "事假") {
  return { employeeId, type, startDate, endDate, days, reason: "" };
}

/**
 * Returns the raw response instead of throwing on a refusal, so callers can assert the status and
 * the error text. `t` is read at call time, which is why this can be defined before beforeAll has
 * run.
 */
const file = (user: string, body: Record<string, unknown>) => t.as(user, { method: "POST", url: "/api/leaves", payload: body });

describe("who may file a leave for whom", () => {
  it("staff files for themselves; the request waits with the server's filing time and enters a chain", async () => {
    // Exactly what the leave dialog sends.
    const res = await file("staff", { ...leave(STAFF, "2027-02-22", "2027-02-22", 1), status: "待审批", approverId: null, createdAt: "2020-01-01T00:00:00.000Z", decidedAt: null, comment: "" });
    expect(res.statusCode).toBe(201);
    const rec = res.json();
    expect(rec).toMatchObject({ employeeId: STAFF, status: "待审批", approverId: null, decidedAt: null, comment: "", days: 1 });
    // The body carried a createdAt of 2020, so equality with the test clock shows that the
    // client's value was discarded and not merely defaulted.
    expect(rec.createdAt).toBe(TEST_NOW.toISOString());
    // The approval row is found through recordId, which ties the chain to the leave just created;
    // it is read from the table because the create response is not asserted to carry it.
    const chain = await t.ctx.db.selectFrom("approvals").select(["kind", "applicantEmployeeId"]).where("recordId", "=", rec.id).executeTakeFirst();
    expect(chain).toEqual({ kind: "leave", applicantEmployeeId: STAFF });
  });

  it("a status in the body does not decide the request", async () => {
    // Filed by hr for another employee, so even an account with a wider scope than the applicant
    // cannot create a request that is already approved.
    const res = await file("hr", { ...leave(SALES, "2027-02-01", "2027-02-01", 1), status: "已通过" });
    expect(res.statusCode).toBe(201);
    expect(res.json().status).toBe("待审批");
  });

  // The two messages are the two branches of applicantFor: a "self" scope gets the wording about
  // filing for oneself, any other scope the wording about the data range. Both are 403, unlike the
  // 400 of a malformed request.
  it.each([
    ["staff", FE, "只能为本人发起请假"],
    ["manager", SALES, "只能为数据范围内的员工发起请假"],
  ])("%s may not file for %s", async (user, employeeId, message) => {
    const res = await file(user, leave(employeeId, "2027-03-01", "2027-03-01", 1));
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(message);
  });

  it("manager files for an employee of a department below their own", async () => {
    expect((await file("manager", leave(FE, "2027-03-02", "2027-03-02", 1))).statusCode).toBe(201);
  });

  it("staff sees only their own requests", async () => {
    // The large page size keeps the result from depending on paging. STAFF has at least the
    // request filed by the first test of this block, so the list cannot be empty when the file
    // runs in order.
    const items = (await t.as("staff", { method: "GET", url: "/api/leaves?size=200&sort=createdAt&order=desc" })).json().items as { employeeId: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect(new Set(items.map((l) => l.employeeId))).toEqual(new Set([STAFF]));
  });
});

describe("checks of a new request", () => {
  // Each row breaks the rule it names, and the exact message shows which check answered. Order
  // matters: zero days gets the field-level text, not the "至少为 0.5 天" of checkLeaveDates, so field
  // checks come first. Eleven days of 产假 over 1 to 10 July gets the range message although this
  // applicant's 产假 balance is 0, so the dates are checked before the balance. The rows are built
  // while tests are collected, so they may use constants but not `t`.
  it.each([
    ["an end before the start", leave(SALES, "2027-05-10", "2027-05-07", 1), "结束日期不能早于开始日期"],
    ["a start before the applicant joined", leave(SALES, "2025-05-27", "2025-05-28", 1), "开始日期不能早于申请人的入职日期（2025-05-28）"],
    ["days that are not half days", leave(SALES, "2027-05-10", "2027-05-12", 1.3), "请假天数须为 0.5 的整数倍"],
    ["no days", leave(SALES, "2027-05-10", "2027-05-10", 0), "「请假天数」不能小于 0.5"],
    ["more days than the dates span", leave(SALES, "2027-05-10", "2027-05-12", 3.5), "请假天数不能超过起止日期之间的工作日数：该时段共 3 个工作日（周末和法定节假日不计）"],
    // Friday to Monday holds two working days, not the four calendar days
    ["the weekend counted as leave", leave(SALES, "2027-05-21", "2027-05-24", 4), "请假天数不能超过起止日期之间的工作日数：该时段共 2 个工作日（周末和法定节假日不计）"],
    // Thursday 4 February to the make-up Saturday 20th across Spring Festival 2027: the 4th,
    // the week of the 15th and the Saturday
    ["Spring Festival counted as leave", leave(SALES, "2027-02-04", "2027-02-20", 17, "病假"), "请假天数不能超过起止日期之间的工作日数：该时段共 7 个工作日（周末和法定节假日不计）"],
    ["maternity leave beyond its calendar days", { ...leave(SALES, "2027-07-01", "2027-07-10", 11), type: "产假" }, "请假天数不能超过起止日期之间的 10 天"],
    ["an unknown type", { ...leave(SALES, "2027-05-10", "2027-05-10", 1), type: "旅游假" }, "「假别」取值无效，可选：年假、事假、病假、调休、婚假、产假、陪产假、丧假"],
    ["no applicant", leave("", "2027-05-10", "2027-05-10", 1), "「申请人」不能为空"],
    ["an unknown applicant", leave("e9999", "2027-05-10", "2027-05-10", 1), "申请人不存在"],
    ["an applicant who has left", leave(LEFT, "2027-05-10", "2027-05-10", 1), "申请人已离职，不能发起请假"],
    ["a day that does not exist", leave(SALES, "2027-02-29", "2027-03-01", 1), "「开始日期」格式应为 YYYY-MM-DD"],
    ["days as text", { ...leave(SALES, "2027-05-10", "2027-05-10", 1), days: "1" }, "「请假天数」应为数字"],
  ])("refuses %s", async (_what, body, message) => {
    // Filed as hr, whose scope covers these applicants, so a refusal comes from the request's
    // content and not from access; that is why one status, 400, fits the whole table.
    const res = await file("hr", body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("accepts half a day and every working day of a range over a weekend", async () => {
    // Half a day is the smallest amount accepted: 0.5 × 2 = 1 is an integer, and 0.5 is not below
    // the minimum.
    expect((await file("hr", leave(SALES, "2027-05-17", "2027-05-17", 0.5))).statusCode).toBe(201);
    // Saturday to Monday: the Monday is the one working day.
    expect((await file("hr", leave(SALES, "2027-05-22", "2027-05-24", 1))).statusCode).toBe(201);
    // Saturday to Monday again holds one working day. 1.5 passes the half-day rule (1.5 × 2 = 3)
    // and fails only because 1.5 > 1.
    expect((await file("hr", leave(SALES, "2027-05-29", "2027-05-31", 1.5))).statusCode).toBe(400);
  });

  it("answers the dialog's day count: working days for most types, calendar days for maternity leave", async () => {
    // Parses the body without looking at the status, so a refusal would surface as a mismatch in
    // toEqual. The refused query below is sent separately because its status matters.
    const span = async (query: string) => (await t.as("hr", { method: "GET", url: `/api/leaves/days?${query}` })).json();
    // Friday 18 to Monday 21 December 2026
    expect(await span("type=事假&startDate=2026-12-18&endDate=2026-12-21")).toEqual({ days: 2, unit: "working", calendarWarning: null });
    // 13 to 24 February 2026: Friday the 13th, the make-up Saturday 14th and Tuesday the 24th
    expect(await span("type=年假&startDate=2026-02-13&endDate=2026-02-24")).toEqual({ days: 3, unit: "working", calendarWarning: null });
    // The same range as the 年假 query above: 3 working days, but 12 calendar days, since both the
    // 13th and the 24th count (24 − 13 + 1).
    expect(await span(`type=${encodeURIComponent("产假")}&startDate=2026-02-13&endDate=2026-02-24`)).toEqual({ days: 12, unit: "calendar", calendarWarning: null });
    // countedDays returns an empty list for a reversed range, which would read as a count of 0.
    // The route has to refuse it explicitly, with the same message as filing gives.
    const bad = await t.as("hr", { method: "GET", url: "/api/leaves/days?type=年假&startDate=2026-02-24&endDate=2026-02-13" });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe("结束日期不能早于开始日期");
    // The count is open to staff as well, and a single day is a valid range because start and end
    // are both included.
    expect((await t.as("staff", { method: "GET", url: "/api/leaves/days?type=年假&startDate=2026-02-13&endDate=2026-02-13" })).statusCode).toBe(200);
  });

  it("says when the days were counted on a calendar that is not confirmed, in the count and in the filed request", async () => {
    // On the test day (December 2026) the demo's 2027 is laid out but 待确认, and 2028 not set.
    const span = async (from: string, to: string) => (await t.as("hr", { method: "GET", url: `/api/leaves/days?type=${encodeURIComponent("事假")}&startDate=${from}&endDate=${to}` })).json();
    // The pattern is anchored only at the start, so the wording after the quoted part may change
    // without breaking the test, while the year and the state of the calendar may not.
    expect((await span("2027-03-01", "2027-03-05")).calendarWarning).toMatch(/^2027 年工作日历待确认，请假天数按暂定的节假日安排计算/);
    const intoUnset = await span("2028-02-28", "2028-03-01");
    // Monday 28 February to Wednesday 1 March 2028, 29 February between them.
    expect(intoUnset).toMatchObject({ days: 3, unit: "working" });
    // A year with no calendar still gets a count, taken from Monday to Friday alone, and its
    // warning differs from that of a year awaiting confirmation.
    expect(intoUnset.calendarWarning).toMatch(/^2028 年工作日历尚未设置，请假天数按周一至周五计算，法定节假日未扣除/);
    const filed = await file("hr", leave(FE, "2027-09-06", "2027-09-07", 2));
    expect(filed.statusCode).toBe(201);
    // An unconfirmed calendar does not block filing: the request is created with 201 and the
    // warning travels in the create response.
    expect(filed.json().calendarWarning).toMatch(/^2027 年工作日历待确认/);
    // Reads the same request back through the list to show that the warning belongs to the answer
    // of the create and is not a field of the listed record.
    const listed = (await t.as("hr", { method: "GET", url: `/api/leaves?employeeId=${FE}&size=100` })).json().items.find((l: { id: string }) => l.id === filed.json().id);
    expect(listed).not.toHaveProperty("calendarWarning");
    // For a date in 2026 the field is present and null, not absent, so a client can test it
    // without checking for the key.
    expect((await file("hr", leave(FE, "2026-12-23", "2026-12-23", 1))).json().calendarWarning).toBeNull();
  });

  it("refuses dates that meet a pending or approved request, not a rejected one", async () => {
    const first = await file("hr", leave(SALES, "2027-06-14", "2027-06-16", 3));
    expect(first.statusCode).toBe(201);
    // The ranges share just 16 June. Both ends are inclusive in checkNoOverlap (start ≤ the
    // other's end, end ≥ the other's start), so one common day is enough for a 409.
    const clash = await file("hr", leave(SALES, "2027-06-16", "2027-06-18", 2));
    expect(clash.statusCode).toBe(409);
    expect(clash.json().error).toBe("与已有的事假申请（2027-06-14 → 2027-06-16，待审批）时间重叠");
    // The status is written directly to the table, bypassing the approval chain, so that the
    // status is the one thing that changes between the attempts.
    await t.ctx.db.updateTable("leaves").set({ status: "已通过" }).where("id", "=", first.json().id).execute();
    // Meets the approved request on its first day this time. The 13th is a Sunday and the 14th a
    // working Monday, so one day fits the range and the overlap is what refuses it.
    expect((await file("hr", leave(SALES, "2027-06-13", "2027-06-14", 1))).statusCode).toBe(409);
    await t.ctx.db.updateTable("leaves").set({ status: "已驳回" }).where("id", "=", first.json().id).execute();
    // The same body that clashed above is now accepted, because checkNoOverlap looks at pending
    // and approved requests alone.
    expect((await file("hr", leave(SALES, "2027-06-16", "2027-06-18", 2))).statusCode).toBe(201);
  });

  it("keeps annual leave within the year's quota, counting pending requests", async () => {
    // Started work on joining, 2025-05-28: two completed years at the end of 2027, so 5 days in 2027.
    const year = (await t.as("hr", { method: "GET", url: `/api/leaves/balances?employeeId=${SALES}&year=2027` })).json();
    // The zeros hold because the earlier tests filed 事假 for this employee, not 年假. A 年假 request in
    // 2027 added before this point would shift the figures below.
    expect(year.balances[0]).toEqual({ type: "年假", total: 5, used: 0, remain: 5, pending: 0 });
    // 1 to 12 March holds ten working days, so 5.5 passes the range check and the quota of 5 is
    // what stops it.
    const over = await file("hr", leave(SALES, "2027-03-01", "2027-03-12", 5.5, "年假"));
    expect(over.statusCode).toBe(400);
    expect(over.json().error).toBe("年假余额不足：剩余 5 天");
    expect((await file("hr", leave(SALES, "2027-03-08", "2027-03-11", 3.5, "年假"))).statusCode).toBe(201);
    // The pending 3.5 days are already set aside: 5 − 3.5 = 1.5, and 2 > 1.5. Without counting
    // pending requests, both could be approved and exceed the quota together.
    const rest = await file("hr", leave(SALES, "2027-04-06", "2027-04-08", 2, "年假"));
    expect(rest.json().error).toBe("年假余额不足：剩余 1.5 天");
    const after = (await t.as("hr", { method: "GET", url: `/api/leaves/balances?employeeId=${SALES}&year=2027` })).json();
    // `remain` stays at 5 while a request is pending; the days show up in `pending`. What can
    // still be requested is therefore less than `remain`, and checkBalance takes it from
    // availableDays.
    expect(after.balances[0]).toEqual({ type: "年假", total: 5, used: 0, remain: 5, pending: 3.5 });
  });

  it("gives a man no maternity leave", async () => {
    // 产假 counts calendar days, so one day fits the one-day range. The refusal comes from the
    // balance: an available amount of 0 is a limit, whereas null would mean no limit and let the
    // request through.
    const res = await file("hr", leave(SALES, "2027-08-02", "2027-08-02", 1, "产假"));
    expect(res.json().error).toBe("产假余额不足：剩余 0 天");
  });
});

describe("the demo company's requests", () => {
  it("each asks no more days than its range holds by the calendar", async () => {
    // The id prefix selects the demo rows and leaves out ids such as lv_t1 that a test below
    // inserts.
    const leaves = await t.ctx.db.selectFrom("leaves").select(["id", "type", "startDate", "endDate", "days"]).where("id", "like", "lv_d%").execute();
    // Guards the loop: if the prefix stopped matching, there would be nothing to compare and the
    // test would pass without checking anything.
    expect(leaves.length).toBeGreaterThan(50);
    for (const l of leaves) {
      // Calls the service directly, so the demo data is held to the same calendar and policy that
      // limit a new request. The label passed to expect names the offending row when one fails.
      const span = await leaveSpan(t.ctx.db, l.type, l.startDate, l.endDate);
      expect(l.days, `${l.id} ${l.type} ${l.startDate} → ${l.endDate}`).toBeLessThanOrEqual(span.days);
    }
  });
});

describe("balances", () => {
  it("answers the account's own employee by default, one entry per type", async () => {
    const res = await t.as("staff", { method: "GET", url: "/api/leaves/balances?year=2026" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ employeeId: STAFF, year: 2026 });
    // The order is part of what is checked: this file reads annual leave as balances[0], so 年假 has
    // to come first.
    expect(body.balances.map((b: { type: string }) => b.type)).toEqual(["年假", "事假", "病假", "调休", "婚假", "产假", "陪产假", "丧假"]);
    // Joined 2026-09-07: 116 of 365 days of the year ahead, 5 × 116 / 365 = 1.6 → 1 day.
    expect(body.balances[0].total).toBe(1);
  });

  // Reading someone out of scope answers 404, as if the record did not exist, while filing for
  // them answers 403. The hr rows show that a two-digit year and an unknown query key are refused,
  // not ignored.
  it.each([
    ["staff", `/api/leaves/balances?employeeId=${FE}`, 404, "记录不存在"],
    ["manager", `/api/leaves/balances?employeeId=${SALES}`, 404, "记录不存在"],
    ["hr", "/api/leaves/balances?year=26", 400, "「年度」应为四位年份"],
    ["hr", "/api/leaves/balances?month=2026-01", 400, "不支持的字段「month」"],
  ])("%s: %s is refused", async (user, url, status, message) => {
    const res = await t.as(user, { method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
  });

  it("a manager reads the balances of someone in their departments", async () => {
    // Sent without a year, so this also relies on the route accepting a query that leaves it out.
    expect((await t.as("manager", { method: "GET", url: `/api/leaves/balances?employeeId=${FE}` })).statusCode).toBe(200);
  });
});

describe("an approved leave marks its working days", () => {
  it("changes recorded days to 请假 keeping their times, adds days without a record, and skips rest days", async () => {
    const db = t.ctx.db;
    // Thursday 2026-10-08 to Monday 2026-10-12; the Saturday 10th is worked, the Sunday 11th is not.
    await db.deleteFrom("attendance").where("employeeId", "=", "e0035").where("date", ">=", "2026-10-08").where("date", "<=", "2026-10-12").execute();
    // An existing day that ended early, with a real check-in time. It shows that marking replaces
    // the status and remark in place but leaves 08:50 untouched.
    await db.insertInto("attendance").values({ id: "att_t1", employeeId: "e0035", date: "2026-10-08", checkIn: "08:50", checkOut: "12:00", hours: 3.2, overtime: 0, status: "早退", remark: "" }).execute();
    // Inserted as already approved, without passing through filing or a decision, so that
    // markLeaveDays is exercised on its own. Its 4 days match the working days of the range: the
    // 8th, 9th, 10th and 12th.
    await db.insertInto("leaves").values({ id: "lv_t1", employeeId: "e0035", type: "病假", startDate: "2026-10-08", endDate: "2026-10-12", days: 4, reason: "", status: "已通过", approverId: null, createdAt: "", decidedAt: null, comment: "" }).execute();
    await db.insertInto("leaves").values({ id: "lv_t2", employeeId: "e0035", type: "病假", startDate: "2026-10-13", endDate: "2026-10-13", days: 1, reason: "", status: "待审批", approverId: null, createdAt: "", decidedAt: null, comment: "" }).execute();

    // markLeaveDays works on the caller's transaction handle and returns how many days it marked,
    // which is compared with the rows below.
    const marked = await db.transaction().execute((trx) => markLeaveDays(trx, "lv_t1"));
    expect(marked).toBe(4);
    const rows = await db.selectFrom("attendance").select(["date", "status", "checkIn", "remark"]).where("employeeId", "=", "e0035").where("date", ">=", "2026-10-08").where("date", "<=", "2026-10-13").orderBy("date").execute();
    expect(rows.filter((r) => r.date <= "2026-10-12")).toEqual([
      { date: "2026-10-08", status: "请假", checkIn: "08:50", remark: "病假" },
      { date: "2026-10-09", status: "请假", checkIn: "", remark: "病假" },
      { date: "2026-10-10", status: "请假", checkIn: "", remark: "病假" },
      { date: "2026-10-12", status: "请假", checkIn: "", remark: "病假" },
    ]);
    // A request still waiting marks nothing.
    expect(await db.transaction().execute((trx) => markLeaveDays(trx, "lv_t2"))).toBe(0);
    expect(rows.find((r) => r.date === "2026-10-13")?.status).not.toBe("请假");
  });
});

describe("through the approval chain", () => {
  // Decides as admin whatever the outcome, and sends a comment suited to it; the rejection test
  // passes false.
  const decide = (id: string, approve: boolean) => t.as("admin", { method: "POST", url: `/api/approvals/leave/${id}/decide`, payload: { approve, comment: approve ? "同意" : "不符合排期，建议调整" } });
  // Reads STAFF's attendance alone, oldest first, so the results can be compared as whole arrays.
  const days = async (from: string, to: string) =>
    t.ctx.db.selectFrom("attendance").select(["date", "status", "remark"]).where("employeeId", "=", STAFF).where("date", ">=", from).where("date", "<=", to).orderBy("date").execute();

  it("the final approval marks the working days of the leave; the balance counts the days as taken", async () => {
    // Friday 2026-12-18 to Monday 2026-12-21: two working days around a weekend. The head of
    // 前端开发部 has no account, so the super administrator decides in their place.
    // 调休 is earned by rest-day overtime given back as time off rather than paid: the
    // staff's weekend overtime of the year is credited to it first.
    // staff worked Saturdays 7 and 14 November for 8 hours each and takes them as time off: two days.
    await t.ctx.db.deleteFrom("attendance").where("employeeId", "=", STAFF).where("date", "in", ["2026-11-07", "2026-11-14"]).execute();
    // The overtime must fall in the year of the leave, because the 调休 credit is summed per year.
    // The two 8-hour days give the 2 days requested below; without them the filing would be
    // refused for lack of balance.
    await t.ctx.db
      .insertInto("attendance")
      .values(["2026-11-07", "2026-11-14"].map((date, i) => ({ id: `att_comp_${i}`, employeeId: STAFF, date, checkIn: "09:00", checkOut: "18:00", hours: 8, overtime: 8, status: "加班", remark: "休息日加班", overtimeComp: "调休" })))
      .execute();
    const filed = await file("hr", leave(STAFF, "2026-12-18", "2026-12-21", 2, "调休"));
    // The response body is passed as the failure message, so a refused filing shows its reason and
    // not just an unexpected status.
    expect(filed.statusCode, filed.body).toBe(201);
    const res = await decide(filed.json().id, true);
    // `done` being true after one decision means this chain has no further level, and the
    // attendance read next depends on that.
    expect(res.json()).toMatchObject({ done: true, status: "已通过" });
    // Exact equality also proves that no rows appeared for Saturday the 19th and Sunday the 20th.
    // The leave type is carried into the remark.
    expect(await days("2026-12-18", "2026-12-21")).toEqual([
      { date: "2026-12-18", status: "请假", remark: "调休" },
      { date: "2026-12-21", status: "请假", remark: "调休" },
    ]);
    const mine = (await t.as("staff", { method: "GET", url: "/api/me/profile" })).json();
    expect(mine.balances.find((b: { type: string }) => b.type === "调休")).toMatchObject({ used: 2 });
  });

  it("a rejected leave marks nothing", async () => {
    const filed = await file("hr", leave(STAFF, "2026-12-24", "2026-12-24", 1));
    expect((await decide(filed.json().id, false)).json()).toMatchObject({ done: true, status: "已驳回" });
    // An empty result means the rejection created no row; it also requires that STAFF had no
    // attendance on that day beforehand.
    expect(await days("2026-12-24", "2026-12-24")).toEqual([]);
  });
});

describe("the decision mark on listed requests", () => {
  it("marks exactly the pending requests the viewer's approval center lists as theirs", async () => {
    // Guarantees at least one pending request of staff, which both the length check in the loop
    // and the last assertion of this test need.
    expect((await file("staff", leave(STAFF, "2027-03-01", "2027-03-01", 1))).statusCode).toBe(201);
    for (const user of ["staff", "manager", "hr", "admin"]) {
      const listed = (await t.as(user, { method: "GET", url: "/api/leaves?status=待审批&size=200" })).json().items as { id: string; canDecide: boolean }[];
      // The approval center lists several kinds of items, so it is narrowed to leaves before the
      // ids are compared with the marks on the leave list.
      const theirs = new Set(((await t.as(user, { method: "GET", url: "/api/approvals" })).json().items as { kind: string; id: string }[]).filter((i) => i.kind === "leave").map((i) => i.id));
      expect(listed.length, user).toBeGreaterThan(0);
      // Both sides start from the listed requests, so one that the approval center shows but this
      // page does not is left out of the comparison. A mark too many or too few fails.
      expect(listed.filter((l) => l.canDecide).map((l) => l.id).sort(), user).toEqual(listed.filter((l) => theirs.has(l.id)).map((l) => l.id).sort());
    }
    // Nobody is offered a decision on their own request.
    const own = (await t.as("staff", { method: "GET", url: `/api/leaves?employeeId=${STAFF}&status=待审批` })).json().items as { canDecide: boolean }[];
    // `every` is also true for an empty list; the request filed at the start of the test keeps
    // this from passing on nothing.
    expect(own.every((l) => !l.canDecide)).toBe(true);
  });

  it("only the one who decides the current level sees the mark", async () => {
    // A staff member's short leave goes to the head of 前端开发部, who has no account: the
    // super administrator stands in. hr and manager may read the request but not decide it.
    const rec = (await file("staff", leave(STAFF, "2027-03-03", "2027-03-03", 1))).json() as { id: string };
    // Gives undefined when the request is not in the user's list at all. The false expected for
    // hr, manager and staff therefore proves both that they can see the request and that it
    // carries no mark for them.
    const mark = async (user: string) => ((await t.as(user, { method: "GET", url: "/api/leaves?status=待审批&size=200" })).json().items as { id: string; canDecide: boolean }[]).find((l) => l.id === rec.id)?.canDecide;
    expect({ admin: await mark("admin"), hr: await mark("hr"), manager: await mark("manager"), staff: await mark("staff") }).toEqual({ admin: true, hr: false, manager: false, staff: false });
  });
});
