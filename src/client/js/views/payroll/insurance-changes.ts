// The month's 增减员 of a policy: who joins and who leaves, as the clerk files them with the
// local social-insurance and housing-fund offices, with the list as Excel or CSV.
import { currentMonth, fmtMoney, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { emptyHTML, openDrawer, sectionTitle, tableHTML } from "../../core/ui.js";
import type { Column, OverlayEntry } from "../../core/ui.js";
import type { InsuranceChangeRow, InsuranceChangesAnswer } from "../../../../contract/insurance.js";
import { fetchInsuranceLists, type InsuranceLists } from "./insurance-settings.js";

/** The drawer's month and policy; kept for the life of the page. */
const picked = { month: "", policyId: "" };

/**
 * One table for both lists; joined turns the wording: a change of policy reads 自 the former one
 * for a joiner and 至 the next one for a leaver, and the month is the first or the last one paid.
 */
function rowsHTML(rows: readonly InsuranceChangeRow[], lists: InsuranceLists, joined: boolean): SafeString {
  // A policy no longer in the list gives an empty name, not an error.
  const policy = (id: string) => lists.policies.find((p) => p.id === id)?.name ?? "";
  const cols: Column<InsuranceChangeRow>[] = [
    { label: "员工", render: (r) => html`${r.name}<div class="muted sm">${r.empNo}</div>` },
    { label: "证件号码", render: (r) => html`<span class="mono">${r.idCard || "—"}</span>` },
    { label: "原因", render: (r) => (r.otherPolicyId ? `${r.reason}（${joined ? "自" : "至"} ${policy(r.otherPolicyId)}）` : r.reason) },
    { label: joined ? "起缴月份" : "最后缴费月份", render: (r) => r.month },
    { label: "社保基数", align: "right", render: (r) => fmtMoney(r.base) },
    { label: "公积金基数", align: "right", render: (r) => fmtMoney(r.housingBase) },
  ];
  return tableHTML({ cols, rows, compact: true, empty: joined ? "本月没有增员" : "本月没有减员" });
}

/**
 * The month and policy come from picked and not from the arguments, so picked must be set before
 * this is called. Without an answer there are no tables and no export links, just the pickers with
 * the error or, when there are no policies, the empty notice.
 */
function bodyHTML(lists: InsuranceLists, answer: InsuranceChangesAnswer | null, error = ""): SafeString {
  const options = lists.policies.map((p) => html`<option value="${p.id}"${p.id === picked.policyId ? html` selected` : null}>${p.name}（${p.city}）</option>`);
  // The export links carry the same month and policy as the lists on display, because every change
  // of either rebuilds this block.
  const query = `month=${encodeURIComponent(picked.month)}&policyId=${encodeURIComponent(picked.policyId)}`;
  return html`<div class="ins-changes">
    <div class="ins-changes-pick">
      <label>参保方案 <select id="ins-policy" aria-label="参保方案">${options}</select></label>
      <label>月份 <input id="ins-month" type="month" aria-label="月份" value="${picked.month}"></label>
      ${answer ? html`<span class="ins-changes-files">导出 <a class="btn sm" href="/api/insurance-changes/export?${query}&format=xlsx" download data-export="changes-xlsx">Excel</a><a class="btn sm" href="/api/insurance-changes/export?${query}&format=csv" download data-export="changes-csv">CSV</a></span>` : null}
    </div>
    ${error ? html`<div class="form-error" role="alert">${error}</div>` : null}
    ${answer
      ? html`${sectionTitle(`增员 ${answer.joined.length} 人`)}${rowsHTML(answer.joined, lists, true)}${sectionTitle(`减员 ${answer.left.length} 人`)}${rowsHTML(answer.left, lists, false)}`
      : lists.policies.length ? null : emptyHTML("还没有参保方案")}
  </div>`;
}

/** Opens the 增减员 drawer on the month and policy last chosen (this month and the first policy at first). */
export async function openInsuranceChanges(): Promise<OverlayEntry> {
  // Awaited outside any try: if the policies cannot be read, the call rejects and no drawer opens.
  const lists = await fetchInsuranceLists();
  picked.month ||= currentMonth();
  // The remembered policy may have been removed since the last opening. Then the first one is
  // taken, or an empty id when there is none, for which load sends no request.
  if (!lists.policies.some((p) => p.id === picked.policyId)) picked.policyId = lists.policies[0]?.id ?? "";
  const load = async (): Promise<{ answer: InsuranceChangesAnswer | null; error: string }> => {
    if (!picked.policyId || !picked.month) return { answer: null, error: "" };
    try {
      return { answer: await api.get<InsuranceChangesAnswer>("/api/insurance-changes", { month: picked.month, policyId: picked.policyId }), error: "" };
    } catch (err) {
      // A failed request becomes a value, so it appears inside the drawer with the pickers still
      // usable, and repaint, started without being awaited, has no rejection from it to handle.
      return { answer: null, error: err instanceof Error ? err.message : String(err) };
    }
  };
  // Loaded before opening, so the drawer appears already filled.
  const first = await load();
  return openDrawer({
    title: "社保公积金增减员",
    sub: "按参保方案和月份列出新增参保与停止参保的员工，供到社保、公积金经办机构申报",
    body: bodyHTML(lists, first.answer, first.error),
    footer: html`<button type="button" class="btn" data-close>关闭</button>`,
    onMount: (overlay) => {
      const repaint = async () => {
        const next = await load();
        // Looked up after the wait, as the block may have been replaced or removed in the
        // meantime.
        const box = overlay.querySelector<HTMLElement>(".ins-changes");
        // Replaces the whole block, the select and the month field included. Their listeners go
        // with the old elements, which is why wire has to run again right after.
        if (box) box.outerHTML = String(bodyHTML(lists, next.answer, next.error));
        wire();
      };
      const wire = () => {
        overlay.querySelector<HTMLSelectElement>("#ins-policy")?.addEventListener("change", (e) => {
          picked.policyId = (e.target as HTMLSelectElement).value;
          void repaint();
        });
        overlay.querySelector<HTMLInputElement>("#ins-month")?.addEventListener("change", (e) => {
          const value = (e.target as HTMLInputElement).value;
          // A cleared month field gives an empty value; it is ignored, and the lists and picked
          // keep the month before.
          if (!value) return;
          picked.month = value;
          void repaint();
        });
      };
      // Binds the pickers of the body the drawer was opened with; later ones are bound by repaint.
      wire();
    },
  });
}
