// The courses tab: a card per course with its category, status, schedule and enrolment.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML, progressBar } from "../../core/ui.js";
import { courseFill, seesWholeCompany } from "./figures.js";
import type { CourseRecord, EnrollmentRecord } from "./types.js";

const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

function courseCardHTML(course: CourseRecord, index: number, enrollments: readonly EnrollmentRecord[], cut: boolean): SafeString {
  const fill = courseFill(course, enrollments, cut, seesWholeCompany());
  return html`<button type="button" class="card tr-course" data-course="${index}">
    <span class="tr-course-tags">${badge(course.category, "plain")}${badge(course.status)}</span>
    <span class="tr-course-title">${course.title}</span>
    <span class="tr-course-meta">${course.instructor} · ${shown(course.hours)} 学时 · ${fmtDate(course.startDate)}</span>
    <span class="tr-course-fill"><span>报名 ${fill.count} / ${shown(course.capacity)}</span><span class="tr-course-rate">${fill.rate}%</span></span>
    ${progressBar(fill.count, course.capacity, fill.warn ? "warn" : "")}
  </button>`;
}

/** `cut`: the enrolments fetched are not all there are (the fill then takes the courses' counters). */
export function renderCourses(courses: readonly CourseRecord[], enrollments: readonly EnrollmentRecord[], cut = false): SafeString {
  if (courses.length === 0) {
    return html`<div class="tr-grid"><div class="card tr-empty">${emptyHTML("还没有课程", "点击右上角「新建课程」开始")}</div></div>`;
  }
  // The cards are buttons, which hold no heading; the list's own heading names it for the outline.
  return html`<h2 class="sr-only">课程列表</h2><div class="tr-grid" id="tr-courses">${courses.map((c, i) => courseCardHTML(c, i, enrollments, cut))}</div>`;
}
