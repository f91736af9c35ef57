// The rules of the hiring pipeline that need no database: which stage an interview round
// puts a candidate in, which stages are final, salary ranges, the words an offer may move
// between through an edit, and what a submit key looks like.

/**
 * An interview's time as stored, "YYYY-MM-DD HH:MM", from that form or the browser's
 * date-time field ("YYYY-MM-DDTHH:MM", seconds allowed); null for anything else. Free text
 * such as "明天下午两点" would sort above every dated interview and fit no calendar.
 */
export function interviewTime(value: unknown): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?$/.exec(String(value ?? "").trim());
  if (!m) return null;
  const [, y, mo, d, h, mi] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  const realDay = date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(mo) - 1 && date.getUTCDate() === Number(d);
  if (!realDay || Number(h) > 23 || Number(mi) > 59) return null;
  return `${y}-${mo}-${d} ${h}:${mi}`;
}

/** The stage a candidate takes when an interview of this round is scheduled. */
export function stageForRound(round: unknown): string {
  switch (round) {
    case 2:
      return "二面";
    case 3:
    case 4:
      return "终面";
    default:
      return "一面";
  }
}

export const HIRED_STAGE = "已入职";
export const REJECTED_STAGE = "已淘汰";
export const OFFER_STAGE = "Offer";

/** Hired and rejected candidates have left the pipeline: no interview or offer is made for them. */
export function isFinalStage(stage: unknown): boolean {
  return stage === HIRED_STAGE || stage === REJECTED_STAGE;
}

/** Whether this change of stage is the candidate's arrival in "已入职". */
export function arrivesHired(before: unknown, after: unknown): boolean {
  return after === HIRED_STAGE && before !== HIRED_STAGE;
}

/** The message for a salary range whose lower end lies above its upper end, or null. */
export function salaryRangeProblem(min: unknown, max: unknown): string | null {
  if (typeof min !== "number" || typeof max !== "number") return null;
  return min > max ? "「薪资下限」不能高于「薪资上限」" : null;
}

export const OFFER_INITIAL_STATUS = "待审批";
/** Offers still in play: waiting for approval, approved, or sent and not yet answered. */
export const OPEN_OFFER_STATUSES = ["待审批", "已通过", "已发出"] as const;

// Approval sets "已通过" (and its rejection word) through the approval engine, never through
// an edit: letting an edit write "已通过" would skip the chain. What an edit may do is mark an
// approved offer as sent and record the candidate's answer afterwards.
const OFFER_EDIT_MOVES: Readonly<Record<string, readonly string[]>> = {
  已通过: ["已发出"],
  已发出: ["已接受", "已拒绝"],
};

/** The message refusing an edit from one offer status to another, or null when allowed. */
export function offerStatusProblem(from: string, to: string): string | null {
  if (from === to) return null;
  if (OFFER_EDIT_MOVES[from]?.includes(to)) return null;
  if (to === "已通过") return "Offer 须经审批通过，不能直接改为「已通过」";
  return `Offer 状态不能从「${from}」改为「${to}」`;
}

// An offer enters its approval chain when it is created, so its terms are what the approvers
// decide on: they cannot change under them or after them.
export const OFFER_TERMS = ["candidateId", "jobId", "positionId", "baseSalary", "startDate"] as const;

/** The message refusing a change of an offer's terms, or null when the patch keeps them. */
export function offerTermsProblem(existing: Record<string, unknown>, patch: Record<string, unknown>): string | null {
  // An empty text and null both mean "none" (the client sends null for a missing position).
  const norm = (v: unknown) => (v === undefined || v === "" ? null : v);
  const changed = OFFER_TERMS.some((name) => name in patch && norm(patch[name]) !== norm(existing[name]));
  return changed ? "Offer 提交审批后不能修改候选人、薪资与入职日期；如需调整，请驳回后重新发起" : null;
}

const SUBMIT_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export function isSubmitKey(value: unknown): value is string {
  return typeof value === "string" && SUBMIT_KEY.test(value);
}
