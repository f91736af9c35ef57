// What the recruitment view's tabs and dialogs share: the stage and word tables, the record
// shapes, the caches of the last completed render, the view's own repaint, and small helpers
// (stars, counts, submit keys).
import type { ViewContext } from "../../shell/view-contract.js";
import { CANDIDATE_SOURCES, CANDIDATE_STAGES, INTERVIEW_MODES, JOB_STATUSES, URGENCIES } from "../../../../contract/vocab.js";
import { cutNoticeHTML, failureText as messageOf } from "../../core/server-data.js";
import type { SafeString } from "../../core/util.js";
import type { RecruitmentNames, RecruitmentSummary } from "../../../../contract/talent-figures.js";
import type { CandidateRecord, InterviewRecord, JobRecord, OfferRecord } from "../../../../contract/recruitment-records.js";
import { api } from "../../core/api.js";

export type { CandidateRecord, InterviewRecord, JobRecord, OfferRecord };

/** The board's stages, in column order. */
export const STAGES: readonly string[] = CANDIDATE_STAGES.filter((stage) => stage !== "已淘汰");
export const ALL_STAGES = CANDIDATE_STAGES;
export const FINAL_STAGES: readonly string[] = ["已入职", "已淘汰"];
export const INTERVIEW_STAGES: readonly string[] = ["一面", "二面", "终面"];
/** Stages from which an offer may be made. */
export const OFFER_STAGES: readonly string[] = ["终面", "Offer"];

export const SOURCES = CANDIDATE_SOURCES;
export const EDUCATIONS = ["大专", "本科", "硕士", "博士"] as const;
export { INTERVIEW_MODES, JOB_STATUSES, URGENCIES };

export type RecruitmentTab = "board" | "jobs" | "interviews" | "offers";

/** Tab and caches for the life of the page; the caches hold what the last completed render fetched. */
export const view: {
  tab: RecruitmentTab;
  jobsCache: JobRecord[];
  /** The most recent candidates, which the board and the dialogs show. */
  candCache: CandidateRecord[];
  /** The figures of the viewer's whole scope, counted by the server; null before the first render. */
  summary: RecruitmentSummary | null;
  /** The board shows the 已淘汰 column. */
  showRejected: boolean;
  /** Names of candidates and titles of jobs older than the cached ones, asked for by id. */
  names: RecruitmentNames;
} = {
  tab: "board",
  jobsCache: [],
  candCache: [],
  summary: null,
  showRejected: false,
  names: { candidates: {}, jobs: {} },
};

/** Candidates in the stage, as the server counts them. */
export function stageCount(stage: string): number {
  return view.summary?.stages[stage] ?? 0;
}

/** Candidates still in the pipeline (neither hired nor rejected), as the server counts them. */
export function pipelineCount(): number {
  return view.summary?.pipeline ?? 0;
}

/** A job's candidates of every stage, as the server counts them. */
export function jobCandidateCount(jobId: string): number {
  return view.summary?.candidatesPerJob[jobId] ?? 0;
}

/**
 * The help line of a dialog's candidate list, which offers the candidates the board has
 * loaded: when the scope holds more, it says so and where to find the older ones.
 */
export function loadedCandidatesHelp(): string | undefined {
  const total = view.summary?.candidates ?? 0;
  const loaded = view.candCache.length;
  return total > loaded ? `仅列出看板已显示的最新 ${loaded} 位候选人（共 ${total} 位）；更早的候选人请先在看板相应阶段点「显示更多」` : undefined;
}

/** The line under a list of the newest records when the scope holds more; nothing when it is whole. */
export function newestCutHTML(shown: readonly unknown[], total: number | undefined, what: string): SafeString | null {
  const all = total ?? shown.length;
  return cutNoticeHTML({ items: shown, total: all, cut: all > shown.length }, what, "最新");
}

export function isFinal(stage: unknown): boolean {
  return FINAL_STAGES.includes(String(stage));
}

export function inPipeline(c: CandidateRecord): boolean {
  return !isFinal(c.stage);
}

/** The rating as stars: that many "★" and the rest of five as "☆". */
export function stars(rating: unknown): string {
  const value = rating === null || rating === undefined || rating === "" ? 0 : Number(rating);
  const n = Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
  return "★".repeat(n) + "☆".repeat(Math.max(0, 5 - n));
}

export function jobOf(id: unknown): JobRecord | undefined {
  return view.jobsCache.find((j) => j.id === id);
}

export function candidateOf(id: unknown): CandidateRecord | undefined {
  return view.candCache.find((c) => c.id === id);
}

export function jobTitle(id: unknown): string {
  return jobOf(id)?.title ?? view.names.jobs[String(id)] ?? "—";
}

/** The candidate's name from the cache or from the names asked for; undefined when unknown. */
export function candidateName(id: unknown): string | undefined {
  return candidateOf(id)?.name ?? view.names.candidates[String(id)];
}

/** Ids asked for at most in one names request, as the server takes them. */
const NAMES_AT_ONCE = 200;

/**
 * Asks the server for the names of the candidates and jobs that records on screen refer to
 * but the lists loaded with them, holding only the newest, lack (`known` holds the ids those
 * lists have). A failure leaves them unknown ("—"): the records themselves are shown all the same.
 */
export async function learnNames(
  refs: { candidates?: readonly unknown[]; jobs?: readonly unknown[] },
  known: { candidates: readonly { id: string }[]; jobs: readonly { id: string }[] } = { candidates: view.candCache, jobs: view.jobsCache },
): Promise<void> {
  const missing = (ids: readonly unknown[] | undefined, have: readonly { id: string }[], named: Record<string, string>) => {
    const loaded = new Set(have.map((r) => r.id));
    return [...new Set((ids ?? []).filter((id): id is string => typeof id === "string" && id !== "" && !loaded.has(id) && !(id in named)))].slice(0, NAMES_AT_ONCE);
  };
  const candidates = missing(refs.candidates, known.candidates, view.names.candidates);
  const jobs = missing(refs.jobs, known.jobs, view.names.jobs);
  if (!candidates.length && !jobs.length) return;
  try {
    const answer = await api.get<RecruitmentNames>("/api/recruitment/names", { candidates: candidates.join(","), jobs: jobs.join(",") });
    Object.assign(view.names.candidates, answer?.candidates ?? {});
    Object.assign(view.names.jobs, answer?.jobs ?? {});
  } catch {
    // Unknown names show as "—"; the list itself has arrived.
  }
}

export function urgencyWord(urgency: unknown): string {
  return urgency === "高" ? "急招" : urgency === "中" ? "常规" : "不急";
}

/** The stage a scheduled round puts the candidate in. */
export function stageForRound(round: unknown): string {
  return round === 2 ? "二面" : round === 3 || round === 4 ? "终面" : "一面";
}

/** "{name} · {job title}" for candidate selects; the title is empty when the job is not cached. */
export function candidateLabel(c: CandidateRecord): string {
  return `${c.name} · ${jobOf(c.jobId)?.title ?? ""}`;
}

function randomKey(): string {
  // getRandomValues works on plain http too, where randomUUID is not offered.
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return "k" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Submit keys of one open dialog. Submitting the same content again reuses the key, so the
 * server answers the record it already made; changed content is a new submission.
 */
export function submitKeys(): (content: object) => string {
  let last = "";
  let key = "";
  return (content) => {
    const text = JSON.stringify(content);
    if (text !== last || !key) {
      last = text;
      key = randomKey();
    }
    return key;
  };
}

type Renderer = (root: HTMLElement, ctx: ViewContext) => Promise<void>;

// The view area and context of the latest render the shell started. A repaint the view
// starts itself goes there: after `reload` that is the new area, and after the user has left
// it is an area no longer on the page, which the render then leaves alone.
const live: { root: HTMLElement | null; ctx: ViewContext | null; render: Renderer | null } = { root: null, ctx: null, render: null };

export function setLive(root: HTMLElement, ctx: ViewContext, render: Renderer): void {
  live.root = root;
  live.ctx = ctx;
  live.render = render;
}

/** Renders the whole view again from fresh requests; fails when its requests fail. */
export async function renderAgain(): Promise<void> {
  if (live.root && live.ctx && live.render) await live.render(live.root, live.ctx);
}

/** A failed action's message; "操作失败" where it carries none. */
export function failureText(err: unknown): string {
  return messageOf(err, "操作失败");
}
