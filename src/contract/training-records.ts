// Courses and enrolments as the server stores and sends them: the collections and tables take
// them from here, and so does the training view.
import { Type, type Static } from "typebox";
import { Figure, FigureOrNull, Id, StoredRecord, Text } from "./record-fields.js";

export const CourseRecordSchema = StoredRecord("CoursesRecord", "课程", {
  id: Id(),
  title: Text("课程名称"),
  category: Text("课程分类"),
  instructor: Text("讲师"),
  hours: FigureOrNull("学时"),
  startDate: Text("开课日期"),
  capacity: FigureOrNull("人数上限"),
  status: Text("状态"),
  enrolled: Figure("已报名人数"),
  createdAt: Text("创建时间"),
});
export type CourseRecord = Static<typeof CourseRecordSchema>;

const enrollmentFields = {
  id: Id(),
  courseId: Text("课程"),
  employeeId: Text("员工"),
  status: Text("状态"),
  score: FigureOrNull("成绩"),
  certificate: Text("证书"),
  createdAt: Text("报名时间"),
};

/** An enrolment as stored: the table's row. */
export const StoredEnrollmentSchema = Type.Object(enrollmentFields);
export type StoredEnrollment = Static<typeof StoredEnrollmentSchema>;

/** An enrolment as the collection sends it: a list names each one's course. */
export const EnrollmentRecordSchema = StoredRecord("EnrollmentsRecord", "课程报名", {
  ...enrollmentFields,
  courseTitle: Type.Optional(Text("课程名称")),
});
export type EnrollmentRecord = Static<typeof EnrollmentRecordSchema>;
