// Demo data of the approvals area: the records that other parts left waiting ("待审批",
// "审批中") get their chains, built by the same engine as a live submission, and some are
// moved on by a level so the approval center shows items at different levels. One leave of
// the general manager, who has no superior, shows the super administrator's fallback; a longer
// leave of the back-end lead runs through two levels. The
// generator takes a count of extra leave requests for a scale seed.
import type { DemoPart, DemoRow, DemoWorld } from "../demo/world.js";
import { addDays, weekday } from "../../time.js";
import { buildChain, companyHead, makeDirectory, type DirDepartment, type DirEmployee, type DirUser, type Directory } from "./chain-build.js";
import { applyDecision } from "./chain-progress.js";
import { factoryWorkflow } from "./factory-workflows.js";
import { planSteps, type Facts } from "./workflow-match.js";
import type { ApprovalKind, Chain } from "./types.js";
import { CHAIN_OPEN } from "./types.js";

export interface ApprovalsDemoOptions {
  /** Extra pending leave requests with chains (0 for the ordinary demo). */
  extraLeaves: number;
}

interface Pending {
  kind: ApprovalKind;
  row: DemoRow;
  facts: Facts;
  applicantEmployeeId: string;
  deptId: string;
  submittedAt: string;
}

function directoryOf(world: DemoWorld): Directory {
  return makeDirectory(
    world.rows("employees").map((e): DirEmployee => ({ id: String(e.id), name: String(e.name), deptId: String(e.deptId), status: String(e.status) })),
    world.rows("departments").map((d): DirDepartment => ({ id: String(d.id), parentId: String(d.parentId ?? ""), managerId: String(d.managerId ?? ""), sort: Number(d.sort ?? 0) })),
    world.rows("users").map((u): DirUser => ({ id: String(u.id), name: String(u.name), roleCode: String(u.roleCode), employeeId: String(u.employeeId ?? ""), status: String(u.status) })),
  );
}

function deptOfEmployee(world: DemoWorld, id: string): string {
  return String(world.find("employees", (e) => e.id === id)?.deptId ?? "");
}

/** Who files payroll runs: the payroll officer, else the HR account's employee. */
function payrollApplicant(world: DemoWorld): string {
  const officer = world.find("employees", (e) => e.positionId === "p_payroll" && e.status !== "已离职");
  if (officer) return String(officer.id);
  return String(world.find("users", (u) => u.roleCode === "hr")?.employeeId ?? "");
}

function pendingRecords(world: DemoWorld): Pending[] {
  const out: Pending[] = [];
  for (const row of world.rows("leaves")) {
    if (row.status !== "待审批") continue;
    const emp = String(row.employeeId);
    out.push({ kind: "leave", row, facts: { days: Number(row.days), type: String(row.type) }, applicantEmployeeId: emp, deptId: deptOfEmployee(world, emp), submittedAt: String(row.createdAt) });
  }
  for (const row of world.rows("jobs")) {
    if (row.status !== "审批中") continue;
    out.push({ kind: "job", row, facts: { headcount: Number(row.headcount), salaryMax: row.salaryMax as number | null }, applicantEmployeeId: String(row.ownerId ?? ""), deptId: String(row.deptId), submittedAt: String(row.createdAt) });
  }
  for (const row of world.rows("offers")) {
    if (row.status !== "待审批") continue;
    const job = world.find("jobs", (j) => j.id === row.jobId);
    out.push({ kind: "offer", row, facts: { baseSalary: Number(row.baseSalary) }, applicantEmployeeId: String(job?.ownerId ?? ""), deptId: String(job?.deptId ?? ""), submittedAt: String(row.createdAt) });
  }
  const payApplicant = payrollApplicant(world);
  for (const row of world.rows("payrolls")) {
    if (row.status !== "待审批") continue;
    out.push({ kind: "payroll", row, facts: { totalNet: Number(row.totalNet), headcount: Number(row.headcount) }, applicantEmployeeId: payApplicant, deptId: deptOfEmployee(world, payApplicant), submittedAt: String(row.createdAt) });
  }
  return out;
}

function nextWorkingDay(day: string): string {
  let d = day;
  while (weekday(d) >= 6) d = addDays(d, 1);
  return d;
}

/** A pending leave request filed by the demo itself (the general manager's, scale leaves). */
function addLeave(world: DemoWorld, n: number, emp: DemoRow, type: string, days: number, startInDays: number, reason: string): DemoRow | undefined {
  const own = world.rows("leaves").filter((l) => l.employeeId === emp.id && l.status !== "已驳回");
  // A request never overlaps another of the same person: look for free dates a week at a time.
  for (let offset = startInDays; offset < startInDays + 70; offset += 7) {
    const startDate = nextWorkingDay(addDays(world.today, offset));
    const endDate = addDays(startDate, Math.max(0, Math.ceil(days) - 1));
    if (own.some((l) => String(l.startDate) <= endDate && String(l.endDate) >= startDate)) continue;
    return addLeaveRow(world, n, emp, { type, days, startDate, endDate, reason });
  }
  return undefined;
}

function addLeaveRow(world: DemoWorld, n: number, emp: DemoRow, l: { type: string; days: number; startDate: string; endDate: string; reason: string }): DemoRow {
  const { type, days, startDate, endDate, reason } = l;
  return world.add("leaves", {
    id: `lv_ap${String(n).padStart(4, "0")}`,
    employeeId: emp.id,
    type,
    startDate,
    endDate,
    days,
    reason,
    status: "待审批",
    approverId: null,
    createdAt: world.momentDaysAgo(world.rand.int(0, 2), 9),
    decidedAt: null,
    comment: "",
  });
}

/** The super administrator's account, who stands in for approvers without an account. */
function superUser(world: DemoWorld): DemoRow | undefined {
  return world.find("users", (u) => u.roleCode === "super" && u.status === "启用");
}

/** Moves the chain on by one approved level, decided a day after submission (never after now). */
function advance(world: DemoWorld, chain: Chain, submittedAt: string): Chain {
  const step = chain.steps[chain.current]!;
  const first = step.approvers[0];
  const account = world.find("users", (u) => u.status === "启用" && first !== undefined && (u.employeeId === first.employeeId || u.id === first.userId));
  const decider = account ?? superUser(world);
  const at = new Date(Math.min(new Date(submittedAt).getTime() + 86400000, world.options.now.getTime() - 3600000)).toISOString();
  const name = String(decider?.name ?? "系统管理员");
  return applyDecision(chain, { approve: true, comment: "同意", byUserId: String(decider?.id ?? ""), byName: account ? name : `${name}（代审）`, at }).chain;
}

export function buildApprovalsDemo(world: DemoWorld, options: ApprovalsDemoOptions): void {
  const head = world.find("employees", (e) => e.id === companyHead(directoryOf(world))?.id);
  let n = 0;
  if (head) addLeave(world, ++n, head, "事假", 1, 6, "外出参加行业峰会");
  // A longer leave of a head reporting to the technology director: two levels, so the
  // director's and HR's inboxes both have work.
  const beLead = world.find("employees", (e) => e.id === world.find("departments", (d) => d.id === "d_be")?.managerId);
  if (beLead) addLeave(world, ++n, beLead, "事假", 4, 8, "家中老人住院陪护");
  const onBooks = world.rows("employees").filter((e) => e.status !== "已离职");
  for (let i = 0; i < options.extraLeaves && onBooks.length > 0; i++) {
    const type = world.rand.weighted([["年假", 50], ["事假", 25], ["调休", 15], ["病假", 10]] as const);
    const days = world.rand.weighted([[0.5, 15], [1, 40], [2, 25], [3, 10], [5, 10]] as const);
    addLeave(world, ++n, world.rand.pick(onBooks), type, days, world.rand.int(3, 40), "个人安排");
  }

  const dir = directoryOf(world);
  const advancedKinds = new Set<ApprovalKind>();
  for (const p of pendingRecords(world)) {
    const plan = planSteps(factoryWorkflow(p.kind), p.facts);
    let chain = buildChain(plan.steps, { applicantEmployeeId: p.applicantEmployeeId, deptId: p.deptId || deptOfEmployee(world, p.applicantEmployeeId) }, dir);
    // The first multi-level job, offer and payroll run have their first level behind them;
    // leaves stay at level 1 so that the heads' inboxes hold them.
    const waiting = chain.steps.filter((s, i) => i >= chain.current && s.status !== "已跳过").length;
    if (waiting >= 2 && p.kind !== "leave" && !advancedKinds.has(p.kind)) {
      advancedKinds.add(p.kind);
      chain = advance(world, chain, p.submittedAt);
    }
    world.add("approvals", {
      id: `ap_demo_${p.kind}_${String(p.row.id)}`,
      kind: p.kind,
      recordId: p.row.id,
      status: CHAIN_OPEN,
      current: chain.current,
      steps: JSON.stringify(chain.steps),
      workflowName: factoryWorkflow(p.kind).name,
      workflowVersion: 0,
      ruleName: plan.ruleName,
      ruleMatched: plan.matched ? 1 : 0,
      applicantEmployeeId: p.applicantEmployeeId,
      submittedAt: p.submittedAt,
      finishedAt: "",
      revision: chain.current,
      decisionMark: "",
    });
  }
}

export function approvalsDemoWith(options: ApprovalsDemoOptions): DemoPart {
  return { name: "approvals", build: (world) => buildApprovalsDemo(world, options) };
}

export const approvalsDemo: DemoPart = approvalsDemoWith({ extraLeaves: 0 });
