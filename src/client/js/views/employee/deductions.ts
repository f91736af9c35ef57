// The employee's special additional deductions (专项附加扣除) in the profile's 薪酬 tab: the
// entries with their months, and for payroll writers a form to add one and a button to remove
// one. The server checks ceilings and overlaps and answers with the reason of a refusal.
import { fmtMoney, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { can } from "../../core/state.js";
import { confirmDialog, emptyHTML, formModal, tableHTML, toast } from "../../core/ui.js";
import type { Column, FieldDescriptor } from "../../core/ui.js";
import { DEDUCTION_CATEGORIES } from "../../../../contract/vocab.js";

import type { DeductionRecord } from "../../../../contract/payroll-input-records.js";

/**
 * Each `name` here is also the key that `paintDeductions` reads from the submitted values and
 * sends to the server, so renaming one means changing both places. `toMonth` is the optional
 * month: left empty, the entry shows as 长期.
 */
export const DEDUCTION_FIELDS: readonly FieldDescriptor[] = [
  { name: "category", label: "扣除项目", type: "select", required: true, placeholder: false, options: [...DEDUCTION_CATEGORIES] },
  {
    name: "amount",
    label: "每月金额（元）",
    type: "number",
    required: true,
    min: 0.01,
    step: 0.01,
    help: "子女教育、婴幼儿照护每孩 2000；继续教育 400（证书当月 3600）；房贷利息 1000；房租 1500/1100/800；赡养老人 3000（非独生子女分摊不超过 1500）；个人养老金 1000",
  },
  { name: "fromMonth", label: "起始月份", type: "month", required: true },
  { name: "toMonth", label: "结束月份", type: "month", help: "留空表示长期有效" },
  { name: "note", label: "备注", span2: true, placeholder: "如：子女姓名、证书名称、城市" },
];

/**
 * `writable` changes only the content of the last cell, not the number of columns. The button
 * carries the entry's id, which the click handler uses to find the entry again.
 */
function columns(writable: boolean): Column<DeductionRecord>[] {
  return [
    { label: "扣除项目", render: (d) => html`<b>${d.category}</b>` },
    { label: "每月金额", align: "right", render: (d) => fmtMoney(d.amount) },
    { label: "月份", render: (d) => `${d.fromMonth} 至 ${d.toMonth || "长期"}` },
    { label: "备注", render: (d) => d.note || "—" },
    { label: "", align: "right", render: (d) => (writable ? html`<button type="button" class="btn sm" data-ded-remove="${d.id}">删除</button>` : "") },
  ];
}

/**
 * Returns markup only; the `data-ded-add` and `data-ded-remove` buttons do nothing until
 * `paintDeductions` has put them in the host and attached its listeners.
 */
export function deductionsHTML(items: readonly DeductionRecord[], writable: boolean): SafeString {
  return html`<div class="emp-group-label emp-ded-head"><span>专项附加扣除</span>${writable ? html`<button type="button" class="btn sm" data-ded-add>新增扣除</button>` : null}</div>
    ${items.length ? tableHTML({ cols: columns(writable), rows: items, compact: true }) : emptyHTML("未登记专项附加扣除")}`;
}

/** Fills `host` with the employee's deductions and wires adding and removing; nothing without payroll read. */
export async function paintDeductions(host: HTMLElement, employeeId: string): Promise<void> {
  if (!can("payroll", "read")) return;
  let items: DeductionRecord[];
  try {
    // Asks for up to 100 entries, latest start month first; an answer without `items` counts as an
    // empty list.
    items = (await api.list<DeductionRecord>("deductions", { employeeId, size: 100, sort: "fromMonth", order: "desc" })).items ?? [];
  } catch (err) {
    // Set as text, so a message containing markup characters is shown literally.
    host.textContent = err instanceof Error ? err.message : String(err);
    return;
  }
  // The host may have left the page while the request ran; there is then nothing to draw or wire.
  if (!host.isConnected) return;
  const writable = can("payroll", "write");
  host.innerHTML = String(deductionsHTML(items, writable));
  // Repainting fetches the list again and replaces the host's content. The old buttons go with
  // their listeners, so repeated repaints never double a handler.
  const repaint = () => paintDeductions(host, employeeId);
  host.querySelector("[data-ded-add]")?.addEventListener("click", () => {
    void formModal({
      title: "新增专项附加扣除",
      sub: "按月计入累计预扣，减少应纳税所得额",
      fields: DEDUCTION_FIELDS,
      values: { category: "子女教育", amount: 2000, fromMonth: "", toMonth: "", note: "" },
      // A refused create throws before the toast and the repaint, leaving the list as it was. A
      // failed reload afterwards does not reject: `paintDeductions` writes that message into the
      // host itself.
      onSubmit: async (values) => {
        // `Number` turns an amount entered as "2000" into 2000; absent optional fields are sent as
        // empty strings.
        await api.create("deductions", { employeeId, category: values.category, amount: Number(values.amount), fromMonth: values.fromMonth, toMonth: values.toMonth ?? "", note: values.note ?? "" });
        toast("专项附加扣除已保存，重新生成工资单后生效", "ok");
        await repaint();
      },
    });
  });
  for (const button of host.querySelectorAll<HTMLElement>("[data-ded-remove]")) {
    button.addEventListener("click", async () => {
      // Looks in the list this paint loaded, so the confirmation can name the category and months.
      const entry = items.find((d) => d.id === button.dataset.dedRemove);
      if (!entry) return;
      const yes = await confirmDialog({ title: "删除专项附加扣除", text: `删除「${entry.category}」（${entry.fromMonth} 至 ${entry.toMonth || "长期"}）？`, okText: "删除", danger: true });
      if (!yes) return;
      try {
        await api.remove("deductions", entry.id);
        toast("已删除", "ok");
        await repaint();
      } catch (err) {
        // No form is open here to show a refusal, so it goes to a toast and the row stays.
        toast(err instanceof Error ? err.message : String(err), "err");
      }
    });
  }
}
