// Training: the courses as cards with their enrolment, a drawer per course with its
// participants and self-enrolment, and the enrolments a page at a time, paged and counted by
// the server. The figures, the tab counts and the seats of each course are the server's
// summary of the whole scope. New courses are created
// with training write; enrolling needs only the view and an account bound to an employee.
import { fmtNum, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import { can, state } from "../core/state.js";
import { progressBar, statCard, tabPanelAttrs, tabsHTML, toast } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { fetchFirst, fetchPage, Latest, showFailure, STALE, type PageAnswer } from "../core/server-data.js";
import type { TrainingSummary } from "../../../contract/talent-figures.js";
import { DONE, seatsTaken, trainingFigures, type TrainingFigures } from "./training/figures.js";
import { renderCourses } from "./training/courses.js";
import { renderEnrollments } from "./training/enrollments.js";
import { openCourse, type Participants } from "./training/course-drawer.js";
import { courseModal } from "./training/course-modal.js";
import type { CourseRecord, EnrollmentRecord } from "./training/types.js";

type Tab = "courses" | "enrollments";

/** A course's participants the drawer lists at most. */
export const PARTICIPANT_LIMIT = 1000;

/** The open tab; survives leaving the view. */
let tab: Tab = "courses";

/** Enrolments per page of the enrolments tab. */
export const ENROLMENT_PAGE_SIZE = 30;

/** The enrolments tab's page, newest first, paged and counted by the server. */
const enrolmentPages = { page: 1 };

const items = <T>(answer: { items?: T[] } | null | undefined): T[] => (Array.isArray(answer?.items) ? answer.items : []);

/** What a paint shows: the latest courses, the figures of the whole scope, and the enrolments tab's page. */
async function load(): Promise<{ courses: CourseRecord[]; summary: TrainingSummary; page: PageAnswer<EnrollmentRecord> | null }> {
  const [c, summary, page] = await Promise.all([
    api.list<CourseRecord>("courses", { size: 100, sort: "startDate", order: "desc" }),
    api.trainingSummary<TrainingSummary>(),
    tab === "enrollments" ? fetchPage<EnrollmentRecord>("enrollments", { page: enrolmentPages.page, size: ENROLMENT_PAGE_SIZE }) : null,
  ]);
  return { courses: items(c), summary, page };
}

// Of two overlapping fetches only the later one paints.
const painted = new Latest<Awaited<ReturnType<typeof load>>>();

function statsHTML(f: TrainingFigures): SafeString {
  const whole = f.enrollments || 1;
  return html`<div class="grid grid-4">
    ${statCard({ label: "课程总数", value: f.courses, foot: `进行中 ${f.running} 门`, bar: false })}
    ${statCard({ label: "累计报名", value: f.enrollments, foot: `已完成 ${f.done} 人次`, bar: false })}
    ${statCard({ label: "完成率", value: f.doneRate, unit: "%", foot: progressBar(f.done, whole), bar: false })}
    ${statCard({ label: "培训总学时", value: fmtNum(f.hours), foot: "按报名人次累计", bar: false })}
  </div>`;
}

/**
 * Fetches and paints; a failure is the caller's: entering the view, the shell's failure card;
 * after an enrolment, the drawer's notice; otherwise `repaint`'s.
 */
async function paint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  const loaded = await painted.load(load, { root });
  if (loaded === STALE) return;
  const { courses, summary, page } = loaded;

  setupActions(root, ctx);
  const f = trainingFigures(summary);
  const tabs = tabsHTML(
    [
      { key: "courses", label: "课程管理", count: summary.courses },
      { key: "enrollments", label: "报名记录", count: summary.enrollments },
    ],
    tab,
    { id: "tr-tabs", panel: "tr-panel" },
  );
  const body = tab === "enrollments" && page ? renderEnrollments(courses, page) : renderCourses(courses, summary);
  root.innerHTML = String(html`<div class="training">${statsHTML(f)}${tabs}<div id="tr-panel"${tabPanelAttrs("tr-tabs", tab)}>${body}</div></div>`);

  root.querySelector("#tr-tabs")?.addEventListener("click", (e) => {
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-tab]") : null;
    if (!button) return;
    tab = button.dataset.tab === "enrollments" ? "enrollments" : "courses";
    // A tab opens on its first page.
    enrolmentPages.page = 1;
    void repaint(root, ctx);
  });
  root.querySelector(".tr-enrollments")?.addEventListener("click", (e) => {
    const pager = e.target instanceof Element ? e.target.closest<HTMLButtonElement>("[data-page]") : null;
    if (!pager || pager.disabled) return;
    enrolmentPages.page = Math.max(1, Number(pager.dataset.page) || 1);
    void repaint(root, ctx);
  });
  root.querySelector("#tr-courses")?.addEventListener("click", (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-course]") : null;
    const course = card ? courses[Number(card.dataset.course)] : undefined;
    if (course) void openCourseOf(course, seatsTaken(course, summary), () => paint(root, ctx));
  });
}

/** The drawer with the course's participants of the viewer's scope and how many of them completed, asked for when it opens. */
async function openCourseOf(course: CourseRecord, taken: number, afterEnrol: () => Promise<void>): Promise<void> {
  let participants: Participants;
  try {
    const [listed, done] = await Promise.all([
      fetchFirst<EnrollmentRecord>("enrollments", { courseId: course.id }, PARTICIPANT_LIMIT),
      fetchPage<EnrollmentRecord>("enrollments", { courseId: course.id, status: DONE, page: 1, size: 1 }),
    ]);
    participants = { ...listed, done: done.total };
    // Past the first participants the drawer asks whether the user is among the rest, so that
    // it does not offer 我要报名 to someone already enrolled.
    const self = state.user?.employeeId ?? "";
    if (listed.cut && self && !listed.items.some((e) => e.employeeId === self)) {
      const own = await fetchPage<EnrollmentRecord>("enrollments", { courseId: course.id, employeeId: self, page: 1, size: 1 });
      if (own.items.length) participants = { ...participants, joined: true };
    }
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return;
  }
  openCourse(course, participants, taken, afterEnrol);
}

/** A repaint the view starts itself: a failure leaves the old content and says why. */
function repaint(root: HTMLElement, ctx: ViewContext): Promise<void> {
  return paint(root, ctx).catch((err: unknown) => showFailure(root, err));
}

function setupActions(root: HTMLElement, ctx: ViewContext): void {
  const area = ctx.actions;
  if (!area) return;
  if (!can("training", "write")) {
    area.innerHTML = "";
    return;
  }
  area.innerHTML = String(html`<button type="button" class="btn primary" id="tr-new-course">新建课程</button>`);
  area.querySelector("#tr-new-course")?.addEventListener("click", () => {
    void courseModal().then((created) => {
      if (!created) return;
      toast("课程已创建", "ok");
      return repaint(root, ctx);
    });
  });
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx);
}
