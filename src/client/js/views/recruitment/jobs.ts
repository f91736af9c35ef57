// The jobs tab: the cached requisitions (the newest, saying so when the scope holds more) with
// their progress, candidates as the server counts them and status; approval of a requisition
// waiting for it, and editing.
import { decisionNotice } from "../../core/decision.js";
import type { DecisionAnswer } from "../../../../contract/records.js";
import { api } from "../../core/api.js";
import { deptName } from "../../core/state.js";
import { fmtDate, fmtNum, html } from "../../core/util.js";
import { badge, progressBar, tableHTML, toast, type Column } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openJobDialog } from "./dialogs.js";
import { failureText, jobCandidateCount, jobOf, newestCutHTML, renderAgain, urgencyWord, view, type JobRecord } from "./shared.js";

/**
 * A missing or non-numeric count becomes 0, and the divisor is at least 1, so a job without
 * headcount does not divide by zero. With 1 hired of 3 the percent is 33; it is not capped, so 6
 * of 4 gives 150.
 */
export function progressOf(job: JobRecord): { hired: number; headcount: number; percent: number } {
  const hired = Number(job.hired) || 0;
  const headcount = Number(job.headcount) || 0;
  return { hired, headcount, percent: Math.round((hired * 100) / Math.max(1, headcount)) };
}

/**
 * Without write access the last column remains but its cells are empty. With it, each row can be
 * edited, and a row in "审批中" also gets the approve button.
 */
function columns(writable: boolean): Column<JobRecord>[] {
  return [
    {
      label: "职位",
      render: (j) => html`<div class="rec-strong">${j.title}</div><div class="rec-sub">${deptName(j.deptId)} · ${j.city || "—"} · ${urgencyWord(j.urgency)}</div>`,
    },
    { label: "薪资范围", render: (j) => `${fmtNum(j.salaryMin)} - ${fmtNum(j.salaryMax)}` },
    {
      label: "招聘进度",
      width: "160px",
      render: (j) => {
        const p = progressOf(j);
        return html`<div class="rec-progress-line"><span>${p.hired} / ${p.headcount}</span><span>${p.percent}%</span></div>${progressBar(p.hired, p.headcount)}`;
      },
    },
    { label: "候选人", align: "center", render: (j) => jobCandidateCount(j.id) },
    { label: "状态", render: (j) => badge(j.status) },
    { label: "发布", render: (j) => fmtDate(j.createdAt) },
    {
      label: "操作",
      align: "right",
      render: (j) =>
        writable
          ? html`<div class="rec-row-acts">${j.status === "审批中" ? html`<button type="button" class="btn sm primary" data-act="approve" data-id="${j.id}">通过</button>` : ""}<button type="button" class="btn sm" data-act="edit" data-id="${j.id}">编辑</button></div>`
          : "",
    },
  ];
}

/**
 * Paints at once from view.jobsCache, without a request of its own. Setting innerHTML discards the
 * earlier buttons with their listeners, so the loops below must run after it on every render.
 */
export function renderJobs(body: HTMLElement, writable: boolean, ctx: ViewContext, root: HTMLElement): void {
  body.innerHTML = html`<div class="card">
    <div class="card-head"><div><h2 class="card-title">招聘职位</h2><div class="card-sub">需求审批通过后进入招聘中</div></div></div>
    ${tableHTML({ cols: columns(writable), rows: view.jobsCache, empty: "暂无职位，点击右上角「发布职位」创建" })}
    ${newestCutHTML(view.jobsCache, view.summary?.jobs, "个")}
  </div>`.toString();

  for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>("[data-act=approve]"))) {
    button.addEventListener("click", async () => {
      if (button.disabled) return;
      // Disabled before the request starts, so one approval is sent at a time for this button; the
      // finally block enables it again, which lets the user retry after a failure.
      button.disabled = true;
      try {
        const answer = await api.decide<DecisionAnswer>("job", button.dataset.id ?? "", true, "招聘需求审批通过");
        toast(decisionNotice(answer, "需求已通过，职位进入招聘中"), "ok");
        // Shares the try block with the decision, so a failed refresh is also reported as an
        // error, after the success message has already appeared.
        await renderAgain();
      } catch (err) {
        toast(failureText(err), "err");
      } finally {
        button.disabled = false;
      }
    });
  }
  for (const button of Array.from(body.querySelectorAll<HTMLElement>("[data-act=edit]"))) {
    button.addEventListener("click", () => {
      // The job is looked up at the click, not at render, so the dialog gets the record as jobOf
      // finds it then; an id it does not find opens nothing.
      const job = jobOf(button.dataset.id);
      if (job) openJobDialog(job, ctx, root);
    });
  }
}
