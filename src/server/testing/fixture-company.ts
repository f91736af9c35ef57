// A small company for the workbench tests, small enough to count every figure by hand. The
// clock of the tests is 2026-12-16 (Shanghai). Departments: 研发部 (r1) > 平台组 (c1) > 存储小组
// (g1); 销售部 (r2); 旧部门 (o1) whose parent no longer exists. Accounts: `boss` (super,
// no employee), `mgr` (manager role, heads r1, sees r1 and below), `lead` (a role scoped to
// its own department only, bound in c1) and `clerk` (staff role, sees only herself, in r2).
// Approval chains in flight: 甲主管 (mgr) decides lv1 and j4, 乙工程 (lead) of1, 辛销售 (clerk)
// j5; `boss` stands in on lv2 (no approver found) and lv3 (approver without account) and is
// the named account on the December payroll run.
import type { AppContext } from "../context.js";
import type { AnyDb } from "../db/connection.js";
import { hashPassword } from "../auth/passwords.js";
import { CHAIN_APPROVED, CHAIN_OPEN, STEP_APPROVED, STEP_CURRENT, type ChainStep } from "../domains/approvals/types.js";

/**
 * One plain password for all five accounts. The seed stores only its hash, so a test that logs in
 * must send this constant.
 */
export const FIXTURE_PASSWORD = "fixture-pass-1";
/**
 * Kept as JSON text because the role row takes a string. The lead can read and write attendance
 * and recruitment but only read approvals, and has no `report:read`, which the viewer role has.
 */
export const LEAD_PERMISSIONS = JSON.stringify(["dashboard:read", "approval:read", "attendance:read", "attendance:write", "recruitment:read", "recruitment:write"]);

/**
 * Only flat values fit in a row, so lists such as permissions and chain steps are stringified
 * first, and flags like `builtin` are written as 0 or 1.
 */
type Row = Record<string, string | number | null>;

/**
 * Rows go in one statement at a time, in array order, and an empty array writes nothing. No
 * transaction is opened here, so if a row fails, the ones before it stay. The loose handle also
 * means a misspelt column shows up only when the statement runs.
 */
async function insert(ctx: AppContext, table: string, rows: Row[]): Promise<void> {
  // Fixture rows name tables of the schema; the loose handle spares a cast per table.
  for (const row of rows) await (ctx.db as unknown as AnyDb).insertInto(table).values(row).execute();
}

/** Employee ids and names; names are unique so a test can look for them in an answer. */
export const PEOPLE = {
  m1: { deptId: "r1", name: "甲主管", status: "在职", hireDate: "2020-01-01", leaveDate: "", baseSalary: 30000, allowance: 2000 },
  a1: { deptId: "c1", name: "乙工程", status: "在职", hireDate: "2021-05-01", leaveDate: "", baseSalary: 20000, allowance: 500 },
  a2: { deptId: "g1", name: "丙新人", status: "试用", hireDate: "2026-12-03", leaveDate: "", baseSalary: 15000, allowance: 0 },
  a3: { deptId: "c1", name: "丁离开", status: "已离职", hireDate: "2022-01-01", leaveDate: "2026-12-05", baseSalary: 18000, allowance: 0 },
  a4: { deptId: "c1", name: "戊十月", status: "已离职", hireDate: "2022-01-01", leaveDate: "2026-10-20", baseSalary: 18000, allowance: 0 },
  a5: { deptId: "c1", name: "己待离", status: "待离职", hireDate: "2026-08-15", leaveDate: "2027-01-15", baseSalary: 16000, allowance: 0 },
  a6: { deptId: "g1", name: "庚将至", status: "试用", hireDate: "2026-12-20", leaveDate: "", baseSalary: 14000, allowance: 0 },
  s1: { deptId: "r2", name: "辛销售", status: "在职", hireDate: "2019-03-01", leaveDate: "", baseSalary: 12000, allowance: 800 },
  s2: { deptId: "r2", name: "壬试用", status: "试用", hireDate: "2026-11-10", leaveDate: "", baseSalary: 10000, allowance: 0 },
  o1: { deptId: "o1", name: "癸老将", status: "在职", hireDate: "2018-01-01", leaveDate: "", baseSalary: 9000, allowance: 0 },
  x1: { deptId: "", name: "子无部", status: "在职", hireDate: "2018-01-01", leaveDate: "", baseSalary: 8000, allowance: 0 },
  z1: { deptId: "r2", name: "丑旧人", status: "已离职", hireDate: "2015-01-01", leaveDate: "", baseSalary: 7000, allowance: 0 },
} as const;

/**
 * Derived from the keys of `PEOPLE`, so adding a person there widens this union without a second
 * edit.
 */
export type PersonId = keyof typeof PEOPLE;

/**
 * The ids are constants that later rows repeat by hand: a chain names its record, a payroll line
 * its run, an account its employee. Renaming one means changing every mention, and no check here
 * catches a miss. An added row can also shift totals that tests count by hand.
 */
export async function seedFixtureCompany(ctx: AppContext): Promise<void> {
  // 02:00 UTC is 10:00 in Shanghai, so with the default time a stamp falls on the same calendar
  // day in both zones. A row that needs the two days to differ passes its own time.
  const at = (day: string, time = "02:00:00") => `${day}T${time}.000Z`;
  // An empty `parentId` marks a root. Walking down from r1 reaches c1 and then g1, three levels in
  // all. No row has the id "gone", so a walk from the roots misses o1, although one active
  // employee still belongs to it.
  await insert(ctx, "departments", [
    { id: "r1", name: "研发部", code: "RD", parentId: "", sort: 1, status: "启用" },
    { id: "c1", name: "平台组", code: "RD-P", parentId: "r1", sort: 1, status: "启用" },
    { id: "g1", name: "存储小组", code: "RD-P-S", parentId: "c1", sort: 1, status: "启用" },
    { id: "r2", name: "销售部", code: "SA", parentId: "", sort: 2, status: "启用" },
    { id: "o1", name: "旧部门", code: "OLD", parentId: "gone", sort: 3, status: "停用" },
  ]);
  // The only position. It belongs to c1, while a2, the one employee who gets it, sits in g1, so
  // the position's department and the employee's differ.
  await insert(ctx, "positions", [{ id: "pos1", name: "工程师", code: "P1", deptId: "c1", level: "P5" }]);
  insert(
    ctx,
    "employees",
    Object.entries(PEOPLE).map(([id, p]) => ({ id, empNo: `F${id}`, positionId: id === "a2" ? "pos1" : "", ...p })),
  );
  // Accounts refer to a role by `code`, not by `id`. The viewer pairs the widest data scope with a
  // single permission, so scope and permission can be told apart. The codes super, manager and
  // staff are not inserted here.
  await insert(ctx, "roles", [
    { id: "role_lead", code: "lead", name: "组长", builtin: 0, dataScope: "dept", sort: 20, permissions: LEAD_PERMISSIONS },
    { id: "role_viewer", code: "viewer", name: "报表查看", builtin: 0, dataScope: "all", sort: 21, permissions: JSON.stringify(["report:read"]) },
  ]);
  // Hashed once and shared by the five rows below, rather than once per account.
  const hash = await hashPassword(FIXTURE_PASSWORD);
  // Names come from `PEOPLE`, so account and employee agree. The viewer, like the boss, has no
  // employee. s2 has no account here, and chain ap3 depends on that: giving s2 one would change
  // who has to decide lv3.
  await insert(ctx, "users", [
    { id: "u_boss", username: "boss", name: "老板", roleCode: "super", employeeId: "", status: "启用", passwordHash: hash },
    { id: "u_mgr", username: "mgr", name: PEOPLE.m1.name, roleCode: "manager", employeeId: "m1", status: "启用", passwordHash: hash },
    { id: "u_lead", username: "lead", name: PEOPLE.a1.name, roleCode: "lead", employeeId: "a1", status: "启用", passwordHash: hash },
    { id: "u_clerk", username: "clerk", name: PEOPLE.s1.name, roleCode: "staff", employeeId: "s1", status: "启用", passwordHash: hash },
    { id: "u_viewer", username: "viewer", name: "只看报表", roleCode: "viewer", employeeId: "", status: "启用", passwordHash: hash },
  ]);
  // j2 has hired more than its headcount. Over the two recruiting jobs, headcount minus hired is 3
  // - 1 = 2 and 1 - 2 = -1: a plain sum gives 1, a sum that stops at zero per job gives 2. j3 is
  // paused with two places open, so counting it by mistake would show.
  await insert(ctx, "jobs", [
    { id: "j1", title: "存储工程师", deptId: "c1", headcount: 3, hired: 1, status: "招聘中", ownerId: "m1", createdAt: at("2026-11-01") },
    { id: "j2", title: "大客户销售", deptId: "r2", headcount: 1, hired: 2, status: "招聘中", ownerId: "s1", createdAt: at("2026-11-02") },
    { id: "j3", title: "测试工程师", deptId: "g1", headcount: 2, hired: 0, status: "已暂停", ownerId: "m1", createdAt: at("2026-11-03") },
    { id: "j4", title: "平台架构师", deptId: "r1", headcount: 1, hired: 0, status: "审批中", ownerId: "a1", createdAt: at("2026-12-08") },
    { id: "j5", title: "渠道经理", deptId: "r2", headcount: 2, hired: 0, status: "审批中", ownerId: "s2", createdAt: at("2026-12-09") },
  ]);
  // j1 has five candidates, each at a different stage, and its one 已入职 matches the job's `hired`
  // of 1. k9 has no job, so no department can be found for it through one.
  await insert(ctx, "candidates", [
    { id: "k1", name: "候选一", jobId: "j1", stage: "待筛选" },
    { id: "k2", name: "候选二", jobId: "j1", stage: "一面" },
    { id: "k3", name: "候选三", jobId: "j1", stage: "Offer" },
    { id: "k4", name: "候选四", jobId: "j1", stage: "已入职" },
    { id: "k5", name: "候选五", jobId: "j1", stage: "已淘汰" },
    { id: "k6", name: "候选六", jobId: "j2", stage: "初筛" },
    { id: "k7", name: "候选七", jobId: "j3", stage: "二面" },
    { id: "k8", name: "候选八", jobId: "j4", stage: "终面" },
    { id: "k9", name: "候选九", jobId: "", stage: "待筛选" },
  ]);
  // of1 is the only offer still in 待审批 and pairs with chain ap4. of2 has passed although its chain
  // ap9 is still open.
  await insert(ctx, "offers", [
    { id: "of1", candidateId: "k3", jobId: "j1", baseSalary: 20000, startDate: "2027-01-04", status: "待审批", createdAt: at("2026-12-10") },
    // 00:30 on the 16th in Shanghai, still the 15th in UTC.
    { id: "of2", candidateId: "k6", jobId: "j2", baseSalary: 12000, startDate: "2027-01-11", status: "已通过", createdAt: at("2026-12-15", "16:30:00") },
    // Stamped after the test clock: not an event yet.
    { id: "of3", candidateId: "k2", jobId: "j1", baseSalary: 18000, startDate: "2027-02-01", status: "已发出", createdAt: at("2026-12-20") },
  ]);
  // `days` counts both ends, so the 21st to the 22nd is 2. No leave here covers the 16th, the day
  // of the test clock. lv3 is still pending although its day has passed.
  await insert(ctx, "leaves", [
    { id: "lv1", employeeId: "a1", type: "年假", startDate: "2026-12-21", endDate: "2026-12-22", days: 2, status: "待审批", createdAt: at("2026-12-12") },
    { id: "lv2", employeeId: "m1", type: "事假", startDate: "2026-12-23", endDate: "2026-12-23", days: 1, status: "待审批", createdAt: at("2026-12-13") },
    { id: "lv3", employeeId: "s1", type: "病假", startDate: "2026-12-14", endDate: "2026-12-14", days: 1, status: "待审批", createdAt: at("2026-12-14") },
    { id: "lv4", employeeId: "a2", type: "年假", startDate: "2026-12-10", endDate: "2026-12-10", days: 1, status: "已通过", createdAt: at("2026-12-05") },
  ]);
  // The run's id is used again as `runId` in the lines below and as `recordId` of chain ap7, so
  // the three must change together.
  await insert(ctx, "payrolls", [
    { id: "pr_2026-11", month: "2026-11", status: "已发放", headcount: 3, totalNet: 40000, createdAt: at("2026-11-28") },
    { id: "pr_2026-12", month: "2026-12", status: "待审批", headcount: 3, totalNet: 45000, createdAt: at("2026-12-15") },
  ]);
  // December adds up to 30000 + 20000 + 10000 = 60000, of which 50000 belongs to r1 and below and
  // 10000 to r2. The odd November figure gives away a query that forgets the run: the total would
  // be 159999.
  await insert(ctx, "payroll_lines", [
    { runId: "pr_2026-11", employeeId: "m1", companyCost: 99999 },
    { runId: "pr_2026-12", employeeId: "m1", companyCost: 30000 },
    { runId: "pr_2026-12", employeeId: "a1", companyCost: 20000 },
    { runId: "pr_2026-12", employeeId: "s1", companyCost: 10000 },
  ]);
  // Six rows fall in December: three 正常 and one each of 迟到, 加班 and 缺卡. at7 is one day too early,
  // so a December count that includes it finds two late days for a1 instead of one.
  await insert(ctx, "attendance", [
    { id: "at1", employeeId: "a1", date: "2026-12-01", status: "正常" },
    { id: "at2", employeeId: "a1", date: "2026-12-02", status: "迟到" },
    { id: "at3", employeeId: "a1", date: "2026-12-03", status: "加班" },
    { id: "at4", employeeId: "m1", date: "2026-12-01", status: "正常" },
    { id: "at5", employeeId: "s1", date: "2026-12-01", status: "缺卡" },
    { id: "at6", employeeId: "s1", date: "2026-12-02", status: "正常" },
    { id: "at7", employeeId: "a1", date: "2026-11-30", status: "迟到" },
  ]);
  // Builds the `steps` text of a chain with a single step. Passing null gives an empty approver
  // list and sets `fallback`; a `userId` makes the step type "user", and anything else "manager".
  // An id not given becomes "". The step's own id "s1" has nothing to do with employee s1.
  const step = (approver: { employeeId?: string; userId?: string; name: string } | null, status = STEP_CURRENT): string =>
    JSON.stringify([
      {
        id: "s1",
        name: "第一级",
        type: approver?.userId ? "user" : "manager",
        status,
        approvers: approver ? [{ employeeId: approver.employeeId ?? "", userId: approver.userId ?? "", name: approver.name }] : [],
        fallback: approver === null,
      } satisfies ChainStep,
    ]);
  // `current` is 0 because each chain has just one step. The chain's status and the status inside
  // `steps` are set separately, so a decided chain must pass both, as ap8 does. `steps` has to be
  // JSON text already.
  const chain = (id: string, kind: string, recordId: string, applicant: string, steps: string, submittedAt: string, status = CHAIN_OPEN) => ({
    id, kind, recordId, status, current: 0, steps, workflowName: "测试流程", workflowVersion: 1, ruleName: "", ruleMatched: 1,
    applicantEmployeeId: applicant, submittedAt: at(submittedAt), finishedAt: "", revision: 0, decisionMark: "",
  });
  // Seven chains wait: ap1 and ap5 for mgr, ap4 for lead, ap6 for clerk, and ap2, ap3 and ap7 for
  // boss. ap9 still names a1 on an open step, so a count that ignores the offer's own status would
  // give lead two instead of one.
  await insert(ctx, "approvals", [
    chain("ap1", "leave", "lv1", "a1", step({ employeeId: "m1", name: PEOPLE.m1.name }), "2026-12-12"),
    chain("ap2", "leave", "lv2", "m1", step(null), "2026-12-13"),
    chain("ap3", "leave", "lv3", "s1", step({ employeeId: "s2", name: PEOPLE.s2.name }), "2026-12-14"),
    chain("ap4", "offer", "of1", "m1", step({ employeeId: "a1", name: PEOPLE.a1.name }), "2026-12-10"),
    chain("ap5", "job", "j4", "a1", step({ employeeId: "m1", name: PEOPLE.m1.name }), "2026-12-08"),
    chain("ap6", "job", "j5", "s2", step({ employeeId: "s1", name: PEOPLE.s1.name }), "2026-12-09"),
    chain("ap7", "payroll", "pr_2026-12", "", step({ userId: "u_boss", name: "老板" }), "2026-12-15"),
    // Decided, and a chain whose record has already left its entry status: neither waits.
    chain("ap8", "leave", "lv4", "a2", step({ employeeId: "m1", name: PEOPLE.m1.name }, STEP_APPROVED), "2026-12-05", CHAIN_APPROVED),
    chain("ap9", "offer", "of2", "s1", step({ employeeId: "a1", name: PEOPLE.a1.name }), "2026-12-11"),
  ]);
  // cy4 ends after cy2 but runs inside the dates of cy3 and has one review, against four in cy2.
  // Choosing the latest published cycle by end date therefore gives cy4. Only cy3 is still in
  // progress.
  await insert(ctx, "cycles", [
    { id: "cy1", name: "2026 上半年", status: "已结束", phase: "已发布", startDate: "2026-01-01", endDate: "2026-06-30", createdAt: at("2026-01-01") },
    { id: "cy2", name: "2026 Q3", status: "已结束", phase: "已发布", startDate: "2026-07-01", endDate: "2026-09-30", createdAt: at("2026-07-01") },
    { id: "cy3", name: "2026 Q4", status: "进行中", phase: "主管评分", startDate: "2026-10-01", endDate: "2026-12-31", createdAt: at("2026-10-01") },
    { id: "cy4", name: "销售专项", status: "已结束", phase: "已发布", startDate: "2026-10-01", endDate: "2026-10-31", createdAt: at("2026-10-01") },
  ]);
  // cy2 holds one each of S, A, B and C. The C belongs to a4, who left after that cycle ended, so
  // leaving out departed employees makes it three grades. The blank grades of cy3 are reviews not
  // yet graded. a1 goes from D to B between cy1 and cy2, and s1 from A to S.
  await insert(ctx, "reviews", [
    { id: "rv1", cycleId: "cy1", employeeId: "a1", grade: "D" },
    { id: "rv2", cycleId: "cy1", employeeId: "s1", grade: "A" },
    { id: "rv3", cycleId: "cy2", employeeId: "m1", grade: "A" },
    { id: "rv4", cycleId: "cy2", employeeId: "a1", grade: "B" },
    { id: "rv5", cycleId: "cy2", employeeId: "s1", grade: "S" },
    { id: "rv6", cycleId: "cy2", employeeId: "a4", grade: "C" },
    { id: "rv7", cycleId: "cy3", employeeId: "a1", grade: "" },
    { id: "rv8", cycleId: "cy3", employeeId: "m1", grade: "" },
    { id: "rv9", cycleId: "cy4", employeeId: "s2", grade: "A" },
  ]);
}
