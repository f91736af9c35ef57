// The candidate drawer: profile, stage moves, rejection and the interview timeline.
import { api } from "../../core/api.js";
import { now } from "../../core/clock.js";
import { can, empName } from "../../core/state.js";
import { fmtNum, fromNow, html } from "../../core/util.js";
import { avatar, badge, confirmDialog, emptyHTML, kvList, openDrawer, sectionTitle, toast } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { interviewModal } from "./interview-dialog.js";
import { ALL_STAGES, candidateOf, failureText, isFinal, jobOf, renderAgain, stars, type CandidateRecord, type InterviewRecord } from "./shared.js";

/**
 * Sent with every rejection made from this drawer; bodyHTML shows a candidate's stored reason
 * under the profile list.
 */
const REJECT_REASON = "综合评估不匹配";

/** A salary the candidate gave, or "—" when none is known (nothing entered, or 0). */
function salaryText(value: unknown): string {
  // Number turns null and "" into 0 and undefined into NaN, and the test below sends all of these
  // to the dash. So "8000" is formatted as 8000, while "abc", 0 and -1 give "—".
  const n = Number(value);
  return value === null || value === undefined || value === "" || !Number.isFinite(n) || n <= 0 ? "—" : fmtNum(n);
}

/**
 * Keeps the order it is given; openCandidate asks for the latest time first. The score is printed
 * only inside the feedback line, so a score of 4 adds "（4 分）" when there is feedback text, and a
 * null or 0 score adds nothing.
 */
function timelineHTML(interviews: readonly InterviewRecord[]) {
  if (interviews.length === 0) return emptyHTML("暂无面试记录");
  return html`<ol class="rec-timeline">${interviews.map(
    (iv) => html`<li class="rec-tl-item${iv.status === "已完成" ? " done" : ""}">
      <div class="rec-tl-date">第 ${iv.round} 轮 · ${iv.time} · ${iv.status}</div>
      <div class="rec-tl-line">${empName(iv.interviewerId)} · ${iv.mode}${iv.location ? ` ${iv.location}` : ""}</div>
      ${iv.feedback ? html`<div class="rec-tl-feedback">${iv.feedback}${iv.score ? `（${iv.score} 分）` : ""}</div>` : ""}
    </li>`,
  )}</ol>`;
}

function bodyHTML(c: CandidateRecord, interviews: readonly InterviewRecord[], writable: boolean) {
  const job = jobOf(c.jobId);
  // openCandidate works out the same condition for the reject button in the footer. Change both
  // together, or the drawer could offer stage moves without rejection, or the reverse.
  const canMove = writable && !isFinal(c.stage);
  return html`<div class="rec-drawer">
    <div class="rec-profile">
      ${avatar(c.name, "lg")}
      <div>
        <div class="rec-profile-badges">${badge(c.stage)}<span class="rec-stars">${stars(c.rating)}</span></div>
        <div class="rec-profile-line">${c.currentCompany || "—"} · ${c.expYears ?? 0} 年经验 · ${c.education ?? ""}</div>
      </div>
    </div>
    ${canMove
      ? html`${sectionTitle("推进到下一阶段")}<div class="rec-stage-moves">${ALL_STAGES.filter((s) => s !== c.stage).map(
          (s) => html`<button type="button" class="btn sm" data-stage="${s}">${s}</button>`,
        )}</div>`
      : ""}
    <hr class="rec-divider">
    ${sectionTitle("候选人信息")}
    ${kvList([
      ["手机号", c.phone || "—"],
      ["邮箱", c.email || "—"],
      ["应聘职位", job?.title ?? "—"],
      ["渠道来源", c.source],
      ["当前公司", c.currentCompany || "—"],
      ["当前薪资", salaryText(c.currentSalary)],
      ["期望薪资", salaryText(c.expectSalary)],
      ["毕业院校", c.school || "—"],
      ["进入流程", fromNow(c.createdAt)],
    ])}
    ${c.rejectReason ? html`<div class="rec-reject">淘汰原因：${c.rejectReason}</div>` : ""}
    <hr class="rec-divider">
    ${sectionTitle("面试记录", writable ? html`<button type="button" class="btn sm" data-act="schedule">安排面试</button>` : "")}
    ${timelineHTML(interviews)}
    <hr class="rec-divider">
    ${sectionTitle("简历摘要")}
    <div class="rec-resume">${c.resume || "—"}</div>
  </div>`;
}

/** Opens the drawer once the candidate's interviews have arrived; a failed fetch opens nothing. */
export async function openCandidate(id: string, ctx: ViewContext, root: HTMLElement): Promise<void> {
  // The handlers below keep using this record for as long as the drawer is open, so its name,
  // stage and job are those of the moment it was opened. An id that candidateOf does not find
  // opens nothing.
  const c = candidateOf(id);
  if (!c) return;
  const writable = can("recruitment", "write");
  let interviews: InterviewRecord[];
  try {
    // Asks for at most 50 interviews, and an answer without items counts as an empty list, which
    // timelineHTML shows as a notice.
    interviews = (await api.list<InterviewRecord>("interviews", { candidateId: c.id, size: 50, sort: "time", order: "desc" }))?.items ?? [];
  } catch {
    return;
  }
  // The user has left the view (or it was painted anew) while the list was on its way.
  if (!root.isConnected) return;
  const job = jobOf(c.jobId);
  const canMove = writable && !isFinal(c.stage);
  openDrawer({
    title: c.name,
    sub: `${job?.title ?? "—"} · ${c.source}`,
    body: bodyHTML(c, interviews, writable),
    footer: html`<button type="button" class="btn" data-close>关闭</button>${canMove ? html`<button type="button" class="btn danger" data-act="reject">淘汰</button>` : ""}`,
    // Finds its buttons through the data attributes written by bodyHTML and the footer. For a
    // reader without write access, or a candidate in a final stage, some of them are absent; the
    // loop and the optional calls then simply attach nothing.
    onMount(overlay, entry) {
      // Shared by the stage buttons and the reject button, so a stage move also blocks a rejection
      // and the other way round. Scheduling does not go through it.
      let busy = false;
      // One change at a time: a second click while a request is under way does nothing.
      const once = async (work: () => Promise<void>) => {
        if (busy) return;
        // Set before the first await, so a click that follows immediately already sees it.
        busy = true;
        try {
          await work();
        } finally {
          // Runs after success, early return and error alike; without it one failed request would
          // leave the drawer's buttons dead.
          busy = false;
        }
      };

      for (const button of Array.from(overlay.querySelectorAll<HTMLElement>("[data-stage]"))) {
        button.addEventListener("click", () =>
          void once(async () => {
            const stage = button.dataset.stage ?? "";
            // Saving and refreshing have separate try blocks. When the save fails, the drawer
            // stays open and the user can choose again; once it has succeeded, the drawer closes,
            // and a failed refresh only shows a message without undoing the move.
            try {
              await api.update("candidates", c.id, { stage, updatedAt: now().toISOString() });
            } catch (err) {
              toast(failureText(err), "err");
              return;
            }
            toast(`已推进到「${stage}」`, "ok");
            entry.close();
            try {
              await ctx.reload();
              await renderAgain();
            } catch (err) {
              toast(failureText(err), "err");
            }
          }),
        );
      }

      overlay.querySelector("[data-act=reject]")?.addEventListener("click", () =>
        void once(async () => {
          // The question is asked inside once, so stage buttons do nothing while it is open.
          // Declining returns early and frees them again.
          const sure = await confirmDialog({ title: "淘汰候选人", text: `确定将「${c.name}」标记为已淘汰？`, okText: "淘汰", danger: true });
          if (!sure) return;
          try {
            await api.update("candidates", c.id, { stage: "已淘汰", rejectReason: REJECT_REASON });
          } catch (err) {
            toast(failureText(err), "err");
            return;
          }
          toast("已淘汰", "ok");
          entry.close();
          try {
            await renderAgain();
          } catch (err) {
            toast(failureText(err), "err");
          }
        }),
      );

      // Passing null makes interviewModal show the scheduling form rather than the feedback form.
      // The drawer is closed first, so the dialog does not open on top of it.
      overlay.querySelector("[data-act=schedule]")?.addEventListener("click", () => {
        entry.close();
        void interviewModal(null, ctx, root);
      });
    },
  });
}
