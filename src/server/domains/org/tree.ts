// The organisation tree from the flat department list: children in display order and, for
// every department, the people in post and the establishment of its whole subtree. One walk
// over the departments; the people come in as counts per department.

export interface TreeDepartment {
  id: string;
  name: string;
  code: string;
  parentId: string;
  status: string;
  headcount: number | null;
  sort: number;
  managerName: string;
}

// An entry: `totalActual` counts the people in post ("在职" or "试用") and `totalHeadcount` the
// establishment, each of the department and everything below it.
export type { OrgTreeEntry } from "../../../contract/org-tree.js";
import type { OrgTreeEntry } from "../../../contract/org-tree.js";

/** Siblings by `sort`, then name, then id, so equal entries always come in the same order. */
export function compareSiblings(a: TreeDepartment, b: TreeDepartment): number {
  const bySort = (Number(a.sort) || 0) - (Number(b.sort) || 0);
  if (bySort !== 0) return bySort;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function buildOrgTree(departments: readonly TreeDepartment[], actualByDept: ReadonlyMap<string, number>): OrgTreeEntry[] {
  const known = new Set(departments.map((d) => d.id));
  const children = new Map<string, TreeDepartment[]>();
  const roots: TreeDepartment[] = [];
  for (const d of departments) {
    // A parent that no longer exists must not hide the department: it shows at the top.
    if (!d.parentId || !known.has(d.parentId) || d.parentId === d.id) {
      roots.push(d);
      continue;
    }
    const list = children.get(d.parentId);
    if (list) list.push(d);
    else children.set(d.parentId, [d]);
  }
  for (const list of children.values()) list.sort(compareSiblings);
  roots.sort(compareSiblings);

  const visited = new Set<string>();
  const entryOf = (d: TreeDepartment): OrgTreeEntry => {
    visited.add(d.id);
    const entry: OrgTreeEntry = {
      id: d.id,
      name: d.name,
      code: d.code,
      status: d.status,
      managerName: d.managerName ?? "",
      children: [],
      totalActual: actualByDept.get(d.id) ?? 0,
      totalHeadcount: Number(d.headcount) || 0,
    };
    for (const child of children.get(d.id) ?? []) {
      if (visited.has(child.id)) continue;
      const sub = entryOf(child);
      entry.children.push(sub);
      entry.totalActual += sub.totalActual;
      entry.totalHeadcount += sub.totalHeadcount;
    }
    return entry;
  };

  const tree = roots.map(entryOf);
  // Departments whose parent chain loops never hang below a root; each such loop is cut at
  // its first department, which then shows at the top, so nobody drops out of the tree.
  for (const d of [...departments].sort(compareSiblings)) {
    if (!visited.has(d.id)) tree.push(entryOf(d));
  }
  return tree;
}
