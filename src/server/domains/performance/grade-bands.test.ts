// Grading a final score by the bands, and reading bands from a settings record.
import { describe, expect, it } from "vitest";
import { DEFAULT_GRADE_BANDS, gradeFor, readGradeBands, type GradeBand } from "./grade-bands.js";

// Thresholds are inclusive, so 90 is an S and 89.9 an A. The score is not rounded before the
// comparison: 79.95 stays a B although it would round to 80.
describe("gradeFor with the default bands", () => {
  it.each([
    [100, "S"],
    [90, "S"],
    [89.9, "A"],
    [80, "A"],
    [79.95, "B"],
    [70, "B"],
    [69.9, "C"],
    [60, "C"],
    [59.9, "D"],
    [0, "D"],
    [-5, "D"],
  ] as const)("%s → %s", (score, grade) => {
    expect(gradeFor(score)).toBe(grade);
  });

  // NaN compares false with every threshold, so no band matches and the lowest one is the
  // fallback.
  it("a score that is not a number falls to the lowest band", () => {
    expect(gradeFor(Number.NaN)).toBe("D");
  });
});

describe("gradeFor with a company's own bands", () => {
  // Out of order on purpose. Taking the first band that fits in this order would grade 94 as C,
  // because 65 is tested before 85.
  const strict: GradeBand[] = [
    { grade: "C", min: 65 },
    { grade: "S", min: 95 },
    { grade: "B", min: 75 },
    { grade: "A", min: 85 },
    { grade: "D", min: 0 },
  ];

  it.each([
    [94, "A"],
    [95, "S"],
    [84.5, "B"],
    [70, "C"],
    [64, "D"],
  ] as const)("bands in any order: %s → %s", (score, grade) => {
    expect(gradeFor(score, strict)).toBe(grade);
  });

  // 40 lies below both thresholds, so B is returned although its minimum of 60 is not met; callers
  // always get a grade.
  it("without a zero band a low score takes the lowest band there is", () => {
    expect(gradeFor(40, [{ grade: "A", min: 80 }, { grade: "B", min: 60 }])).toBe("B");
  });
});

describe("readGradeBands", () => {
  // A record need not name every grade: A and C are missing here and it is still accepted.
  it("orders a sound record by threshold, highest first", () => {
    expect(readGradeBands({ bands: [{ grade: "B", min: 70 }, { grade: "S", min: 92 }, { grade: "D", min: 0 }] })).toEqual([
      { grade: "S", min: 92 },
      { grade: "B", min: 70 },
      { grade: "D", min: 0 },
    ]);
  });

  // One bad entry rejects the whole record; nothing is repaired or partly kept. The text "90" is
  // not converted, and two grades at 80 are refused because a score of 80 would fit both. With S
  // at 70 and A at 80, a higher score would earn the worse grade.
  it.each([
    ["no record", undefined],
    ["no list", { bands: "S>=90" }],
    ["an empty list", { bands: [] }],
    ["an unknown grade", { bands: [{ grade: "E", min: 10 }] }],
    ["a threshold that is text", { bands: [{ grade: "S", min: "90" }] }],
    ["a grade twice", { bands: [{ grade: "S", min: 90 }, { grade: "S", min: 80 }] }],
    ["a better grade below a worse one", { bands: [{ grade: "S", min: 70 }, { grade: "A", min: 80 }] }],
    ["two grades at one threshold", { bands: [{ grade: "S", min: 80 }, { grade: "A", min: 80 }] }],
  ])("%s gives the default bands", (_case, data) => {
    expect(readGradeBands(data)).toEqual([...DEFAULT_GRADE_BANDS]);
  });
});
