/*
 * Checks the tree builder on small flat department lists with headcounts and people-in-post maps
 * written inline, so no database is involved. Most results pass through a compact nested form that
 * keeps only ids, subtree totals and nesting.
 */
import { describe, expect, it } from "vitest";
import { buildOrgTree, type OrgTreeEntry, type TreeDepartment } from "./tree.js";

const dept = (id: string, parentId: string, headcount: number | null, sort = 0, name = id): TreeDepartment => ({
  id, name, code: id.toUpperCase(), parentId, status: "启用", headcount, sort, managerName: "",
});

/** id, totals and children as a compact nested list for comparison. */
function shape(entries: OrgTreeEntry[]): unknown[] {
  // A leaf yields three elements; the nested list is appended only when there are children.
  return entries.map((e) => [e.id, e.totalActual, e.totalHeadcount, ...(e.children.length ? [shape(e.children)] : [])]);
}

describe("buildOrgTree", () => {
  it("adds up people and establishment over each subtree", () => {
    const tree = buildOrgTree(
      [dept("a", "", 2), dept("b", "a", 5), dept("c", "b", 4), dept("d", "a", null), dept("e", "", 3)],
      new Map([["a", 1], ["b", 3], ["c", 4], ["d", 2]]),
    );
    // For a, people are 1+3+4+2 = 10 and establishment 2+5+4+0 = 11: d's null headcount adds 0,
    // and e, absent from the map, has 0 people.
    expect(shape(tree)).toEqual([
      ["a", 10, 11, [["b", 7, 9, [["c", 4, 4]]], ["d", 2, 0]]],
      ["e", 0, 3],
    ]);
  });

  // Each case lists its departments against the expected order, so keeping input order would fail.
  it.each([
    ["sort first", [dept("x", "", 1, 2, "甲"), dept("y", "", 1, 1, "乙")], ["y", "x"]],
    ["then name", [dept("x", "", 1, 1, "b"), dept("y", "", 1, 1, "a")], ["y", "x"]],
    ["then id", [dept("y", "", 1, 1, "same"), dept("x", "", 1, 1, "same")], ["x", "y"]],
  ])("orders siblings by %s", (_label, departments, order) => {
    expect(buildOrgTree(departments, new Map()).map((e) => e.id)).toEqual(order);
  });

  it("shows a department whose parent is gone at the top", () => {
    expect(shape(buildOrgTree([dept("a", "", 1), dept("b", "missing", 2)], new Map([["b", 1]])))).toEqual([
      ["a", 0, 1],
      ["b", 1, 2],
    ]);
  });

  it("cuts a loop of parents instead of dropping its departments", () => {
    const tree = buildOrgTree([dept("a", "b", 1), dept("b", "a", 2), dept("c", "c", 3)], new Map([["a", 1], ["b", 1]]));
    const ids: string[] = [];
    const walk = (list: OrgTreeEntry[]) => list.forEach((e) => (ids.push(e.id), walk(e.children)));
    walk(tree);
    expect(ids.sort()).toEqual(["a", "b", "c"]);
    // The loop is cut at a, giving 1+2 = 3 with b below it; self-parented c is a root with 3. A
    // department counted twice would exceed 6.
    expect(tree.reduce((s, e) => s + e.totalHeadcount, 0)).toBe(6);
  });

  it("gives an empty tree for no departments", () => {
    expect(buildOrgTree([], new Map())).toEqual([]);
  });
});
