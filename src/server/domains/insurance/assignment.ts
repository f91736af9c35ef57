// Which employer and policy an employee paid under in a month, and on which declared base.
// Pure: the employee record and their assignment rows (moves and base resets, each from a
// month on) in, the month's assignment out. The row in force in a month is the latest one
// from that month back; before the first row the employee paid where that row came from;
// an employee without rows has always paid where the record says.

export interface AssignmentRow {
  employeeId: string;
  fromMonth: string;
  entityId: string;
  policyId: string;
  base: number | null;
  prevEntityId: string;
  prevPolicyId: string;
  prevBase: number | null;
}

export interface Assignment {
  entityId: string;
  policyId: string;
  /** Declared base in yuan; null while the monthly pay is the base. */
  base: number | null;
}

/** Rows of one employee in the order they apply (by month, then as given). */
export function orderedRows<T extends Pick<AssignmentRow, "fromMonth">>(rows: readonly T[]): T[] {
  return rows.map((row, i) => ({ row, i })).sort((a, b) => (a.row.fromMonth < b.row.fromMonth ? -1 : a.row.fromMonth > b.row.fromMonth ? 1 : a.i - b.i)).map((x) => x.row);
}

/** The assignment in force in the month. `rows` are the employee's, in the order of `orderedRows`. */
export function assignmentInMonth(record: Pick<Assignment, "entityId" | "policyId">, rows: readonly AssignmentRow[], month: string): Assignment {
  let current: AssignmentRow | undefined;
  for (const row of rows) {
    if (row.fromMonth > month) break;
    current = row;
  }
  if (current) return { entityId: current.entityId, policyId: current.policyId, base: current.base };
  const first = rows[0];
  if (first) return { entityId: first.prevEntityId, policyId: first.prevPolicyId, base: first.prevBase };
  return { entityId: record.entityId, policyId: record.policyId, base: null };
}

/** The rows grouped by employee, each group in applying order. */
export function rowsByEmployee<T extends AssignmentRow>(rows: readonly T[]): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const row of rows) {
    const list = grouped.get(row.employeeId);
    if (list) list.push(row);
    else grouped.set(row.employeeId, [row]);
  }
  for (const [id, list] of grouped) grouped.set(id, orderedRows(list));
  return grouped;
}
