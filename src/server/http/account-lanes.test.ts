// One account's expensive requests queue behind each other, and beyond a few waiting are
// refused with 429, while another account's go on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app.js";
import { AccountLanes, isExpensive, LANES_PER_ACCOUNT, WAITING_PER_ACCOUNT } from "./account-lanes.js";
import { HttpError } from "../errors.js";

/**
 * The app keeps one set of lanes for all its requests, so a test that takes lanes from it must
 * give every one back or later requests of that account will wait or be refused.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe("account lanes", () => {
  it("run two of an account at once, queue a few more in order, refuse the rest, and leave other accounts alone", async () => {
    // Two running and two waiting, on an instance of its own, so the app's lanes are not touched.
    const lanes = new AccountLanes(2, 2);
    const first = await lanes.enter("a");
    const second = await lanes.enter("a");
    const order: string[] = [];
    // Not awaited here: both lanes are taken, so this would wait forever. The comma expression
    // notes the moment of entry and passes the leave function on.
    const third = lanes.enter("a").then((leave) => (order.push("third"), leave));
    const fourth = lanes.enter("a").then((leave) => (order.push("fourth"), leave));
    // The fifth entry finds two running and two waiting, and rejects at once instead of queueing.
    const refused = await lanes.enter("a").catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 429, retryAfter: 5 });
    expect(lanes.load("a")).toEqual({ running: 2, waiting: 2 });
    const other = await lanes.enter("b");
    first();
    first(); // leaving twice frees one lane only
    // The lane freed by `first` goes to `third`, which leaves immediately and so lets `fourth` in.
    (await third)();
    second();
    (await fourth)();
    other();
    expect(order).toEqual(["third", "fourth"]);
    expect(lanes.load("a")).toEqual({ running: 0, waiting: 0 });
  });

  it("cover the exports, reports, imports, search and payroll generation of the route table", () => {
    // Filters the routes the app really registered, so a path that is renamed without its rule
    // drops out of the list and fails here.
    const covered = t.app.routeRegistry.filter((r) => isExpensive(r.method, r.url)).map((r) => `${r.method} ${r.url}`);
    for (const key of ["GET /api/export/employees", "GET /api/payrolls/:id/export", "GET /api/reports", "POST /api/import/employees", "POST /api/import/attendance", "GET /api/search", "POST /api/payrolls/generate"]) {
      expect(covered).toContain(key);
    }
    expect(covered).not.toContain("GET /api/import/employees/template");
    expect(covered).not.toContain("GET /api/employees");
  });

  it("answer an account past its lanes 429 with Retry-After on an export, while another account exports", async () => {
    // Lanes are keyed by the user's id, not the username.
    const hr = await t.ctx.db.selectFrom("users").select("id").where("username", "=", "hr").executeTakeFirstOrThrow();
    const held = await Promise.all(Array.from({ length: LANES_PER_ACCOUNT }, () => t.app.accountLanes.enter(hr.id)));
    // Fills the queue to its limit without awaiting. With one place left, the export below would
    // wait for a lane instead of being refused, and the test would hang.
    const queued = Array.from({ length: WAITING_PER_ACCOUNT }, () => t.app.accountLanes.enter(hr.id));
    try {
      const refused = await t.as("hr", { method: "GET", url: "/api/export/employees" });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe("同时进行的导出、报表、导入或搜索过多，请等前面的完成后再试");
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // Cheap reads of the same account are not held.
      expect((await t.as("hr", { method: "GET", url: "/api/employees?size=1" })).statusCode).toBe(200);
      expect((await t.as("admin", { method: "GET", url: "/api/export/employees" })).statusCode).toBe(200);
    } finally {
      // The held lanes must be released first, because the queued entries resolve only once a lane
      // is free. Each then leaves as soon as it has entered, even when an assertion above failed.
      for (const leave of held) leave();
      await Promise.all(queued.map((entered) => entered.then((leave) => leave())));
    }
    expect((await t.as("hr", { method: "GET", url: "/api/export/employees" })).statusCode).toBe(200);
    // Zero also shows that the export just made gave its own lane back.
    expect(t.app.accountLanes.load(hr.id)).toEqual({ running: 0, waiting: 0 });
  });
});
