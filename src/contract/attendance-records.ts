// Attendance records and leave requests as the server stores and sends them: the collections,
// a punch's answer and the tables take them from here, and so does the attendance view.
import { Type, type Static } from "typebox";
import { Figure, Flag, Id, StoredRecord, Text, TextOrNull } from "./record-fields.js";

export const AttendanceRecordSchema = StoredRecord("AttendanceRecord", "考勤记录", {
  id: Id(),
  employeeId: Text("员工"),
  date: Text("日期"),
  checkIn: Text("上班打卡"),
  checkOut: Text("下班打卡"),
  hours: Figure("工时"),
  overtime: Figure("加班时长"),
  status: Text("状态"),
  remark: Text("备注"),
  /** "" follows the company's default; "加班费" or "调休" decides this record's overtime. */
  overtimeComp: Text("加班补偿"),
});
export type AttendanceRecord = Static<typeof AttendanceRecordSchema>;

/** The stored fields of a leave request; an undecided one has null for approver and decision moment. */
const leaveFields = {
  id: Id(),
  employeeId: Text("申请人"),
  type: Text("假别"),
  startDate: Text("开始日期"),
  endDate: Text("结束日期"),
  days: Figure("请假天数"),
  reason: Text("请假事由"),
  status: Text("状态"),
  approverId: TextOrNull("审批人"),
  createdAt: Text("提交时间"),
  decidedAt: TextOrNull("审批时间"),
  comment: Text("审批意见"),
};

/** A leave request as stored: the table's row. */
export const StoredLeaveSchema = Type.Object(leaveFields);
export type StoredLeave = Static<typeof StoredLeaveSchema>;

/**
 * A leave request as the collection sends it: a list marks what the viewer may decide now, and
 * the answer of a create says when its days were counted on a calendar not yet confirmed.
 */
export const LeaveRecordSchema = StoredRecord("LeavesRecord", "请假申请", {
  ...leaveFields,
  canDecide: Type.Optional(Flag("可审批")),
  calendarWarning: Type.Optional(TextOrNull("日历提示")),
});
export type LeaveRecord = Static<typeof LeaveRecordSchema>;
