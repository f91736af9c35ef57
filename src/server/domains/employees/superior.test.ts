/*
 * Checks the walk up the department tree on a small hand-made table, without a database: who is
 * returned at each level, and that the walk ends when there is nobody to return.
 */
import { describe, expect, it } from "vitest";
import { directSuperiorId, type DeptLink } from "./superior.js";

/**
 * qa has no head, so its members fall through to tech. loop_a and loop_b are each other's parent,
 * a cycle that the walk must leave.
 */
const DEPTS: DeptLink[] = [
  { id: "root", parentId: "", managerId: "ceo" },
  { id: "tech", parentId: "root", managerId: "cto" },
  { id: "fe", parentId: "tech", managerId: "fe_lead" },
  { id: "qa", parentId: "tech", managerId: "" },
  { id: "loop_a", parentId: "loop_b", managerId: "" },
  { id: "loop_b", parentId: "loop_a", managerId: "" },
];

describe("directSuperiorId", () => {
  it.each<[string, string, string, string]>([
    ["a member: the head of the department", "dev1", "fe", "fe_lead"],
    ["the head: the head above", "fe_lead", "fe", "cto"],
    ["no head in the department: the nearest head above", "tester", "qa", "cto"],
    ["the top head: nobody", "ceo", "root", ""],
    ["an unknown department: nobody", "x", "nowhere", ""],
    ["a parent loop: nobody, and no endless walk", "x", "loop_a", ""],
  ])("%s", (_name, id, deptId, superior) => {
    expect(directSuperiorId({ id, deptId }, DEPTS)).toBe(superior);
  });

  it("passes over a head who has left", () => {
    // Only fe_lead counts as gone, so the walk moves from fe to tech.
    expect(directSuperiorId({ id: "dev1", deptId: "fe" }, DEPTS, (id) => id !== "fe_lead")).toBe("cto");
  });
});
