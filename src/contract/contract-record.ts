// An employment contract as the server stores and sends it: the contracts collection and its
// renewal and termination answer with this schema, the table is typed from it, and the
// contract ledger takes its type from it.
import type { Static } from "typebox";
import { Figure, Id, StoredRecord, Text } from "./record-fields.js";

export const ContractRecordSchema = StoredRecord("ContractsRecord", "合同", {
  id: Id(),
  employeeId: Text("员工"),
  type: Text("合同类型"),
  no: Text("合同编号"),
  startDate: Text("开始日期"),
  /** 固定期限, 无固定期限 or 以完成一定工作任务为期限; an open-ended contract has no end date. */
  term: Text("合同期限类型"),
  endDate: Text("结束日期"),
  /** The end event of a task contract, in words. */
  taskEnd: Text("工作任务"),
  /** Months of probation agreed (0: none) and its last day. */
  probationMonths: Figure("试用期（月）"),
  probationEnd: Text("试用期至"),
  signDate: Text("签订日期"),
  status: Text("状态"),
  remark: Text("备注"),
  renewedFromId: Text("原合同"),
  terminateDate: Text("终止日期"),
  terminateReason: Text("终止原因"),
  /** Why a fixed term was agreed where the employee could have had an open-ended contract. */
  termReason: Text("固定期限原因"),
  /** A non-compete agreement's months of restriction after employment ends, and its monthly compensation (yuan). */
  restrictionMonths: Figure("竞业限制期限（月）"),
  compensation: Figure("每月竞业限制补偿（元）"),
  /** The employer of record (法人主体) that signs the contract. */
  entityId: Text("用人单位"),
  createdAt: Text("创建时间"),
});
export type ContractRecord = Static<typeof ContractRecordSchema>;
