// The offers tab: the newest offers of the frame's fetch (saying so when the scope holds more),
// with approval of a pending offer and marking an approved one as sent.
import { decisionNotice } from "../../core/decision.js";
import type { DecisionAnswer } from "../../../../contract/records.js";
import { api } from "../../core/api.js";
import { fmtDate, fmtNum, fromNow, html } from "../../core/util.js";
import { avatar, badge, tableHTML, toast, type Column } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { openOfferDialog } from "./dialogs.js";
import { candidateName, failureText, jobTitle, newestCutHTML, renderAgain, view, type OfferRecord } from "./shared.js";

/**
 * Each status yields at most one button. Its data-act is the key into ACTIONS and its data-id the
 * offer's id; for another status the cell stays empty.
 */
function actionHTML(o: OfferRecord) {
  if (o.status === "待审批") return html`<button type="button" class="btn sm primary" data-act="approve" data-id="${o.id}">审批通过</button>`;
  if (o.status === "已通过") return html`<button type="button" class="btn sm" data-act="sent" data-id="${o.id}">标记已发出</button>`;
  return "";
}

/**
 * The columns are the same for readers and writers. Without write access the last column keeps its
 * header and its cells are empty.
 */
function columns(writable: boolean): Column<OfferRecord>[] {
  return [
    {
      label: "候选人",
      render: (o) => {
        const name = candidateName(o.candidateId);
        // candidateName gives undefined when neither the cache nor the learned names hold the id,
        // so the dash replaces avatar and name together.
        return name ? html`<span class="rec-person">${avatar(name, "sm")}<b>${name}</b></span>` : "—";
      },
    },
    { label: "职位", render: (o) => jobTitle(o.jobId) },
    { label: "月薪", align: "right", render: (o) => fmtNum(o.baseSalary) },
    { label: "预计入职", render: (o) => fmtDate(o.startDate) },
    { label: "状态", render: (o) => badge(o.status) },
    { label: "创建时间", render: (o) => fromNow(o.createdAt) },
    { label: "操作", align: "right", render: (o) => (writable ? actionHTML(o) : "") },
  ];
}

/**
 * Keyed by a button's data-act. run resolves to the toast's text; a refused request rejects
 * instead and lands in the click handler's catch.
 */
const ACTIONS: Record<string, { run: (id: string) => Promise<string> }> = {
  approve: { run: async (id) => decisionNotice(await api.decide<DecisionAnswer>("offer", id, true, "同意发放"), "Offer 已通过") },
  sent: { run: async (id) => (await api.update("offers", id, { status: "已发出" }), "已标记为已发出") },
};

export function renderOffers(body: HTMLElement, writable: boolean, ctx: ViewContext, root: HTMLElement, offers: readonly OfferRecord[]): void {
  body.innerHTML = html`<div class="card">
    <div class="card-head">
      <div><h2 class="card-title">Offer 管理</h2><div class="card-sub">审批通过后即可向候选人发出</div></div>
      ${writable ? html`<button type="button" class="btn sm primary" data-act="new-offer">发起 Offer</button>` : ""}
    </div>
    ${tableHTML({ cols: columns(writable), rows: offers, empty: "暂无 Offer" })}
    ${newestCutHTML(offers, view.summary?.offers, "条")}
  </div>`.toString();

  // Without write access the button is not rendered, hence the optional call.
  body.querySelector("[data-act=new-offer]")?.addEventListener("click", () => openOfferDialog(ctx, root));
  for (const button of Array.from(body.querySelectorAll<HTMLButtonElement>("[data-act=approve], [data-act=sent]"))) {
    const action = ACTIONS[button.dataset.act ?? ""];
    button.addEventListener("click", async () => {
      if (button.disabled || !action) return;
      // Disabling before the first await keeps a second click from sending the request twice.
      button.disabled = true;
      try {
        toast(await action.run(button.dataset.id ?? ""), "ok");
        // The repaint fetches afresh, so the row shows its new status. If it fails, an error toast
        // follows the success toast although the action went through.
        await renderAgain();
      } catch (err) {
        toast(failureText(err), "err");
      } finally {
        // This matters after a failed request: the button is still on the page and must allow
        // another try.
        button.disabled = false;
      }
    });
  }
}
