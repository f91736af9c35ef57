// Turning the steps of a workflow into the chain of one submission: each step's approvers are
// resolved to people now, and the chain is stored as resolved. Pure: the organisation is
// handed in as plain rows, so the demo generator builds chains the same way as a request.
import type { Approver, Chain, ChainStep, StepDef } from "./types.js";
import { STEP_CURRENT, STEP_SKIPPED, STEP_WAITING } from "./types.js";

export interface DirEmployee {
  id: string;
  name: string;
  deptId: string;
  status: string;
}

export interface DirDepartment {
  id: string;
  parentId: string;
  managerId: string;
  sort: number;
}

export interface DirUser {
  id: string;
  name: string;
  roleCode: string;
  employeeId: string;
  status: string;
}

/** The organisation as the engine needs it. */
export interface Directory {
  employees: ReadonlyMap<string, DirEmployee>;
  departments: ReadonlyMap<string, DirDepartment>;
  users: readonly DirUser[];
}

export function makeDirectory(employees: readonly DirEmployee[], departments: readonly DirDepartment[], users: readonly DirUser[]): Directory {
  return {
    employees: new Map(employees.map((e) => [e.id, e])),
    departments: new Map(departments.map((d) => [d.id, d])),
    users,
  };
}

export interface Subject {
  /** The person on whose behalf the record was filed; nobody approves their own request. */
  applicantEmployeeId: string;
  /** The department the record belongs to (a job's hiring department; else the applicant's). */
  deptId: string;
}

export const SELF_SKIP_REASON = "审批人为申请人本人，已自动跳过";
export const SUPER_STEP_NAME = "超管审批";

function activeEmployee(dir: Directory, id: string): DirEmployee | undefined {
  const emp = id ? dir.employees.get(id) : undefined;
  return emp && emp.status !== "已离职" ? emp : undefined;
}

function asApprover(emp: DirEmployee): Approver {
  return { employeeId: emp.id, userId: "", name: emp.name };
}

/** The departments from `deptId` up to its root; a broken parent chain cannot loop. */
function ancestry(dir: Directory, deptId: string): DirDepartment[] {
  const out: DirDepartment[] = [];
  const seen = new Set<string>();
  let dept = dir.departments.get(deptId);
  while (dept && !seen.has(dept.id)) {
    seen.add(dept.id);
    out.push(dept);
    dept = dept.parentId ? dir.departments.get(dept.parentId) : undefined;
  }
  return out;
}

/**
 * The head of the company: the head of the first top-level department (by sort order) that
 * has one. Top-level departments are siblings in the tree, and the first of them is the
 * general manager's office.
 */
export function companyHead(dir: Directory): DirEmployee | undefined {
  const roots = [...dir.departments.values()].filter((d) => !d.parentId || !dir.departments.has(d.parentId));
  roots.sort((a, b) => a.sort - b.sort || a.id.localeCompare(b.id));
  for (const d of roots) {
    const head = activeEmployee(dir, d.managerId);
    if (head) return head;
  }
  return undefined;
}

/**
 * The direct superior: the head of the employee's department, or of the nearest department
 * above it whose head is someone else (the profile shows the same person). The head of a
 * top-level department has none; a "总经理" step names the head of the company explicitly.
 */
export function directSuperior(dir: Directory, employeeId: string): DirEmployee | undefined {
  const emp = dir.employees.get(employeeId);
  if (!emp) return undefined;
  for (const d of ancestry(dir, emp.deptId)) {
    const head = activeEmployee(dir, d.managerId);
    if (head && head.id !== employeeId) return head;
  }
  return undefined;
}

/**
 * Everyone who is the direct superior of someone on the books, from the heads in `dir` and the
 * number of people on the books per department (`onBooks`): what asking `directSuperior` of
 * every employee gives, without reading every employee. Someone in a department answers to its
 * nearest head above or at it (`h1`), unless they are that head themselves, who answers to the
 * nearest head above who is someone else.
 */
export function superiorsOf(dir: Directory, onBooks: ReadonlyMap<string, number>): Set<string> {
  const out = new Set<string>();
  for (const [deptId, count] of onBooks) {
    if (!(count > 0)) continue;
    const heads = ancestry(dir, deptId).map((d) => activeEmployee(dir, d.managerId)).filter((h): h is DirEmployee => h !== undefined);
    const h1 = heads[0];
    if (!h1) continue;
    const h1Here = h1.deptId === deptId;
    if (count > (h1Here ? 1 : 0)) out.add(h1.id);
    if (h1Here) {
      const above = heads.find((h) => h.id !== h1.id);
      if (above) out.add(above.id);
    }
  }
  return out;
}

/** The head of the department (or of the nearest department above it that has one). */
export function departmentHead(dir: Directory, deptId: string): DirEmployee | undefined {
  for (const d of ancestry(dir, deptId)) {
    const head = activeEmployee(dir, d.managerId);
    if (head) return head;
  }
  return undefined;
}

/** The approvers a step names, before the applicant is taken out. */
export function resolveApprovers(step: Pick<StepDef, "type" | "roleCode" | "employeeId">, subject: Subject, dir: Directory): Approver[] {
  switch (step.type) {
    case "manager": {
      const sup = directSuperior(dir, subject.applicantEmployeeId);
      return sup ? [asApprover(sup)] : [];
    }
    case "deptHead": {
      const head = departmentHead(dir, subject.deptId);
      return head ? [asApprover(head)] : [];
    }
    case "gm": {
      const head = companyHead(dir);
      return head ? [asApprover(head)] : [];
    }
    case "user": {
      const emp = activeEmployee(dir, step.employeeId ?? "");
      return emp ? [asApprover(emp)] : [];
    }
    case "role": {
      const out: Approver[] = [];
      const seen = new Set<string>();
      for (const u of dir.users) {
        if (u.roleCode !== step.roleCode || u.status !== "启用") continue;
        if (u.employeeId) {
          const emp = dir.employees.get(u.employeeId);
          // An account bound to someone who has left cannot log in.
          if (!emp || emp.status === "已离职" || seen.has(emp.id)) continue;
          seen.add(emp.id);
          out.push(asApprover(emp));
        } else {
          out.push({ employeeId: "", userId: u.id, name: u.name });
        }
      }
      return out;
    }
  }
}

/**
 * The chain for the given steps. The applicant is taken out of every step; a step left with
 * nobody because the applicant was its only approver is skipped, a step whose approver
 * cannot be found at all falls back to the super administrator. When nothing is left to
 * decide, one step for the super administrator is added, so no record passes unseen.
 */
export function buildChain(steps: readonly StepDef[], subject: Subject, dir: Directory): Chain {
  const out: ChainStep[] = steps.map((s) => {
    const found = resolveApprovers(s, subject, dir);
    const approvers = found.filter((a) => !subject.applicantEmployeeId || a.employeeId !== subject.applicantEmployeeId);
    const base: ChainStep = { id: s.id, name: s.name, type: s.type, status: STEP_WAITING, approvers, fallback: false };
    if (found.length > 0 && approvers.length === 0) return { ...base, status: STEP_SKIPPED, skipReason: SELF_SKIP_REASON };
    if (found.length === 0) return { ...base, fallback: true };
    return base;
  });
  if (!out.some((s) => s.status === STEP_WAITING)) {
    out.push({ id: `s${out.length + 1}`, name: SUPER_STEP_NAME, type: "super", status: STEP_WAITING, approvers: [], fallback: true });
  }
  const current = out.findIndex((s) => s.status === STEP_WAITING);
  out[current] = { ...out[current]!, status: STEP_CURRENT };
  return { current, steps: out };
}
