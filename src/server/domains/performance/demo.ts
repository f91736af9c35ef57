// Demo review cycles: the three quarters before the current one, each with a review for
// every employee on the books at the quarter's end. Goals carry weights adding up to 100;
// the manager's score is the weighted goal score, the final score blends self (30 %) and
// manager (70 %), and the grade follows from the final score by the grade bands.
import { addDays } from "../../time.js";
import { DEMO_DEPARTMENTS } from "../demo/org-demo.js";
import { createRandom, type Random } from "../demo/random.js";
import { onBooksOn } from "../demo/on-books.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { COMMENTS_BY_GRADE, GOALS_BY_FIELD, WEIGHT_SPLITS, type WorkField } from "./demo-stock.js";
import { DEFAULT_GRADE_BANDS, gradeFor, type GradeBand } from "./grade-bands.js";
import { finalScoreOf } from "./review-calc.js";
import { DEFAULT_TARGETS } from "./cycle-settings.js";

export { finalScoreOf, SELF_SHARE } from "./review-calc.js";

// A stream of its own, so that filling this part leaves the draws of the parts after it
// (training, approvals) as they were.
const STREAM = 0x9e4f;

export interface DemoQuarter {
  year: number;
  quarter: number;
  startDate: string;
  endDate: string;
}

const QUARTER_ENDS = ["03-31", "06-30", "09-30", "12-31"];

/** The `count` quarters before the one holding `today`, oldest first. */
export function quartersBefore(today: string, count: number): DemoQuarter[] {
  let year = Number(today.slice(0, 4));
  let quarter = Math.floor((Number(today.slice(5, 7)) - 1) / 3) + 1;
  const out: DemoQuarter[] = [];
  for (let i = 0; i < count; i++) {
    quarter -= 1;
    if (quarter === 0) {
      quarter = 4;
      year -= 1;
    }
    const startMonth = String((quarter - 1) * 3 + 1).padStart(2, "0");
    out.unshift({ year, quarter, startDate: `${year}-${startMonth}-01`, endDate: `${year}-${QUARTER_ENDS[quarter - 1]}` });
  }
  return out;
}

export const round1 = (x: number): number => Math.round(x * 10) / 10;
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

function fieldOf(deptId: unknown): WorkField {
  return DEMO_DEPARTMENTS.find((d) => d.id === deptId)?.field ?? "office";
}

function shuffled<T>(rand: Random, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface DemoGoal {
  name: string;
  score: number;
  weight: number;
}

/** Σ score × weight / 100, to one decimal. */
export function weightedScore(goals: readonly DemoGoal[]): number {
  return round1(goals.reduce((s, g) => s + (g.score * g.weight) / 100, 0));
}


function reviewOf(rand: Random, emp: DemoRow, ability: number, bands: readonly GradeBand[]): Omit<DemoRow, "id" | "cycleId" | "createdAt"> {
  const target = ability + rand.int(-4, 4);
  const split = rand.pick(WEIGHT_SPLITS);
  const names = shuffled(rand, GOALS_BY_FIELD[fieldOf(emp.deptId)]).slice(0, split.length);
  const goals: DemoGoal[] = split.map((weight, i) => ({ name: names[i], score: clamp(target + rand.int(-7, 7), 35, 100), weight }));
  const managerScore = weightedScore(goals);
  // People tend to rate themselves a little above their manager.
  const selfScore = clamp(Math.round(managerScore + rand.int(-3, 7)), 0, 100);
  const finalScore = finalScoreOf(selfScore, managerScore);
  const grade = gradeFor(finalScore, bands);
  // Praise names the strongest goal; advice names the weakest.
  const byScore = [...goals].sort((a, b) => b.score - a.score);
  const goal = grade === "S" || grade === "A" ? byScore[0] : byScore[byScore.length - 1];
  const comment = rand.pick(COMMENTS_BY_GRADE[grade]).replace("{goal}", goal.name);
  const stored = goals.map((g, i) => ({ id: `g${i + 1}`, ...g, measure: "", selfScore: null, selfComment: "", headComment: "" }));
  return { employeeId: emp.id, deptId: emp.deptId, stage: "已评分", selfScore, managerScore, finalScore, grade, goals: JSON.stringify(stored), comment };
}

const CYCLE_TYPES_OLDEST_FIRST = ["KPI", "OKR", "360"] as const;

export function buildPerformanceDemo(world: DemoWorld, bands: readonly GradeBand[] = DEFAULT_GRADE_BANDS): void {
  const rand = createRandom(world.options.seed ^ STREAM);
  const employees = world.rows("employees");
  // Each person keeps a level of performance across quarters, with some drift per quarter.
  const ability = new Map<unknown, number>();
  for (const emp of employees) {
    const centre = rand.weighted([[93, 10], [85, 30], [76, 41], [67, 14], [55, 5]] as const);
    ability.set(emp.id, centre + rand.int(-3, 3));
  }
  const yesterday = addDays(world.today, -1);
  quartersBefore(world.today, 3).forEach((q, i) => {
    const period = `${q.year}-Q${q.quarter}`;
    const cycleId = `cyc_${period}`;
    // A quarter that closed only weeks ago is still being calibrated.
    const recent = addDays(q.endDate, 30) >= world.today;
    world.add("cycles", {
      id: cycleId,
      name: `${q.year} Q${q.quarter} 绩效考核`,
      period,
      type: CYCLE_TYPES_OLDEST_FIRST[i],
      status: recent ? "待校准" : "已结束",
      phase: recent ? "校准" : "已发布",
      deptIds: JSON.stringify(world.rows("departments").filter((d) => !d.parentId).map((d) => d.id)),
      includeSub: 1,
      bands: JSON.stringify(bands),
      targets: JSON.stringify(DEFAULT_TARGETS),
      template: "[]",
      publishedAt: recent ? "" : `${addDays(q.endDate, 25)}T02:00:00.000Z`,
      startDate: q.startDate,
      endDate: q.endDate,
      createdAt: `${addDays(q.startDate, -3)}T01:30:00.000Z`,
    });
    for (const emp of employees) {
      if (!onBooksOn(emp, q.endDate)) continue;
      const recorded = [addDays(q.endDate, rand.int(6, 18)), yesterday].sort()[0];
      const createdAt = `${recorded}T0${rand.int(1, 9)}:${String(rand.int(0, 59)).padStart(2, "0")}:00.000Z`;
      world.add("reviews", { id: `rev_${period}_${String(emp.id)}`, cycleId, ...reviewOf(rand, emp, ability.get(emp.id) ?? 76, bands), createdAt, updatedAt: createdAt });
    }
  });
}

export const performanceDemo: DemoPart = {
  name: "performance",
  build(world) {
    buildPerformanceDemo(world);
  },
};
