// What the global search covers, in display order: which table, which fields match, how an
// item reads, which module's read permission it needs and how the data scope applies.
import type { ModuleKey } from "../../../contract/access.js";
import type { ScopeTarget } from "../../access/scope.js";
import { ORDERED_BY } from "./pinyin-index.js";

/**
 * Each definition drives one round of the search route's loop: `module` decides whether the group
 * runs at all, the people index or a LIKE over `fields` finds the rows, `scope` narrows them, and
 * `item` shapes each row read. A group without matches is left out of the answer.
 */
export interface SearchGroupDef {
  table: "employees" | "candidates" | "jobs" | "departments" | "positions" | "courses";
  label: string;
  module: ModuleKey;
  route: string;
  /**
   * Only groups without `people` are queried by this list. For people the index reads its own
   * SEARCHED, so a field must be added in both places to be found.
   */
  fields: readonly string[];
  /** People: matched in pinyin-index.ts's kept index (its searched texts are `fields`), names also by pinyin. */
  people?: boolean;
  scope: ScopeTarget;
  /**
   * Ascending, ties broken by id. A people group has to take this from ORDERED_BY, because an
   * unrestricted viewer gets the index's order and a scoped viewer the database's.
   */
  orderBy: string;
  /** Columns read to build an item. */
  columns: readonly string[];
  /**
   * `row` is untyped and holds just the listed `columns`: a column used here but not listed there
   * turns into an empty text without a compile error.
   */
  item(row: Record<string, unknown>, names: NameLookup): { id: string; title: string; sub?: string; status?: string };
}

export interface NameLookup {
  dept(id: unknown): string;
  job(id: unknown): string;
}

/**
 * Without the null case a missing value would show as "null". A 0 becomes "0", which is truthy and
 * so survives the filter(Boolean) in the sub-lines.
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

export const SEARCH_GROUPS: readonly SearchGroupDef[] = [
  {
    table: "employees", label: "员工", module: "employee", route: "employee",
    fields: ["name", "empNo", "phone"], people: true, scope: { via: "employee", idColumn: "id", deptColumn: "deptId" }, orderBy: ORDERED_BY.employees,
    columns: ["id", "name", "empNo", "deptId", "status"],
    // Number "QH0001" in a department named 财务部 gives "QH0001 · 财务部". An unknown department id
    // looks up as "", is filtered out, and leaves "QH0001" without a dangling separator.
    item: (r, n) => ({ id: text(r.id), title: text(r.name), sub: [text(r.empNo), n.dept(r.deptId)].filter(Boolean).join(" · "), status: text(r.status) }),
  },
  {
    table: "candidates", label: "候选人", module: "recruitment", route: "recruitment",
    fields: ["name", "phone", "email"], people: true, scope: { via: "job", column: "jobId" }, orderBy: ORDERED_BY.candidates,
    columns: ["id", "name", "jobId", "stage", "source"],
    item: (r, n) => ({ id: text(r.id), title: text(r.name), sub: [n.job(r.jobId), text(r.source)].filter(Boolean).join(" · "), status: text(r.stage) }),
  },
  {
    table: "jobs", label: "招聘职位", module: "recruitment", route: "recruitment",
    fields: ["title", "city"], scope: { via: "dept", column: "deptId", ownerColumn: "ownerId" }, orderBy: "createdAt",
    columns: ["id", "title", "deptId", "city", "status"],
    // The department name is looked up after the query and is not among `fields`, so typing it
    // does not find the department's jobs.
    item: (r, n) => ({ id: text(r.id), title: text(r.title), sub: [n.dept(r.deptId), text(r.city)].filter(Boolean).join(" · "), status: text(r.status) }),
  },
  {
    table: "departments", label: "部门", module: "org", route: "org",
    fields: ["name", "code"], scope: { via: "none" }, orderBy: "sort",
    columns: ["id", "name", "code", "status"],
    item: (r) => ({ id: text(r.id), title: text(r.name), sub: text(r.code), status: text(r.status) }),
  },
  {
    table: "positions", label: "岗位", module: "org", route: "org",
    fields: ["name", "code"], scope: { via: "none" }, orderBy: "code",
    columns: ["id", "name", "code", "deptId", "level"],
    item: (r, n) => ({ id: text(r.id), title: text(r.name), sub: [n.dept(r.deptId), text(r.level)].filter(Boolean).join(" · ") }),
  },
  {
    table: "courses", label: "培训课程", module: "training", route: "training",
    fields: ["title", "instructor"], scope: { via: "none" }, orderBy: "startDate",
    columns: ["id", "title", "category", "instructor", "status"],
    item: (r) => ({ id: text(r.id), title: text(r.title), sub: [text(r.category), text(r.instructor)].filter(Boolean).join(" · "), status: text(r.status) }),
  },
];
