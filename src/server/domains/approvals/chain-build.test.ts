/*
 * Checks how workflow steps become an approval chain, using one small fixed organisation and no
 * database. The fixture rows go through makeDirectory into a single shared directory, which the
 * tests only read, so they can run in any order. Approver lookup is tested first, then buildChain,
 * which relies on it to decide whether a level waits, is skipped or falls back. The last group
 * compares superiorsOf with a slower reference that asks directSuperior about each person, first
 * on the fixture and then on generated organisations.
 */
import { describe, expect, it } from "vitest";
import { buildChain, companyHead, departmentHead, directSuperior, makeDirectory, resolveApprovers, SELF_SKIP_REASON, superiorsOf, SUPER_STEP_NAME, type DirEmployee, type DirUser, type Directory } from "./chain-build.js";
import type { StepDef } from "./types.js";

// 总经办 (head g) and 技术中心 (head t) are top-level; 前端 (head f) sits under 技术中心, 测试
// has no head; 后端 is headed by someone who has left.
const departments = [
  { id: "d_ceo", parentId: "", managerId: "g", sort: 1 },
  { id: "d_tech", parentId: "", managerId: "t", sort: 2 },
  { id: "d_fe", parentId: "d_tech", managerId: "f", sort: 1 },
  { id: "d_qa", parentId: "d_tech", managerId: "", sort: 2 },
  { id: "d_be", parentId: "d_tech", managerId: "gone", sort: 3 },
];
/**
 * Only the status 已离职 removes someone from approval, so e1 on 试用 counts as employed. The row for
 * gone stays because d_be still names that person as its head, and the lookup has to pass over
 * them.
 */
const employees = [
  { id: "g", name: "总经理", deptId: "d_ceo", status: "在职" },
  { id: "t", name: "技术总监", deptId: "d_tech", status: "在职" },
  { id: "f", name: "前端负责人", deptId: "d_fe", status: "在职" },
  { id: "e1", name: "前端工程师", deptId: "d_fe", status: "试用" },
  { id: "q1", name: "测试工程师", deptId: "d_qa", status: "在职" },
  { id: "b1", name: "后端工程师", deptId: "d_be", status: "在职" },
  { id: "gone", name: "离职者", deptId: "d_be", status: "已离职" },
  { id: "h1", name: "人事甲", deptId: "d_ceo", status: "在职" },
];
/**
 * Each account after the first takes a different path through the role step: bound to someone who
 * has left, disabled, and bound to no employee at all.
 */
const users: DirUser[] = [
  { id: "u_hr1", name: "人事甲", roleCode: "hr", employeeId: "h1", status: "启用" },
  { id: "u_hr2", name: "人事乙", roleCode: "hr", employeeId: "gone", status: "启用" },
  { id: "u_hr3", name: "停用者", roleCode: "hr", employeeId: "q1", status: "停用" },
  { id: "u_hr4", name: "外部顾问", roleCode: "hr", employeeId: "", status: "启用" },
];
const dir = makeDirectory(employees, departments, users);

/**
 * The name repeats the type, which is why chains below show a level called "deptHead". The id is
 * s1 unless overridden, so chains of two levels pass s2 for the second.
 */
const step = (type: StepDef["type"], extra: Partial<StepDef> = {}): StepDef => ({ id: "s1", name: type, type, roleCode: null, employeeId: null, ...extra });

describe("approver resolution", () => {
  // For b1 the walk goes from d_be, whose head has left, up to d_tech and finds t. For t it starts
  // and ends at d_tech, where the only head is t, so there is no superior.
  it.each([
    ["an employee reports to the head of the department", "e1", "f"],
    ["a head reports to the head of the department above", "f", "t"],
    ["in a department without head, the head above", "q1", "t"],
    ["a head who has left is passed over", "b1", "t"],
    ["the head of a top-level department has none", "t", undefined],
    ["the general manager has none", "g", undefined],
    ["an unknown employee has none", "nobody", undefined],
  ])("%s", (_label, employeeId, expected) => {
    expect(directSuperior(dir, employeeId)?.id).toBe(expected);
  });

  it("finds department heads up the tree and the company head in the first top-level department", () => {
    expect(departmentHead(dir, "d_qa")?.id).toBe("t");
    expect(departmentHead(dir, "d_fe")?.id).toBe("f");
    expect(companyHead(dir)?.id).toBe("g");
  });

  it("resolves a role to the enabled accounts of people still employed, and accounts without employee", () => {
    const approvers = resolveApprovers(step("role", { roleCode: "hr" }), { applicantEmployeeId: "e1", deptId: "d_fe" }, dir);
    // An employee is identified by employeeId with an empty userId, even when found through an
    // account; only an account without an employee carries its own id.
    expect(approvers).toEqual([
      { employeeId: "h1", userId: "", name: "人事甲" },
      { employeeId: "", userId: "u_hr4", name: "外部顾问" },
    ]);
  });

  it("resolves a named employee only while employed", () => {
    expect(resolveApprovers(step("user", { employeeId: "t" }), { applicantEmployeeId: "e1", deptId: "" }, dir)).toHaveLength(1);
    expect(resolveApprovers(step("user", { employeeId: "gone" }), { applicantEmployeeId: "e1", deptId: "" }, dir)).toEqual([]);
  });
});

describe("buildChain", () => {
  it("resolves every level and makes the first one current", () => {
    const chain = buildChain([step("manager"), step("role", { roleCode: "hr", id: "s2" })], { applicantEmployeeId: "e1", deptId: "d_fe" }, dir);
    expect(chain.current).toBe(0);
    expect(chain.steps.map((s) => s.status)).toEqual(["审批中", "待审批"]);
    expect(chain.steps[0]!.approvers.map((a) => a.employeeId)).toEqual(["f"]);
  });

  it("skips a level whose only approver is the applicant and starts at the next", () => {
    // A job of 前端 filed by its own head: the department head would approve their own request.
    const chain = buildChain([step("deptHead"), step("manager", { id: "s2" })], { applicantEmployeeId: "f", deptId: "d_fe" }, dir);
    // The department head of d_fe is f, who is also the applicant, so one approver was found and
    // none remains. That is what separates a skip from a fallback, where nobody was found in the
    // first place.
    expect(chain.steps[0]).toMatchObject({ status: "已跳过", skipReason: SELF_SKIP_REASON, approvers: [] });
    expect(chain.current).toBe(1);
    expect(chain.steps[1]!.approvers[0]!.employeeId).toBe("t");
  });

  it("takes the applicant out of a role level but keeps the other holders", () => {
    const chain = buildChain([step("role", { roleCode: "hr" })], { applicantEmployeeId: "h1", deptId: "d_ceo" }, dir);
    // The consultant's empty employeeId differs from h1, so removing the applicant leaves that
    // account in place.
    expect(chain.steps[0]!.approvers.map((a) => a.name)).toEqual(["外部顾问"]);
    expect(chain.steps[0]!.status).toBe("审批中");
  });

  it("lets the super administrator stand in for a level nobody can be found for", () => {
    const chain = buildChain([step("manager")], { applicantEmployeeId: "t", deptId: "d_tech" }, dir);
    expect(chain.steps[0]).toMatchObject({ status: "审批中", fallback: true, approvers: [] });
  });

  it("adds a super administrator level when every level was skipped", () => {
    const chain = buildChain([step("deptHead")], { applicantEmployeeId: "f", deptId: "d_fe" }, dir);
    expect(chain.steps.map((s) => [s.name, s.status])).toEqual([
      ["deptHead", "已跳过"],
      [SUPER_STEP_NAME, "审批中"],
    ]);
    expect(chain.current).toBe(1);
    expect(chain.steps[1]!.fallback).toBe(true);
  });

  it("gives a chain even for no steps at all (a disabled workflow)", () => {
    const chain = buildChain([], { applicantEmployeeId: "e1", deptId: "d_fe" }, dir);
    expect(chain.steps).toHaveLength(1);
    expect(chain.steps[0]).toMatchObject({ name: SUPER_STEP_NAME, fallback: true, status: "审批中" });
  });
});

describe("superiorsOf", () => {
  /** Asking directSuperior of everyone on the books, as it was done over every employee. */
  function byEveryone(d: Directory): Set<string> {
    const out = new Set<string>();
    for (const e of d.employees.values()) {
      if (e.status === "已离职") continue;
      const sup = directSuperior(d, e.id);
      if (sup) out.add(sup.id);
    }
    return out;
  }
  /** The heads alone and the headcounts per department: what superiorsOf is given. */
  function headsAndCounts(d: Directory): [Directory, Map<string, number>] {
    // The set may hold an empty string or ids that match nobody; filtering the employees by it
    // drops those.
    const headIds = new Set([...d.departments.values()].map((x) => x.managerId));
    const heads = [...d.employees.values()].filter((e) => headIds.has(e.id));
    const counts = new Map<string, number>();
    // Leavers are left out here just as the reference skips them, otherwise a department of
    // leavers would seem to have someone reporting.
    for (const e of d.employees.values()) if (e.status !== "已离职") counts.set(e.deptId, (counts.get(e.deptId) ?? 0) + 1);
    return [makeDirectory(heads, [...d.departments.values()], []), counts];
  }

  // Both ways give f, g and t. In d_ceo two people are on the books, so g has h1 reporting; d_tech
  // holds only t, who becomes a superior through the departments below.
  it("names who has reports in the fixture as asking everyone does", () => {
    expect([...superiorsOf(...headsAndCounts(dir))].sort()).toEqual([...byEveryone(dir)].sort());
  });

  it("agrees with asking everyone in organisations of every shape", () => {
    // A fixed seed makes each run produce the same organisations, so a failure can be repeated.
    // The first draw turns 7 into 1282168116, whose remainder by 8 is 4, giving five departments
    // in the first round.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const deptCount = 1 + random(8);
      // The department index can equal deptCount, which places people in a department that does
      // not exist and so gives them no superior.
      const people: DirEmployee[] = Array.from({ length: 1 + random(14) }, (_, i) => ({ id: `p${i}`, name: `p${i}`, deptId: `d${random(deptCount + 1)}`, status: random(5) === 0 ? "已离职" : "在职" }));
      const depts = Array.from({ length: deptCount }, (_, i) => ({
        id: `d${i}`,
        // A parent among the earlier departments, none, or one that does not exist.
        parentId: i && random(4) ? `d${random(i)}` : random(6) === 0 ? "d_missing" : "",
        managerId: random(3) === 0 ? "" : `p${random(people.length + 1)}`,
        sort: random(3),
      }));
      const d = makeDirectory(people, depts, []);
      // Sorting is needed because the two sets are filled in different orders. The second argument
      // prints the generated organisation when a round fails.
      expect([...superiorsOf(...headsAndCounts(d))].sort(), JSON.stringify({ people, depts })).toEqual([...byEveryone(d)].sort());
    }
  });
});
