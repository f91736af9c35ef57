/*
 * Pins the edges of the rule: hired on the day counts, leaving on the day does not, a
 * notice-period status outweighs a past leave date, and an empty hire date fails.
 */
import { describe, expect, it } from "vitest";
import { onBooksOn } from "./on-books.js";

describe("onBooksOn", () => {
  it.each([
    [{ hireDate: "2026-03-31", status: "在职", leaveDate: "" }, true],
    [{ hireDate: "2026-04-01", status: "试用", leaveDate: "" }, false],
    [{ hireDate: "2020-01-01", status: "已离职", leaveDate: "2026-04-10" }, true],
    [{ hireDate: "2020-01-01", status: "已离职", leaveDate: "2026-03-31" }, false],
    [{ hireDate: "2020-01-01", status: "待离职", leaveDate: "2026-03-01" }, true],
    [{ hireDate: "", status: "在职", leaveDate: "" }, false],
  ])("%j on 2026-03-31 → %s", (emp, expected) => {
    expect(onBooksOn(emp, "2026-03-31")).toBe(expected);
  });
});
