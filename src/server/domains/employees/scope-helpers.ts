// Scope questions about departments (rather than existing employees): where may this account
// place a new or transferred employee?
import type { Scope } from "../../access/scope.js";

export function deptInScope(scope: Scope, deptId: string): boolean {
  switch (scope.kind) {
    case "all":
      return true;
    case "depts":
      return scope.deptIds.includes(deptId);
    // Under "self" an account sees only its own record; a new colleague would be out of sight.
    case "self":
    case "none":
      return false;
  }
}
