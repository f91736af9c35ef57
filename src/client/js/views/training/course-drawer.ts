// The course drawer: figures, the participant list and self-enrolment for the account's
// bound employee. Enrolling sends the enrolment and then the course's counter; the server
// raises the counter itself with the enrolment and lets the counter PATCH through unchanged.
import { fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { avatar, badge, emptyHTML, openDrawer, sectionTitle, statCard, tableHTML, toast } from "../../core/ui.js";
import type { Column, OverlayEntry } from "../../core/ui.js";
import { cutNoticeHTML } from "../../core/server-data.js";
import { deptName, empOf, state } from "../../core/state.js";
import { scoreText } from "./figures.js";

/** The one course status in which people may still sign up. */
const OPEN_FOR_ENROLMENT = "报名中";
import type { CourseRecord, EnrollmentRecord } from "./types.js";

const shown = (v: unknown): unknown => (v === null || v === undefined || v === "" ? "—" : v);

const PARTICIPANT_COLUMNS: readonly Column<EnrollmentRecord>[] = [
  {
    label: "员工",
    render: (e) => {
      const emp = empOf(e.employeeId);
      return html`<div class="tr-who">${avatar(emp?.name ?? "—", "sm")}<span class="tr-name">${emp?.name ?? "—"}</span></div>`;
    },
  },
  { label: "部门", render: (e) => {
    const emp = empOf(e.employeeId);
    return emp ? deptName(emp.deptId) : "—";
  } },
  { label: "状态", render: (e) => badge(e.status) },
  { label: "成绩", align: "center", render: (e) => scoreText(e.score) },
];

function bodyHTML(course: CourseRecord, participants: Participants, taken: number): SafeString {
  const list = participants.items;
  return html`<div class="tr-drawer">
    <div class="tr-drawer-tags">${badge(course.status)}${badge(`开课 ${fmtDate(course.startDate)}`, "plain")}</div>
    <div class="grid tr-stats3">
      ${statCard({ label: "报名人数", value: taken, bar: false })}
      ${statCard({ label: "容量", value: shown(course.capacity), bar: false })}
      ${statCard({ label: "完成", value: participants.done, bar: false })}
    </div>
    ${sectionTitle("学员名单")}
    ${list.length ? tableHTML({ cols: PARTICIPANT_COLUMNS, rows: list, compact: true }) : emptyHTML("还没有人报名")}
    ${cutNoticeHTML(participants, "人")}
  </div>`;
}

/** The body of the enrolment, as the server's enrolment record expects it. */
export function enrolmentBody(courseId: string, employeeId: string): Record<string, unknown> {
  return { courseId, employeeId, status: "已报名", score: null, certificate: "" };
}

/**
 * Whether the drawer offers 我要报名, or why not: only a course open for enrolment with a seat
 * left can take the person (the server refuses the others), and the footer says which it is.
 * Seats taken are the larger of the course's counter and its enrolment records, as the server
 * counts them.
 */
export function enrolmentOffer(course: CourseRecord, list: readonly EnrollmentRecord[], self: string, taken = list.length): { offer: boolean; reason: string } {
  if (!self || list.some((e) => e.employeeId === self)) return { offer: false, reason: "" };
  if (course.status !== OPEN_FOR_ENROLMENT) return { offer: false, reason: "报名已截止" };
  const capacity = course.capacity === null || course.capacity === undefined || String(course.capacity) === "" ? null : Number(course.capacity);
  if (capacity !== null && Math.max(Number(course.enrolled) || 0, taken, list.length) >= capacity) return { offer: false, reason: "名额已满" };
  return { offer: true, reason: "" };
}

/**
 * The course's participants the drawer lists: those of the viewer's scope, at most a limit of
 * them, with how many there are and how many completed, as the server counts them.
 */
export interface Participants {
  items: readonly EnrollmentRecord[];
  total: number;
  cut: boolean;
  done: number;
  /** The user is enrolled, though not among the participants listed. */
  joined?: boolean;
}

/**
 * Opens the drawer. `taken`: the course's seats taken over the whole company, as the server
 * counts them. `afterEnrol` repaints the view once the enrolment is made; its failure shows
 * as an error notice, the drawer having closed already.
 */
export function openCourse(course: CourseRecord, participants: Participants, taken: number, afterEnrol: () => Promise<void>): OverlayEntry {
  const list = participants.items;
  const self = state.user?.employeeId ?? "";
  const { offer, reason } = participants.joined ? { offer: false, reason: "" } : enrolmentOffer(course, list, self, taken);
  return openDrawer({
    title: course.title,
    sub: `${course.category} · ${course.instructor} · ${String(shown(course.hours))} 学时`,
    body: bodyHTML(course, participants, taken),
    footer: html`${reason ? html`<span class="tr-enrol-note">${reason}</span>` : null}<button type="button" class="btn" data-close>关闭</button>${offer ? html`<button type="button" class="btn primary" id="tr-enrol">我要报名</button>` : null}`,
    onMount: (overlay, entry) => {
      const button = overlay.querySelector<HTMLButtonElement>("#tr-enrol");
      if (!button) return;
      button.addEventListener("click", () => {
        if (button.disabled) return;
        button.disabled = true;
        void (async () => {
          try {
            await api.create("enrollments", enrolmentBody(course.id, self));
          } catch (err) {
            toast(err instanceof Error ? err.message : String(err), "err");
            button.disabled = false;
            return;
          }
          // The enrolment exists now: a second press could only be refused, so the button
          // goes even if the counter request below fails.
          button.remove();
          try {
            await api.update("courses", course.id, { enrolled: Number(course.enrolled ?? 0) + 1 });
          } catch (err) {
            toast(err instanceof Error ? err.message : String(err), "err");
            return;
          }
          toast("报名成功", "ok");
          entry.close();
          try {
            await afterEnrol();
          } catch (err) {
            toast(err instanceof Error ? err.message : String(err), "err");
          }
        })();
      });
    },
  });
}
