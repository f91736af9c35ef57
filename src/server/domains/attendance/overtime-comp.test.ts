// Rest-day overtime is paid or given back as 调休, never both: the hours that earn time off,
// and the route that sets a record's choice with its refusals.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CN_HOLIDAY_CALENDAR } from "../calendar/holidays-cn.js";
import { workingCalendar } from "../calendar/working-calendar.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { creditedHours } from "./overtime-comp.js";

const CAL = workingCalendar(CN_HOLIDAY_CALENDAR);

describe("the hours that earn 调休", () => {
  const records = [
    // Saturday, credited by the record
    { date: "2026-12-19", overtime: 8, overtimeComp: "调休" },
    // Sunday, following the company
    { date: "2026-12-20", overtime: 4, overtimeComp: "" },
    // a working day's overtime is paid whatever the record says
    { date: "2026-12-16", overtime: 2, overtimeComp: "调休" },
    // a statutory holiday's overtime is paid at 300 %
    { date: "2026-10-02", overtime: 7, overtimeComp: "调休" },
  ];
  it.each([
    ["a company that pays rest-day overtime", "加班费", 8],
    ["a company that gives it back as time off", "调休", 12],
  ])("%s", (_what, fallback, hours) => {
    expect(creditedHours(records, CAL, fallback)).toBe(hours);
  });
});

describe("setting a record's choice", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  const put = (id: string, overtimeComp: string) => t.as("hr", { method: "PUT", url: `/api/attendance/${id}/overtime-comp`, payload: { overtimeComp } });

  it("credits a weekend's overtime to 调休 and refuses a working day's and a paid month's", async () => {
    const weekend = await t.ctx.db.selectFrom("attendance").select(["id", "employeeId"]).where("date", ">=", "2026-12-01").where("remark", "=", "休息日加班").where("overtime", ">", 0).executeTakeFirstOrThrow();
    expect((await put(weekend.id, "调休")).statusCode).toBe(200);
    expect((await t.ctx.db.selectFrom("attendance").select("overtimeComp").where("id", "=", weekend.id).executeTakeFirstOrThrow()).overtimeComp).toBe("调休");

    const workday = await t.ctx.db.selectFrom("attendance").select("id").where("date", ">=", "2026-12-01").where("remark", "!=", "休息日加班").where("overtime", ">", 0).executeTakeFirstOrThrow();
    const res = await put(workday.id, "调休");
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("工作日延时加班和法定节假日加班依法支付加班费，不能改为调休");
    const paid = await t.ctx.db.selectFrom("attendance").select("id").where("date", ">=", "2026-11-01").where("date", "<=", "2026-11-30").where("remark", "=", "休息日加班").where("overtime", ">", 0).executeTakeFirstOrThrow();
    const refused = await put(paid.id, "调休");
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe("2026-11 工资单已发放，不能再改这条加班的补偿方式");
  });
});
