// A payroll run as the server stores and sends it (amounts in yuan): the payrolls collection
// answers with this schema, the table is typed from it and the payroll view takes its type from it.
import type { Static } from "typebox";
import { Figure, Id, StoredRecord, Text } from "./record-fields.js";

export const PayrollRunRecordSchema = StoredRecord("PayrollsRecord", "工资单", {
  id: Id(),
  month: Text("月份"),
  status: Text("状态"),
  /** Totals of the lines the viewer may see: a viewer of part of the company gets that part's. */
  totalGross: Figure("应发合计"),
  totalNet: Figure("实发合计"),
  totalCompanyCost: Figure("企业总成本"),
  /** Lines of the run the viewer may see; the lines themselves come page by page. */
  headcount: Figure("人数"),
  /** Empty until the run is paid. */
  paidAt: Text("发放时间"),
  createdAt: Text("生成时间"),
});
export type PayrollRunRecord = Static<typeof PayrollRunRecordSchema>;
