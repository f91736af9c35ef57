/*
 * Drives the approval endpoints over HTTP against one test app and checks the answers together
 * with the rows they leave in the database. Leaves and other records are filed through helpers,
 * decided by different accounts, and then looked up in the lists, the record tables and the audit
 * log. The cases share that database and several depend on order: the first leave is carried
 * through its levels case by case, workflow changes stay in force for what is filed later, and
 * provisioning at the end gives an account to an approver who had none before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, TEST_NOW, type TestApp } from "../../testing/test-app.js";
import type { ApprovalItemRecord, ApprovalsAnswer, ApproverGapsAnswer, ProvisionAnswer, WorkflowsAnswer } from "../../../contract/records.js";
import { parseSteps } from "./approval-store.js";
import { onFinal, type FinalEvent } from "./finals.js";
import { employeeOf, fileLeave, fileRecord, headOf } from "../../testing/approval-records.js";
import type { ApprovalKind } from "./types.js";

/**
 * Created once for the whole suite, so records from earlier cases are still there later. Cases
 * therefore look for their own record id or compare against the tables instead of expecting fixed
 * totals.
 */
let t: TestApp;
let feLead: string; // heads 前端开发部, reports to the manager account, has no account
let staffEmp: string;

beforeAll(async () => {
  t = await createTestApp();
  feLead = await headOf(t, "d_fe");
  staffEmp = await employeeOf(t, "staff");
});
afterAll(async () => {
  await t.close();
});

const list = async (user: string): Promise<ApprovalsAnswer> => (await t.as(user, { method: "GET", url: "/api/approvals" })).json();
/**
 * The cases use items for what the viewer can decide now and all for the wider tracking list; a
 * record missing from the chosen list gives undefined.
 */
const find = (answer: ApprovalsAnswer, id: string, where: "items" | "all" = "items"): ApprovalItemRecord | undefined => answer[where].find((i) => i.id === id);
/**
 * A blank comment is refused on rejection, so the default supplies a reason there and callers need
 * to pass one only when the text matters.
 */
const decide = (user: string, kind: string, id: string, approve: boolean, comment = approve ? "同意" : "不符合排期") =>
  t.as(user, { method: "POST", url: `/api/approvals/${kind}/${id}/decide`, payload: { approve, comment } });

// These cases are one story on a single leave: each needs the state the one before it left, so
// they cannot be reordered or run alone.
describe("a two-level leave", () => {
  let id: string;
  beforeAll(async () => {
    // Five days falls under the rule for more than three, which has two levels: the direct
    // superior, here the manager account, and then HR.
    id = await fileLeave(t, feLead, 5);
  });

  it("is the manager's turn at level 1 and in HR's tracking list", async () => {
    const item = find(await list("manager"), id)!;
    expect(item).toMatchObject({ kind: "leave", kindName: "请假申请", mine: true, createdAt: TEST_NOW.toISOString() });
    expect(item.approval).toMatchObject({ current: 0, total: 2, stepName: "直属上级", ruleName: "3 天以上请假", workflowName: "请假审批流程", fallback: false, noAccount: false });
    expect(item.approval.steps.map((s) => s.status)).toEqual(["审批中", "待审批"]);
    const hr = await list("hr");
    // HR decides level 2, so while level 1 is open the leave is missing from its own items and
    // appears in the tracking list with mine false.
    expect(find(hr, id)).toBeUndefined();
    expect(find(hr, id, "all")).toMatchObject({ mine: false });
  });

  // HR is refused because its level has not begun, and the administrator because the approver has
  // an account, which leaves no ground for standing in. The refusals must not move the chain, as
  // the next case decides level 1.
  it.each(["staff", "hr", "admin"])("refuses %s at level 1", async (user) => {
    const res = await decide(user, "leave", id, true);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("当前节点不归你审批");
  });

  it("moves on to HR after the manager approves", async () => {
    const res = await decide("manager", "leave", id, true, "同意，注意交接");
    expect(res.statusCode).toBe(200);
    // The status stays 待审批 after the first of two approvals; it changes when the last level is
    // decided.
    expect(res.json()).toEqual({ done: false, status: "待审批", nextStep: "HR 审核" });
    expect(find(await list("manager"), id)).toBeUndefined();
    const item = find(await list("hr"), id)!;
    expect(item.approval.current).toBe(1);
    // The decided step keeps its own comment and time, so level 1 stays readable after level 2
    // writes its result.
    expect(item.approval.steps[0]).toMatchObject({ status: "已通过", decidedByName: expect.any(String), comment: "同意，注意交接", decidedAt: TEST_NOW.toISOString() });
  });

  it("ends approved at HR's decision, writing the leave's final fields", async () => {
    const res = await decide("hr", "leave", id, true, "已备案");
    expect(res.json()).toEqual({ done: true, status: "已通过", nextStep: "" });
    const leave = await t.ctx.db.selectFrom("leaves").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    // The leave takes its approver and comment from the last decision: HR's 已备案 and not the
    // manager's earlier remark.
    expect(leave).toMatchObject({ status: "已通过", approverId: await employeeOf(t, "hr"), decidedAt: TEST_NOW.toISOString(), comment: "已备案" });
    for (const user of ["admin", "hr", "manager"]) {
      const a = await list(user);
      // Falls through to the tracking list when items has no match, so the leave has to be gone
      // from both.
      expect(find(a, id) ?? find(a, id, "all")).toBeUndefined();
    }
  });

  it("refuses a second decision with 409 and changes nothing", async () => {
    // Tries the opposite decision, so an overwrite would show as a changed status. HR was the last
    // approver, yet the answer is 409 and not 403.
    const res = await decide("hr", "leave", id, false);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe("该节点已被处理，请刷新后再试");
    const leave = await t.ctx.db.selectFrom("leaves").select("status").where("id", "=", id).executeTakeFirstOrThrow();
    expect(leave.status).toBe("已通过");
  });

  it("audits each decision", async () => {
    const rows = await t.ctx.db.selectFrom("audits").select(["action", "detail"]).where("module", "=", "approval").execute();
    // An approval that passes the leave on and the one that ends it are logged under different
    // action texts. Other decisions may be in the log too, hence the loose match.
    expect(rows.map((r) => r.action)).toEqual(expect.arrayContaining(["审批通过请假申请", "终审通过请假申请"]));
  });
});

describe("rejection", () => {
  it("ends the chain at once and terminates the levels after it", async () => {
    const id = await fileLeave(t, feLead, 5);
    // A comment of spaces counts as blank and gives 400. The chain is untouched by it, as the next
    // call still decides the same level.
    expect((await decide("manager", "leave", id, false, "   ")).statusCode).toBe(400);
    const res = await decide("manager", "leave", id, false, "项目上线期间，请调整");
    expect(res.json()).toEqual({ done: true, status: "已驳回", nextStep: "" });
    const row = await t.ctx.db.selectFrom("approvals").select(["status", "steps"]).where("recordId", "=", id).executeTakeFirstOrThrow();
    expect(row.status).toBe("已驳回");
    // The level after the rejection becomes 已终止 instead of staying 待审批, so nothing in the chain
    // looks as if it were still waiting.
    expect(parseSteps(row.steps).map((s) => s.status)).toEqual(["已驳回", "已终止"]);
    const leave = await t.ctx.db.selectFrom("leaves").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    expect(leave).toMatchObject({ status: "已驳回", comment: "项目上线期间，请调整", approverId: await employeeOf(t, "manager") });
    expect(find(await list("hr"), id, "all")).toBeUndefined();
  });
});

describe("the super administrator standing in", () => {
  it("decides for an approver without account, marked as standing in", async () => {
    // A one-day leave by the staff account has a single level, whose approver feLead has no
    // account. That sets noAccount and lets the administrator decide.
    const id = await fileLeave(t, staffEmp, 1);
    const item = find(await list("admin"), id)!;
    expect(item.mine).toBe(true);
    expect(item.approval).toMatchObject({ noAccount: true, fallback: false });
    expect(item.approval.steps[0]).toMatchObject({ noAccount: true });
    const res = await decide("admin", "leave", id, true);
    expect(res.json()).toMatchObject({ done: true, status: "已通过" });
    const row = await t.ctx.db.selectFrom("approvals").select("steps").where("recordId", "=", id).executeTakeFirstOrThrow();
    // The stored name ends in （代审）, so the record itself shows that the decider stood in for the
    // approver.
    expect(parseSteps(row.steps)[0]!.decidedByName).toMatch(/（代审）$/);
  });

  it("decides a level nobody was found for, but never their own request", async () => {
    // For the head of d_ceo no approver is found, so the level has an empty approver list and the
    // fallback flag set.
    const gm = await headOf(t, "d_ceo");
    const id = await fileLeave(t, gm, 1);
    const item = find(await list("admin"), id)!;
    expect(item.approval).toMatchObject({ fallback: true, approverNames: [] });
    // The fallback flag opens the level to the super administrator alone; the manager gets 403
    // even though nobody else is named.
    expect((await decide("manager", "leave", id, true)).statusCode).toBe(403);
    expect((await decide("admin", "leave", id, true)).json()).toMatchObject({ done: true });

    const own = await fileLeave(t, await employeeOf(t, "admin"), 1);
    // Filed by the administrator, so the own-request rule takes away the right to decide: the
    // leave is not in their items, and deciding it directly is refused as well.
    expect(find(await list("admin"), own)).toBeUndefined();
    expect((await decide("admin", "leave", own, true)).statusCode).toBe(403);
  });
});

describe("two decisions racing on one level", () => {
  it("lets exactly one succeed", async () => {
    const id = await fileLeave(t, feLead, 5);
    // Both requests are sent before either is awaited. Which one wins is open, so the status codes
    // are sorted and the loser is found by its 409.
    const results = await Promise.all([decide("manager", "leave", id, true), decide("manager", "leave", id, false)]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.statusCode === 409)!.json().error).toBe("该节点已被处理，请刷新后再试");
    const row = await t.ctx.db.selectFrom("approvals").select(["revision"]).where("recordId", "=", id).executeTakeFirstOrThrow();
    // The revision stands at 1 after two attempts, so the losing decision did not count as a
    // change to the chain.
    expect(row.revision).toBe(1);
  });
});

describe("requests the engine refuses", () => {
  it.each([
    ["an unknown kind", "/api/approvals/vacation/lv_x/decide", 400],
    ["a record that does not exist", "/api/approvals/leave/lv_nothing/decide", 404],
  ])("%s", async (_label, url, status) => {
    // The first row's record does not exist either, yet it gives 400 and not 404: the kind is
    // checked before the record is looked up.
    const res = await t.as("admin", { method: "POST", url, payload: { approve: true, comment: "" } });
    expect(res.statusCode).toBe(status);
  });

  it("refuses a record that left its approval state another way, and lists it no more", async () => {
    const id = await fileRecord(t, "job", await employeeOf(t, "hr"));
    // Changes the job directly and leaves its approval row alone, so list and decision have to
    // notice from the job's own status that it is no longer waiting.
    await t.ctx.db.updateTable("jobs").set({ status: "招聘中" }).where("id", "=", id).execute();
    expect(find(await list("admin"), id, "all")).toBeUndefined();
    const res = await decide("admin", "job", id, true);
    expect(res.statusCode).toBe(409);
  });

  it("answers 401 without login", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/approvals" });
    expect(res.statusCode).toBe(401);
  });
});

describe("data scope of the tracking list", () => {
  it("shows the manager only items of the technology centre, and staff only their own", async () => {
    // HR's leave lies outside the technology centre, which makes sure the administrator's list
    // holds at least one leave that the manager's must not.
    await fileLeave(t, await employeeOf(t, "hr"), 1);
    const [admin, manager, staff] = await Promise.all([list("admin"), list("manager"), list("staff")]);
    const deptOf = async (leaveId: string) =>
      (await t.ctx.db.selectFrom("leaves").innerJoin("employees", "employees.id", "leaves.employeeId").select("employees.deptId").where("leaves.id", "=", leaveId).executeTakeFirstOrThrow()).deptId;
    const tech = new Set(["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"]);
    const managerLeaves = manager.all.filter((i) => i.kind === "leave");
    // With an empty list the loop below would check nothing and still pass.
    expect(managerLeaves.length).toBeGreaterThan(0);
    for (const i of managerLeaves) expect(tech.has(await deptOf(i.id))).toBe(true);
    expect(admin.all.filter((i) => i.kind === "leave").length).toBeGreaterThan(managerLeaves.length);
    const staffLeaves = await t.ctx.db.selectFrom("leaves").select("id").where("employeeId", "=", staffEmp).where("status", "=", "待审批").execute();
    // Compares against the table because earlier cases have left a varying number of pending
    // leaves. Both sides are sorted, so the list's order plays no part.
    expect(staff.all.map((i) => i.id).sort()).toEqual(staffLeaves.map((l) => l.id).sort());
    expect(manager.all.some((i) => i.kind === "payroll")).toBe(false);
  });
});

describe("workflows", () => {
  it("answers the editor's vocabulary, with canWrite from system write", async () => {
    const admin: WorkflowsAnswer = (await t.as("admin", { method: "GET", url: "/api/workflows" })).json();
    // An exact match, so the order of the kinds is pinned too; the step types below are matched
    // loosely and may include others.
    expect(admin.items.map((i) => i.kind)).toEqual(["leave", "offer", "job", "payroll"]);
    expect(admin.kinds.find((k) => k.key === "leave")!.fields.map((f) => f.key)).toEqual(["days", "type"]);
    expect(admin.stepTypes.map((s) => s.key)).toEqual(expect.arrayContaining(["manager", "deptHead", "role", "user"]));
    expect(admin.ops.map((o) => o.key)).toEqual(["always", "gte", "gt", "lte", "lt", "eq", "neq"]);
    expect(admin.roles.map((r) => r.code)).toContain("hr");
    expect(admin.canWrite).toBe(true);
    for (const user of ["hr", "manager", "staff"]) {
      expect((await t.as(user, { method: "GET", url: "/api/workflows" })).json().canWrite).toBe(false);
    }
  });

  it.each(["hr", "manager"])("refuses saving and resetting by %s", async (user) => {
    // Uses a definition the server itself answered, without the kind, which travels in the URL.
    // The body is therefore well formed, and the 403 comes from the account's rights.
    const body = (await t.as("admin", { method: "GET", url: "/api/workflows" })).json().items[0];
    const { kind: _kind, ...rest } = body;
    expect((await t.as(user, { method: "PUT", url: "/api/workflows/leave", payload: rest })).statusCode).toBe(403);
    expect((await t.as(user, { method: "POST", url: "/api/workflows/leave/reset", payload: {} })).statusCode).toBe(403);
  });

  it("refuses an invalid definition with the reason", async () => {
    const res = await t.as("admin", {
      method: "PUT",
      url: "/api/workflows/leave",
      payload: { name: "请假", enabled: true, rules: [], fallback: { steps: [{ id: "s1", name: "HR", type: "role", roleCode: "nobody", employeeId: null }] } },
    });
    expect(res.statusCode).toBe(400);
    // The role code has the right shape but names no role. The message counts steps from 1 and
    // says which flow is meant, here the default one.
    expect(res.json().error).toBe("默认流程第 1 个节点的角色不存在");
  });

  it("changes only what is submitted afterwards; reset restores the factory rules", async () => {
    // Filed before the save, so this leave keeps the chain and workflow name it was given at
    // submission, whatever is saved later.
    const before = await fileLeave(t, feLead, 5);
    const save = await t.as("admin", {
      method: "PUT",
      url: "/api/workflows/leave",
      payload: { name: "请假（人事直批）", enabled: true, rules: [], fallback: { steps: [{ id: "s1", name: "人事直批", type: "role", roleCode: "hr", employeeId: null }] } },
    });
    expect(save.statusCode).toBe(200);
    expect(save.json().item).toMatchObject({ kind: "leave", name: "请假（人事直批）", rules: [] });
    const after = await fileLeave(t, feLead, 5);

    const admin = await list("admin");
    expect(find(admin, before, "all")!.approval).toMatchObject({ stepName: "直属上级", total: 2, workflowName: "请假审批流程" });
    // With no rules the default flow applies and sets the fallback flag, although this level does
    // have an approver: HR finds the leave in its own items.
    expect(find(admin, after, "all")!.approval).toMatchObject({ stepName: "人事直批", total: 1, ruleName: "默认流程", fallback: true, workflowName: "请假（人事直批）" });
    expect(find(await list("hr"), after)).toBeDefined();

    const reset = await t.as("admin", { method: "POST", url: "/api/workflows/leave/reset", payload: {} });
    expect(reset.json().item.rules.map((r: { name: string }) => r.name)).toEqual(["3 天以上请假", "3 天及以内请假"]);
    const versions = await t.ctx.db.selectFrom("workflow_versions").select("version").where("kind", "=", "leave").orderBy("version").execute();
    // Two versions are on record after the save and the reset, so returning to the factory rules
    // does not wipe the history.
    expect(versions.map((v) => v.version)).toEqual([1, 2]);
    const third = await fileLeave(t, feLead, 5);
    expect(find(await list("manager"), third)!.approval.stepName).toBe("直属上级");
  });
});

describe("final statuses per kind", () => {
  // Replaces the kind's workflow with one step for the super role, so a single decision by the
  // administrator ends the chain.
  const singleSuperStep = (kind: ApprovalKind) =>
    t.as("admin", { method: "PUT", url: `/api/workflows/${kind}`, payload: { name: "测试流程", enabled: true, rules: [], fallback: { steps: [{ id: "s1", name: "超管审批", type: "role", roleCode: "super", employeeId: null }] } } });

  it.each<[ApprovalKind, boolean, string, Record<string, unknown>]>([
    ["offer", true, "已通过", { approvedBy: "ADMIN" }],
    ["offer", false, "已驳回", { approvedBy: null }],
    ["job", true, "招聘中", {}],
    ["job", false, "已关闭", {}],
    ["payroll", true, "已发放", { paidAt: TEST_NOW.toISOString() }],
    ["payroll", false, "已驳回", { paidAt: "" }],
  ])("%s approved=%s → %s", async (kind, approve, status, fields) => {
    expect((await singleSuperStep(kind)).statusCode).toBe(200);
    // Filed for HR's employee, since the administrator could not decide a request of their own.
    const id = await fileRecord(t, kind, await employeeOf(t, "hr"));
    const res = await decide("admin", kind, id, approve);
    // The final status depends on the kind: an approved job becomes 招聘中 and a rejected one 已关闭,
    // while payroll ends at 已发放 and gets its paidAt on approval alone.
    expect(res.json()).toEqual({ done: true, status, nextStep: "" });
    const table = kind === "offer" ? "offers" : kind === "job" ? "jobs" : "payrolls";
    const row = (await t.ctx.db.selectFrom(table).selectAll().where("id", "=", id).executeTakeFirstOrThrow()) as Record<string, unknown>;
    // The table of cases is built before the app exists, when the administrator's employee id is
    // not known yet. The marker ADMIN holds its place and is swapped for the real id here.
    const expected = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === "ADMIN" ? "__admin__" : v]));
    if (expected.approvedBy === "__admin__") expected.approvedBy = await employeeOf(t, "admin");
    expect(row).toMatchObject({ status, ...expected });
  });

  it("runs the consequences registered for a kind in the decision's transaction", async () => {
    const seen: FinalEvent[] = [];
    const off = onFinal("leave", (e) => {
      seen.push(e);
    });
    try {
      const id = await fileLeave(t, staffEmp, 1);
      await decide("admin", "leave", id, true);
      expect(seen.map((e) => [e.recordId, e.outcome])).toEqual([[id, "approved"]]);
    } finally {
      // Runs even when an expectation fails, so the listener does not go on collecting events from
      // later cases.
      off();
    }
  });
});

describe("approver gaps and provisioning", () => {
  it("lists approvers without account for everyone, provisioning only for the super administrator", async () => {
    // Leaves a level waiting for feLead, who has no account, and so makes sure there is a gap to
    // list. The provisioning case below relies on this leave as well.
    await fileLeave(t, staffEmp, 1);
    const admin: ApproverGapsAnswer = (await t.as("admin", { method: "GET", url: "/api/approvals/gaps" })).json();
    const gap = admin.items.find((g) => g.employeeId === feLead)!;
    expect(admin.canProvision).toBe(true);
    expect(gap).toMatchObject({ isDeptHead: true, hasReports: true, deptName: "前端开发部", positionName: "前端负责人", kinds: ["请假申请"] });
    expect(gap.pendingCount).toBeGreaterThanOrEqual(1);
    expect(gap.suggestedUsername).toMatch(/^[a-z0-9]+$/);
    // HR may read the same list; just the permission to provision is withheld.
    expect((await t.as("hr", { method: "GET", url: "/api/approvals/gaps" })).json().canProvision).toBe(false);
  });

  it.each(["hr", "manager", "staff"])("refuses provisioning by %s", async (user) => {
    const res = await t.as(user, { method: "POST", url: "/api/approvals/gaps/provision", payload: { employeeIds: [feLead] } });
    expect(res.statusCode).toBe(403);
  });

  it("creates a manager account with a one-time password, skips the others with reasons", async () => {
    const before: ApproverGapsAnswer = (await t.as("admin", { method: "GET", url: "/api/approvals/gaps" })).json();
    // Read before provisioning, because the gap and its suggestion disappear once the account
    // exists. The created account must carry the same name.
    const username = before.items.find((g) => g.employeeId === feLead)!.suggestedUsername;
    // One id for each outcome: an approver with a gap, an employee who already has an account, and
    // an id that belongs to nobody.
    const res = await t.as("admin", { method: "POST", url: "/api/approvals/gaps/provision", payload: { employeeIds: [feLead, staffEmp, "e_nobody"] } });
    expect(res.statusCode).toBe(200);
    const answer: ProvisionAnswer = res.json();
    expect(answer.created).toHaveLength(1);
    const created = answer.created[0]!;
    expect(created).toMatchObject({ username, roleCode: "manager" });
    expect(created.password.length).toBeGreaterThanOrEqual(10);
    // Skipped entries follow the order of the request. The unknown id has no name, as there is no
    // employee to take it from.
    expect(answer.skipped).toEqual([
      { employeeId: staffEmp, name: expect.any(String), reason: "已有登录账号（staff）" },
      { employeeId: "e_nobody", reason: "员工不存在" },
    ]);

    const user = await t.ctx.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ employeeId: feLead, roleCode: "manager", status: "启用" });
    expect(user.passwordHash).not.toContain(created.password);
    const audits = await t.ctx.db.selectFrom("audits").select("detail").where("action", "=", "开通审批人账号").execute();
    // One entry for the whole request, and none from the refused attempts of the case before.
    expect(audits).toHaveLength(1);
    expect(audits[0]!.detail).toContain(username);
    expect(audits[0]!.detail).not.toContain(created.password);

    // The new account logs in and finds the leave waiting for it; the gap is gone.
    const cookie = await t.login(username, created.password);
    // The leave was filed before this account existed. It still shows up, because the approver is
    // matched by employee id when the list is read, so nothing has to be filed again.
    const mine: ApprovalsAnswer = (await t.app.inject({ method: "GET", url: "/api/approvals", headers: { cookie } })).json();
    expect(mine.items.some((i) => i.kind === "leave")).toBe(true);
    const after: ApproverGapsAnswer = (await t.as("admin", { method: "GET", url: "/api/approvals/gaps" })).json();
    expect(after.items.some((g) => g.employeeId === feLead)).toBe(false);
    const again: ProvisionAnswer = (await t.as("admin", { method: "POST", url: "/api/approvals/gaps/provision", payload: { employeeIds: [feLead] } })).json();
    // The account check comes before the gap check, so the repeat is answered with the username
    // and no second password is handed out.
    expect(again).toEqual({ created: [], skipped: [{ employeeId: feLead, name: expect.any(String), reason: `已有登录账号（${username}）` }] });
  });
});
