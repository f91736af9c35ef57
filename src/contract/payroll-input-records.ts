// What payroll reads besides the employee record, as the server stores and sends it: the
// collections and tables take these schemas from here, and so does the employee profile.
import type { Static } from "typebox";
import { Figure, Id, StoredRecord, Text } from "./record-fields.js";

/** A special additional deduction (专项附加扣除): a monthly amount from one month to another. */
export const DeductionRecordSchema = StoredRecord("DeductionsRecord", "专项附加扣除", {
  id: Id(),
  employeeId: Text("员工"),
  category: Text("扣除项目"),
  amount: Figure("每月金额"),
  fromMonth: Text("起始月份"),
  /** Empty while open-ended. */
  toMonth: Text("结束月份"),
  note: Text("备注"),
  createdAt: Text("录入时间"),
});
export type DeductionRecord = Static<typeof DeductionRecordSchema>;
