// Writes aimed outside the writer's data scope: a head (department and below), a head limited
// to the own department, and an employee each try to change, create, move, renew, import or
// decide records of people they may not see. Each is refused and every table stays as it was;
// an import may answer 2xx when it reports the refused rows and writes none of them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { createTestApp, type TestApp } from "../test-app.js";
import { actorSessions, addActorAccounts, type ActorSessions, type ScopeActor } from "../actors.js";
import { changedTables, digestOf } from "../db-digest.js";
import { isChineseMessage } from "../route-probe.js";

let t: TestApp;
let sessions: ActorSessions;

beforeAll(async () => {
  t = await createTestApp();
  await addActorAccounts(t);
  sessions = actorSessions(t);
});
afterAll(async () => {
  await t.close();
});

type Case = [ScopeActor, string, InjectOptions];

const post = (url: string, payload: unknown): InjectOptions => ({ method: "POST", url, payload: payload as InjectOptions["payload"] });
const patch = (url: string, payload: unknown): InjectOptions => ({ method: "PATCH", url, payload: payload as InjectOptions["payload"] });

// The manager heads 技术研发中心 and everything below it; 华东销售部 (e0032, its contract
// ct_demo0054, the job job_sales_east and its candidate) lies outside. The dept-only head leads
// 后端开发部 alone: 基础架构组 below it (e0019, ct_demo0036, job_sre) is outside. Staff is 刘晨.
const CASES: Case[] = [
  ["manager", "edit an employee outside", patch("/api/employees/e0032", { address: "外部" })],
  ["manager", "move an own employee out of the scope", patch("/api/employees/e0010", { deptId: "d_east" })],
  ["manager", "create an employee outside", post("/api/employees", { name: "越界新人", deptId: "d_east" })],
  ["manager", "promote an employee outside", post("/api/employees/e0032/action", { type: "promote", payload: { date: "2026-12-20", level: "M9", reason: "越界" } })],
  ["manager", "file a leave for someone outside", post("/api/leaves", { employeeId: "e0032", type: "事假", startDate: "2027-02-01", endDate: "2027-02-01", days: 1 })],
  ["manager", "create a contract outside", post("/api/contracts", { employeeId: "e0032", type: "保密协议", startDate: "2027-01-01", endDate: "2028-01-01" })],
  ["manager", "edit a contract outside", patch("/api/contracts/ct_demo0054", { remark: "越界" })],
  ["manager", "renew a contract outside", post("/api/contracts/ct_demo0054/renew", { type: "劳动合同", startDate: "2030-01-01", endDate: "2033-01-01" })],
  ["manager", "terminate a contract outside", post("/api/contracts/ct_demo0054/terminate", { date: "2026-12-31" })],
  ["manager", "open a job outside", post("/api/jobs", { title: "越界职位", deptId: "d_east", headcount: 1 })],
  ["manager", "edit a job outside", patch("/api/jobs/job_sales_east", { city: "越界" })],
  ["manager", "enter a candidate for a job outside", post("/api/candidates", { name: "越界候选人", jobId: "job_sales_east" })],
  ["manager", "edit a candidate outside", patch("/api/candidates/cand_demo_036", { school: "越界" })],
  ["manager", "schedule an interview outside", post("/api/interviews", { candidateId: "cand_demo_036", round: 1, interviewerId: "e0005", time: "2027-01-05 10:00" })],
  ["manager", "make an offer outside", post("/api/offers", { candidateId: "cand_demo_037", baseSalary: 20000, startDate: "2027-02-01" })],
  ["manager", "decide a leave outside", post("/api/approvals/leave/lv_d0073/decide", { approve: true })],
  ["manager", "import an employee outside", post("/api/import/employees", { csv: "姓名,部门\n越界导入,华东销售部\n" })],
  ["manager", "import clock times outside", post("/api/import/attendance", { csv: "工号,日期,上班打卡,下班打卡\nQH00032,2026-12-15,09:00,18:00\n" })],
  ["deptHead", "edit an employee of a sub-department", patch("/api/employees/e0019", { address: "越界" })],
  ["deptHead", "renew a contract of a sub-department", post("/api/contracts/ct_demo0036/renew", { type: "劳动合同", startDate: "2030-01-01", endDate: "2033-01-01" })],
  ["deptHead", "edit a job of a sub-department", patch("/api/jobs/job_sre", { city: "越界" })],
  ["deptHead", "edit a candidate of a sibling department", patch("/api/candidates/cand_demo_004", { school: "越界" })],
  ["deptHead", "decide a leave of a sub-department", post("/api/approvals/leave/lv_d0075/decide", { approve: true })],
  ["deptHead", "file a leave for a sub-department", post("/api/leaves", { employeeId: "e0019", type: "事假", startDate: "2027-02-02", endDate: "2027-02-02", days: 1 })],
  ["staff", "file a leave for a colleague", post("/api/leaves", { employeeId: "e0010", type: "事假", startDate: "2027-02-03", endDate: "2027-02-03", days: 1 })],
  ["staff", "import a colleague's clock times", post("/api/import/attendance", { csv: "工号,日期,上班打卡,下班打卡\nQH00010,2026-12-15,09:00,18:00\n" })],
  ["staff", "decide a colleague's leave", post("/api/approvals/leave/lv_d0072/decide", { approve: true })],
  ["unbound", "file a leave for anyone", post("/api/leaves", { employeeId: "e0010", type: "事假", startDate: "2027-02-04", endDate: "2027-02-04", days: 1 })],
  ["unbound", "edit any employee", patch("/api/employees/e0010", { address: "越界" })],
];

describe("writes outside the data scope", () => {
  it.each(CASES)("%s may not %s", async (actor, _what, req) => {
    await sessions.cookie(actor);
    const before = await digestOf(t.ctx.database);
    const res = await sessions.inject(actor, req);
    const body = res.json() as { error?: unknown; created?: number; updated?: number };
    const isImport = String(req.url).startsWith("/api/import/");
    if (isImport && res.statusCode < 300) {
      // Reported as a refused row, written nowhere.
      expect(body.created ?? 0).toBe(0);
      expect(body.updated ?? 0).toBe(0);
    } else {
      expect([400, 403, 404, 409]).toContain(res.statusCode);
      expect(isChineseMessage(body.error)).toBe(true);
    }
    // An import that ran is audited with its counts ("成功 0 人，…失败 1 行"), nothing else.
    const changed = changedTables(before, await digestOf(t.ctx.database)).filter((n) => !(isImport && n === "audits"));
    expect(changed).toEqual([]);
  });
});
