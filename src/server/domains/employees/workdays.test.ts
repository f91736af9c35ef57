import { describe, expect, it } from "vitest";
import { recentWorkdays } from "./workdays.js";

describe("recentWorkdays", () => {
  it.each<[string, number, string]>([
    // 2026-12-16 is a Wednesday: 21 working days back reach Wednesday 2026-11-18.
    ["2026-12-16", 21, "2026-11-18"],
    ["2026-12-16", 1, "2026-12-16"],
    // From a Sunday the window starts on the working days before it.
    ["2026-12-20", 1, "2026-12-18"],
    ["2026-12-20", 5, "2026-12-14"],
    // Across a year end.
    ["2027-01-04", 3, "2026-12-31"],
  ])("from %s, %i working days start on %s", (today, count, from) => {
    expect(recentWorkdays(today, count)).toEqual({ from, to: today });
  });
});
