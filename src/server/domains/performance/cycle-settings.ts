// Stored cycle and review rows as the records the client receives: JSON columns parsed, with
// damaged values read as empty rather than failing the list. Pure.
import type { CycleRow, ReviewRow } from "../../db/schema.js";
import type { CyclePhase, CycleRecord, GoalTemplate, GradeBandRecord, GradeTargets, ReviewGoal, ReviewRecord } from "../../../contract/performance.js";
import { isPhase } from "../../../contract/cycle-phases.js";
import { readGradeBands } from "./grade-bands.js";

/** The target distribution a new cycle starts with: at most 10 % S and 20 % A. */
export const DEFAULT_TARGETS: Readonly<GradeTargets> = Object.freeze({ S: 10, A: 20 });

/**
 * The fallback covers only text that is not JSON. Valid JSON of the wrong shape, such as null or a
 * number, comes through, so callers check the shape themselves.
 */
function parsed(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asText = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * A score stored as a string becomes null, not a number; 0 is kept as a score.
 */
const asScore = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/**
 * An unknown stored phase reads as 草稿, so such a cycle is treated as a draft by the checks in the
 * service.
 */
export function phaseOf(row: Pick<CycleRow, "phase">): CyclePhase {
  return isPhase(row.phase) ? row.phase : "草稿";
}

export function bandsOf(row: Pick<CycleRow, "bands">): GradeBandRecord[] {
  return readGradeBands({ bands: parsed(row.bands, []) });
}

/**
 * typeof is "object" for null and arrays as well, hence the extra tests. Only the outer shape is
 * checked, not the grades or shares inside.
 */
export function targetsOf(row: Pick<CycleRow, "targets">): GradeTargets {
  const value = parsed(row.targets, {});
  return value && typeof value === "object" && !Array.isArray(value) ? (value as GradeTargets) : {};
}

/**
 * A damaged entry becomes a blank goal and is not dropped, so the others keep their positions. A
 * weight of "40" reads as 40, and one that is not a number as 0.
 */
export function templateOf(row: Pick<CycleRow, "template">): GoalTemplate[] {
  return asList(parsed(row.template, [])).map((g) => {
    const o = (g ?? {}) as Record<string, unknown>;
    return { title: asText(o.title), measure: asText(o.measure), weight: Number(o.weight) || 0 };
  });
}

/**
 * Entries that are not strings are dropped. If none remain, advanceCycle refuses to leave the
 * draft.
 */
export function deptIdsOf(row: Pick<CycleRow, "deptIds">): string[] {
  return asList(parsed(row.deptIds, [])).filter((d): d is string => typeof d === "string");
}

export function cycleRecord(row: CycleRow): CycleRecord {
  return {
    id: row.id,
    name: row.name,
    period: row.period,
    type: row.type,
    status: row.status,
    phase: phaseOf(row),
    startDate: row.startDate,
    endDate: row.endDate,
    deptIds: deptIdsOf(row),
    includeSub: Boolean(row.includeSub),
    bands: bandsOf(row),
    targets: targetsOf(row),
    template: templateOf(row),
    publishedAt: row.publishedAt,
    createdAt: row.createdAt,
  };
}

/** Goals as stored; reviews written before goals had ids get their position as id. */
export function goalsOf(text: string): ReviewGoal[] {
  // A third goal stored without an id is given g3. That id holds only as long as the order of the
  // stored list does.
  return asList(parsed(text, [])).map((g, i) => {
    const o = (g ?? {}) as Record<string, unknown>;
    return {
      id: asText(o.id) || `g${i + 1}`,
      name: asText(o.name),
      measure: asText(o.measure),
      weight: Number(o.weight) || 0,
      selfScore: asScore(o.selfScore),
      selfComment: asText(o.selfComment),
      score: asScore(o.score),
      headComment: asText(o.headComment),
    };
  });
}

/**
 * Goals are the only column parsed here. Null scores pass through as null, so the client can tell
 * not yet scored from 0.
 */
export function reviewRecord(row: ReviewRow): ReviewRecord {
  return {
    id: row.id,
    cycleId: row.cycleId,
    employeeId: row.employeeId,
    deptId: row.deptId,
    headId: row.headId,
    stage: row.stage as ReviewRecord["stage"],
    selfScore: row.selfScore,
    managerScore: row.managerScore,
    finalScore: row.finalScore,
    grade: row.grade,
    goals: goalsOf(row.goals),
    comment: row.comment,
    calibratedFrom: row.calibratedFrom,
    calibrationReason: row.calibrationReason,
    version: row.version,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}
