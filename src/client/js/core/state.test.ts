/*
 * Fills the shared `state` object through applyBootstrap and checks what the permission check, the
 * name lookups and the option builders read from it. Because the tests share that one object, a
 * reset runs before each of them, and nested hooks then load the data of their group. The reset
 * does not touch the employee list, which a payload changes only when it carries the `employees`
 * key. Tests about employees therefore deliver their own list, and the one expecting the initial
 * empty list comes before any that fills it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BootstrapPayload, DepartmentRecord, EmployeeRecord, PositionRecord, UserRecord } from "../../../contract/records.js";
import {
  applyBootstrap,
  can,
  deptName,
  deptOptions,
  empName,
  empOf,
  employeeOptions,
  posName,
  positionOptions,
  setting,
  state,
} from "./state.js";

/**
 * Only the permissions differ between tests; the other fields are there to satisfy the type.
 */
const user = (permissions: string[]): UserRecord => ({
  id: "u1",
  username: "hr",
  name: "韩梅",
  roleCode: "manager",
  roleName: "HR 管理员",
  permissions,
  dataScope: "all",
  employeeId: "e1",
  lastLoginAt: "2024-06-01T09:00:00Z",
  previousLoginAt: "",
});

/**
 * Leaving out `sort` gives undefined, which deptOptions orders as 0. The cast stands in for the
 * fields these tests do not read.
 */
const dept = (id: string, name: string, parentId = "", sort?: number): DepartmentRecord =>
  ({ id, name, parentId, sort }) as DepartmentRecord;
const pos = (id: string, name: string, deptId: string): PositionRecord => ({ id, name, deptId }) as PositionRecord;
const emp = (id: string, name: string, empNo: string, status: string): EmployeeRecord =>
  ({ id, name, empNo, status }) as EmployeeRecord;

// Sets the user to null and the other fields to their defaults, apart from the employee list,
// which a payload without that key leaves as it is.
beforeEach(() => applyBootstrap(null));

describe("applyBootstrap", () => {
  it("fills every field, taking defaults for missing ones", () => {
    applyBootstrap({ user: user(["*"]), departments: [dept("d1", "研发部")], counts: { employees: 3 } });
    expect(state.user?.name).toBe("韩梅");
    expect(state.departments.map((d) => d.id)).toEqual(["d1"]);
    expect(state.counts).toEqual({ employees: 3 });
    expect(state.positions).toEqual([]);
    // The payload has no `employees` key, so this is the list `state` started with and not a
    // default filled in by the call.
    expect(state.employees).toEqual([]);
    expect(state.roles).toEqual([]);
    expect(state.dataScopes).toEqual([]);
    expect(state.settings).toEqual([]);
    expect(state.modules).toEqual([]);
    expect(state.allPermissions).toEqual([]);
  });

  it("replaces the previous snapshot in the same object, so importers keep seeing it", () => {
    // Holds the reference an importing module would have; assigning a new object instead of
    // copying into this one would leave such a module with old data.
    const seen = state;
    applyBootstrap({ user: user(["*"]), employees: [emp("e1", "张三", "E001", "在职")] });
    // The empty list is given explicitly, because leaving the key out would keep 张三. The user is
    // left out and so becomes null.
    applyBootstrap({ employees: [] });
    expect(seen).toBe(state);
    expect(state.user).toBeNull();
    expect(state.employees).toEqual([]);
  });

  it("treats fields of the wrong shape as missing", () => {
    // One wrong shape for each check: a string for a list, an array for the counts, which typeof
    // alone would accept as an object, and null.
    applyBootstrap({ departments: "oops", counts: [1], settings: null } as unknown as Partial<BootstrapPayload>);
    expect(state.departments).toEqual([]);
    expect(state.counts).toEqual({});
    expect(state.settings).toEqual([]);
  });
});

describe("can", () => {
  // A permission matches as the exact "module:action", as "module:*" for any action of that
  // module, or as "*" for everything. The last row shows that a module's wildcard does not reach
  // another module.
  it.each([
    ["employee:*", "employee", "read", true],
    ["employee:*", "employee", "write", true],
    ["employee:read", "employee", "read", true],
    ["employee:read", "employee", "write", false],
    ["employee:read", "payroll", "read", false],
    ["*", "system", "write", true],
    ["payroll:*", "employee", "read", false],
  ])("with %j allows %s %s: %s", (permission, module, action, expected) => {
    applyBootstrap({ user: user([permission]) });
    expect(can(module, action)).toBe(expected);
  });

  it("checks read when no action is given", () => {
    applyBootstrap({ user: user(["org:read"]) });
    expect(can("org")).toBe(true);
  });

  // Both cases end at the same check: without an array of permissions the answer is false, not an
  // exception.
  it.each([
    ["no user", undefined],
    ["a user without a permission list", { ...user([]), permissions: undefined } as unknown as UserRecord],
  ])("allows nothing with %s", (_name, who) => {
    applyBootstrap({ user: who });
    expect(can("dashboard")).toBe(false);
  });

  it("allows nothing once the user is cleared", () => {
    applyBootstrap({ user: user(["*"]) });
    // Clears the user directly, without a new bootstrap. The check reads `state.user` on each
    // call, so the earlier "*" has no lasting effect.
    state.user = null;
    expect(can("dashboard")).toBe(false);
  });
});

describe("lookups", () => {
  // Runs after the reset at the top of the file. Two employees share the id e1, so the lookups
  // have to settle on one of them: the first in list order.
  beforeEach(() =>
    applyBootstrap({
      departments: [dept("d1", "研发部"), dept("d2", "财务部")],
      positions: [pos("p1", "前端工程师", "d1")],
      employees: [emp("e1", "张三", "E001", "在职"), emp("e1", "重复", "E999", "在职")],
      settings: [{ id: "company", domain: "hr.example.cn" }],
    }),
  );

  // The lookups are wrapped in functions because this table is built while tests are collected,
  // before any hook has filled `state`.
  it.each([
    ["deptName", () => deptName("d2"), "财务部"],
    ["deptName of an unknown id", () => deptName("d9"), "—"],
    ["deptName of nothing", () => deptName(undefined), "—"],
    ["posName", () => posName("p1"), "前端工程师"],
    ["posName of an unknown id", () => posName("p9"), "—"],
    ["empName, first of repeated ids", () => empName("e1"), "张三"],
    ["empName of an empty id", () => empName(""), "—"],
  ])("%s", (_name, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it("empOf gives the record or null", () => {
    expect(empOf("e1")?.empNo).toBe("E001");
    expect(empOf("nobody")).toBeNull();
  });

  it("follows a new bootstrap rather than an old index", () => {
    // This lookup matters: it builds the index for the first list, so the next ones would show if
    // that index were used for the list that replaces it.
    expect(deptName("d1")).toBe("研发部");
    applyBootstrap({ departments: [dept("d1", "平台部")] });
    expect(deptName("d1")).toBe("平台部");
    expect(deptName("d2")).toBe("—");
  });

  it("setting gives the record, or a fresh empty record", () => {
    expect(setting("company")).toEqual({ id: "company", domain: "hr.example.cn" });
    const missing = setting("mail");
    expect(missing).toEqual({});
    // Writes to the returned record to prove it is not shared; with one common empty object the
    // next call would return x as well.
    (missing as Record<string, unknown>).x = 1;
    expect(setting("mail")).toEqual({});
  });
});

describe("deptOptions", () => {
  const labels = (options: { label: string }[]) => options.map((o) => o.label);

  it("lists the tree depth first, siblings by sort, children indented with a corner", () => {
    // B comes first because its sort 1 is below 2. C has no place among them: it follows its
    // parent A directly, one level in.
    applyBootstrap({ departments: [dept("a", "A", "", 2), dept("b", "B", "", 1), dept("c", "C", "a")] });
    expect(deptOptions()).toEqual([
      { value: "", label: "全部部门" },
      { value: "b", label: "B" },
      { value: "a", label: "A" },
      { value: "c", label: "\u3000└ C" },
    ]);
  });

  // 子二 has sort 0 and 子一 has none, which also counts as 0, so the tie leaves them as delivered. 孙
  // is delivered before its parent and still lands below it, since departments are grouped by
  // parent before the walk starts. It is two levels down, hence two spaces before the corner.
  it("indents one full-width space per level and keeps delivered order on ties", () => {
    applyBootstrap({
      departments: [
        dept("g", "孙", "c1"),
        dept("c2", "子二", "root", 0),
        dept("c1", "子一", "root"),
        dept("root", "总部", undefined),
      ],
    });
    expect(labels(deptOptions({ includeAll: null }))).toEqual(["总部", "\u3000└ 子二", "\u3000└ 子一", "\u3000\u3000└ 孙"]);
  });

  // An empty string is a valid value for the first option; only null removes it.
  it.each([
    ["a custom first option", { includeAll: "", allLabel: "无（一级部门）" }, ["无（一级部门）", "A"]],
    ["no first option", { includeAll: null }, ["A"]],
  ])("with %s", (_name, options, expected) => {
    applyBootstrap({ departments: [dept("a", "A")] });
    expect(labels(deptOptions(options))).toEqual(expected);
  });

  // 孤儿 hangs below "gone", which the walk from the top level does not reach. A2 has the id "a" and
  // the parent "a", so walking its children finds A2 again; the walk skips records it has visited
  // and ends. It remembers records, not ids, or A2 would be missing altogether.
  it("leaves out departments whose parent is not in the snapshot, and survives repeated ids", () => {
    applyBootstrap({ departments: [dept("a", "A"), dept("x", "孤儿", "gone"), dept("a", "A2", "a")] });
    expect(labels(deptOptions({ includeAll: null }))).toEqual(["A", "\u3000└ A2"]);
  });
});

describe("positionOptions", () => {
  beforeEach(() =>
    applyBootstrap({ positions: [pos("p1", "前端", "d1"), pos("p2", "出纳", "d2"), pos("p3", "后端", "d1")] }),
  );

  // An empty string filters no more than undefined does, while an unknown department matches no
  // position and leaves just the prompt.
  it.each([
    ["one department", "d1", ["请选择岗位", "前端", "后端"]],
    ["no department", undefined, ["请选择岗位", "前端", "出纳", "后端"]],
    ["an empty department", "", ["请选择岗位", "前端", "出纳", "后端"]],
    ["a department without positions", "d9", ["请选择岗位"]],
  ])("for %s", (_name, deptId, expected) => {
    const options = positionOptions(deptId);
    expect(options.map((o) => o.label)).toEqual(expected);
    expect(options[0].value).toBe("");
  });
});

describe("employeeOptions", () => {
  beforeEach(() =>
    applyBootstrap({
      employees: [
        emp("e1", "张三", "E001", "在职"),
        emp("e2", "李四", "E002", "已离职"),
        emp("e3", "王五", "E003", "试用"),
        emp("e4", "赵六", "E004", "待离职"),
      ],
    }),
  );

  it("labels each employee with the number in full-width parentheses after the all option", () => {
    expect(employeeOptions()).toEqual([
      { value: "", label: "全部员工" },
      { value: "e1", label: "张三（E001）" },
      { value: "e2", label: "李四（E002）" },
      { value: "e3", label: "王五（E003）" },
      { value: "e4", label: "赵六（E004）" },
    ]);
  });

  it("keeps only the given statuses", () => {
    // Statuses are compared as whole strings, and the result keeps the order of the snapshot.
    const options = employeeOptions({ includeAll: null, statuses: ["在职", "试用"] });
    expect(options.map((o) => o.value)).toEqual(["e1", "e3"]);
  });

  it("takes a custom first option", () => {
    expect(employeeOptions({ includeAll: "none", allLabel: "请选择员工" })[0]).toEqual({ value: "none", label: "请选择员工" });
  });
});
