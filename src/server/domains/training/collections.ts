// Courses (company-wide) and enrolments (scoped through the employee).
import { COURSE_CATEGORIES, COURSE_STATUSES, ENROLLMENT_STATUSES } from "../../../contract/vocab.js";
import { day, num, serverOnly, text, word, int } from "../../collections/fields.js";
import type { CollectionDef } from "../../collections/types.js";

export const coursesCollection: CollectionDef = {
  name: "courses",
  table: "courses",
  noun: "课程",
  idPrefix: "crs",
  module: "training",
  fields: {
    title: text("课程名称", { required: true, maxLength: 80 }),
    category: word("课程类别", COURSE_CATEGORIES, { default: "通用素养" }),
    instructor: text("讲师", { maxLength: 50 }),
    hours: num("课时", { nullable: true, min: 0, max: 1000 }),
    startDate: day("开课日期"),
    capacity: num("名额", { nullable: true, min: 0, max: 100000 }),
    status: word("状态", COURSE_STATUSES, { default: "报名中" }),
    enrolled: serverOnly(int("已报名人数")),
    createdAt: serverOnly(text("创建时间")),
  },
  searchable: ["title", "instructor"],
  filterable: ["category", "status"],
  sortable: ["startDate", "createdAt", "title"],
  dateFields: ["startDate"],
  defaultSort: [["startDate", "desc"]],
  titleField: "title",
  scope: { via: "none" },
  operations: { list: true, create: true, update: true, remove: false },
};

export const enrollmentsCollection: CollectionDef = {
  name: "enrollments",
  table: "enrollments",
  noun: "报名",
  idPrefix: "enr",
  module: "training",
  fields: {
    courseId: text("课程", { required: true }),
    employeeId: text("员工"),
    status: serverOnly(word("状态", ENROLLMENT_STATUSES, { default: "已报名" })),
    score: serverOnly(num("成绩", { nullable: true })),
    certificate: serverOnly(text("证书")),
    createdAt: serverOnly(text("报名时间")),
  },
  searchable: [],
  filterable: ["courseId", "employeeId", "status"],
  sortable: ["createdAt"],
  dateFields: ["createdAt"],
  defaultSort: [["createdAt", "desc"]],
  titleField: "courseId",
  scope: { via: "employeeRef", column: "employeeId" },
  operations: { list: true, create: true, update: false, remove: false },
};
