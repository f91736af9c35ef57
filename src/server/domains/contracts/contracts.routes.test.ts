/*
 * Exercises the contract routes against the demo company: summary, numbering, input checks,
 * renewal, termination, expiry and search. One app and one database serve all tests, and whatever
 * a test stores stays for those after it. The order therefore counts: the exact demo figures are
 * read first, and the renewal tests each use up one of the contracts the summary warns of.
 * Expected values are mostly taken from the database just before the request, so that they hold
 * whatever earlier tests have added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import { addDays } from "../../time.js";
import type { ContractSummary } from "./summary-calc.js";

let t: TestApp;
const TODAY = "2026-12-16"; // TEST_NOW in Shanghai

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * Fails at once on anything but a 200, so the tests of refused access make the request themselves.
 */
const summary = async (user = "admin"): Promise<ContractSummary> => {
  const res = await t.as(user, { method: "GET", url: "/api/contracts/summary" });
  expect(res.statusCode).toBe(200);
  return res.json() as ContractSummary;
};
const post = (url: string, payload: object, user = "admin") => t.as(user, { method: "POST", url, payload });
const patch = (url: string, payload: object, user = "admin") => t.as(user, { method: "PATCH", url, payload });
/**
 * Reads the row past the routes, to check what was really kept and not only what was answered; a
 * missing row throws.
 */
const stored = (id: string) => t.ctx.db.selectFrom("contracts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

/** An employee on the books outside the technology centre, without a demo account. */
async function someEmployee(deptId = "d_fin"): Promise<string> {
  // No order is asked for, so which employee comes back is open; tests may rely only on the
  // department and on the person not having left.
  return (await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", deptId).where("status", "!=", "已离职").executeTakeFirstOrThrow()).id;
}

/**
 * A valid contract in force, with an empty number so that the server assigns one. It ends in 2028,
 * beyond the 90-day window, so leftovers from these tests do not disturb the alerts that later
 * tests look up. The changes come last and win.
 */
const newContract = (employeeId: string, change: object = {}) => ({
  employeeId, type: "劳动合同", no: "", startDate: "2026-01-01", endDate: "2028-12-31", signDate: "2026-01-01", status: "履行中", remark: "", ...change,
});

describe("GET /api/contracts/summary on the demo company", () => {
  it("warns of three contracts within 30 days, six within 90 and one run out", async () => {
    const { counts, alerts } = await summary();
    // The windows nest: 7, 18 and 27 days make d30 3, adding 45 makes d60 4, adding 66 and 83
    // makes d90 6. The contract six days past its end counts only as expired. This holds only
    // before other tests renew any of them.
    expect(counts).toMatchObject({ expired: 1, d30: 3, d60: 4, d90: 6 });
    expect(alerts.map((a) => a.daysLeft)).toEqual([-6, 7, 18, 27, 45, 66, 83]);
    // Counts the total a second way, straight from the tables: contracts in force or run out, of
    // employees who have not left.
    const inForce = await t.ctx.db
      .selectFrom("contracts as c")
      .innerJoin("employees as e", "e.id", "c.employeeId")
      .select("c.id")
      .where("c.status", "in", ["履行中", "已到期"])
      .where("e.status", "!=", "已离职")
      .execute();
    expect(counts.total).toBe(inForce.length);
    const first = alerts[0];
    // Compares the whole set of keys, so a field added to the alerts fails here as well as one
    // that is lost.
    expect(Object.keys(first).sort()).toEqual(["daysLeft", "deptName", "empNo", "employeeName", "endDate", "id", "no", "startDate", "type"]);
    expect(first.endDate).toBe(addDays(TODAY, -6));
  });

  it("keeps a scoped account to its own people's contracts", async () => {
    const { alerts, counts } = await summary("manager");
    // Without this an empty list would pass the department check below.
    expect(alerts.length).toBeGreaterThan(0);
    const tech = new Set(["技术研发中心", "前端开发部", "后端开发部", "基础架构组", "数据平台组", "质量保障部"]);
    expect(alerts.every((a) => tech.has(a.deptName))).toBe(true);
    // Shows that the counts follow the scope too, and not just the list of alerts.
    expect(counts.total).toBeLessThan((await summary()).counts.total);
  });

  it("is closed to accounts without employee write", async () => {
    expect((await t.as("staff", { method: "GET", url: "/api/contracts/summary" })).statusCode).toBe(403);
    expect((await t.as("staff", { method: "GET", url: "/api/contracts" })).statusCode).toBe(403);
  });
});

describe("contract numbers and checks", () => {
  it("numbers contracts without a number from this year's counter, never twice", async () => {
    const emp = await someEmployee();
    // The counter row holds the last number handed out, so the next contract gets one more: a
    // value of 120 gives HT20260121. It is read before the first request, which moves it.
    const max = await t.ctx.db.selectFrom("sequences").select("value").where("name", "=", "contractNo:2026").executeTakeFirstOrThrow();
    const first = (await post("/api/contracts", newContract(emp))).json();
    expect(first.no).toBe(`HT2026${String(max.value + 1).padStart(4, "0")}`);
    // Renumbering the first by hand does not free its number for the next contract.
    expect((await patch(`/api/contracts/${first.id}`, { no: "HT-MANUAL-1" })).statusCode).toBe(200);
    const second = (await post("/api/contracts", newContract(emp))).json();
    expect(second.no).toBe(`HT2026${String(max.value + 2).padStart(4, "0")}`);
  });

  it("skips a number someone typed in by hand", async () => {
    const emp = await someEmployee();
    const max = await t.ctx.db.selectFrom("sequences").select("value").where("name", "=", "contractNo:2026").executeTakeFirstOrThrow();
    // Typing this number in takes it without moving the counter. The next automatic number draws
    // the same one, finds it in use and draws again, which is why the result is two above the
    // value read here.
    const next = `HT2026${String(max.value + 1).padStart(4, "0")}`;
    expect((await post("/api/contracts", newContract(emp, { no: next }))).statusCode).toBe(201);
    expect((await post("/api/contracts", newContract(emp))).json().no).toBe(`HT2026${String(max.value + 2).padStart(4, "0")}`);
  });

  it("keeps the number when an edit empties it", async () => {
    const emp = await someEmployee();
    const created = (await post("/api/contracts", newContract(emp))).json();
    // Sends the full set of fields with an empty number, as a form would; on an edit, empty means
    // keep and does not draw a new number.
    const res = await patch(`/api/contracts/${created.id}`, newContract(emp, { no: "" }));
    expect([res.statusCode, res.json().no]).toEqual([200, created.no]);
  });

  it.each([
    ["an end on the start day", { endDate: "2026-01-01" }, 400, "结束日期必须晚于开始日期"],
    ["an end before the start", { endDate: "2025-12-31" }, 400, "结束日期必须晚于开始日期"],
    ["no end date", { endDate: "" }, 400, "「结束日期」不能为空"],
    ["no start date", { startDate: "" }, 400, "「开始日期」不能为空"],
    ["no type", { type: "" }, 400, "「合同类型」不能为空"],
    ["an unknown type", { type: "口头约定" }, 400, "「合同类型」取值无效，可选：劳动合同、竞业限制协议、保密协议、实习协议、劳务协议、返聘协议"],
    ["no such day", { endDate: "2027-02-29" }, 400, "「结束日期」格式应为 YYYY-MM-DD"],
    ["a number already used (any case)", { no: "ht20200001" }, 409, "合同编号「ht20200001」已存在"],
  ])("refuses creating with %s", async (_label, change, status, message) => {
    // Each case spoils one field of an otherwise valid contract, so the message can only be about
    // that field. 2027-02-29 has the right shape but is no real day. The lower-case number
    // collides with HT20200001 because both sides are lowered before comparing.
    const res = await post("/api/contracts", newContract(await someEmployee(), change));
    expect([res.statusCode, res.json().error]).toEqual([status, message]);
  });

  it("refuses an employee who does not exist", async () => {
    const res = await post("/api/contracts", newContract("e9999"));
    // The employee is part of the data sent, so an unknown one is a bad request and not a 404.
    expect([res.statusCode, res.json().error]).toEqual([400, "所选员工不存在"]);
  });

  it("checks the dates of an edit against the stored ones", async () => {
    const created = (await post("/api/contracts", newContract(await someEmployee()))).json();
    // Only the end is sent; it is checked against the stored start, 2026-01-01, and lies before
    // it.
    const res = await patch(`/api/contracts/${created.id}`, { endDate: "2025-06-30" });
    expect([res.statusCode, res.json().error]).toEqual([400, "结束日期必须晚于开始日期"]);
  });

  it("stores a contract entered as in force after its end as expired, and back once the end moves", async () => {
    const emp = await someEmployee();
    // Sent as in force, but its end is 15 days before today, so it is stored as run out.
    const created = (await post("/api/contracts", newContract(emp, { startDate: "2023-01-01", endDate: "2026-12-01" }))).json();
    expect(created.status).toBe("已到期");
    // No status is sent with the new end; moving the date alone brings the contract back in force.
    const extended = (await patch(`/api/contracts/${created.id}`, { endDate: "2027-12-01" })).json();
    expect(extended.status).toBe("履行中");
  });

  it("refuses a manager's write for someone outside the scope and keeps nothing of it", async () => {
    const emp = await someEmployee("d_fin");
    const count = async () => (await t.ctx.db.selectFrom("contracts").select("id").where("employeeId", "=", emp).execute()).length;
    const before = await count();
    const res = await post("/api/contracts", newContract(emp), "manager");
    expect(res.statusCode).toBe(403);
    // A refusal alone would not show that nothing was written, so the rows are counted before and
    // after.
    expect(await count()).toBe(before);
  });
});

describe("POST /api/contracts/:id/renew", () => {
  // Start and end are left empty, so each test has to supply its own.
  const renewal = { type: "劳动合同", startDate: "", endDate: "", signDate: TODAY, remark: "续签三年" };

  it("marks the old contract renewed and adds a numbered contract in force, in one step", async () => {
    const alert = (await summary()).alerts.find((a) => a.daysLeft === 7)!;
    const old = await stored(alert.id);
    // The old contract ends on 2026-12-23, so the new one starts on 2026-12-24. Its end, 1095 days
    // later, is 2029-12-23, three full years as 2028 has a 29 February.
    const startDate = addDays(old.endDate, 1);
    const res = await post(`/api/contracts/${alert.id}/renew`, { ...renewal, startDate, endDate: addDays(startDate, 1095) });
    expect(res.statusCode).toBe(201);
    const { contract } = res.json();
    expect(contract).toMatchObject({ employeeId: old.employeeId, status: "履行中", startDate, renewedFromId: old.id, remark: "续签三年" });
    expect(contract.no).toMatch(/^HT2026\d{4}$/);
    expect(contract.no).not.toBe(old.no);
    expect((await stored(alert.id)).status).toBe("已续签");
    const after = await summary();
    expect(after.alerts.some((a) => a.id === alert.id)).toBe(false);
    // Down from 3: the old contract no longer counts once renewed, and the new one ends far
    // outside the window.
    expect(after.counts.d30).toBe(2);
    // The query names no order, so it relies on this being the first renewal on record; tests that
    // renew belong after it.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "续签合同").executeTakeFirstOrThrow();
    expect(audit.detail).toBe(`${old.no} → ${contract.no}`);
  });

  it("renews a contract that has run out", async () => {
    const alert = (await summary()).alerts.find((a) => a.daysLeft < 0)!;
    // Counted from the old end, 1096 days are the day after plus 1095, the same three-year length
    // as above.
    const res = await post(`/api/contracts/${alert.id}/renew`, { ...renewal, startDate: addDays(alert.endDate, 1), endDate: addDays(alert.endDate, 1096) });
    expect(res.statusCode).toBe(201);
    // Zero holds only while no earlier test leaves a run-out contract behind for someone still
    // employed; the termination cases do so, and they come later.
    expect((await summary()).counts.expired).toBe(0);
  });

  it.each([
    ["renewed", "已续签", 409, "只有履行中或已到期的合同可以续签，该合同已续签"],
    ["terminated", "已终止", 409, "只有履行中或已到期的合同可以续签，该合同已终止"],
  ])("refuses renewing a %s contract", async (_label, status, code, message) => {
    // The terminated contract has to come from the demo data, since the tests that terminate
    // contracts run further down.
    const c = await t.ctx.db.selectFrom("contracts as c").innerJoin("employees as e", "e.id", "c.employeeId").select("c.id").where("c.status", "=", status).executeTakeFirstOrThrow();
    const res = await post(`/api/contracts/${c.id}/renew`, { ...renewal, startDate: "2027-01-01", endDate: "2030-01-01" });
    expect([res.statusCode, res.json().error]).toEqual([code, message]);
  });

  it("refuses renewing the contract of someone who has left", async () => {
    // Run out is a status that may be renewed, so the refusal can only be due to the employee
    // having left.
    const c = await t.ctx.db.selectFrom("contracts as c").innerJoin("employees as e", "e.id", "c.employeeId").select(["c.id", "c.status"]).where("e.status", "=", "已离职").where("c.status", "=", "已到期").executeTakeFirstOrThrow();
    const res = await post(`/api/contracts/${c.id}/renew`, { ...renewal, startDate: "2027-01-01", endDate: "2030-01-01" });
    expect([res.statusCode, res.json().error]).toEqual([409, "员工已离职，不能续签合同"]);
  });

  it.each([
    ["an end not after the start", { startDate: "2027-06-01", endDate: "2027-06-01" }, "结束日期必须晚于开始日期"],
    ["no start", { startDate: "", endDate: "2030-01-01" }, "「新合同开始」不能为空"],
    ["a start before the old one's", { startDate: "2000-01-01", endDate: "2030-01-01" }, "新合同开始日期须晚于原合同开始日期"],
    ["an unknown type", { type: "口头约定", startDate: "2027-06-01", endDate: "2030-01-01" }, "「合同类型」取值无效，可选：劳动合同、竞业限制协议、保密协议、实习协议、劳务协议、返聘协议"],
    ["a field it does not know", { startDate: "2027-06-01", endDate: "2030-01-01", status: "已终止" }, "不支持的字段「status」"],
  ])("refuses a renewal with %s and changes nothing", async (_label, change, message) => {
    // Earlier tests renewed the contracts with 7 and -6 days left; this one is still untouched,
    // and every case here must leave it so for the next.
    const alert = (await summary()).alerts.find((a) => a.daysLeft === 18)!;
    const count = await t.ctx.db.selectFrom("contracts").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const res = await post(`/api/contracts/${alert.id}/renew`, { ...renewal, ...change });
    // The last case sends a status along with valid dates: a field the route does not know is
    // refused by name and not silently dropped.
    expect([res.statusCode, res.json().error]).toEqual([400, message]);
    expect((await stored(alert.id)).status).toBe("履行中");
    const after = await t.ctx.db.selectFrom("contracts").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    // Together with the unchanged status this shows that neither half of the renewal took place.
    expect(after.n).toBe(count.n);
  });

  it("answers 404 for a contract that does not exist or lies outside the scope", async () => {
    expect((await post("/api/contracts/ct_nothing/renew", { ...renewal, startDate: "2027-01-01", endDate: "2030-01-01" })).statusCode).toBe(404);
    // Looked up as admin, because a manager's own summary would not list it; the three departments
    // are outside the technology centre.
    const outside = (await summary()).alerts.find((a) => a.deptName === "财务部" || a.deptName === "华东销售部" || a.deptName === "品牌市场部")!;
    // A contract outside the scope is answered like one that does not exist, unlike creating one
    // for such an employee, which gives 403.
    expect((await post(`/api/contracts/${outside.id}/renew`, { ...renewal, startDate: "2030-01-01", endDate: "2033-01-01" }, "manager")).statusCode).toBe(404);
  });
});

describe("POST /api/contracts/:id/terminate", () => {
  it("ends a contract in force, keeping the date and the reason", async () => {
    const created = (await post("/api/contracts", newContract(await someEmployee()))).json();
    // Today lies between the start, 2026-01-01, and the end, 2028-12-31, as the date of a
    // termination must.
    const res = await post(`/api/contracts/${created.id}/terminate`, { date: TODAY, reason: "协商一致解除" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: "已终止", terminateDate: TODAY, terminateReason: "协商一致解除" });
    expect(await stored(created.id)).toMatchObject({ status: "已终止", terminateDate: TODAY, terminateReason: "协商一致解除" });
    // Entries can share the same time, so the id settles which of them is the newest.
    const audit = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "终止合同").orderBy("createdAt", "desc").orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit.detail).toBe(`${created.no}：协商一致解除`);
  });

  it.each([
    ["run out", { startDate: "2023-01-01", endDate: "2026-12-01" }, TODAY, 409, "只有履行中的合同可以终止，该合同已到期"],
    ["renewed", { status: "已续签" }, TODAY, 409, "只有履行中的合同可以终止，该合同已续签"],
    ["in force, before its start", {}, "2025-12-31", 400, "终止日期不能早于合同开始日期"],
    ["in force, after its end", {}, "2029-01-01", 400, "终止日期不能晚于合同结束日期"],
    ["in force, with no date", {}, "", 400, "「终止日期」不能为空"],
    ["in force, with no such day", {}, "2026-02-30", 400, "「终止日期」格式应为 YYYY-MM-DD"],
  ])("refuses terminating a contract %s", async (_label, change, date, code, message) => {
    // The first case is sent as in force and turns to run out on saving, as its end has passed.
    // The two dates out of range miss the contract by one day each: 2025-12-31 before the start
    // and 2029-01-01 after the end.
    const created = (await post("/api/contracts", newContract(await someEmployee(), change))).json();
    const res = await post(`/api/contracts/${created.id}/terminate`, { date, reason: "" });
    expect([res.statusCode, res.json().error]).toEqual([code, message]);
    // The cases start from different statuses, so the stored one is compared with what creation
    // answered.
    expect((await stored(created.id)).status).toBe(created.status);
  });
});

describe("automatic expiry", () => {
  it("reads a contract in force as run out from the day after its end, without a manual step", async () => {
    const emp = await someEmployee("d_hr");
    const created = (await post("/api/contracts", newContract(emp, { startDate: "2024-01-01", endDate: addDays(TODAY, 2) }))).json();
    expect(created.status).toBe("履行中");
    // The contract ends on 2026-12-18 and the clock moves to 2026-12-19, the first day on which it
    // counts as run out.
    t.setNow(new Date(TEST_NOW.getTime() + 3 * 86400000));
    try {
      // A fresh login: three days exceed the idle limit of the cached session.
      const cookie = await t.login("admin");
      const get = (url: string) => t.app.inject({ method: "GET", url, headers: { cookie } });
      const list = await get(`/api/contracts?employeeId=${emp}&size=100`);
      expect(list.json().items.find((c: { id: string }) => c.id === created.id).status).toBe("已到期");
      const alert = (await get("/api/contracts/summary")).json().alerts.find((a: { id: string }) => a.id === created.id);
      expect(alert?.daysLeft).toBe(-1);
      // The new status is found in the table as well, although nobody edited the contract.
      expect((await stored(created.id)).status).toBe("已到期");
      // The date is the contract's last day and would be acceptable in itself; the 409 comes from
      // the status, which is no longer in force.
      const refused = await t.app.inject({ method: "POST", url: `/api/contracts/${created.id}/terminate`, payload: { date: addDays(TODAY, 2) }, headers: { cookie } });
      expect(refused.statusCode).toBe(409);
    } finally {
      // The app is shared, so the clock must go back even when a check fails, or later tests would
      // run three days ahead.
      t.setNow(TEST_NOW);
    }
  });
});

describe("the ledger's search", () => {
  const list = async (q: string, extra = "") => {
    // The text is encoded because the searches contain Chinese characters, and the large page size
    // is meant to bring all matches in one answer.
    const res = await t.as("admin", { method: "GET", url: `/api/contracts?q=${encodeURIComponent(q)}&size=2000${extra}` });
    expect(res.statusCode).toBe(200);
    return res.json() as { items: { id: string; employeeId: string; no: string }[]; total: number };
  };

  it("finds contracts by the employee's name, number and department as well as by their own number", async () => {
    const emp = await t.ctx.db.selectFrom("employees").select(["id", "name", "empNo", "deptId"]).where("deptId", "=", "d_fin").executeTakeFirstOrThrow();
    const own = await t.ctx.db.selectFrom("contracts").select(["id", "no"]).where("employeeId", "=", emp.id).execute();
    expect(own.length).toBeGreaterThan(0);
    const finance = (await t.ctx.db.selectFrom("employees").select("id").where("deptId", "=", "d_fin").execute()).map((e) => e.id);
    for (const q of [emp.name, emp.empNo.toLowerCase()]) {
      const found = await list(q);
      // Other contracts may match the same text, so the employee's own need only be among the
      // results. The number is searched in lower case to show that case does not matter; the text
      // passed along names the failing search.
      expect(found.items.map((c) => c.id), q).toEqual(expect.arrayContaining(own.map((c) => c.id)));
    }
    const byDept = await list("财务");
    expect(byDept.total).toBeGreaterThan(0);
    // Part of the department's name is enough, and nobody from another department may slip in.
    expect(byDept.items.every((c) => finance.includes(c.employeeId))).toBe(true);
    // A contract number, unlike a name, has to lead to exactly one contract.
    expect((await list(own[0].no)).items.map((c) => c.id)).toEqual([own[0].id]);
    // A page and its count: the last page holds what is left.
    const all = await list("");
    // With 45 contracts the last page is 3 and holds 45 - 40 = 5; with 40 it is 2 and full. A
    // total counted differently from the rows would break this.
    const last = Math.ceil(all.total / 20);
    const page = await t.as("admin", { method: "GET", url: `/api/contracts?page=${last}&size=20&sort=endDate&order=asc` });
    expect(page.json().items).toHaveLength(all.total - (last - 1) * 20);
  });
});
