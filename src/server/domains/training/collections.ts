// Courses (company-wide) and enrolments (scoped through the employee). Courses are created
// with training write; enrolments are made by people for themselves (see enrollment-hooks.ts)
// and their status, score and certificate are the server's.
import { COURSE_CATEGORIES, COURSE_STATUSES, ENROLLMENT_STATUSES } from "../../../contract/vocab.js";
import { day, int, num, serverOnly, text, word } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";
import { CourseRecordSchema, EnrollmentRecordSchema } from "../../../contract/training-records.js";
import { courseHooks } from "./course-hooks.js";
import { enrollmentHooks } from "./enrollment-hooks.js";

export const coursesCollection: CollectionDef = {
  name: "courses",
  table: "courses",
  noun: "课程",
  idPrefix: "crs",
  module: "training",
  fields: {
    title: text("课程名称", { required: true, maxLength: 80 }),
    category: word("课程分类", COURSE_CATEGORIES, { default: "通用素养" }),
    instructor: text("讲师", { required: true, maxLength: 50 }),
    // Left empty, hours and capacity stay empty: no class hours counted, no seat limit.
    hours: num("学时", { nullable: true, min: 0.5, max: 1000 }),
    startDate: day("开课日期", { required: true }),
    capacity: int("人数上限", { nullable: true, min: 1, max: 100000 }),
    status: word("状态", COURSE_STATUSES, { default: "报名中" }),
    enrolled: serverOnly(int("已报名人数")),
    createdAt: serverOnly(text("创建时间")),
  },
  record: CourseRecordSchema,
  searchable: ["title", "instructor"],
  filterable: ["category", "status"],
  sortable: ["startDate", "createdAt", "title"],
  dateFields: ["startDate"],
  defaultSort: [["startDate", "desc"]],
  titleField: "title",
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: false },
  hooks: courseHooks,
};

export const enrollmentsCollection: CollectionDef = {
  name: "enrollments",
  table: "enrollments",
  noun: "课程报名",
  idPrefix: "enr",
  module: "training",
  fields: {
    courseId: text("课程", { required: true, maxLength: 100 }),
    // Taken from the session on create; a body's value is ignored.
    employeeId: text("员工", { maxLength: 100 }),
    status: serverOnly(word("状态", ENROLLMENT_STATUSES, { default: "已报名" })),
    score: serverOnly(num("成绩", { nullable: true })),
    certificate: serverOnly(text("证书")),
    createdAt: serverOnly(text("报名时间")),
    // The course's title, for the audit entry ("新增课程报名 · 安全编码") and in every listed
    // record (see enrollment-hooks.ts); never stored.
    courseTitle: serverOnly({ label: "课程名称", type: "text", virtual: true }),
  },
  record: EnrollmentRecordSchema,
  searchable: [],
  filterable: ["courseId", "employeeId", "status"],
  sortable: ["createdAt"],
  dateFields: ["createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "courseTitle",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: false, remove: false },
  hooks: enrollmentHooks,
};
