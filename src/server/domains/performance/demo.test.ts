// The demo review cycles: which quarters, who is reviewed, and scores, goals and grades that
// agree with each other and with the grade bands kept in the settings.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateDemo, DEMO_SEED } from "../demo/index.js";
import { demoParts } from "../areas.js";
import type { DemoWorld } from "../demo/world.js";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import { getSetting } from "../../settings/store.js";
import { onBooksOn } from "../demo/on-books.js";
import { finalScoreOf, quartersBefore, weightedScore, type DemoGoal } from "./demo.js";
import { GRADE_BANDS_SETTING, gradeFor, readGradeBands } from "./grade-bands.js";

/**
 * The same day as `today` below, in the fourth quarter of 2026, so the three quarters before it
 * are Q1 to Q3 of that year.
 */
const NOW = new Date("2026-12-16T02:00:00.000Z");
const world = (): Promise<DemoWorld> => generateDemo({ seed: DEMO_SEED, today: "2026-12-16", now: NOW }, demoParts([]));

// The cases cover a day late in a quarter, a step back over the new year (from Q1 2027 to Q4
// 2026), and the first day of a quarter, when the quarter that ended the day before already
// counts.
describe("quartersBefore", () => {
  it.each([
    ["2026-12-16", ["2026-01-01..2026-03-31", "2026-04-01..2026-06-30", "2026-07-01..2026-09-30"]],
    ["2027-01-03", ["2026-04-01..2026-06-30", "2026-07-01..2026-09-30", "2026-10-01..2026-12-31"]],
    ["2026-04-01", ["2025-07-01..2025-09-30", "2025-10-01..2025-12-31", "2026-01-01..2026-03-31"]],
  ])("before %s", (today, expected) => {
    expect(quartersBefore(today, 3).map((q) => `${q.startDate}..${q.endDate}`)).toEqual(expected);
  });
});

describe("the demo cycles", () => {
  let w: DemoWorld;
  // Built once and shared by the tests below, which therefore only read it.
  beforeAll(async () => {
    w = await world();
  });

  it("are the three quarters before today's, all ended, with one of each review method", () => {
    const cycles = w.rows("cycles");
    expect(cycles.map((c) => c.period)).toEqual(["2026-Q1", "2026-Q2", "2026-Q3"]);
    // ISO dates sort as text in calendar order, so a plain `<` compares them correctly.
    expect(cycles.every((c) => String(c.endDate) < w.today && ["已结束", "待校准"].includes(String(c.status)))).toBe(true);
    expect(new Set(cycles.map((c) => c.type))).toEqual(new Set(["KPI", "OKR", "360"]));
  });

  // Both id lists are sorted because row order does not matter, and kept as arrays rather than
  // sets so that a second review of the same person in a cycle fails the test.
  it("review every employee on the books at the quarter's end, once, and nobody else", () => {
    for (const c of w.rows("cycles")) {
      const expected = w.rows("employees").filter((e) => onBooksOn(e, String(c.endDate))).map((e) => e.id).sort();
      const reviewed = w.rows("reviews").filter((r) => r.cycleId === c.id).map((r) => r.employeeId).sort();
      expect(reviewed).toEqual(expected);
    }
    // People who have left since still have the reviews of the quarters they worked.
    const leftSince = w.rows("employees").filter((e) => e.status === "已离职" && onBooksOn(e, "2026-03-31"));
    // Without at least one such leaver, the comparison above would pass without ever trying this
    // case.
    expect(leftSince.length).toBeGreaterThan(0);
  });

  it("have goals of three or four with weights adding up to 100 and scores out of 100", () => {
    for (const r of w.rows("reviews")) {
      const goals = JSON.parse(String(r.goals)) as DemoGoal[];
      expect(goals.length === 3 || goals.length === 4).toBe(true);
      // The weights are whole numbers, so the sum is exact and needs no tolerance.
      expect(goals.reduce((s, g) => s + g.weight, 0)).toBe(100);
      for (const g of goals) expect(g.score >= 0 && g.score <= 100 && g.name.length > 0).toBe(true);
    }
  });

  it("score the manager by the weighted goals and the final by self and manager, and name a goal in the comment", () => {
    for (const r of w.rows("reviews")) {
      const goals = JSON.parse(String(r.goals)) as DemoGoal[];
      // Exact equality holds because the score is recomputed by the same function from the stored
      // goals, and numbers survive the trip through JSON unchanged.
      expect(r.managerScore).toBe(weightedScore(goals));
      expect(r.finalScore).toBe(finalScoreOf(Number(r.selfScore), Number(r.managerScore)));
      expect(goals.some((g) => String(r.comment).includes(`「${g.name}」`))).toBe(true);
    }
  });

  it("are recorded after the quarter ends and before today", () => {
    const ends = new Map(w.rows("cycles").map((c) => [c.id, String(c.endDate)]));
    for (const r of w.rows("reviews")) {
      const day = String(r.createdAt).slice(0, 10);
      // Reviews are recorded 6 to 18 days after the quarter's end, but no later than yesterday.
      // For a quarter ending on 30 September that gives 6 to 18 October.
      expect(day > ends.get(r.cycleId)!).toBe(true);
      expect(day < w.today).toBe(true);
    }
  });

  it("spread over every grade in each cycle", () => {
    for (const c of w.rows("cycles")) {
      const grades = new Set(w.rows("reviews").filter((r) => r.cycleId === c.id).map((r) => r.grade));
      // Sorted as text, S comes last. Grades follow from seeded draws, and the lowest ability
      // level has a weight of only 5 in 100, so a change to the draws or the staff list can leave
      // a cycle without a D.
      expect([...grades].sort()).toEqual(["A", "B", "C", "D", "S"]);
    }
  });

  it("are the same company on every build", async () => {
    const again = await world();
    // Holds only while every value comes from the seed and the given dates; a draw from
    // `Math.random` or a read of the real clock would break it.
    expect(again.rows("reviews")).toEqual(w.rows("reviews"));
    expect(again.rows("cycles")).toEqual(w.rows("cycles"));
  });

  it("while the current quarter is still fresh, the cycle just closed is being calibrated", async () => {
    // A cycle counts as recent while its end date plus 30 days is not before today. Q4 ends on 31
    // December, which gives 30 January, so on 10 January it is still 待校准; Q3 passed that point on
    // 30 October.
    const early = await generateDemo({ seed: DEMO_SEED, today: "2027-01-10", now: new Date("2027-01-10T02:00:00.000Z") }, demoParts([]));
    expect(early.rows("cycles").map((c) => `${String(c.period)} ${String(c.status)}`)).toEqual(["2026-Q2 已结束", "2026-Q3 已结束", "2026-Q4 待校准"]);
  });
});

describe("the seeded database", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The demo grades with the default bands, so this fails if the settings are seeded with
  // different thresholds.
  it("grades every review by the bands kept in the settings", async () => {
    const bands = readGradeBands(await getSetting(t.ctx.db, GRADE_BANDS_SETTING));
    const reviews = await t.ctx.db.selectFrom("reviews").select(["finalScore", "grade"]).execute();
    // An empty or nearly empty table would let the loop below pass without checking much.
    expect(reviews.length).toBeGreaterThan(100);
    for (const r of reviews) expect(r.grade).toBe(gradeFor(Number(r.finalScore), bands));
  });
});
