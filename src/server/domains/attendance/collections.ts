// Attendance records (produced on the server, read only here) and leave requests. A leave is
// checked against its applicant, its dates, the applicant's other requests and the quota,
// and enters its approval chain in the transaction that creates it.
import { ATTENDANCE_STATUSES, LEAVE_STATUSES, LEAVE_TYPES } from "../../../contract/vocab.js";
import { day, longText, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef, HookContext, Row } from "../../collections/types.js";
import { AttendanceRecordSchema, LeaveRecordSchema } from "../../../contract/attendance-records.js";
import { submitForApproval } from "../approvals/submit.js";
import { decidableIds } from "../approvals/decidable.js";
import { companyToday } from "../approvals/deputies.js";
import { countedTotal } from "./day-counts.js";
import { applicantFor, checkBalance, checkLeaveDates, checkNoOverlap, leaveSpan, type NewLeave } from "./leave-service.js";
import { calendarCaveatFor } from "../calendar/calendar-warning.js";

async function checkNewLeave(h: HookContext, row: Row): Promise<void> {
  // Whatever the body says, a new request waits for its chain: only a decision moves it on.
  row.status = "待审批";
  row.approverId = null;
  row.decidedAt = null;
  row.comment = "";
  const leave: NewLeave = {
    employeeId: String(row.employeeId),
    type: String(row.type),
    startDate: String(row.startDate),
    endDate: String(row.endDate),
    days: Number(row.days),
  };
  const applicant = await applicantFor(h.trx, h.auth.scope, leave.employeeId);
  checkLeaveDates(leave, await leaveSpan(h.trx, leave.type, leave.startDate, leave.endDate), applicant.hireDate);
  await checkNoOverlap(h.trx, leave);
  await checkBalance(h.trx, applicant, leave);
}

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
    // How a rest-day record's overtime is compensated: "" the company's default, 加班费 or 调休.
    overtimeComp: text("加班补偿"),
  },
  record: AttendanceRecordSchema,
  searchable: [],
  filterable: ["employeeId", "status"],
  employeeDeptFilter: { param: "deptId", column: "employeeId" },
  sortable: ["date", "employeeId", "status"],
  dateFields: ["date"],
  defaultSort: [["date", "desc"]],
  titleField: "date",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: false, update: false, remove: false },
  hooks: {
    countFor: (app, auth, params) => countedTotal(app.db, auth.scope, params),
  },
};

export const leavesCollection: CollectionDef = {
  name: "leaves",
  table: "leaves",
  noun: "请假申请",
  idPrefix: "lv",
  module: "attendance",
  fields: {
    employeeId: text("申请人", { required: true }),
    type: word("假别", LEAVE_TYPES, { required: true }),
    startDate: day("开始日期", { required: true }),
    endDate: day("结束日期", { required: true }),
    days: num("请假天数", { required: true, min: 0.5, max: 366 }),
    reason: longText("请假事由", { maxLength: 1000 }),
    status: word("状态", LEAVE_STATUSES, { default: "待审批" }),
    approverId: serverOnly(text("审批人", { nullable: true })),
    createdAt: serverOnly(text("提交时间")),
    decidedAt: serverOnly(text("审批时间", { nullable: true })),
    comment: serverOnly(text("审批意见")),
  },
  record: LeaveRecordSchema,
  searchable: ["reason"],
  filterable: ["employeeId", "status", "type"],
  sortable: ["createdAt", "startDate", "endDate", "days"],
  dateFields: ["startDate", "endDate", "createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "type",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: false, remove: false },
  hooks: {
    // Undecided requests carry null for approver and decision moment, not an empty text.
    toRecord: (rec) => ({ ...rec, approverId: rec.approverId || null, decidedAt: rec.decidedAt || null }),
    // `canDecide`: the viewer may decide the request's current level now.
    async afterList(app, auth, records) {
      const pending = records.filter((r) => r.status === "待审批").map((r) => String(r.id));
      const mine = await decidableIds(app.db, auth, "leave", pending, companyToday(app));
      return records.map((r) => ({ ...r, canDecide: mine.has(String(r.id)) }));
    },
    beforeCreate: checkNewLeave,
    // Days counted on a calendar that is missing or still 待确认 are said to be so.
    async annotateCreated(app, record) {
      return { ...record, calendarWarning: await calendarCaveatFor(app.db, "请假天数", String(record.startDate), String(record.endDate)) };
    },
    async afterCreate(h, row) {
      await submitForApproval(h.trx, h.app, "leave", String(row.id), { applicantEmployeeId: String(row.employeeId), submittedByUserId: h.auth.user.id });
    },
  },
};
