// "设置审批代理" from the account menu: the account's deputy ranges (today's and later), a
// form to add one, and 删除 on each. The server refuses overlapping ranges, oneself and past
// ranges with the reason, shown in the dialog; nothing is kept here between openings.
import { $, fmtDate, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import { emptyHTML, openModal, toast } from "../core/ui.js";
import type { DeputiesAnswer } from "../../../contract/deputies.js";
import { failureText } from "../core/server-data.js";

/**
 * Draws the whole body from one server answer, both for the opening and after each change. The
 * form comes out blank and the error box hidden every time.
 */
function bodyHTML(a: DeputiesAnswer): SafeString {
  return html`<div class="dep">
    <div class="dep-list">${
      a.items.length === 0
        ? emptyHTML("尚未设置审批代理", "外出期间，流转到你的审批节点可由代理人处理")
        : html`<ul class="dep-items">${a.items.map(
            (d) => html`<li class="dep-item"><span><b>${d.deputyName}</b> 代为审批</span><span>${fmtDate(d.fromDate)} 至 ${fmtDate(d.toDate)}</span><button type="button" class="btn sm" data-dep-remove="${d.id}">删除</button></li>`,
          )}</ul>`
    }</div>
    <div class="form-grid dep-form">
      <div class="field span2"><label for="dep-user">代理人</label><select id="dep-user"><option value="">请选择代理人</option>${a.candidates.map((c) => html`<option value="${c.id}">${c.name}</option>`)}</select></div>
      <div class="field"><label for="dep-from">开始日期</label><input id="dep-from" type="date"></div>
      <div class="field"><label for="dep-to">结束日期</label><input id="dep-to" type="date"></div>
    </div>
    <div class="form-error" id="dep-error" role="alert" hidden></div>
    <p class="dep-note">代理期间，流转到你的审批由代理人处理，审批记录会同时写明你和代理人；代理人的代理人不会继承。</p>
  </div>`;
}

/**
 * Asks for the list before opening anything, so a failed request ends in a toast and no dialog.
 * The promise resolves once the dialog is open, not when it closes.
 */
export async function openDeputyDialog(): Promise<void> {
  let answer: DeputiesAnswer;
  try {
    answer = await api.get<DeputiesAnswer>("/api/deputies");
  } catch (err) {
    toast(failureText(err), "err");
    return;
  }
  openModal({
    title: "设置审批代理",
    sub: "外出或休假期间指定他人代为审批",
    body: bodyHTML(answer),
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" id="dep-add">添加代理</button>`,
    onMount: (overlay) => {
      const body = $(".modal-body", overlay)!;
      // Looks the box up on each call, because a redraw replaces the element and a kept reference
      // would point at a detached one.
      const showError = (message: string) => {
        const box = $("#dep-error", overlay);
        if (!box) return;
        box.textContent = message;
        box.hidden = false;
      };
      // Replaces only what is inside the body element. The element itself stays, and with it the
      // click listener below, while typed form values and a shown error are dropped.
      const redraw = (next: DeputiesAnswer) => {
        answer = next;
        body.innerHTML = String(bodyHTML(next));
      };
      const add = $<HTMLButtonElement>("#dep-add", overlay);
      add?.addEventListener("click", async () => {
        // A second click while the first is on its way would be refused as an overlap.
        if (add.disabled) return;
        // The fields are read at the click, since a redraw creates new ones. Both checks return
        // before the button is disabled, so an incomplete form leaves it usable.
        const deputyUserId = $<HTMLSelectElement>("#dep-user", overlay)?.value ?? "";
        const fromDate = $<HTMLInputElement>("#dep-from", overlay)?.value ?? "";
        const toDate = $<HTMLInputElement>("#dep-to", overlay)?.value ?? "";
        if (!deputyUserId) return showError("请选择代理人");
        if (!fromDate || !toDate) return showError("请填写开始和结束日期");
        // Set before the first await: no other click can run between the check above and this
        // line.
        add.disabled = true;
        try {
          redraw(await api.post<DeputiesAnswer>("/api/deputies", { deputyUserId, fromDate, toDate }));
          toast("审批代理已设置", "ok");
        } catch (err) {
          // No redraw has happened here, so the user's entries stay in the form beside the reason.
          showError(failureText(err));
        } finally {
          // The button sits in the footer, which redraw does not touch, so it must be enabled
          // again here after success and failure alike.
          add.disabled = false;
        }
      });
      // One listener on the body serves each 删除 button, including those drawn later. Clicks
      // elsewhere, such as in the form, find no data-dep-remove and are ignored.
      body.addEventListener("click", async (event) => {
        const remove = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-dep-remove]") : null;
        if (!remove) return;
        try {
          // The id is encoded so that it stays a single path segment. The answer is the full
          // remaining list, which is drawn as it comes.
          redraw(await api.del<DeputiesAnswer>(`/api/deputies/${encodeURIComponent(remove.dataset.depRemove ?? "")}`));
          toast("已删除", "ok");
        } catch (err) {
          showError(failureText(err));
        }
      });
    },
  });
}
