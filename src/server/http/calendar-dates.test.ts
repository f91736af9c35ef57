// Every date the server takes is read as a calendar date: a day that does not exist is
// refused where it is sent, never stored as the day it rolls over to.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";

let t: TestApp;
/**
 * Filled in by `beforeAll`, which runs after the table of cases below has been built. That is why
 * each case gives its body as a function: a plain object would keep the value from before the
 * lookup.
 */
let deputy = "";

beforeAll(async () => {
  t = await createTestApp();
  deputy = (await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  await t.close();
});

describe("impossible dates", () => {
  // Each date is well formed and only the day is impossible, so a check of the pattern alone would
  // let it through: 2027 is no leap year, and 2027-02-30 would roll over to 2 March.
  it.each<[string, "POST" | "PUT" | "GET", string, () => unknown, RegExp]>([
    ["a token's expiry", "POST", "/api/tokens", () => ({ name: "到期", roleCode: "staff", expiresAt: "2027-02-30" }), /到期时间/],
    ["a deputy's first day", "POST", "/api/deputies", () => ({ deputyUserId: deputy, fromDate: "2027-02-30", toDate: "2027-03-05" }), /开始和结束日期/],
    ["a clock-in", "POST", "/api/attendance/punches", () => ({ employeeId: "e0031", time: "2027-02-30T09:00:00+08:00", source: "门禁" }), /打卡时间/],
    ["a holiday in the company calendar", "PUT", "/api/calendar/2027", () => ({ status: "待确认", holidays: [{ name: "节日", dates: ["2027-02-29"] }], workdays: [], daysOff: [] }), /2027-02-29/],
    ["a leave", "POST", "/api/leaves", () => ({ employeeId: "e0013", type: "事假", startDate: "2027-04-31", endDate: "2027-04-31", days: 1, reason: "家中有事" }), /开始日期|结束日期/],
    ["a hire date", "POST", "/api/employees", () => ({ name: "新同事", deptId: "d_rd", hireDate: "2027-02-29" }), /入职日期/],
    ["a leave-days question", "GET", "/api/leaves/days?type=%E4%BA%8B%E5%81%87&startDate=2027-02-30&endDate=2027-03-02", () => undefined, /开始日期/],
  ])("%s is refused with 400 naming the field", async (_name, method, url, body, field) => {
    // A case whose function gives undefined, the GET, is sent without a payload key.
    const res = await t.as("admin", { method, url, ...(body() === undefined ? {} : { payload: body() as never }) });
    expect(res.statusCode).toBe(400);
    // The status alone could come from another bad field; the message ties the refusal to the
    // date.
    expect(res.json().error).toMatch(field);
  });
});
