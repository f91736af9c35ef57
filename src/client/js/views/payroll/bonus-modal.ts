// The year-end bonus entry (全年一次性奖金): who, which year, how much, how it is taxed and
// with which month's run it is paid. Below the form the tax under both methods, asked of the
// server as the figures are typed, and a warning where a bonus just above a bracket's
// threshold leaves the employee less after tax than the threshold itself would.
import { api } from "../../core/api.js";
import { Latest, STALE } from "../../core/server-data.js";
import { employeeListReady } from "../../core/employee-list.js";
import { employeeOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";
import { currentMonth, fmtNum, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { SEPARATE_BONUS_UNTIL } from "../../../../contract/annual-bonus.js";
import { ON_BOOKS_STATUSES } from "../../../../contract/vocab.js";

export const BONUS_METHODS = ["单独计税", "并入综合所得"] as const;

export interface BonusPreview {
  amount: number;
  separate: { tax: number; net: number };
  merged: { tax: number; net: number };
  trap: { threshold: number; loss: number } | null;
}

function bonusFields(): FieldDescriptor[] {
  return [
    { name: "employeeId", label: "员工", type: "select", required: true, placeholder: "请选择员工", options: employeeOptions({ includeAll: null, statuses: ON_BOOKS_STATUSES }), span2: true },
    { name: "year", label: "奖金年度", type: "number", required: true, min: 2000, max: 2100, step: 1 },
    { name: "amount", label: "奖金金额（元）", type: "number", required: true, min: 0.01, step: 0.01 },
    { name: "method", label: "计税方式", type: "select", required: true, placeholder: false, options: BONUS_METHODS.map((m) => ({ value: m, label: m })) },
    { name: "payMonth", label: "随哪月工资发放", type: "month", required: true },
    { name: "note", label: "备注", span2: true },
  ];
}

const yuan = (n: number): string => fmtNum(n, 2);

/** The comparison under the form. */
export function previewHTML(p: BonusPreview | null, message = ""): SafeString {
  if (!p) return html`<div class="bonus-preview muted">${message || "选择员工并填写金额和发放月份后，这里显示两种计税方式的税额"}</div>`;
  return html`<div class="bonus-preview">
    <div class="bonus-choice" data-method="单独计税"><b>单独计税</b><span>个税 ${yuan(p.separate.tax)} 元</span><span>税后 ${yuan(p.separate.net)} 元</span></div>
    <div class="bonus-choice" data-method="并入综合所得"><b>并入综合所得</b><span>当月预计多扣个税 ${yuan(p.merged.tax)} 元</span><span>税后 ${yuan(p.merged.net)} 元</span></div>
    ${p.trap
      ? html`<div class="bonus-trap" role="alert">注意：奖金刚超过 ${fmtNum(p.trap.threshold)} 元的临界点，单独计税后反而比发 ${fmtNum(p.trap.threshold)} 元少得 ${yuan(p.trap.loss)} 元</div>`
      : null}
    <div class="bonus-foot">并入综合所得的税额按当前工资和本年已发工资估算，以实际工资单为准</div>
  </div>`;
}

/** Opens the entry; `after` repaints once the bonus is saved. */
export async function bonusModal(after: () => Promise<void>): Promise<unknown> {
  try {
    await employeeListReady();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return null;
  }
  const month = currentMonth();
  const previews = new Latest<BonusPreview>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return formModal({
    title: "录入全年一次性奖金",
    sub: "随所选月份的工资单发放；单独计税的每人每个纳税年度只能一次",
    fields: bonusFields(),
    // Bonuses paid in the first quarter are usually last year's.
    // Separate taxation ends with 2027: a bonus paid later joins the month's income.
    values: { year: Number(month.slice(0, 4)) - (month.slice(5) <= "03" ? 1 : 0), method: month > SEPARATE_BONUS_UNTIL ? "并入综合所得" : "单独计税", payMonth: month },
    submitText: "保存奖金",
    onMount: (overlay, collect) => {
      const form = overlay.querySelector("form.form");
      const box = document.createElement("div");
      box.className = "bonus-preview-box";
      box.setAttribute("aria-live", "polite");
      box.innerHTML = String(previewHTML(null));
      form?.append(box);
      const refresh = async (values: FormValues) => {
        const amount = Number(values.amount);
        if (!values.employeeId || !(amount > 0) || !/^\d{4}-\d{2}$/.test(String(values.payMonth ?? ""))) {
          previews.overtake();
          box.innerHTML = String(previewHTML(null));
          return;
        }
        try {
          const p = await previews.load(() => api.get<BonusPreview>("/api/bonuses/preview", { employeeId: String(values.employeeId), amount: String(amount), payMonth: String(values.payMonth) }));
          if (p !== STALE) box.innerHTML = String(previewHTML(p));
        } catch (err) {
          box.innerHTML = String(previewHTML(null, err instanceof Error ? err.message : String(err)));
        }
      };
      const later = () => {
        clearTimeout(timer);
        timer = setTimeout(() => void refresh(collect()), 250);
      };
      form?.addEventListener("input", later);
      form?.addEventListener("change", later);
    },
    onSubmit: async (values) => {
      await api.create("bonuses", { employeeId: values.employeeId, year: Number(values.year), amount: Number(values.amount), method: values.method, payMonth: values.payMonth, note: values.note ?? "" });
      clearTimeout(timer);
      toast("全年一次性奖金已保存", "ok");
      await after();
    },
  });
}
