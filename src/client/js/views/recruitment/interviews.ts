// The interviews tab: the 200 interviews of the latest times, newest time first (saying so when
// the scope holds more), with feedback entry for those still to come.
import { cutNoticeHTML, fetchFirst, Latest, showFailure, STALE, type FirstRecords } from "../../core/server-data.js";
import { empName } from "../../core/state.js";
import { html } from "../../core/util.js";
import { avatar, badge, tableHTML, type Column } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openInterviewDialog } from "./dialogs.js";
import { candidateName, jobTitle, learnNames, type InterviewRecord } from "./shared.js";

/** The first twelve characters of the feedback and "…", also for shorter feedback; "" without. */
export function feedbackSnippet(feedback: unknown): string {
  const text = typeof feedback === "string" ? feedback : "";
  return text ? Array.from(text).slice(0, 12).join("") + "…" : "";
}

function columns(writable: boolean): Column<InterviewRecord>[] {
  return [
    {
      label: "候选人",
      render: (iv) => {
        const name = candidateName(iv.candidateId);
        return name ? html`<span class="rec-person">${avatar(name, "sm")}<b>${name}</b></span>` : "—";
      },
    },
    { label: "应聘职位", render: (iv) => jobTitle(iv.jobId) },
    { label: "轮次", render: (iv) => badge(`第 ${iv.round} 轮`, "plain") },
    { label: "面试官", render: (iv) => empName(iv.interviewerId) },
    { label: "时间", render: (iv) => iv.time },
    { label: "方式", render: (iv) => `${iv.mode} · ${iv.location}` },
    { label: "状态", render: (iv) => badge(iv.status) },
    { label: "评分", align: "center", render: (iv) => (iv.score ? html`<b>${iv.score}</b>` : "—") },
    {
      label: "操作",
      align: "right",
      render: (iv) =>
        writable && iv.status === "待进行"
          ? html`<button type="button" class="btn sm" data-act="feedback" data-id="${iv.id}">填写反馈</button>`
          : html`<span class="rec-snippet">${feedbackSnippet(iv.feedback)}</span>`,
    },
  ];
}

// A later render replaces the body; only its own list fills the new one.
const lists = new Latest<FirstRecords<InterviewRecord>>();

/** Interviews the tab lists at most. */
export const INTERVIEW_LIMIT = 200;

/** Fills the body once the list has arrived; a failed list leaves it empty and says why. Never fails. */
export async function renderInterviews(body: HTMLElement, writable: boolean, ctx: ViewContext, root: HTMLElement): Promise<void> {
  body.innerHTML = "";
  let listed: FirstRecords<InterviewRecord> | typeof STALE;
  try {
    listed = await lists.load(
      async () => {
        const first = await fetchFirst<InterviewRecord>("interviews", { sort: "time", order: "desc" }, INTERVIEW_LIMIT);
        await learnNames({ candidates: first.items.map((iv) => iv.candidateId), jobs: first.items.map((iv) => iv.jobId) });
        return first;
      },
      { root: body },
    );
  } catch (err) {
    showFailure(root, err);
    return;
  }
  if (listed === STALE) return;
  const interviews = listed.items;
  body.innerHTML = html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">面试安排</h2><div class="card-sub">安排面试后自动进入候选人流程</div></div>
      ${writable ? html`<button type="button" class="btn sm primary" data-act="schedule">安排面试</button>` : ""}
    </div>
    ${tableHTML({ cols: columns(writable), rows: interviews, empty: "暂无面试安排" })}
    ${cutNoticeHTML(listed, "场", "最新")}
  </div>`.toString();

  body.querySelector("[data-act=schedule]")?.addEventListener("click", () => openInterviewDialog(null, ctx, root));
  for (const button of Array.from(body.querySelectorAll<HTMLElement>("[data-act=feedback]"))) {
    button.addEventListener("click", () => {
      const iv = interviews.find((i) => i.id === button.dataset.id);
      if (iv) openInterviewDialog(iv, ctx, root);
    });
  }
}
