// The organisation tree as GET /api/org/tree delivers it.

export interface OrgTreeEntry {
  id: string;
  name: string;
  code: string;
  status: string;
  managerName: string;
  children: OrgTreeEntry[];
  totalActual: number;
  totalHeadcount: number;
}

export interface OrgTreeAnswer {
  tree?: OrgTreeEntry[] | null;
  /** Whose people and establishment the figures hold (see figuresHTML). */
  figuresScope?: "company" | "departments" | "self";
}
