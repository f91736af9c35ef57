// Demo data of the recruitment area: requisitions in all four statuses, about forty candidates
// over every stage from several channels, their interviews (past ones with feedback, coming
// ones without) and offers in each status. Jobs "审批中" and offers "待审批" are left for the
// approvals part, which runs last and puts them into chains.
import { CANDIDATE_SOURCES } from "../../../contract/vocab.js";
import { addDays } from "../../time.js";
import { GIVEN_FEMALE, GIVEN_MALE, NAME_DRAWS, SCHOOLS, SURNAMES } from "../demo/names.js";
import { createRandom, type Random } from "../demo/random.js";
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import {
  DEMO_EMPLOYERS, DEMO_GOOD_FEEDBACK, DEMO_JOBS, DEMO_REJECT_REASONS, DEMO_RESUMES, DEMO_ROOMS, DEMO_WEAK_FEEDBACK, type DemoJobSpec,
} from "./demo-stock.js";

/**
 * The stage words as candidates store them. The two Record tables below are keyed by this type, so
 * a new stage does not compile until it has both an age range and a number of rounds.
 */
type Stage = "待筛选" | "初筛" | "一面" | "二面" | "终面" | "Offer" | "已入职" | "已淘汰";

/** Candidates per job and stage; an Offer-stage entry names its offer's status. */
const PIPELINE: Record<string, readonly (Stage | `Offer:${string}`)[]> = {
  job_fe_senior: ["待筛选", "待筛选", "初筛", "一面", "二面", "终面", "Offer:待审批", "已入职", "已淘汰"],
  job_be_go: ["待筛选", "待筛选", "初筛", "一面", "一面", "二面", "终面", "Offer:已通过", "已入职", "已淘汰"],
  job_data: ["待筛选", "初筛", "一面", "二面", "Offer:已发出"],
  job_qa: ["待筛选", "初筛", "一面", "终面", "已淘汰"],
  job_pm: ["待筛选", "初筛", "二面", "Offer:待审批", "已淘汰"],
  job_sales_east: ["待筛选", "一面", "二面", "终面"],
  job_sales_south: ["初筛", "待筛选"],
  job_ux: ["初筛", "已淘汰"],
  job_hrbp: ["已入职"],
};

/** Days the candidate has been in the pipeline, by stage: later stages came in earlier. */
const AGE_BY_STAGE: Record<Stage, readonly [number, number]> = {
  待筛选: [0, 5], 初筛: [4, 10], 一面: [8, 16], 二面: [12, 22], 终面: [16, 28], Offer: [22, 34], 已入职: [45, 80], 已淘汰: [6, 30],
};

/** Interview rounds behind each stage (the last one may still be ahead). */
const ROUNDS_BY_STAGE: Record<Stage, number> = { 待筛选: 0, 初筛: 0, 一面: 1, 二面: 2, 终面: 3, Offer: 3, 已入职: 3, 已淘汰: 1 };

/**
 * Two-digit hours keep the text order of interview times equal to their real order within a day.
 */
const HOURS = ["10:00", "11:00", "14:00", "15:30", "16:30"];

// The area draws from its own seeded generator: adding or changing a demo candidate then
// leaves every other area's demo data as it was.
const RECRUITMENT_SEED_SALT = 0x52_45_43;

/**
 * State shared by the builders during one run. `rand` is a single stream, so an added, removed or
 * reordered draw changes whatever is generated after it from the same seed. `names` grows as
 * candidates are made, and `now` is in epoch milliseconds.
 */
export interface Ctx {
  world: DemoWorld;
  rand: Random;
  now: number;
  names: Set<string>;
}

function momentDaysAgo(c: Ctx, days: number, hour = 10): string {
  const d = new Date(c.now - days * 86_400_000);
  // `hour` is a UTC+8 clock hour, so the default 10 is stored as 02 UTC, with random minutes and
  // seconds.
  d.setUTCHours(hour - 8, c.rand.int(0, 59), c.rand.int(0, 59), 0);
  // A moment "today" at a later hour than now would lie in the future.
  return new Date(Math.min(d.getTime(), c.now - 60_000)).toISOString();
}

/**
 * Rounds to the nearest multiple of `step`: 12,345 with step 500 gives 25 steps, so 12,500.
 */
const roundTo = (n: number, step: number) => Math.round(n / step) * step;

/**
 * Draws until the name is free, then reserves it in `c.names`. The `NAME_DRAWS` limit ends the
 * loop when the pool is nearly used up; the last draw is then accepted even if it repeats a name.
 */
function personName(c: Ctx, gender: string): string {
  for (let draw = 1; ; draw++) {
    const given = gender === "男" ? GIVEN_MALE : GIVEN_FEMALE;
    const name = c.rand.pick(SURNAMES) + c.rand.pick(given) + (c.rand.chance(0.55) ? c.rand.pick(given) : "");
    if (!c.names.has(name) || draw >= NAME_DRAWS) {
      c.names.add(name);
      return name;
    }
  }
}

/**
 * Gives an empty string when the department is missing or has no manager; callers rely on that
 * being falsy to fall back with `||`.
 */
export function headOf(world: DemoWorld, deptId: string): string {
  return String(world.find("departments", (d) => d.id === deptId)?.managerId ?? "");
}

function activeIn(world: DemoWorld, deptId: string): DemoRow[] {
  return world.rows("employees").filter((e) => e.deptId === deptId && (e.status === "在职" || e.status === "试用"));
}

/**
 * `hired` starts at 0 and is raised by `addCandidate`, so a job has to be added before its
 * candidates. Creation falls at hour 9 and a candidate's at hour 10, which keeps a candidate as
 * old as the job from predating it.
 */
export function addJob(c: Ctx, spec: DemoJobSpec, hrId: string): DemoRow {
  return c.world.add("jobs", {
    id: spec.id,
    title: spec.title,
    deptId: spec.deptId,
    positionId: spec.positionId,
    headcount: spec.headcount,
    salaryMin: spec.salaryMin,
    salaryMax: spec.salaryMax,
    city: spec.city,
    urgency: spec.urgency,
    status: spec.status,
    requirement: spec.requirement,
    hired: 0,
    ownerId: headOf(c.world, spec.deptId) || hrId,
    createdAt: momentDaysAgo(c, spec.age, 9),
  });
}

/**
 * Round 3 and later go to the HR head and round 2 to the department head. Round 1, or round 2 in a
 * department without a head, goes to a random active colleague; with no colleague it falls back to
 * the head, then to HR.
 */
function interviewerFor(c: Ctx, spec: DemoJobSpec, round: number, hrId: string): string {
  if (round >= 3) return hrId;
  const head = headOf(c.world, spec.deptId);
  if (round === 2 && head) return head;
  const colleagues = activeIn(c.world, spec.deptId).filter((e) => e.id !== head);
  return String(colleagues.length ? c.rand.pick(colleagues).id : head || hrId);
}

function addInterviews(c: Ctx, spec: DemoJobSpec, cand: DemoRow, stage: Stage, ageDays: number, hrId: string): void {
  const rounds = ROUNDS_BY_STAGE[stage];
  // Rejected candidates: some were turned down at screening, one cancelled.
  if (stage === "已淘汰" && c.rand.chance(0.35)) return;
  for (let round = 1; round <= rounds; round++) {
    const isLast = round === rounds;
    // The latest round of a candidate still being interviewed is often still ahead.
    const ahead = isLast && (stage === "一面" || stage === "二面" || stage === "终面") && c.rand.chance(0.55);
    // Spreads the rounds evenly between the candidate's arrival and today. With `ageDays` 20 and
    // three rounds they fall 14, 9 and 4 days ago. The floor of 1 keeps a past interview at
    // yesterday or earlier.
    const daysAgo = Math.max(1, Math.round(ageDays * (1 - round / (rounds + 1))) - 1);
    const day = ahead ? addDays(c.world.today, c.rand.int(1, 6)) : addDays(c.world.today, -daysAgo);
    const weak = stage === "已淘汰";
    const cancelled = weak && c.rand.chance(0.3);
    // Score and feedback belong to interviews that took place; upcoming and cancelled ones get a
    // null score.
    const done = !ahead && !cancelled;
    c.world.add("interviews", {
      id: `itv_${cand.id}_${round}`,
      candidateId: cand.id,
      jobId: spec.id,
      round,
      interviewerId: interviewerFor(c, spec, round, hrId),
      time: `${day} ${c.rand.pick(HOURS)}`,
      duration: 60,
      mode: c.rand.weighted([["现场", 6], ["视频", 3], ["电话", 1]] as const),
      location: c.rand.pick(DEMO_ROOMS),
      status: ahead ? "待进行" : cancelled ? "已取消" : "已完成",
      score: done ? (weak ? 2 : c.rand.int(3, 5)) : null,
      feedback: done ? c.rand.pick(weak ? DEMO_WEAK_FEEDBACK : DEMO_GOOD_FEEDBACK) : cancelled ? "候选人临时有事取消" : "",
      createdAt: momentDaysAgo(c, Math.max(daysAgo + 2, 1)),
    });
  }
}

function addOffer(c: Ctx, spec: DemoJobSpec, cand: DemoRow, status: string, hrId: string, hiredDaysAgo: number): void {
  const settled = status !== "待审批";
  // The expected salary can lie outside the job's range, so it is clamped below: an expectation of
  // 15,500 on a job paying from 20,000 becomes 20,000.
  const base = roundTo(Number(cand.expectSalary ?? spec.salaryMin), 500);
  // An accepted offer starts on the day of the hire and is dated 14 days before it. Other offers
  // start 14 to 40 days from now, and for them `hiredDaysAgo` has no effect.
  c.world.add("offers", {
    id: `ofr_${cand.id}`,
    candidateId: cand.id,
    jobId: spec.id,
    positionId: null,
    baseSalary: Math.min(spec.salaryMax, Math.max(spec.salaryMin, base)),
    startDate: status === "已接受" ? addDays(c.world.today, -hiredDaysAgo) : addDays(c.world.today, c.rand.int(14, 40)),
    status,
    note: status === "待审批" ? "候选人期望两周内入职" : "",
    approvedBy: settled ? hrId : null,
    createdAt: momentDaysAgo(c, status === "已接受" ? hiredDaysAgo + 14 : c.rand.int(1, 6)),
  });
}

/**
 * `entry` is a stage, or a stage and an offer status joined by a colon: "Offer:已发出" yields both,
 * while "一面" leaves `offerStatus` undefined and adds no offer. `n` becomes part of the id, so
 * callers must keep counting up across jobs.
 */
export function addCandidate(c: Ctx, spec: DemoJobSpec, entry: string, n: number, hrId: string): void {
  const [stageWord, offerStatus] = entry.split(":") as [Stage, string | undefined];
  const stage = stageWord;
  const r = c.rand;
  const gender = r.chance(0.55) ? "男" : "女";
  const [minAge, maxAge] = AGE_BY_STAGE[stage];
  // Capped at the job's age, so nobody applies before the requisition exists.
  const ageDays = Math.min(r.int(minAge, maxAge), spec.age);
  const expYears = r.int(1, 9);
  // Current pay lies between 70% and 105% of the job's minimum; the expectation below adds 10% to
  // 30% to it.
  const current = roundTo(spec.salaryMin * (0.7 + r.next() * 0.35), 500);
  const cand: DemoRow = {
    id: `cand_demo_${String(n).padStart(3, "0")}`,
    name: personName(c, gender),
    gender,
    phone: `1${r.pick(["35", "36", "50", "82", "87", "99"])}${String(r.int(0, 99_999_999)).padStart(8, "0")}`,
    email: `candidate${String(n).padStart(3, "0")}@example.net`,
    jobId: spec.id,
    source: r.weighted(CANDIDATE_SOURCES.map((s, i) => [s, [5, 3, 2, 3, 2, 2][i]] as const)),
    expYears,
    education: r.weighted([["本科", 60], ["硕士", 25], ["大专", 10], ["博士", 5]] as const),
    school: r.pick(SCHOOLS),
    currentCompany: r.pick(DEMO_EMPLOYERS[spec.field]),
    currentSalary: r.chance(0.85) ? current : null,
    expectSalary: roundTo(current * (1.1 + r.next() * 0.2), 500),
    rating: stage === "已淘汰" ? r.int(2, 3) : r.int(3, 5),
    resume: r.pick(DEMO_RESUMES[spec.field]),
    stage,
    ownerId: hrId,
    rejectReason: stage === "已淘汰" && r.chance(0.7) ? r.pick(DEMO_REJECT_REASONS) : "",
    createdAt: momentDaysAgo(c, ageDays, 10),
    updatedAt: momentDaysAgo(c, Math.max(0, Math.floor(ageDays / 3)), 16),
  };
  c.world.add("candidates", cand);
  addInterviews(c, spec, cand, stage, ageDays, hrId);
  if (offerStatus) addOffer(c, spec, cand, offerStatus, hrId, 0);
  if (stage === "已入职") {
    // A candidate who came in 60 days ago was hired 15 days ago, on an offer dated 29 days ago.
    const hiredDaysAgo = Math.max(1, Math.floor(ageDays / 4));
    addOffer(c, spec, cand, "已接受", hrId, hiredDaysAgo);
    // These rows bypass the collection hooks, so the mark and the count are written here as a
    // pair, as `countHireOnce` does for live data. The count is raised on the row that `find`
    // returns.
    c.world.add("recruitment_hires", { candidateId: cand.id, jobId: spec.id, hiredAt: momentDaysAgo(c, hiredDaysAgo) });
    const job = c.world.find("jobs", (j) => j.id === spec.id);
    if (job) job.hired = Number(job.hired) + 1;
  }
}

export const recruitmentDemo: DemoPart = {
  name: "recruitment",
  build(world) {
    const c: Ctx = {
      world,
      rand: createRandom(world.options.seed ^ RECRUITMENT_SEED_SALT),
      now: world.options.now.getTime(),
      // Candidates do not share a name with anyone on the staff list.
      names: new Set(world.rows("employees").map((e) => String(e.name))),
    };
    const hrId = headOf(world, "d_hr");
    // Jobs go in first, because `addCandidate` looks up its job to raise `hired` and silently
    // skips the count when it finds none.
    for (const spec of DEMO_JOBS) addJob(c, spec, hrId);
    let n = 0;
    for (const spec of DEMO_JOBS) {
      // A job without a pipeline entry simply gets no candidates.
      for (const entry of PIPELINE[spec.id] ?? []) addCandidate(c, spec, entry, ++n, hrId);
    }
  },
};
