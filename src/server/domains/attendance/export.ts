// 考勤记录 and 请假申请 as files. The attendance columns 工号, 日期, 上班打卡 and 下班打卡
// are those the clock import reads, so an export can be corrected and imported again.
import { collectionExport } from "../../exports/export-def.js";
import { attendanceCollection, leavesCollection } from "./collections.js";
import { momentIn } from "../../time.js";

/**
 * Only 工号, 日期 and the two clock columns matter when the file is imported again: the import judges
 * hours, overtime, status and remark afresh from the times, so an edit to those columns is lost. A
 * row whose employee the name lookup does not find still gets its line, with 工号 and 姓名 empty.
 */
export const attendanceExport = collectionExport(attendanceCollection, {
  title: "考勤记录",
  summary: "考勤记录（与列表相同的筛选与数据范围）",
  employeeField: "employeeId",
  columns: [
    { header: "工号", kind: "code", value: (r, names) => names.employee(r.employeeId)?.empNo ?? "" },
    { header: "姓名", kind: "text", value: (r, names) => names.employee(r.employeeId)?.name ?? "" },
    { header: "部门", kind: "text", value: (r, names) => names.dept(names.employee(r.employeeId)?.deptId) },
    { header: "日期", kind: "date", value: (r) => r.date as string },
    { header: "上班打卡", kind: "text", value: (r) => r.checkIn as string },
    { header: "下班打卡", kind: "text", value: (r) => r.checkOut as string },
    { header: "工时", kind: "number", value: (r) => r.hours as number },
    { header: "加班时长", kind: "number", value: (r) => r.overtime as number },
    { header: "状态", kind: "text", value: (r) => r.status as string },
    { header: "备注", kind: "text", value: (r) => r.remark as string },
  ],
});

/**
 * Start and end are plain stored days and go out as they are; the filing time is a moment and
 * needs the zone, which arrives as the fourth argument, hence the two unused parameters before it.
 * Filed at 20:00 UTC on 1 March, a request reads 04:00 on 2 March for a company at UTC+8.
 */
export const leavesExport = collectionExport(leavesCollection, {
  title: "请假申请",
  summary: "请假申请（与列表相同的筛选与数据范围）",
  employeeField: "employeeId",
  columns: [
    { header: "工号", kind: "code", value: (r, names) => names.employee(r.employeeId)?.empNo ?? "" },
    { header: "申请人", kind: "text", value: (r, names) => names.employee(r.employeeId)?.name ?? "" },
    { header: "部门", kind: "text", value: (r, names) => names.dept(names.employee(r.employeeId)?.deptId) },
    { header: "假别", kind: "text", value: (r) => r.type as string },
    { header: "开始日期", kind: "date", value: (r) => r.startDate as string },
    { header: "结束日期", kind: "date", value: (r) => r.endDate as string },
    { header: "天数", kind: "number", value: (r) => r.days as number },
    { header: "状态", kind: "text", value: (r) => r.status as string },
    { header: "事由", kind: "text", value: (r) => r.reason as string },
    // A date-time on the company's clock, not the stored UTC text cut short.
    { header: "提交时间", kind: "datetime", value: (r, _names, _today, zone) => momentIn(r.createdAt, zone) },
  ],
});
