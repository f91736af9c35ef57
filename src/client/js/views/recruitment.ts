// Recruitment: the frame of the view (action buttons, figures, tabs) around the candidate
// board and the jobs, interviews and offers tabs. Every render fetches jobs, candidates and
// offers together and replaces the caches the tabs and dialogs read.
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
import { interviewCount, pipelineCount, renderAgain, setLive, view, type CandidateRecord, type JobRecord, type OfferRecord, type RecruitmentTab } from "./recruitment/shared.js";

const TAB_KEYS: readonly RecruitmentTab[] = ["board", "jobs", "interviews", "offers"];

/** Everything a render shows, asked for together. */
function askAll() {
  return Promise.all([
    api.list<JobRecord>("jobs", { size: 200 }),
    api.list<CandidateRecord>("candidates", { size: 300 }),
    api.list<OfferRecord>("offers", { size: 200 }),
    // The counts only sharpen the figures: without them the loaded candidates are counted.
    api.candidateStageCounts<{ counts: Record<string, number> }>().catch(() => null),
  ]);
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

function figuresHTML(jobs: readonly JobRecord[], candidates: readonly CandidateRecord[], offers: readonly OfferRecord[]) {
  const open = jobs.filter((j) => j.status === "招聘中");
  // Not clamped: a job with more hires than headcount lowers the sum.
  const toHire = open.reduce((sum, j) => sum + (Number(j.headcount) || 0) - (Number(j.hired) || 0), 0);
  const pipeline = pipelineCount();
  const pending = offers.filter((o) => o.status === "待审批").length;
  return html`<div class="grid grid-4 rec-figures">
    ${statCard({ label: "招聘中职位", value: open.length, foot: `待招 ${toHire} 人`, bar: false })}
    ${statCard({ label: "在流程候选人", value: pipeline, foot: "待筛选至终面", bar: false })}
    ${statCard({ label: "本月面试", value: interviewCount(candidates), foot: "含已安排与已完成", bar: false })}
    ${statCard({ label: "待审批 Offer", value: pending, foot: "需 HR 与管理层确认", bar: false })}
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
  const [jobs, candidates, offers, counts] = answers;
  view.jobsCache = jobs?.items ?? [];
  view.candCache = candidates?.items ?? [];
  view.stageCounts = counts?.counts ?? null;
  const offerList = offers?.items ?? [];

  const tabs = [
    { key: "board", label: "候选人看板", count: pipelineCount() },
    { key: "jobs", label: "招聘职位", count: view.jobsCache.length },
    { key: "interviews", label: "面试安排" },
    { key: "offers", label: "Offer", count: offerList.length },
  ];
  root.innerHTML = html`<div class="rec">
    ${figuresHTML(view.jobsCache, view.candCache, offerList)}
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
