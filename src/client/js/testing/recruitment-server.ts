// The recruitment figures a fake server answers for the records it serves, counted the way
// the HR server counts them, so that tests of lists and dialogs see consistent figures; a
// test of the figures themselves overrides them with values no count of the rows gives.
import type { RecruitmentSummary } from "../../../contract/talent-figures.js";

interface Served {
  jobs?: readonly { id: string; status: string; headcount: number; hired?: number }[];
  candidates?: readonly { jobId: string; stage: string }[];
  offers?: readonly { status: string }[];
  interviews?: readonly unknown[];
}

export function fakeRecruitmentSummary(data: Served, over: Partial<RecruitmentSummary> = {}): RecruitmentSummary {
  const jobs = data.jobs ?? [];
  const candidates = data.candidates ?? [];
  const stages: Record<string, number> = {};
  const candidatesPerJob: Record<string, number> = {};
  for (const c of candidates) {
    stages[c.stage] = (stages[c.stage] ?? 0) + 1;
    candidatesPerJob[c.jobId] = (candidatesPerJob[c.jobId] ?? 0) + 1;
  }
  const open = jobs.filter((j) => j.status === "招聘中");
  return {
    month: "2026-12",
    jobs: jobs.length,
    openJobs: open.length,
    toHire: open.reduce((sum, j) => sum + j.headcount - (j.hired ?? 0), 0),
    candidates: candidates.length,
    stages,
    pipeline: candidates.filter((c) => c.stage !== "已入职" && c.stage !== "已淘汰").length,
    candidatesPerJob,
    interviews: data.interviews?.length ?? 0,
    interviewsThisMonth: 0,
    offers: data.offers?.length ?? 0,
    pendingOffers: (data.offers ?? []).filter((o) => o.status === "待审批").length,
    ...over,
  };
}
