// Approvals waiting for the viewer, read from the business records in their entry status
// ("待审批" leaves, offers and payroll runs, "审批中" jobs). A kind counts only for viewers who
// may decide it (write permission on its module, and the approval center to act in), only
// within their scope, and never the viewer's own application: nobody approves their own leave.
import { sql } from "kysely";
import type { Db } from "../../db/connection.js";
import type { AuthContext } from "../../access/auth-context.js";
import { scopeCondition } from "../../access/scope.js";
import type { DashboardTodo } from "../../../contract/records.js";
import { count } from "./shape.js";

/**
 * Applied to each kind's query and again to the merged list. Six per kind are enough, even when
 * the six newest records are all of one kind.
 */
export const TODO_LIMIT = 6;

export interface PendingApprovals {
  pending: number;
  todos: DashboardTodo[];
}

/**
 * `at` serves only to sort the kinds into one list and is removed before the answer.
 */
interface Listed {
  total: number;
  items: (DashboardTodo & { at: string })[];
}

const NONE: Listed = { total: 0, items: [] };
/**
 * The window count is worked out before the limit cuts the rows, so with 9 matches each of the 6
 * rows returned carries 9. One query thus yields both the list and the total.
 */
const TOTAL = sql<number>`count(*) over ()`.as("total");

const money = new Intl.NumberFormat("zh-CN", { maximumFractionDigits: 0 });

/**
 * The total sits on the rows themselves, so an empty result has none to read and counts as 0.
 */
function listed<R extends { total: unknown }>(rows: R[], toItem: (row: R) => DashboardTodo & { at: string }): Listed {
  return { total: rows.length ? count(rows[0].total) : 0, items: rows.map(toItem) };
}

/**
 * The left join keeps a leave whose employee row is not found; it stays in the count and its title
 * falls back to 员工.
 */
async function leaves(db: Db, auth: AuthContext): Promise<Listed> {
  if (!auth.can("attendance", "write")) return NONE;
  const rows = await db
    .selectFrom("leaves as l")
    .leftJoin("employees as e", "e.id", "l.employeeId")
    .select(["l.id", "l.type", "l.startDate", "l.endDate", "l.days", "l.createdAt", "e.name", TOTAL])
    .where("l.status", "=", "待审批")
    .where("l.employeeId", "<>", auth.user.employeeId)
    .where(scopeCondition(auth.scope, { via: "employeeRef", column: "employeeId" }, "l"))
    .orderBy("l.createdAt", "desc")
    .limit(TODO_LIMIT)
    .execute();
  return listed(rows, (r) => ({
    kind: "leave",
    id: r.id,
    title: `${r.name ?? "员工"}的${r.type}申请 · ${r.days} 天`,
    sub: r.startDate === r.endDate ? r.startDate : `${r.startDate} 至 ${r.endDate}`,
    at: r.createdAt,
  }));
}

/**
 * An offer has no employee to scope by, so its job decides who sees it.
 */
async function offers(db: Db, auth: AuthContext): Promise<Listed> {
  if (!auth.can("recruitment", "write")) return NONE;
  const rows = await db
    .selectFrom("offers as o")
    .leftJoin("candidates as c", "c.id", "o.candidateId")
    .leftJoin("jobs as j", "j.id", "o.jobId")
    .select(["o.id", "o.baseSalary", "o.startDate", "o.createdAt", "c.name", "j.title", TOTAL])
    .where("o.status", "=", "待审批")
    .where(scopeCondition(auth.scope, { via: "job", column: "jobId" }, "o"))
    .orderBy("o.createdAt", "desc")
    .limit(TODO_LIMIT)
    .execute();
  return listed(rows, (r) => ({
    kind: "offer",
    id: r.id,
    title: `${r.name ?? "候选人"} · ${r.title ?? "职位"}`,
    sub: `月薪 ¥${money.format(r.baseSalary ?? 0)}${r.startDate ? ` · 入职 ${r.startDate}` : ""}`,
    at: r.createdAt,
  }));
}

/**
 * The viewer's own requests are left out through `ownerId`, the same column that the scope
 * condition receives as the owner.
 */
async function jobs(db: Db, auth: AuthContext): Promise<Listed> {
  if (!auth.can("recruitment", "write")) return NONE;
  const rows = await db
    .selectFrom("jobs as j")
    .leftJoin("departments as d", "d.id", "j.deptId")
    .select(["j.id", "j.title", "j.headcount", "j.createdAt", "d.name as deptName", TOTAL])
    .where("j.status", "=", "审批中")
    .where("j.ownerId", "<>", auth.user.employeeId)
    .where(scopeCondition(auth.scope, { via: "dept", column: "deptId", ownerColumn: "ownerId" }, "j"))
    .orderBy("j.createdAt", "desc")
    .limit(TODO_LIMIT)
    .execute();
  return listed(rows, (r) => ({
    kind: "job",
    id: r.id,
    title: `招聘需求 · ${r.title}`,
    sub: `${r.deptName ?? "未指定部门"} · ${r.headcount} 人`,
    at: r.createdAt,
  }));
}

async function payrolls(db: Db, auth: AuthContext): Promise<Listed> {
  // Payroll runs cover the whole company, so only the payroll office decides them.
  if (!auth.can("payroll", "write")) return NONE;
  const rows = await db
    .selectFrom("payrolls")
    .select(["id", "month", "headcount", "totalNet", "createdAt", TOTAL])
    .where("status", "=", "待审批")
    .orderBy("createdAt", "desc")
    .limit(TODO_LIMIT)
    .execute();
  return listed(rows, (r) => ({
    kind: "payroll",
    id: r.id,
    title: `${r.month} 工资发放`,
    sub: `${r.headcount} 人 · 实发合计 ¥${money.format(r.totalNet ?? 0)}`,
    at: r.createdAt,
  }));
}

/**
 * Without read access to approvals no query runs. Otherwise each kind checks its own write
 * permission and answers NONE, so the lists merge without special cases.
 */
export async function pendingFromRecords(db: Db, auth: AuthContext): Promise<PendingApprovals> {
  if (!auth.can("approval", "read")) return { pending: 0, todos: [] };
  const lists = await Promise.all([leaves(db, auth), offers(db, auth), jobs(db, auth), payrolls(db, auth)]);
  // Newest first across all kinds, comparing creation times as text, which requires one common
  // format. The final map copies the named fields only, leaving `at` out.
  const todos = lists
    .flatMap((l) => l.items)
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, TODO_LIMIT)
    .map(({ kind, title, sub, id }) => ({ kind, title, sub, id }));
  return { pending: lists.reduce((sum, l) => sum + l.total, 0), todos };
}
