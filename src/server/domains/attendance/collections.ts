// Attendance records (produced on the server, read only here) and leave requests.
import { ATTENDANCE_STATUSES, LEAVE_STATUSES, LEAVE_TYPES } from "../../../contract/vocab.js";
import { day, longText, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";

export const attendanceCollection: CollectionDef = {
  name: "attendance",
  table: "attendance",
  noun: "考勤记录",
  idPrefix: "att",
  module: "attendance",
  fields: {
    employeeId: text("员工"),
    date: day("日期"),
    checkIn: text("上班打卡"),
    checkOut: text("下班打卡"),
    hours: num("工时"),
    overtime: num("加班时长"),
    status: word("状态", ATTENDANCE_STATUSES),
    remark: text("备注"),
  },
  searchable: [],
  filterable: ["employeeId", "status"],
  sortable: ["date", "employeeId", "status"],
  dateFields: ["date"],
  defaultSort: [["date", "desc"]],
  titleField: "date",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: false, update: false, remove: false },
};

export const leavesCollection: CollectionDef = {
  name: "leaves",
  table: "leaves",
  noun: "请假申请",
  idPrefix: "lv",
  module: "attendance",
  fields: {
    employeeId: text("申请人", { required: true }),
    type: word("假期类型", LEAVE_TYPES, { required: true }),
    startDate: day("开始日期", { required: true }),
    endDate: day("结束日期", { required: true }),
    days: num("天数", { required: true, min: 0.5, max: 365 }),
    reason: longText("请假事由", { maxLength: 1000 }),
    status: word("状态", LEAVE_STATUSES, { default: "待审批" }),
    approverId: serverOnly(text("审批人", { nullable: true })),
    createdAt: serverOnly(text("提交时间")),
    decidedAt: serverOnly(text("审批时间", { nullable: true })),
    comment: serverOnly(text("审批意见")),
  },
  searchable: ["reason"],
  filterable: ["employeeId", "status", "type"],
  sortable: ["createdAt", "startDate", "endDate", "days"],
  dateFields: ["startDate", "endDate", "createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "type",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: false, remove: false },
};
