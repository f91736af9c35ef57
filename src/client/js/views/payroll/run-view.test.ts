/*
 * Pins how deduction signs amounts, including values that round to zero and a missing value.
 */
import { describe, expect, it } from "vitest";
import { deduction } from "./run-view.js";

describe("deduction", () => {
  it.each([
    [0, "0"],
    [-0.2, "0"],
    [0.4, "0"],
    [651, "-651"],
    [3675.5, "-3,676"],
    [undefined, "—"],
  ])("%j reads %s", (value, shown) => {
    expect(deduction(value)).toBe(shown);
  });
});
