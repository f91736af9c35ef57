// The four personnel action forms opened from the profile header. After a successful action
// the drawer closes, the view refreshes, and whatever the form came from opens again (the
// profile passes its own opener, so this module does not import it).
import { fmtNum, html, today } from "../../core/util.js";
import { OWN_RESIGNATION, SEVERANCE_REASONS } from "../../../../contract/vocab.js";
import { api } from "../../core/api.js";
import { Latest, STALE } from "../../core/server-data.js";
import { deptOptions, positionOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor, FormValues, OverlayEntry } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { LEAVE_REASONS } from "./constants.js";
import { followDepartment } from "./department-positions.js";
import type { ProfileEmployee } from "./profile-types.js";
import { renderAgain } from "./view-state.js";
import { addPlacementFields, placementValues } from "./placement-fields.js";
import type { SeveranceAnswer } from "../../../../contract/severance-answer.js";

interface ActionForm {
  title: string;
  sub: string;
  fields: FieldDescriptor[];
  values: Record<string, unknown>;
  submitText: string;
  onMount?: (overlay: HTMLElement) => void;
}

/** `probationEnd` is the last day of probation the labour contract states, for the confirmation's help line. */
export function actionForm(act: string, e: ProfileEmployee, probationEnd = ""): ActionForm | null {
  const day = today();
  switch (act) {
    case "regularize":
      return {
        title: "员工转正",
        sub: `${e.name} · ${e.deptName}`,
        fields: [
          { name: "date", label: "转正日期", type: "date", required: true, ...(probationEnd ? { help: `劳动合同约定试用期至 ${probationEnd}` } : {}) },
          { name: "reason", label: "考核结论", type: "textarea", span2: true, placeholder: "如：试用期考核合格，工作表现良好" },
        ],
        values: { date: day, reason: "" },
        submitText: "确认转正",
      };
    case "transfer":
      return {
        title: "员工调岗",
        sub: `${e.name} · 当前 ${e.deptName}`,
        fields: [
          { name: "deptId", label: "调入部门", type: "select", required: true, placeholder: false, options: deptOptions({ includeAll: "", allLabel: "请选择部门" }) },
          { name: "positionId", label: "调入岗位", type: "select", placeholder: false, options: positionOptions(e.deptId) },
          { name: "date", label: "生效日期", type: "date", required: true },
          { name: "reason", label: "调岗原因", type: "textarea", span2: true },
        ],
        values: { deptId: e.deptId, positionId: e.positionId, date: day },
        submitText: "确认调岗",
        onMount: followDepartment,
      };
    case "promote":
      return {
        title: "晋升 / 调薪",
        sub: `${e.name} · 当前 ${e.level || "—"} / ${fmtNum(e.baseSalary)} 元`,
        fields: [
          { name: "level", label: "新职级", placeholder: "如 P6" },
          { name: "baseSalary", label: "调整后基本工资", type: "number", min: 0 },
          { name: "date", label: "生效日期", type: "date", required: true },
          { name: "reason", label: "晋升理由", type: "textarea", span2: true },
        ],
        values: { level: e.level, baseSalary: e.baseSalary, date: day },
        submitText: "确认调整",
      };
    case "resign":
      return {
        title: "办理离职",
        sub: `${e.name} · 离职后将无法登录系统`,
        fields: [
          { name: "date", label: "离职日期", type: "date", required: true },
          { name: "category", label: "离职类型", type: "select", placeholder: false, options: SEVERANCE_REASONS, help: "决定是否支付经济补偿（劳动合同法第四十六条）" },
          { name: "reason", label: "离职原因", type: "select", placeholder: false, options: LEAVE_REASONS },
          { name: "note", label: "补充说明", type: "textarea", span2: true },
        ],
        values: { date: day, category: OWN_RESIGNATION, reason: "个人发展" },
        submitText: "确认离职",
        onMount: (overlay) => followSeverance(overlay, e.id),
      };
    default:
      return null;
  }
}

const money = (n: number) => Number(n ?? 0).toLocaleString("zh-CN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The severance box of the departure dialog: the figure and its working, from the server. */
export function severanceHTML(w: SeveranceAnswer): ReturnType<typeof html> {
  const total = Number(w.amount) + Number(w.noticePay);
  const headline = w.risk ? `违法解除风险：赔偿金 ${money(w.amount)} 元` : total > 0 ? `经济补偿 ${money(w.amount)} 元${w.noticePay ? ` + 代通知金 ${money(w.noticePay)} 元` : ""}` : "无经济补偿";
  return html`<div class="sev-head${w.risk ? " danger" : ""}">${headline}</div>
<ol class="sev-steps">${(w.steps ?? []).map((s) => html`<li>${s}</li>`)}</ol>
${total > 0 && !w.risk ? html`<div class="sev-foot">将作为「经济补偿金」计入最后一个月工资单</div>` : null}`;
}

/** Asks the server for the severance whenever the leaving day or the way of leaving changes. */
function followSeverance(overlay: HTMLElement, employeeId: string): void {
  const date = overlay.querySelector<HTMLInputElement>("#f_date");
  const category = overlay.querySelector<HTMLSelectElement>("#f_category");
  const box = document.createElement("div");
  box.className = "sev-box span2";
  box.setAttribute("aria-live", "polite");
  box.setAttribute("data-severance", "");
  category?.closest(".field")?.after(box);
  const answers = new Latest<SeveranceAnswer>();
  const update = (): void => {
    if (!category || category.value === OWN_RESIGNATION || !date?.value) {
      answers.overtake();
      box.innerHTML = String(html`<div class="sev-head">无经济补偿</div>`);
      return;
    }
    box.innerHTML = String(html`<div class="sev-head muted">正在计算经济补偿…</div>`);
    const asked = { day: date.value, category: category.value };
    void answers.load(() => api.employeeSeverance<SeveranceAnswer>(employeeId, asked.day, asked.category)).then(
      (w) => {
        if (w !== STALE) box.innerHTML = String(severanceHTML(w));
      },
      (err: unknown) => {
        box.innerHTML = String(html`<div class="sev-head danger">${err instanceof Error ? err.message : "经济补偿计算失败"}</div>`);
      },
    );
  };
  date?.addEventListener("change", update);
  category?.addEventListener("change", update);
  update();
}

/**
 * The notice after an action. A departure names the annual leave of the year not taken by
 * the leaving day: the law pays it at 300 % of the daily pay, with the last month's pay.
 */
export function actionNotice(answer: { untakenAnnualLeave?: number } | null | undefined): string {
  const days = Number(answer?.untakenAnnualLeave) || 0;
  return days > 0 ? `操作已完成 · 未休年假 ${days} 天，按日工资 300% 计入最后一个月工资单（未休年假工资）` : "操作已完成";
}

/** The request payload: the form's fields, with a resignation's note joined to its reason. */
export function actionPayload(act: string, values: FormValues): FormValues {
  const payload = { ...values };
  if (act === "resign" && typeof values.note === "string" && values.note !== "") payload.reason = `${String(values.reason ?? "")}：${values.note}`;
  return payload;
}

/**
 * Opens the form of action `act` for `e`; `entry` is the profile drawer, and `reopen` opens it
 * again with fresh data once the view is drawn again. Unknown actions do nothing.
 */
export async function actionModal(
  act: string,
  e: ProfileEmployee,
  ctx: ViewContext,
  root: HTMLElement,
  entry: OverlayEntry,
  reopen?: () => void,
  probationEnd = "",
): Promise<FormValues | null> {
  const form = actionForm(act, e, probationEnd);
  if (!form) return null;
  return formModal({
    ...form,
    // A transfer may move the employee to another employer or city from a month on.
    onMount: (overlay) => {
      form.onMount?.(overlay);
      if (act === "transfer") void addPlacementFields(overlay, "transfer", { entityId: e.entityId ?? "", policyId: e.policyId ?? "" }, "date");
    },
    onSubmit: async (values, overlay) => {
      const payload = act === "transfer" ? { ...actionPayload(act, values), ...placementValues(overlay) } : actionPayload(act, values);
      const answer = await api.employeeAction<{ untakenAnnualLeave?: number }>(e.id, act, payload);
      toast(actionNotice(answer), "ok");
      entry.close();
      // A failing refresh lands in this form's error box; the action itself is applied.
      await ctx.reload();
      await renderAgain(root, ctx);
      reopen?.();
    },
  });
}
