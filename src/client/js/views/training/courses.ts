// The courses tab: a card per course with its category, status, schedule and enrolment (the
// seats the server counts), and a line when the scope holds more courses than are listed.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { badge, emptyHTML, progressBar } from "../../core/ui.js";
import { cutNoticeHTML } from "../../core/server-data.js";
import type { TrainingSummary } from "../../../../contract/talent-figures.js";
import { courseFill, seatsTaken } from "./figures.js";
import type { CourseRecord } from "./types.js";

/**
 * Only null, undefined and the empty string turn into the dash; a 0 is still shown as 0.
 */
const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

function courseCardHTML(course: CourseRecord, index: number, summary: TrainingSummary): SafeString {
  const fill = courseFill(course, seatsTaken(course, summary));
  return html`<button type="button" class="card tr-course" data-course="${index}">
    <span class="tr-course-tags">${badge(course.category, "plain")}${badge(course.status)}</span>
    <span class="tr-course-title">${course.title}</span>
    <span class="tr-course-meta">${course.instructor} · ${shown(course.hours)} 学时 · ${fmtDate(course.startDate)}</span>
    <span class="tr-course-fill"><span>报名 ${fill.count} / ${shown(course.capacity)}</span><span class="tr-course-rate">${fill.rate}%</span></span>
    ${progressBar(fill.count, course.capacity, fill.warn ? "warn" : "")}
  </button>`;
}

export function renderCourses(courses: readonly CourseRecord[], summary: TrainingSummary): SafeString {
  if (courses.length === 0) {
    return html`<div class="tr-grid"><div class="card tr-empty">${emptyHTML("还没有课程", "点击右上角「新建课程」开始")}</div></div>`;
  }
  // The cards are buttons, which hold no heading; the list's own heading names it for the outline.
  return html`<h2 class="sr-only">课程列表</h2><div class="tr-grid" id="tr-courses">${courses.map((c, i) => courseCardHTML(c, i, summary))}</div>
    ${cutNoticeHTML({ items: courses, total: summary.courses, cut: summary.courses > courses.length }, "门", "最新")}`;
}
