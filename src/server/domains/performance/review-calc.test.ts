// The weighted total, the final score and the distribution check (grading at the band edges
// is in grade-bands.test.ts).
import { describe, expect, it } from "vitest";
import { countGrades, describeOver, distributionCheck, finalScoreOf, weightedTotal, weightProblem } from "./review-calc.js";

describe("weightedTotal", () => {
  // In the rounding case 33 × 91 + 33 × 80 + 34 × 77 = 8261, which is 82.61 and rounds to 82.6.
  // Goals all scored 0 must give 0 and not null, because null means that no total can be formed.
  it.each([
    ["two goals", [{ weight: 60, score: 70 }, { weight: 40, score: 95 }], 80],
    ["one goal at full weight", [{ weight: 100, score: 73 }], 73],
    ["a total that rounds to one decimal", [{ weight: 33, score: 91 }, { weight: 33, score: 80 }, { weight: 34, score: 77 }], 82.6],
    ["every goal at 0", [{ weight: 50, score: 0 }, { weight: 50, score: 0 }], 0],
    ["weights adding up to 90", [{ weight: 60, score: 80 }, { weight: 30, score: 80 }], null],
    ["weights adding up to 110", [{ weight: 60, score: 80 }, { weight: 50, score: 80 }], null],
    ["a goal the head has not scored", [{ weight: 60, score: 80 }, { weight: 40, score: null }], null],
    ["no goals", [], null],
  ])("%s", (_name, goals, expected) => {
    expect(weightedTotal(goals)).toBe(expected);
  });
});

describe("weightProblem", () => {
  it.each([
    [[50, 50], null],
    [[60, 30], "目标权重合计须为 100%，当前为 90%"],
    [[70, 40], "目标权重合计须为 100%，当前为 110%"],
    [[], "至少需要一个目标"],
  ])("%j → %s", (weights, message) => {
    expect(weightProblem(weights.map((weight) => ({ weight })))).toBe(message);
  });
});

describe("finalScoreOf", () => {
  // 0.3 × 86 + 0.7 × 80 = 25.8 + 56 = 81.8. A missing self-assessment is not counted as 0, which
  // would give 56 instead of 80.
  it.each([
    [86, 80, 81.8],
    [null, 80, 80],
    [100, 0, 30],
  ])("self %s and head %s → %s", (self, head, expected) => {
    expect(finalScoreOf(self, head)).toBe(expected);
  });
});

describe("distributionCheck", () => {
  // B, C and D have no target, so no count of them can be reported.
  const targets = { S: 10, A: 20 };
  // The comparison is count × 100 against limit × total: 3 of 30 gives 300 against 300 and passes,
  // 4 of 30 gives 400 against 300, and 1 of 7 gives 100 against 70.
  it.each([
    ["3 S of 30 is exactly at 10 %", { S: 3, A: 6, B: 21 }, 30, []],
    ["4 S of 30 is above 10 %", { S: 4, A: 6, B: 20 }, 30, [{ grade: "S", count: 4, limit: 10 }]],
    ["1 S of 7 is above 10 % in a small department", { S: 1, B: 6 }, 7, [{ grade: "S", count: 1, limit: 10 }]],
    ["A above its own target while S is fine", { S: 1, A: 3, B: 6 }, 10, [{ grade: "A", count: 3, limit: 20 }]],
    ["grades without a target are never over", { D: 10 }, 10, []],
    ["nobody graded", {}, 0, []],
  ])("%s", (_name, counts, total, over) => {
    // The empty count supplies a 0 for each grade that a case leaves out.
    expect(distributionCheck({ ...countGrades([]), ...counts }, total, targets)).toEqual(over);
  });

  it("describes an excess with the share and the target", () => {
    expect(describeOver({ grade: "S", count: 4, limit: 10 }, 30)).toBe("S 4 人（13.3%，目标 ≤ 10%）");
  });

  // The empty string and "E" are skipped without an error.
  it("counts only the five grades", () => {
    expect(countGrades(["S", "A", "A", "", "E"])).toEqual({ S: 1, A: 2, B: 0, C: 0, D: 0 });
  });
});
