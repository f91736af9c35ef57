// The organisation tree as GET /api/org/tree delivers it.

import type { OrgTreeEntry } from "../../../../contract/org-tree.js";
export type { OrgTreeEntry };

export interface OrgTreeAnswer {
  tree?: OrgTreeEntry[] | null;
  /** Whose people and establishment the figures hold (see figuresHTML). */
  figuresScope?: "company" | "departments" | "self";
}
