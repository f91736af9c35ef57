// Grade bars of the performance card.
import { describe, expect, it } from "vitest";
import { GRADE_COLORS, gradeBars } from "./lower-row.js";

/**
 * Parses the markup into a detached element, so the tests query real nodes and parsed styles
 * instead of comparing strings.
 */
function bars(dist: Record<string, unknown> | null | undefined): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = gradeBars(dist).toString();
  return host;
}

/**
 * Reduces each bar to the three values a reader sees, in document order, so a wrong order fails
 * the comparison too.
 */
const rows = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>(".grade-row")).map((r) => ({
    grade: r.querySelector(".grade-letter")?.textContent,
    width: r.querySelector<HTMLElement>(".grade-fill")?.style.width,
    count: r.querySelector(".grade-count")?.textContent,
  }));

describe("gradeBars", () => {
  it("only A with 10 people: one full bar and four empty ones, each with its count", () => {
    expect(rows(bars({ A: 10 }))).toEqual([
      { grade: "S", width: "0.0%", count: "0 人" },
      { grade: "A", width: "100.0%", count: "10 人" },
      { grade: "B", width: "0.0%", count: "0 人" },
      { grade: "C", width: "0.0%", count: "0 人" },
      { grade: "D", width: "0.0%", count: "0 人" },
    ]);
  });

  // The counts add up to 4, so one person is 25.0% and two are 50.0%.
  it("takes the fixed order S to D whatever the order received, each share of the five", () => {
    const host = bars({ D: 1, B: 2, S: 1 });
    expect(rows(host).map((r) => [r.grade, r.width])).toEqual([
      ["S", "25.0%"],
      ["A", "0.0%"],
      ["B", "50.0%"],
      ["C", "0.0%"],
      ["D", "25.0%"],
    ]);
  });

  it("colours each bar by its grade", () => {
    const fills = Array.from(bars({ S: 1, A: 1, B: 1, C: 1, D: 1 }).querySelectorAll<HTMLElement>(".grade-fill"));
    // A DOM may report the colour as written or as rgb(), so both forms are accepted: #1b4d3e is
    // also rgb(27, 77, 62).
    const expected = Object.values(GRADE_COLORS).map((hex) => {
      const n = parseInt(hex.slice(1), 16);
      return [`rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`, hex];
    });
    // Pairs bars and colours by index, which works because `GRADE_COLORS` lists its keys in the
    // same S to D order.
    fills.forEach((f, i) => expect(expected[i]).toContain(f.style.background));
  });

  // The `{ E: 9 }` case has people, but under a grade outside the five, so the sum is still 0.
  it.each([[{}], [{ S: 0, A: 0, B: 0, C: 0, D: 0 }], [null], [undefined], [{ E: 9 }]])("%j gives the empty state", (dist) => {
    const host = bars(dist);
    expect(host.querySelector(".grade-row")).toBeNull();
    expect(host.querySelector(".empty-text")?.textContent).toBe("暂无绩效数据");
  });
});
