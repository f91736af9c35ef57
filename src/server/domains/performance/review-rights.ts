// Who may do what with one review in the cycle's current phase, and what a participant may see
// of their own review before the results are published. Pure: the viewer, the review's
// parties and the phase are handed in.
import type { CyclePhase, ReviewRecord, ReviewRights } from "../../../contract/performance.js";
import { stageIndex } from "./cycle-phases.js";

export interface ReviewViewer {
  employeeId: string;
  isSuper: boolean;
  /** Performance write: HR who run the cycle and calibrate. */
  canWrite: boolean;
}

export interface ReviewParties {
  employeeId: string;
  headId: string;
  stage: ReviewRecord["stage"];
  goalCount: number;
  /** The head can log in; when not, the super administrator stands in. */
  headHasAccount: boolean;
}

export function isParticipant(viewer: ReviewViewer, r: { employeeId: string }): boolean {
  return viewer.employeeId !== "" && viewer.employeeId === r.employeeId;
}

/** The viewer scores as the head, or stands in for a head nobody can log in as. Nobody is
 * their own head, not even the super administrator standing in. */
export function actsAsHead(viewer: ReviewViewer, r: ReviewParties): { head: boolean; standIn: boolean } {
  if (isParticipant(viewer, r)) return { head: false, standIn: false };
  const head = viewer.employeeId !== "" && viewer.employeeId === r.headId;
  const standIn = !head && viewer.isSuper && (!r.headId || !r.headHasAccount);
  return { head, standIn };
}

export function rightsOf(viewer: ReviewViewer, r: ReviewParties, phase: CyclePhase): ReviewRights {
  const own = isParticipant(viewer, r);
  const { head, standIn } = actsAsHead(viewer, r);
  const asHead = head || standIn;
  const stage = stageIndex(r.stage);
  return {
    editGoals: own && phase === "目标设定" && stage < stageIndex("目标已确认"),
    confirmGoals: asHead && phase === "目标设定" && r.stage === "目标待确认",
    selfAssess: own && phase === "自评" && r.goalCount > 0,
    // A head scores everyone in the phase: a review whose goals never came is scored as a
    // whole, so a missed step does not leave the person without a result.
    headScore: asHead && phase === "主管评分",
    calibrate: viewer.canWrite && !own && (phase === "校准" || phase === "已发布") && r.stage === "已评分",
    standIn,
  };
}

/**
 * A participant sees their goals and their own assessment at once, and the head's scores,
 * comment and grade only once the cycle is published.
 */
export function visibleTo(viewer: ReviewViewer, review: ReviewRecord, phase: CyclePhase): ReviewRecord {
  if (!isParticipant(viewer, review) || phase === "已发布") return review;
  return {
    ...review,
    managerScore: null,
    finalScore: null,
    grade: "",
    comment: "",
    calibratedFrom: "",
    calibrationReason: "",
    goals: review.goals.map((g) => ({ ...g, score: null, headComment: "" })),
  };
}
