// The enrolments tab: a page of the enrolments, newest first, with course, person, result and
// certificate, and the pager over every enrolment the server counts.
import { fmtDate, html } from "../../core/util.js";
import type { PageAnswer } from "../../core/server-data.js";
import type { SafeString } from "../../core/util.js";
import { avatar, badge, paginationHTML, tableHTML } from "../../core/ui.js";
import type { Column } from "../../core/ui.js";
import { deptName, empOf } from "../../core/state.js";
import { scoreText } from "./figures.js";
import type { CourseRecord, EnrollmentRecord } from "./types.js";

export function renderEnrollments(courses: readonly CourseRecord[], page: PageAnswer<EnrollmentRecord>): SafeString {
  const titles = new Map(courses.map((c) => [c.id, c.title]));
  const cols: readonly Column<EnrollmentRecord>[] = [
    {
      label: "课程",
      render: (e) => {
        // The listed courses are the latest 100; the record names an older one itself.
        const title = titles.get(e.courseId) ?? e.courseTitle;
        return title ? html`<b>${title}</b>` : "—";
      },
    },
    {
      label: "员工",
      render: (e) => {
        const emp = empOf(e.employeeId);
        return html`<div class="tr-who">${avatar(emp?.name ?? "—", "sm")}<div><div class="tr-name">${emp?.name ?? "—"}</div><div class="tr-dept">${emp ? deptName(emp.deptId) : "—"}</div></div></div>`;
      },
    },
    { label: "状态", render: (e) => badge(e.status) },
    { label: "成绩", align: "center", render: (e) => scoreText(e.score) },
    { label: "证书", render: (e) => (e.certificate ? e.certificate : "—") },
    { label: "报名时间", render: (e) => fmtDate(e.createdAt) },
  ];
  return html`<section class="card tr-enrollments">
    <div class="card-head"><div><h2 class="card-title">报名记录</h2><div class="card-sub">全部培训报名与完成情况</div></div></div>
    ${tableHTML({ cols, rows: page.items, empty: "暂无报名记录" })}
    ${page.total > 0 ? paginationHTML(page.total, page.page, page.size) : null}
  </section>`;
}
