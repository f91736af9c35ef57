// Review cycles for tests, set up through the routes as HR would, and a way to put a review
// into the state a form needs when the people who would fill it in cannot log in.
import type { TestApp } from "./test-app.js";

export const DEFAULT_BANDS = [
  { grade: "S", min: 90 },
  { grade: "A", min: 80 },
  { grade: "B", min: 70 },
  { grade: "C", min: 60 },
  { grade: "D", min: 0 },
];

let serial = 0;

async function ok(t: TestApp, user: string, method: "GET" | "POST" | "PUT", url: string, payload?: unknown): Promise<Record<string, unknown>> {
  const res = await t.as(user, { method, url, payload: payload as Record<string, unknown> | undefined });
  if (res.statusCode >= 300) throw new Error(`${method} ${url} → ${res.statusCode} ${res.body}`);
  return res.json() as Record<string, unknown>;
}

/** A draft cycle for the departments, created and set up by `user` (HR by default). */
export async function draftCycle(t: TestApp, deptIds: string[], options: { includeSub?: boolean; user?: string; startDate?: string } = {}): Promise<string> {
  serial += 1;
  const user = options.user ?? "hr";
  const created = await ok(t, user, "POST", "/api/cycles", {
    name: `测试考核 ${serial}`,
    period: `T-${serial}`,
    type: "KPI",
    startDate: options.startDate ?? "2026-12-01",
    endDate: "2027-02-28",
  });
  const id = String(created.id);
  await ok(t, user, "PUT", `/api/cycles/${id}/settings`, { deptIds, includeSub: options.includeSub ?? true });
  return id;
}

export async function phaseOf(t: TestApp, cycleId: string): Promise<string> {
  return (await t.ctx.db.selectFrom("cycles").select("phase").where("id", "=", cycleId).executeTakeFirstOrThrow()).phase;
}

/** Moves the cycle forward until it reaches `phase`, confirming unfinished work. */
export async function advanceTo(t: TestApp, cycleId: string, phase: string, user = "hr"): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if ((await phaseOf(t, cycleId)) === phase) return;
    await ok(t, user, "POST", `/api/cycles/${cycleId}/advance`, { force: true });
  }
  throw new Error(`cycle ${cycleId} did not reach ${phase}`);
}

export interface StoredReview {
  id: string;
  version: number;
  stage: string;
  goals: string;
}

export async function reviewOf(t: TestApp, cycleId: string, employeeId: string): Promise<StoredReview> {
  const row = await t.ctx.db.selectFrom("reviews").select(["id", "version", "stage", "goals"]).where("cycleId", "=", cycleId).where("employeeId", "=", employeeId).executeTakeFirst();
  if (!row) throw new Error(`no review of ${employeeId} in ${cycleId}`);
  return row;
}

export async function employeeOfUser(t: TestApp, username: string): Promise<string> {
  return (await t.ctx.db.selectFrom("users").select("employeeId").where("username", "=", username).executeTakeFirstOrThrow()).employeeId;
}

export async function headOf(t: TestApp, deptId: string): Promise<string> {
  return (await t.ctx.db.selectFrom("departments").select("managerId").where("id", "=", deptId).executeTakeFirstOrThrow()).managerId;
}

/** Two goals weighted 60/40, as a participant without a login would have entered them. */
export async function storeGoals(t: TestApp, reviewId: string, stage = "目标已确认"): Promise<void> {
  const goals = [
    { id: "g1", name: "交付", measure: "按期上线", weight: 60, selfScore: null, selfComment: "", score: null, headComment: "" },
    { id: "g2", name: "质量", measure: "缺陷率", weight: 40, selfScore: null, selfComment: "", score: null, headComment: "" },
  ];
  await t.ctx.db.updateTable("reviews").set((eb) => ({ goals: JSON.stringify(goals), stage, version: eb("version", "+", 1) })).where("id", "=", reviewId).execute();
}

/** A head's score stored directly: the review is ready for calibration. */
export async function storeHeadScore(t: TestApp, reviewId: string, finalScore: number, grade: string): Promise<void> {
  await t.ctx.db
    .updateTable("reviews")
    .set((eb) => ({ managerScore: finalScore, finalScore, grade, stage: "已评分", version: eb("version", "+", 1) }))
    .where("id", "=", reviewId)
    .execute();
}
