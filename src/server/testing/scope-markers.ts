// What each scoped account may see, worked out here from the department tree on its own (not
// through the server's scope code), and "markers": employees outside that scope whose ids,
// names and numbers, and the ids of every record of theirs, must never appear in an answer.
// A marker is someone nobody's answer has a reason to name: no head, approver, interviewer,
// job or candidate owner, operator or account.
import type { TestApp } from "./test-app.js";
import { ACTOR_ACCOUNTS, type ScopeActor } from "./actors.js";

export interface ScopeView {
  /** Employees the account may see. */
  employees: Set<string>;
  /** Departments whose employees it sees (empty for "self" and none). */
  departments: Set<string>;
  /** The account's own employee, "" when unbound. */
  self: string;
}

export interface Marker {
  employeeId: string;
  deptId: string;
  /** Exact string values that must not appear anywhere in an answer. */
  values: Set<string>;
  /** Texts that must not appear inside any string (the name). */
  texts: string[];
}

const EMPLOYEE_TABLES = ["contracts", "attendance", "leaves", "reviews", "enrollments", "personnel_changes"] as const;

export async function scopeViewOf(t: TestApp, actor: ScopeActor): Promise<ScopeView> {
  const account = await t.ctx.db.selectFrom("users").select(["employeeId"]).where("username", "=", ACTOR_ACCOUNTS[actor].username).executeTakeFirstOrThrow();
  const self = account.employeeId;
  const scope = ACTOR_ACCOUNTS[actor].scope;
  const employees = await t.ctx.db.selectFrom("employees").select(["id", "deptId"]).execute();
  if (scope === "none") return { employees: new Set(), departments: new Set(), self };
  if (scope === "self") return { employees: new Set([self]), departments: new Set(), self };
  if (scope === "all") return { employees: new Set(employees.map((e) => e.id)), departments: new Set(), self };
  const own = employees.find((e) => e.id === self)!.deptId;
  const departments = new Set([own]);
  if (scope === "deptAndSub") {
    const all = await t.ctx.db.selectFrom("departments").select(["id", "parentId"]).execute();
    for (let grew = true; grew; ) {
      grew = false;
      for (const d of all) {
        if (departments.has(d.parentId) && !departments.has(d.id)) {
          departments.add(d.id);
          grew = true;
        }
      }
    }
  }
  return { employees: new Set(employees.filter((e) => departments.has(e.deptId)).map((e) => e.id)), departments, self };
}

/** Employees named by some record as a head, approver, owner and the like. */
async function namedElsewhere(t: TestApp): Promise<Set<string>> {
  const db = t.ctx.db;
  const named = new Set<string>();
  const add = (v: unknown) => v && named.add(String(v));
  for (const r of await db.selectFrom("departments").select("managerId").execute()) add(r.managerId);
  for (const r of await db.selectFrom("jobs").select("ownerId").execute()) add(r.ownerId);
  for (const r of await db.selectFrom("candidates").select("ownerId").execute()) add(r.ownerId);
  for (const r of await db.selectFrom("interviews").select("interviewerId").execute()) add(r.interviewerId);
  for (const r of await db.selectFrom("leaves").select("approverId").execute()) add(r.approverId);
  for (const r of await db.selectFrom("offers").select("approvedBy").execute()) add(r.approvedBy);
  for (const r of await db.selectFrom("personnel_changes").select("operatorId").execute()) add(r.operatorId);
  for (const r of await db.selectFrom("users").select("employeeId").execute()) add(r.employeeId);
  for (const r of await db.selectFrom("approvals").select("steps").execute()) for (const m of r.steps.matchAll(/"employeeId":"([^"]+)"/g)) add(m[1]);
  return named;
}

/** Up to `count` markers outside the view, preferring the given departments. */
export async function markersFor(t: TestApp, view: ScopeView, preferDepts: readonly string[], count = 2): Promise<Marker[]> {
  const db = t.ctx.db;
  const named = await namedElsewhere(t);
  const all = await db.selectFrom("employees").selectAll().where("status", "!=", "已离职").execute();
  const candidates = await db.selectFrom("candidates").select("name").execute();
  const otherNames = [...all.map((e) => e.name), ...candidates.map((c) => c.name)];
  // Someone with an item in an approval chain also tries the approval lists.
  const applicants = new Set((await db.selectFrom("approvals").select("applicantEmployeeId").execute()).map((r) => r.applicantEmployeeId));
  const rank = (e: { id: string; deptId: string }) => Number(preferDepts.includes(e.deptId)) * 2 + Number(applicants.has(e.id));
  const outside = all
    .filter((e) => !view.employees.has(e.id) && !named.has(e.id))
    // A name contained in another name would be found inside that one.
    .filter((e) => otherNames.filter((n) => n.includes(e.name)).length === 1)
    .sort((a, b) => rank(b) - rank(a) || a.id.localeCompare(b.id));
  const markers: Marker[] = [];
  for (const e of outside.slice(0, count)) {
    const values = new Set([e.id, e.empNo, e.phone, e.idCard, e.bankAccount, e.email].filter((v) => v && v.length >= 4));
    for (const table of EMPLOYEE_TABLES) {
      for (const r of await db.selectFrom(table).select("id").where("employeeId", "=", e.id).execute()) values.add(r.id);
    }
    markers.push({ employeeId: e.id, deptId: e.deptId, values, texts: [e.name] });
  }
  return markers;
}

/** Jobs outside the view (by department, or by owner under "self"), with their candidates. */
export async function outsideJobs(t: TestApp, view: ScopeView, scope: string): Promise<{ jobIds: Set<string>; recordIds: Set<string> }> {
  const db = t.ctx.db;
  const jobs = await db.selectFrom("jobs").select(["id", "deptId", "ownerId"]).execute();
  const outside = jobs.filter((j) => (scope === "self" ? j.ownerId !== view.self : scope === "all" ? false : !view.departments.has(j.deptId)));
  const jobIds = new Set(outside.map((j) => j.id));
  const recordIds = new Set<string>();
  if (!jobIds.size) return { jobIds, recordIds };
  for (const table of ["candidates", "interviews", "offers"] as const) {
    for (const r of await db.selectFrom(table).select("id").where("jobId", "in", [...jobIds]).execute()) recordIds.add(r.id);
  }
  return { jobIds, recordIds };
}

/** Every place in a JSON answer where a forbidden value or text shows up. */
export function findLeaks(answer: unknown, values: ReadonlySet<string>, texts: readonly string[]): string[] {
  const hits: string[] = [];
  const walk = (v: unknown, path: string) => {
    if (typeof v === "string") {
      if (values.has(v)) hits.push(`${path} = ${v}`);
      for (const t of texts) if (v.includes(t)) hits.push(`${path} ∋ ${t}`);
    } else if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`));
    else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`);
  };
  walk(answer, "");
  return hits;
}
