// The employee record: master data of the whole system. Labels are those of the employee
// form, so a refusal names the field the clerk is looking at.
import { EDUCATIONS, EMPLOYEE_STATUSES, EMPLOYEE_TYPES, GENDERS } from "../../../contract/vocab.js";
import { HUKOU_TYPES } from "../../../contract/insurance.js";
import { checkPlacement, recordMove } from "../insurance/placement.js";
import { errors } from "../../errors.js";
import { dayIn, monthIn } from "../../time.js";
import { day, flag, longText, money, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { EmployeeRecordSchema } from "../../../contract/employee-record.js";
import { applyDepartureEffects } from "./departure-effects.js";
import { EMPLOYEE_GUARDED_FIELDS } from "../../access/own-record.js";
import { nextEmployeeNo, assertEmpNoFree } from "./employee-numbers.js";
import { contactProblem, workStartProblem } from "./employee-rules.js";
import { changeRow, hireChange, placeText, recordChanges } from "./changes.js";

/**
 * Looks up the department first, then the position, then whether the two belong together, and
 * throws at the first failure. It reads through the hook's transaction, so it sees the same state
 * the write will be made in.
 */
async function checkReferences(h: HookContext, deptId: unknown, positionId: unknown): Promise<void> {
  const dept = await h.trx.selectFrom("departments").select("id").where("id", "=", String(deptId ?? "")).executeTakeFirst();
  if (!dept) throw errors.invalid("所选部门不存在");
  // A position is optional: null, undefined or an empty value skips the lookup, and the department
  // alone is enough.
  if (positionId) {
    const pos = await h.trx.selectFrom("positions").select(["id", "deptId"]).where("id", "=", String(positionId)).executeTakeFirst();
    if (!pos) throw errors.invalid("所选岗位不存在");
    // Two existing ids are not enough: d_be with p_fe is refused because p_fe belongs to d_fe.
    if (pos.deptId !== deptId) throw errors.invalid("所选岗位不属于该部门");
  }
}

/**
 * The contact fields by their one rule, and the working years. On an update only the values
 * the request changes are judged: a number stored before the rule was what it is now must
 * not stop HR from changing anything else on the record.
 */
function checkContact(row: Row, existing?: Row): void {
  const judged: Row = {};
  for (const field of ["email", "phone", "emergencyPhone"] as const) {
    if (field in row && (!existing || String(row[field] ?? "") !== String(existing[field] ?? ""))) judged[field] = row[field];
  }
  const problem = contactProblem(judged) ?? workStartProblem(existing ? { ...existing, ...row } : row);
  if (problem) throw errors.invalid(problem);
}

/**
 * The name is copied into the change record, so an account with an empty name is recorded under
 * its username.
 */
function actorOf(h: HookContext): { id: string; name: string } {
  return { id: h.auth.user.id, name: h.auth.user.name || h.auth.user.username };
}

export const employeesCollection: CollectionDef = {
  name: "employees",
  table: "employees",
  noun: "员工",
  idPrefix: "emp",
  module: "employee",
  fields: {
    empNo: text("工号", { maxLength: 32 }),
    name: text("姓名", { required: true, maxLength: 50 }),
    gender: word("性别", GENDERS),
    phone: text("手机号", { maxLength: 30 }),
    email: text("邮箱", { maxLength: 100 }),
    deptId: text("部门", { required: true, maxLength: 100 }),
    positionId: text("岗位", { maxLength: 100 }),
    level: text("职级", { maxLength: 20 }),
    type: word("用工性质", EMPLOYEE_TYPES, { default: "全职" }),
    status: word("状态", EMPLOYEE_STATUSES, { default: "试用" }),
    hireDate: day("入职日期"),
    regularDate: day("转正日期"),
    leaveDate: serverOnly(day("离职日期")),
    baseSalary: money("基本工资"),
    allowance: money("岗位津贴"),
    birthday: day("出生日期"),
    idCard: text("身份证号", { maxLength: 30 }),
    education: word("学历", EDUCATIONS),
    school: text("毕业院校", { maxLength: 100 }),
    major: text("专业", { maxLength: 100 }),
    bankName: text("开户行", { maxLength: 100 }),
    bankAccount: text("银行卡号", { maxLength: 40 }),
    workStartDate: day("参加工作日期"),
    entityId: text("所属法人主体", { maxLength: 100 }),
    policyId: text("参保方案", { maxLength: 100 }),
    hukouType: word("户籍类型", HUKOU_TYPES),
    emergencyName: text("紧急联系人", { maxLength: 50 }),
    emergencyPhone: text("紧急联系电话", { maxLength: 30 }),
    address: text("居住地址", { maxLength: 200 }),
    note: longText("备注", { maxLength: 2000 }),
    createdAt: serverOnly(text("创建时间")),
    updatedAt: serverOnly(text("更新时间")),
    // Set by the legal-hold route and the erasure (domains/privacy/retention.ts).
    legalHold: serverOnly(flag("法律保留")),
    legalHoldReason: serverOnly(text("保留原因")),
    anonymisedAt: serverOnly(text("匿名化时间")),
  },
  record: EmployeeRecordSchema,
  searchable: ["name", "empNo", "phone"],
  filterable: ["deptId", "status", "positionId", "type"],
  subtreeFilter: { param: "underDeptId", column: "deptId" },
  sortable: ["hireDate", "empNo", "name", "baseSalary", "status", "deptId", "level", "createdAt", "birthday"],
  dateFields: ["hireDate", "birthday", "regularDate", "leaveDate", "workStartDate"],
  defaultSort: [["empNo", "asc"]],
  scope: { via: "employee", idColumn: "id", deptColumn: "deptId" },
  ownRecord: { employeeColumn: "id", fields: EMPLOYEE_GUARDED_FIELDS },
  operations: { list: true, create: true, update: true, remove: false },
  hooks: {
    async beforeCreate(h, row) {
      await checkReferences(h, row.deptId, row.positionId);
      checkContact(row);
      await checkPlacement(h.trx, row, true);
      // The server numbers employees: a number sent with a new record is not the sender's to
      // choose (the import, which may carry the company's own numbers, has a path of its own).
      row.empNo = await nextEmployeeNo(h.trx);
      if (row.status === "已离职") row.leaveDate = dayIn(h.app.now(), h.app.config.timeZone);
    },
    async afterCreate(h, row) {
      const [dept, pos] = await Promise.all([
        h.trx.selectFrom("departments").select("name").where("id", "=", String(row.deptId)).executeTakeFirst(),
        row.positionId ? h.trx.selectFrom("positions").select("name").where("id", "=", String(row.positionId)).executeTakeFirst() : undefined,
      ]);
      const hire = hireChange(String(row.id), String(row.hireDate ?? ""), placeText(dept?.name, pos?.name), "新增员工档案");
      if (hire) await recordChanges(h.trx, [changeRow(hire, actorOf(h), h.app.now().toISOString())]);
    },
    async beforeUpdate(h, existing: Row, patch: Row) {
      if ("deptId" in patch || "positionId" in patch) {
        await checkReferences(h, patch.deptId ?? existing.deptId, "positionId" in patch ? patch.positionId : existing.positionId);
      }
      checkContact(patch, existing);
      await checkPlacement(h.trx, patch, false);
      const entityId = String(patch.entityId ?? existing.entityId ?? "");
      const policyId = String(patch.policyId ?? existing.policyId ?? "");
      if (entityId !== String(existing.entityId ?? "") || policyId !== String(existing.policyId ?? "")) {
        // Changed on the form: from this month on; earlier months keep where they were paid.
        await recordMove(h.trx, { entityId: String(existing.entityId ?? ""), policyId: String(existing.policyId ?? "") }, {
          employeeId: String(existing.id), fromMonth: monthIn(h.app.now(), h.app.config.timeZone), entityId, policyId,
          reason: "修改员工档案", createdBy: h.auth.user.id, createdAt: h.app.now().toISOString(),
        });
      }
      if ("empNo" in patch) {
        if (!patch.empNo) delete patch.empNo; // an emptied number keeps the old one
        else if (patch.empNo !== existing.empNo) await assertEmpNoFree(h.trx, String(patch.empNo));
      }
      const leaving = existing.status === "已离职" || existing.status === "待离职";
      if (patch.status === "已离职" && existing.status !== "已离职" && !existing.leaveDate) {
        patch.leaveDate = dayIn(h.app.now(), h.app.config.timeZone);
      } else if (leaving && (patch.status === "在职" || patch.status === "试用")) {
        // Back on the books (a resignation withdrawn, a re-hire): an old leaving date must not
        // send the employee out again when it is passed.
        patch.leaveDate = "";
      }
    },
    async afterUpdate(h, before, after) {
      // A resigned employee can no longer log in and their contracts end, whichever way the
      // status changed; inside this transaction, so nothing stays if the change is rolled back.
      if (after.status === "已离职" && before.status !== "已离职") {
        await applyDepartureEffects(h.trx, String(after.id), String(after.leaveDate || dayIn(h.app.now(), h.app.config.timeZone)));
      }
    },
  },
};
