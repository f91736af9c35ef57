// The direct superior of an employee: the head of the employee's department, or, when that
// department has no head (or one who has left) or the employee heads it, the head of the
// nearest department above with such a head. Approval chains and the profile use the same
// rule.

export interface DeptLink {
  id: string;
  parentId: string;
  managerId: string;
}

/** `isActive` tells whether a head is still with the company (not "已离职"). */
export function directSuperiorId(
  employee: { id: string; deptId: string },
  departments: readonly DeptLink[],
  isActive: (employeeId: string) => boolean = () => true,
): string {
  const byId = new Map(departments.map((d) => [d.id, d]));
  const seen = new Set<string>();
  let current = byId.get(employee.deptId);
  while (current && !seen.has(current.id)) {
    seen.add(current.id); // a broken parent chain must not loop forever
    if (current.managerId && current.managerId !== employee.id && isActive(current.managerId)) return current.managerId;
    current = current.parentId ? byId.get(current.parentId) : undefined;
  }
  return "";
}
