// Employment contracts. Contracts count as sensitive records: reading and changing them both
// need employee write.
import { CONTRACT_STATUSES, CONTRACT_TYPES } from "../../../contract/vocab.js";
import { day, longText, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";

export const contractsCollection: CollectionDef = {
  name: "contracts",
  table: "contracts",
  noun: "合同",
  idPrefix: "ct",
  module: "employee",
  readAccess: { module: "employee", action: "write" },
  fields: {
    employeeId: text("员工", { required: true }),
    type: word("合同类型", CONTRACT_TYPES, { required: true }),
    no: text("合同编号", { maxLength: 40 }),
    startDate: day("开始日期", { required: true }),
    endDate: day("结束日期"),
    signDate: day("签订日期"),
    status: word("状态", CONTRACT_STATUSES, { default: "履行中" }),
    remark: longText("备注", { maxLength: 2000 }),
    renewedFromId: serverOnly(text("原合同")),
    terminateDate: serverOnly(day("终止日期")),
    terminateReason: serverOnly(text("终止原因")),
    createdAt: serverOnly(text("创建时间")),
  },
  searchable: ["no", "type"],
  filterable: ["employeeId", "status", "type"],
  sortable: ["endDate", "startDate", "signDate", "no", "createdAt"],
  dateFields: ["endDate", "startDate", "signDate"],
  defaultSort: [["endDate", "asc"]],
  titleField: "no",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: true, remove: false },
};
