/*
 * Checks that a clock given a start runs on from there in real time, and that the server's answers
 * carry the app's own time and the company's time zone in their headers.
 */
import { describe, expect, it } from "vitest";
import { systemClock } from "./clock.js";
import { createTestApp, TEST_NOW } from "./testing/test-app.js";

describe("the server's clock", () => {
  it("runs on in real time from a chosen start", async () => {
    const clock = systemClock(new Date("2028-02-29T02:00:00Z"));
    const first = clock().getTime();
    // A little time passes between computing the offset and this first reading, hence a tolerance,
    // not equality.
    expect(Math.abs(first - Date.parse("2028-02-29T02:00:00Z"))).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(clock().getTime()).toBeGreaterThan(first);
  });

  it("is told to the client on every answer, with the company's time zone", async () => {
    const t = await createTestApp();
    try {
      const res = await t.app.inject({ method: "GET", url: "/api/site" });
      expect(res.headers.date).toBe(TEST_NOW.toUTCString());
      expect(res.headers["x-company-time-zone"]).toBe("Asia/Shanghai");
    } finally {
      await t.close();
    }
  });
});
