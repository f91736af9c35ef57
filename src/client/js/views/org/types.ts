// The organisation tree as GET /api/org/tree delivers it.
export type { OrgTreeAnswer, OrgTreeEntry } from "../../../../contract/org-tree.js";
