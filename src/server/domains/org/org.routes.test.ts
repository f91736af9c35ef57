/*
 * Exercises the organisation tree and the rules for departments and positions over HTTP, against
 * one test app and its demo data. The tree tests recompute people and establishment from the
 * tables and compare them with the nested answer, for accounts of different scope. The rule tests
 * send requests that must be refused and check status and message, then the neighbouring cases
 * that must pass. The database is shared, so departments and positions created along the way are
 * deleted again within the same test; the expected ids and counts rely on the demo structure
 * staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../testing/test-app.js";
import type { OrgTreeEntry } from "./tree.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

const tree = async (user = "admin"): Promise<OrgTreeEntry[]> => {
  const res = await t.as(user, { method: "GET", url: "/api/org/tree" });
  expect(res.statusCode).toBe(200);
  return (res.json() as { tree: OrgTreeEntry[] }).tree;
};

/**
 * Walks depth first, a parent before its children, and pairs each entry with its depth, 0 being
 * the top. The recursion fills the one array passed down; an outer call starts with a fresh one.
 */
function flatten(entries: OrgTreeEntry[], depth = 0, out: [OrgTreeEntry, number][] = []): [OrgTreeEntry, number][] {
  for (const e of entries) {
    out.push([e, depth]);
    flatten(e.children, depth + 1, out);
  }
  return out;
}

/**
 * Gives undefined for an id that is not in the tree, so the "!" at the call sites also makes a
 * missing department fail the test.
 */
const find = (entries: OrgTreeEntry[], id: string) => flatten(entries).find(([e]) => e.id === id)?.[0];

const post = (url: string, payload: object, user = "admin") => t.as(user, { method: "POST", url, payload });
const patch = (url: string, payload: object, user = "admin") => t.as(user, { method: "PATCH", url, payload });
const del = (url: string, user = "admin") => t.as(user, { method: "DELETE", url });

describe("GET /api/org/tree", () => {
  it("lists every department once, with each subtree's people in post and establishment", async () => {
    const entries = flatten(await tree());
    const departments = await t.ctx.db.selectFrom("departments").selectAll().execute();
    // Comparing the sorted lists catches a department left out as well as one listed twice.
    expect(entries.map(([e]) => e.id).sort()).toEqual(departments.map((d) => d.id).sort());

    const inPost = await t.ctx.db.selectFrom("employees").select(["deptId"]).where("status", "in", ["在职", "试用"]).execute();
    for (const [entry] of entries) {
      const own = inPost.filter((e) => e.deptId === entry.id).length;
      const ownHeadcount = Number(departments.find((d) => d.id === entry.id)?.headcount ?? 0);
      // Each total must be the department's own people plus its children's totals. As this is
      // checked at every entry, it covers the whole subtree without walking it again.
      expect(entry.totalActual).toBe(own + entry.children.reduce((s, c) => s + c.totalActual, 0));
      expect(entry.totalHeadcount).toBe(ownHeadcount + entry.children.reduce((s, c) => s + c.totalHeadcount, 0));
    }
    const top = await tree();
    // Only the top entries are added up, since their totals already contain everyone below; adding
    // nested ones would count people twice.
    expect(top.reduce((s, e) => s + e.totalActual, 0)).toBe(inPost.length);
  });

  it("orders children by sort, names the heads and nests three levels", async () => {
    const top = await tree();
    expect(top.map((e) => e.id)).toEqual(["d_ceo", "d_tech", "d_prod", "d_sales", "d_hr", "d_fin"]);
    const tech = find(top, "d_tech")!;
    expect(tech.children.map((c) => c.id)).toEqual(["d_fe", "d_be", "d_qa"]);
    // d_infra and d_data hang under d_be, which hangs under d_tech: the third level.
    expect(find(top, "d_be")!.children.map((c) => c.id)).toEqual(["d_infra", "d_data"]);
    const head = await t.ctx.db.selectFrom("departments as d").innerJoin("employees as e", "e.id", "d.managerId").select("e.name").where("d.id", "=", "d_tech").executeTakeFirstOrThrow();
    expect(tech.managerName).toBe(head.name);
  });

  it("counts only the people inside a scoped account's data scope", async () => {
    const top = await tree("manager");
    // These six are d_tech and everything below it, the part of the tree the manager's scope
    // covers.
    const techPeople = await t.ctx.db
      .selectFrom("employees")
      .select("id")
      .where("deptId", "in", ["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"])
      .where("status", "in", ["在职", "试用"])
      .execute();
    expect(find(top, "d_tech")!.totalActual).toBe(techPeople.length);
    expect(find(top, "d_sales")!.totalActual).toBe(0);
    // The structure itself is reference data: every department is still there.
    expect(flatten(top)).toHaveLength(14);
    // Staff count only themselves. Their single record rises through the totals to one top
    // department, so the sum over depth 0 is 1; summing all depths would count it once per level.
    expect(flatten(await tree("staff")).reduce((s, [e, depth]) => s + (depth === 0 ? e.totalActual : 0), 0)).toBe(1);
  });

  it("weighs a scoped account's people only against the establishment of the departments it covers", async () => {
    const departments = await t.ctx.db.selectFrom("departments").select(["id", "headcount"]).execute();
    // plan adds the departments' own figures from the table, while topPlan adds the totals of the
    // top entries. The two agree only if every covered department is counted exactly once.
    const plan = (ids: string[]) => departments.filter((d) => ids.includes(d.id)).reduce((s, d) => s + Number(d.headcount ?? 0), 0);
    const topPlan = (entries: OrgTreeEntry[]) => entries.reduce((s, e) => s + e.totalHeadcount, 0);
    const answer = async (user: string) => (await t.as(user, { method: "GET", url: "/api/org/tree" })).json() as { tree: OrgTreeEntry[]; figuresScope: string };

    const admin = await answer("admin");
    expect(admin.figuresScope).toBe("company");
    expect(topPlan(admin.tree)).toBe(plan(departments.map((d) => d.id)));
    const manager = await answer("manager");
    expect(manager.figuresScope).toBe("departments");
    expect(topPlan(manager.tree)).toBe(plan(["d_tech", "d_fe", "d_be", "d_infra", "d_data", "d_qa"]));
    // The department is still listed, but its establishment shows as 0 because it lies outside the
    // manager's scope.
    expect(find(manager.tree, "d_sales")!.totalHeadcount).toBe(0);
    // Staff sees their own record: no department's plan to weigh it against.
    const staff = await answer("staff");
    expect(staff.figuresScope).toBe("self");
    expect(topPlan(staff.tree)).toBe(0);
  });

  it("shows a new sub-department in its place", async () => {
    const res = await post("/api/departments", { name: "移动开发组", code: "TECH-FE-MOB", parentId: "d_fe", managerId: "", headcount: 3, sort: 0, status: "启用" });
    expect(res.statusCode).toBe(201);
    const id = res.json().id as string;
    const top = await tree();
    expect(find(top, "d_fe")!.children.map((c) => c.id)).toEqual([id]);
    // d_fe has an establishment of 8 of its own and, as the line above shows, no other child, so
    // the total becomes 11.
    expect(find(top, "d_fe")!.totalHeadcount).toBe(8 + 3);
    expect(await del(`/api/departments/${id}`).then((r) => r.statusCode)).toBe(200);
  });
});

describe("department rules", () => {
  let leaverId: string;
  beforeAll(async () => {
    leaverId = (await t.ctx.db.selectFrom("employees").select("id").where("status", "=", "已离职").executeTakeFirstOrThrow()).id;
  });

  // Each case changes one field of this otherwise acceptable department, so the refusal can be
  // traced to that field.
  const base = { name: "测试部", code: "TST", parentId: "", managerId: "", headcount: 0, sort: 99, status: "启用" };

  // Clashes with another record answer 409, unacceptable values 400. The message for a taken code
  // quotes it as it was sent, here in lower case, beside the name of the department that holds it.
  it.each([
    ["a code already used (any case)", { code: "tech" }, 409, "部门编码「tech」已被「技术研发中心」使用"],
    ["a name already used", { name: "财务部" }, 409, "部门名称「财务部」已存在"],
    ["no name", { name: "" }, 400, "「部门名称」不能为空"],
    ["no code", { code: "  " }, 400, "「部门编码」不能为空"],
    ["a parent that does not exist", { parentId: "d_nowhere" }, 400, "所选上级部门不存在"],
    ["a head who does not exist", { managerId: "e9999" }, 400, "所选部门负责人不存在"],
    ["a negative establishment", { headcount: -1 }, 400, "「编制人数」不能小于 0"],
  ])("refuses creating with %s", async (_label, change, status, message) => {
    const res = await post("/api/departments", { ...base, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
  });

  // Kept out of the table above because the rows of it.each are built before beforeAll runs, when
  // leaverId has no value yet.
  it("refuses a head who has left", async () => {
    const res = await post("/api/departments", { ...base, managerId: leaverId });
    expect([res.statusCode, res.json().error]).toEqual([400, "所选部门负责人已离职"]);
  });

  // Each move would close a loop. In the last case d_data sits under d_be, which sits under
  // d_tech, so looking at direct children alone would miss it.
  it.each([
    ["itself", "d_be", "d_be", "不能把部门设为自己的上级部门"],
    ["its child", "d_be", "d_infra", "不能把部门移到它的下级部门「基础架构组」之下"],
    ["its grandchild", "d_tech", "d_data", "不能把部门移到它的下级部门「数据平台组」之下"],
  ])("refuses moving a department under %s", async (_label, id, parentId, message) => {
    const res = await patch(`/api/departments/${id}`, { parentId });
    expect([res.statusCode, res.json().error]).toEqual([400, message]);
    // Read from the table to make sure that the refused move was not stored.
    const stored = await t.ctx.db.selectFrom("departments").select("parentId").where("id", "=", id).executeTakeFirstOrThrow();
    expect(stored.parentId).not.toBe(parentId);
  });

  it("moves a department elsewhere and keeps a head who has since left when other fields change", async () => {
    const created = (await post("/api/departments", { ...base, name: "临时项目组", code: "TMP" })).json();
    expect((await patch(`/api/departments/${created.id}`, { parentId: "d_prod" })).statusCode).toBe(200);
    // Written straight to the table, because the route refuses to appoint someone who has left. It
    // stands for a head who left after being appointed.
    await t.ctx.db.updateTable("departments").set({ managerId: leaverId }).where("id", "=", created.id).execute();
    // The form sends every field back, the departed head included. managerId equals the stored
    // value, so the head is not checked again and the new headcount goes through.
    const res = await patch(`/api/departments/${created.id}`, { ...base, name: "临时项目组", code: "TMP", parentId: "d_prod", managerId: leaverId, headcount: 2 });
    expect(res.statusCode).toBe(200);
    expect(res.json().headcount).toBe(2);
    expect((await del(`/api/departments/${created.id}`)).statusCode).toBe(200);
  });

  it("accepts its own code unchanged on edit", async () => {
    // The lookups for code and name leave out the department's own id; otherwise every edit that
    // sends them unchanged would clash with itself.
    const res = await patch("/api/departments/d_fin", { name: "财务部", code: "FIN", headcount: 3 });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ["sub-departments, people and positions", "d_tech", /^无法删除「技术研发中心」：该部门还有 3 个下级部门、2 名在册员工、2 个岗位，请先移走或删除$/],
    ["people and positions", "d_qa", /^无法删除「质量保障部」：该部门还有 3 名在册员工、1 个岗位/],
  ])("refuses deleting a department with %s, naming the reasons", async (_label, id, message) => {
    const res = await del(`/api/departments/${id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(message);
    expect(await t.ctx.db.selectFrom("departments").select("id").where("id", "=", id).executeTakeFirst()).toBeDefined();
  });

  it("refuses deleting a department that only positions still belong to", async () => {
    const d = (await post("/api/departments", { ...base, name: "岗位测试部", code: "POSD" })).json();
    const p = (await post("/api/positions", { name: "测试岗", code: "POSD-01", deptId: d.id, level: "", headcount: 1 })).json();
    const refused = await del(`/api/departments/${d.id}`);
    expect([refused.statusCode, refused.json().error]).toEqual([409, "无法删除「岗位测试部」：该部门还有 1 个岗位，请先移走或删除"]);
    // The position has to go first; the department can be deleted only once nothing belongs to it.
    expect((await del(`/api/positions/${p.id}`)).statusCode).toBe(200);
    expect((await del(`/api/departments/${d.id}`)).statusCode).toBe(200);
  });

  it("lets only accounts with org write change departments", async () => {
    expect((await post("/api/departments", { ...base, name: "员工建的部门", code: "STF" }, "staff")).statusCode).toBe(403);
    expect((await del("/api/departments/d_fin", "manager")).statusCode).toBe(403);
  });
});

describe("position rules", () => {
  const base = { name: "测试岗位", code: "TST-01", deptId: "d_fin", level: "P4", headcount: 1 };

  // The first two cases are caught in different places. An empty deptId fails the field's required
  // rule, since checkPosition sees no change from a missing row and skips its lookup; an unknown
  // id reaches that lookup and is reported as not existing.
  it.each([
    ["no department", { deptId: "" }, 400, "「所属部门」不能为空"],
    ["a department that does not exist", { deptId: "d_nowhere" }, 400, "所属部门不存在"],
    ["a code already used (any case)", { code: "fin-01" }, 409, "岗位编码「fin-01」已被「会计」使用"],
    ["no name", { name: "" }, 400, "「岗位名称」不能为空"],
  ])("refuses creating with %s", async (_label, change, status, message) => {
    const res = await post("/api/positions", { ...base, ...change });
    expect([res.statusCode, res.json().error]).toEqual([status, message]);
  });

  it("refuses deleting a position that people on the books hold", async () => {
    const res = await del("/api/positions/p_acct");
    expect([res.statusCode, res.json().error]).toEqual([409, "无法删除「会计」：还有 2 名在册员工在此岗位，请先为他们调岗"]);
  });

  it("refuses moving a held position to another department, allows an empty one", async () => {
    const moved = await patch("/api/positions/p_acct", { deptId: "d_hr" });
    expect([moved.statusCode, moved.json().error]).toEqual([409, "岗位「会计」还有 2 名在册员工，不能改到其他部门，请先为他们调岗"]);
    // The new position has no holders, so the same move to d_hr that was refused for p_acct is
    // allowed.
    const created = (await post("/api/positions", base)).json();
    const res = await patch(`/api/positions/${created.id}`, { ...base, deptId: "d_hr" });
    expect([res.statusCode, res.json().deptId]).toEqual([200, "d_hr"]);
    expect((await del(`/api/positions/${created.id}`)).statusCode).toBe(200);
  });

  it("lets a position be deleted once only leavers held it", async () => {
    const created = (await post("/api/positions", { ...base, code: "TST-02" })).json();
    const leaver = await t.ctx.db.selectFrom("employees").select("id").where("status", "=", "已离职").executeTakeFirstOrThrow();
    // Set directly in the table so that one person refers to the position, but one whose status no
    // longer counts as on the books. The holder count stays 0 and the delete succeeds.
    await t.ctx.db.updateTable("employees").set({ positionId: created.id }).where("id", "=", leaver.id).execute();
    expect((await del(`/api/positions/${created.id}`)).statusCode).toBe(200);
  });
});
