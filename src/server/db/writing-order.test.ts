// Writing numbers grow with every record this process writes, whatever the clock does, and a
// server started afresh numbers above what the previous one wrote.
import { describe, expect, it, vi } from "vitest";
import { nextWriteSeq } from "./writing-order.js";

const at = Date.parse("2030-05-01T08:00:00.000Z");

describe("writing numbers", () => {
  it.each<[string, number[]]>([
    ["one instant, many records (more than fit in a millisecond)", Array(3000).fill(at)],
    ["a clock that steps back", [at + 5_000, at, at - 60_000]],
    ["a moment that cannot be read", [at, Number.NaN, at]],
  ])("only grow: %s", (_case, moments) => {
    const numbers = moments.map((ms) => nextWriteSeq(ms));
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThan(numbers[i - 1]!);
    expect(numbers.every(Number.isSafeInteger)).toBe(true);
  });

  it("number a restarted server's records above those of the one before, from the next millisecond", async () => {
    const before = Array.from({ length: 500 }, () => nextWriteSeq(at + 3_600_000));
    vi.resetModules();
    const restarted = await import("./writing-order.js");
    expect(restarted.nextWriteSeq(at + 3_600_001)).toBeGreaterThan(Math.max(...before));
    // Numbers of a century from now still count exactly.
    expect(Number.isSafeInteger(restarted.nextWriteSeq(Date.parse("2200-01-01T00:00:00.000Z")))).toBe(true);
  });
});
