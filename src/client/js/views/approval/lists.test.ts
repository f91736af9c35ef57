/*
 * Checks the waiting text against a fixed "now" passed as an argument, so no clock is mocked; the
 * table runs from seconds through minutes and hours to days, and missing or unreadable starts must
 * give nothing.
 */
import { describe, expect, it } from "vitest";
import { waitingText } from "./lists.js";

describe("how long a level has waited", () => {
  const now = Date.parse("2027-01-03T10:00:00+08:00");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    [20_000, "刚刚提交"],
    [60_000, "已等待 1 分钟"],
    [17 * 60_000, "已等待 17 分钟"],
    [59 * 60_000, "已等待 59 分钟"],
    [60 * 60_000, "已等待 1 小时"],
    [23 * 3_600_000, "已等待 23 小时"],
    [49 * 3_600_000, "已等待 2 天"],
  ])("%d ms ago reads %j", (ms, text) => {
    expect(waitingText(ago(ms), now)).toBe(text);
  });

  it("says nothing without a start or with an unreadable one", () => {
    expect(waitingText(undefined, now)).toBe("");
    expect(waitingText("not a time", now)).toBe("");
  });
});
