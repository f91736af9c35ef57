// The 30-day preview goes out a page at a time with the total due, in one order across pages;
// an early run counts as anonymised only those whose record became a pseudonym.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { putSetting } from "../../settings/store.js";
import type { RetentionSchedule } from "../../../contract/retention.js";
import { RETENTION_SETTING } from "./retention.js";

let t: TestApp;
let leavers: string[];
// The record kept five years, contracts, attendance and training two.
const SCHEDULE: RetentionSchedule = { employeeYears: 5, contractYears: 2, attendanceYears: 2, leaveYears: 4, payYears: 10, reviewYears: 5, trainingYears: 2 };

beforeAll(async () => {
  t = await createTestApp();
  const db = t.ctx.db;
  leavers = (await db.selectFrom("employees").select("id").where("status", "=", "已离职").orderBy("empNo").execute()).map((l) => l.id);
  expect(leavers.length).toBeGreaterThanOrEqual(3);
  await putSetting(db, RETENTION_SETTING, { ...SCHEDULE });
  // Each left a day after the one before, two years ago: their contracts, attendance and training are due.
  for (const [i, id] of leavers.entries()) {
    const day = `2024-11-${String(10 + i).padStart(2, "0")}`;
    await db.updateTable("employees").set({ leaveDate: day, legalHold: 0 }).where("id", "=", id).execute();
    await db.updateTable("contracts").set({ terminateDate: day }).where("employeeId", "=", id).execute();
  }
  // Nobody erased by the day's job before the test asks.
  await db.updateTable("employees").set({ legalHold: 1, legalHoldReason: "测试" }).where("id", "in", leavers).execute();
});
afterAll(async () => {
  await t.close();
});

const preview = async (query: string) => {
  const res = await t.as("hr", { method: "GET", url: `/api/retention${query}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { total: number; page: number; size: number; items: { employeeId: string }[] };
};

describe("the retention preview and an early run", () => {
  it("pages those due on the server, in one order, the last page for one past it", async () => {
    const all = await preview("?size=200");
    expect(all.total).toBe(leavers.length);
    expect(all.items.map((i) => i.employeeId)).toEqual(leavers);
    const seen: string[] = [];
    for (let page = 1; page <= Math.ceil(leavers.length / 2); page++) {
      const one = await preview(`?page=${page}&size=2`);
      expect([one.total, one.page, one.size]).toEqual([leavers.length, page, 2]);
      seen.push(...one.items.map((i) => i.employeeId));
    }
    expect(seen).toEqual(leavers);
    const past = await preview("?page=999&size=2");
    expect(past.page).toBe(Math.ceil(leavers.length / 2));
    expect(past.items.map((i) => i.employeeId)).toEqual(leavers.slice((past.page - 1) * 2));
    // Without asking: the first fifty.
    expect(await preview("")).toMatchObject({ page: 1, size: 50, total: leavers.length });
    for (const wrong of ["?size=0", "?size=1000", "?page=0", "?page=x", "?sort=name"]) expect((await t.as("hr", { method: "GET", url: `/api/retention${wrong}` })).statusCode, wrong).toBe(400);
  });

  it("counts as anonymised only a record become a pseudonym", async () => {
    const [first] = leavers;
    await t.ctx.db.updateTable("employees").set({ legalHold: 0, legalHoldReason: "" }).where("id", "=", first).execute();
    const res = await t.as("hr", { method: "POST", url: "/api/retention/run", payload: { employeeIds: [first] } });
    expect(res.json()).toEqual({ anonymised: 0, erased: [{ employeeId: first, kinds: ["contracts", "attendance", "trainings"] }], skipped: [] });
  });
});
