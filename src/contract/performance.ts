// Records and answers of the performance reviews that both the server and the client use.
import type { CYCLE_PHASES, GRADES, REVIEW_STAGES } from "./vocab.js";

export type CyclePhase = (typeof CYCLE_PHASES)[number];
export type ReviewStage = (typeof REVIEW_STAGES)[number];
export type Grade = (typeof GRADES)[number];

export interface GradeBandRecord {
  grade: Grade;
  /** Lowest final score (inclusive) that earns the grade. */
  min: number;
}

/** Highest share of a cycle's (or a department's) reviews, in per cent, a grade may take. */
export type GradeTargets = Partial<Record<Grade, number>>;

export interface GoalTemplate {
  title: string;
  measure: string;
  weight: number;
}

export interface CycleRecord {
  id: string;
  name: string;
  period: string;
  type: string;
  status: string;
  phase: CyclePhase;
  startDate: string;
  endDate: string;
  /** The departments whose people take part (on the books on the start date). */
  deptIds: string[];
  /** Whether their sub-departments take part too. */
  includeSub: boolean;
  bands: GradeBandRecord[];
  targets: GradeTargets;
  template: GoalTemplate[];
  publishedAt: string;
  createdAt?: string;
  /** In lists: the reviews of the cycle the viewer sees. */
  reviewCount?: number;
}

/** One goal of a review. `name` and `score` (the head's score) are what the results show. */
export interface ReviewGoal {
  id: string;
  name: string;
  measure: string;
  weight: number;
  selfScore: number | null;
  selfComment: string;
  score: number | null;
  headComment: string;
}

export interface ReviewRecord {
  id: string;
  cycleId: string;
  employeeId: string;
  /** The participant's department on the cycle's start date. */
  deptId: string;
  /** The head who confirms the goals and scores; "" when nobody was found. */
  headId: string;
  stage: ReviewStage | "";
  selfScore: number | null;
  managerScore: number | null;
  finalScore: number | null;
  grade: string;
  goals: ReviewGoal[];
  comment: string;
  /** The grade the scores earned, when calibration changed it; "" otherwise. */
  calibratedFrom: string;
  calibrationReason: string;
  /** Raised by every change; a change names the version it was made on. */
  version: number;
  createdAt: string;
  updatedAt: string;
  /** Names for the results table, also for people outside the client's snapshot. */
  employeeName?: string;
  empNo?: string;
  deptName?: string;
  headName?: string;
}

/** What the viewer may do with one review now. */
export interface ReviewRights {
  editGoals: boolean;
  confirmGoals: boolean;
  selfAssess: boolean;
  headScore: boolean;
  calibrate: boolean;
  /** The viewer scores in place of a head who has no login account. */
  standIn: boolean;
}

export interface ReviewWithRights extends ReviewRecord {
  rights: ReviewRights;
}

export interface ReviewPage {
  items: ReviewRecord[];
  total: number;
  page: number;
  size: number;
}

export interface GradeShareCheck {
  grade: Grade;
  count: number;
  /** The target share in per cent. */
  limit: number;
}

export interface DistributionRow {
  deptId: string;
  deptName: string;
  total: number;
  counts: Record<Grade, number>;
  over: GradeShareCheck[];
}

export interface CycleSummary {
  cycleId: string;
  phase: CyclePhase;
  /** Reviews the viewer sees. */
  total: number;
  scored: number;
  average: number;
  grades: Record<string, number>;
  stages: Record<string, number>;
  /** Per department, then the whole cycle as the last row (deptId ""). */
  distribution: DistributionRow[];
  targets: GradeTargets;
}

export interface CycleTasks {
  phase: CyclePhase;
  /** The viewer's own review in the cycle. */
  mine: ReviewWithRights | null;
  /** Reviews the viewer confirms goals of or scores as head (or stands in for). */
  asHead: ReviewWithRights[];
}

export interface AdvanceAnswer {
  phase: CyclePhase;
  /** Participants added when the goal setting opened. */
  added: number;
}
