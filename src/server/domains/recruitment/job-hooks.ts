// Checks and side effects of job requisitions: the department, position and owner must
// exist, the salary range must be in order, and a job created "审批中" enters its chain in
// the transaction that creates it.
import type { CollectionHooks, Row } from "../../collections/types.js";
import { errors } from "../../errors.js";
import { submitForApproval } from "../approvals/submit.js";
import { assertActiveEmployee, assertDepartment, assertPositionIfGiven } from "./references.js";
import { salaryRangeProblem } from "./rules.js";
import { checkSubmitKey, rememberSubmitKey } from "./submit-keys.js";

/**
 * Tests with `in` rather than for a value, so a patch that sets a field to null counts as a
 * change, while an absent field keeps the stored value.
 */
const valueAfter = (existing: Row, patch: Row, name: string): unknown => (name in patch ? patch[name] : existing[name]);

export const jobHooks: CollectionHooks = {
  async beforeCreate({ trx, auth }, row) {
    checkSubmitKey(row);
    await assertDepartment(trx, row.deptId);
    await assertPositionIfGiven(trx, row.positionId);
    const range = salaryRangeProblem(row.salaryMin, row.salaryMax);
    if (range) throw errors.invalid(range);
    // A blank owner becomes the creating user's own employee.
    if (row.ownerId) await assertActiveEmployee(trx, row.ownerId, "负责人");
    else row.ownerId = auth.user.employeeId;
  },

  async afterCreate(h, row) {
    if (row.status === "审批中") {
      await submitForApproval(h.trx, h.app, "job", String(row.id), { applicantEmployeeId: String(row.ownerId || h.auth.user.employeeId), submittedByUserId: h.auth.user.id });
    }
    await rememberSubmitKey(h, "jobs", row);
  },

  async beforeUpdate({ trx }, existing, patch) {
    if ("deptId" in patch) await assertDepartment(trx, patch.deptId);
    if ("positionId" in patch) await assertPositionIfGiven(trx, patch.positionId);
    // An unchanged owner is not checked again, so a job whose owner has since left can still be
    // edited with the full form.
    if ("ownerId" in patch && patch.ownerId !== existing.ownerId) await assertActiveEmployee(trx, patch.ownerId, "负责人");
    // Both ends are merged first, so a patch of one end is judged against the stored other: a new
    // minimum of 35,000 on a stored 20,000 to 30,000 is checked as 35,000 to 30,000.
    const range = salaryRangeProblem(valueAfter(existing, patch, "salaryMin"), valueAfter(existing, patch, "salaryMax"));
    if (range) throw errors.invalid(range);
  },
};
