// Pure shaping of the workbench figures: from the rows the aggregate queries give to the
// answer's lists, with every edge decided here where it can be tested without a database.
import { CANDIDATE_STAGES, GRADES } from "../../../contract/vocab.js";
import { attendanceRate } from "../../../contract/attendance-rate.js";

/** Board columns in board order: every stage but the rejected one. */
export const FUNNEL_STAGES: readonly string[] = CANDIDATE_STAGES.filter((s) => s !== "已淘汰");
/** Candidates still in the pipeline: neither hired nor rejected. */
export const PIPELINE_STAGES: readonly string[] = FUNNEL_STAGES.filter((s) => s !== "已入职");

/** SQLite gives null for a sum over no rows and may give bigint-free numbers as text via raw SQL. */
export function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export interface StageCount {
  stage: string;
  n: unknown;
}

export function funnelFrom(rows: readonly StageCount[]): { stage: string; value: number }[] {
  const byStage = new Map(rows.map((r) => [r.stage, count(r.n)]));
  return FUNNEL_STAGES.map((stage) => ({ stage, value: byStage.get(stage) ?? 0 }));
}

export function pipelineCount(rows: readonly StageCount[]): number {
  return rows.filter((r) => PIPELINE_STAGES.includes(r.stage)).reduce((sum, r) => sum + count(r.n), 0);
}

/** All five letters, in grade order, a letter without reviews counting 0; other words are dropped. */
export function gradeDistFrom(rows: readonly { grade: string; n: unknown }[]): Record<string, number> {
  const dist: Record<string, number> = {};
  for (const g of GRADES) dist[g] = 0;
  for (const r of rows) if (Object.hasOwn(dist, r.grade)) dist[r.grade] += count(r.n);
  return dist;
}

/** Share of normal records in percent with one decimal; null when the month has no records. */
export function attendanceRateOf(total: unknown, normal: unknown): number | null {
  return attendanceRate(count(normal), count(total));
}

export interface RecentEvent {
  at: string;
  type: string;
  text: string;
  /** Finer order within a day (moment text or record id); not sent. */
  tie: string;
}

export const RECENT_LIMIT = 8;

/** Newest first, at most `limit`; on one day the later moment first. */
export function mergeRecent(lists: readonly (readonly RecentEvent[])[], limit = RECENT_LIMIT): { at: string; type: string; text: string }[] {
  return lists
    .flat()
    .filter((e) => e.at !== "")
    .sort((a, b) => (a.at === b.at ? (a.tie < b.tie ? 1 : a.tie > b.tie ? -1 : 0) : a.at < b.at ? 1 : -1))
    .slice(0, limit)
    .map(({ at, type, text }) => ({ at, type, text }));
}

/** Rounds yuan to fen, the precision money is stored in. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100;
}
