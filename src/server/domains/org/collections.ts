// Departments and positions: the reference data every option list needs, visible to every
// logged-in account; changes need org write.
import { DEPARTMENT_STATUSES } from "../../../contract/vocab.js";
import { int, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { DepartmentRecordSchema, PositionRecordSchema } from "../../../contract/org-records.js";
import { checkDepartment, checkDepartmentRemovable, checkPosition, checkPositionRemovable } from "./org-rules.js";

/**
 * Field rules cover one value at a time. What depends on other rows (a unique code and name, an
 * existing parent and head, no loop) is checked in the hooks.
 */
export const departmentsCollection: CollectionDef = {
  name: "departments",
  table: "departments",
  noun: "部门",
  idPrefix: "dept",
  module: "org",
  readAccess: { module: "org", action: "read" },
  fields: {
    name: text("部门名称", { required: true, maxLength: 50 }),
    code: text("部门编码", { required: true, maxLength: 30 }),
    parentId: text("上级部门"),
    managerId: text("部门负责人"),
    headcount: num("编制人数", { nullable: true, min: 0, max: 100000 }),
    sort: int("排序", { min: -100000, max: 100000 }),
    status: word("状态", DEPARTMENT_STATUSES, { default: "启用" }),
    createdAt: serverOnly(text("创建时间")),
  },
  record: DepartmentRecordSchema,
  searchable: ["name", "code"],
  filterable: ["parentId", "status"],
  sortable: ["sort", "name", "code"],
  dateFields: [],
  defaultSort: [["sort", "asc"], ["name", "asc"]],
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    // With null as the stored row, any parent or head given is looked up; the loop check is
    // skipped, since nothing can hang below a new department yet.
    beforeCreate: (h, row) => checkDepartment(h.trx, String(row.id), row, null),
    // The patch is laid over the stored row, so the check sees the final department. A patch of
    // only `sort` still compares code and name, but skips the unchanged parent and head.
    beforeUpdate: (h, existing, patch) => checkDepartment(h.trx, String(existing.id), { ...existing, ...patch }, existing),
    // Sub-departments, positions and people on the books each block the delete, and one message
    // lists them all. Employees off the books do not count.
    beforeRemove: (h, existing) => checkDepartmentRemovable(h.trx, existing),
  },
};

/**
 * Only the code must be unique here; two positions may share a name. The tree's establishment sums
 * the departments' `headcount`, not this one.
 */
export const positionsCollection: CollectionDef = {
  name: "positions",
  table: "positions",
  noun: "岗位",
  idPrefix: "pos",
  module: "org",
  readAccess: { module: "org", action: "read" },
  fields: {
    name: text("岗位名称", { required: true, maxLength: 50 }),
    code: text("岗位编码", { required: true, maxLength: 30 }),
    deptId: text("所属部门", { required: true }),
    level: text("职级", { maxLength: 20 }),
    headcount: num("编制人数", { nullable: true, min: 0, max: 100000 }),
    createdAt: serverOnly(text("创建时间")),
  },
  record: PositionRecordSchema,
  searchable: ["name", "code"],
  filterable: ["deptId"],
  sortable: ["name", "code", "deptId", "level"],
  dateFields: [],
  defaultSort: [["deptId", "asc"], ["code", "asc"]],
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: true },
  hooks: {
    // A new position has no stored department to match, so the chosen one is always looked up.
    beforeCreate: (h, row) => checkPosition(h.trx, String(row.id), row, null),
    // Changing the department is refused while people on the books hold the position; edits that
    // leave `deptId` alone skip that count.
    beforeUpdate: (h, existing, patch) => checkPosition(h.trx, String(existing.id), { ...existing, ...patch }, existing),
    beforeRemove: (h, existing) => checkPositionRemovable(h.trx, existing),
  },
};
