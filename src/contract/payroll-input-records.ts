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

/** A year-end bonus (全年一次性奖金) of an employee, paid with the run of `payMonth`. */
export const BonusRecordSchema = StoredRecord("BonusesRecord", "全年一次性奖金", {
  id: Id(),
  employeeId: Text("员工"),
  year: Figure("奖金年度"),
  amount: Figure("奖金金额"),
  /** "单独计税" or "并入综合所得". */
  method: Text("计税方式"),
  payMonth: Text("发放月份"),
  note: Text("备注"),
  createdAt: Text("录入时间"),
});
export type BonusRecord = Static<typeof BonusRecordSchema>;

/** A reduced standard deduction of an employee for a year (国家税务总局公告2020年第13号、第19号). */
export const TaxReliefRecordSchema = StoredRecord("TaxReliefsRecord", "减除费用优惠", {
  id: Id(),
  employeeId: Text("员工"),
  year: Figure("年度"),
  kind: Text("优惠情形"),
  note: Text("备注"),
  createdAt: Text("录入时间"),
});
export type TaxReliefRecord = Static<typeof TaxReliefRecordSchema>;

/** What the year's withholding had reached before the first month run here (yuan). */
export const OpeningBalanceRecordSchema = StoredRecord("OpeningBalancesRecord", "期初累计数据", {
  id: Id(),
  employeeId: Text("员工"),
  year: Figure("年度"),
  throughMonth: Text("截至月份"),
  income: Figure("累计收入"),
  taxFree: Figure("累计免税收入"),
  social: Figure("累计社保"),
  housing: Figure("累计公积金"),
  specialDeductions: Figure("累计专项附加扣除"),
  taxWithheld: Figure("累计已预扣税额"),
  createdAt: Text("录入时间"),
});
export type OpeningBalanceRecord = Static<typeof OpeningBalanceRecordSchema>;
