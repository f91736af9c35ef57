// Recruitment: the frame of the view (action buttons, figures, tabs) around the candidate
// board and the jobs, interviews and offers tabs. Every render fetches the newest jobs,
// candidates and offers together with the server's figures of the whole scope, and replaces
// the caches the tabs and dialogs read. The figures and counts on screen are the server's;
// the lists are the newest records and say so when there are more.
import { api } from "../core/api.js";
import { can } from "../core/state.js";
import { html } from "../core/util.js";
import { statCard, tabPanelAttrs, tabsHTML } from "../core/ui.js";
import type { ViewContext } from "../shell/view-contract.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import { renderBoard } from "./recruitment/board.js";
import { renderInterviews } from "./recruitment/interviews.js";
import { openCandidateDialog, openJobDialog } from "./recruitment/dialogs.js";
import { renderJobs } from "./recruitment/jobs.js";
import { renderOffers } from "./recruitment/offers.js";
import { learnNames, pipelineCount, renderAgain, setLive, view, type CandidateRecord, type JobRecord, type OfferRecord, type RecruitmentTab } from "./recruitment/shared.js";
import type { RecruitmentSummary } from "../../../contract/talent-figures.js";

const TAB_KEYS: readonly RecruitmentTab[] = ["board", "jobs", "interviews", "offers"];

/**
 * Everything a render shows, asked for together, and then the names of the older candidates
 * and jobs that the newest records refer to.
 */
async function askAll() {
  const answers = await Promise.all([
    api.list<JobRecord>("jobs", { size: 200 }),
    api.list<CandidateRecord>("candidates", { size: 300 }),
    api.list<OfferRecord>("offers", { size: 200 }),
    api.recruitmentSummary<RecruitmentSummary>(),
  ]);
  const [jobs, candidates, offers] = answers;
  const offerList = offers?.items ?? [];
  await learnNames(
    { candidates: offerList.map((o) => o.candidateId), jobs: [...(candidates?.items ?? []).map((c) => c.jobId), ...offerList.map((o) => o.jobId)] },
    { candidates: candidates?.items ?? [], jobs: jobs?.items ?? [] },
  );
  return answers;
}

// Of two renders in flight only the later one paints.
const painted = new Latest<Awaited<ReturnType<typeof askAll>>>();

function fillActions(ctx: ViewContext, root: HTMLElement, writable: boolean): void {
  const area = ctx.actions?.isConnected ? ctx.actions : document.getElementById("page-actions");
  if (!area) return;
  area.innerHTML = writable
    ? html`<button type="button" class="btn" id="rec-new-job">发布职位</button><button type="button" class="btn primary" id="rec-new-cand">新增候选人</button>`.toString()
    : "";
  area.querySelector("#rec-new-job")?.addEventListener("click", () => openJobDialog(null, ctx, root));
  area.querySelector("#rec-new-cand")?.addEventListener("click", () => openCandidateDialog(ctx, root));
}

function figuresHTML(summary: RecruitmentSummary) {
  return html`<div class="grid grid-4 rec-figures">
    ${statCard({ label: "招聘中职位", value: summary.openJobs, foot: `待招 ${summary.toHire} 人`, bar: false })}
    ${statCard({ label: "在流程候选人", value: summary.pipeline, foot: "待筛选至终面", bar: false })}
    ${statCard({ label: "本月面试", value: summary.interviewsThisMonth, foot: "含已安排与已完成", bar: false })}
    ${statCard({ label: "待审批 Offer", value: summary.pendingOffers, foot: "需 HR 与管理层确认", bar: false })}
  </div>`;
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  setLive(root, ctx, render);
  // A repaint started after the user left would otherwise fill another view's action area.
  if (!root.isConnected) return;
  const writable = can("recruitment", "write");
  fillActions(ctx, root, writable);

  const answers = await painted.load(askAll, { root });
  if (answers === STALE) return;
  const [jobs, candidates, offers, summary] = answers;
  view.jobsCache = jobs?.items ?? [];
  view.candCache = candidates?.items ?? [];
  view.summary = summary;
  const offerList = offers?.items ?? [];

  const tabs = [
    { key: "board", label: "候选人看板", count: pipelineCount() },
    { key: "jobs", label: "招聘职位", count: summary.jobs },
    { key: "interviews", label: "面试安排" },
    { key: "offers", label: "Offer", count: summary.offers },
  ];
  root.innerHTML = html`<div class="rec">
    ${figuresHTML(summary)}
    ${tabsHTML(tabs, view.tab, { id: "rec-tabs", panel: "rec-body" })}
    <div id="rec-body" class="rec-body"${tabPanelAttrs("rec-tabs", view.tab)}></div>
  </div>`.toString();

  for (const button of Array.from(root.querySelectorAll<HTMLElement>("#rec-tabs [data-tab]"))) {
    button.addEventListener("click", () => {
      const key = button.dataset.tab as RecruitmentTab;
      if (!TAB_KEYS.includes(key)) return;
      view.tab = key;
      // A failed fetch here keeps the previous content and says why.
      renderAgain().catch((err: unknown) => showFailure(root, err));
    });
  }

  const body = root.querySelector<HTMLElement>("#rec-body")!;
  switch (view.tab) {
    case "jobs":
      renderJobs(body, writable, ctx, root);
      break;
    case "interviews":
      await renderInterviews(body, writable, ctx, root);
      break;
    case "offers":
      renderOffers(body, writable, ctx, root, offerList);
      break;
    default:
      renderBoard(body, ctx, root);
  }
}
