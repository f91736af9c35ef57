// The four personnel action forms opened from the profile header. After a successful action
// the drawer closes, the view refreshes, and whatever the form came from opens again (the
// profile passes its own opener, so this module does not import it).
import { fmtNum, today } from "../../core/util.js";
import { api } from "../../core/api.js";
import { deptOptions, positionOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor, FormValues, OverlayEntry } from "../../core/ui.js";
import type { ViewContext } from "../../shell/view-contract.js";
import { LEAVE_REASONS } from "./constants.js";
import { followDepartment } from "./department-positions.js";
import type { ProfileEmployee } from "./profile-types.js";
import { renderAgain } from "./view-state.js";

interface ActionForm {
  title: string;
  sub: string;
  fields: FieldDescriptor[];
  values: Record<string, unknown>;
  submitText: string;
  onMount?: (overlay: HTMLElement) => void;
}

export function actionForm(act: string, e: ProfileEmployee): ActionForm | null {
  const day = today();
  switch (act) {
    case "regularize":
      return {
        title: "员工转正",
        sub: `${e.name} · ${e.deptName}`,
        fields: [
          { name: "date", label: "转正日期", type: "date", required: true },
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
          { name: "reason", label: "离职原因", type: "select", placeholder: false, options: LEAVE_REASONS },
          { name: "note", label: "补充说明", type: "textarea", span2: true },
        ],
        values: { date: day, reason: "个人发展" },
        submitText: "确认离职",
      };
    default:
      return null;
  }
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
): Promise<FormValues | null> {
  const form = actionForm(act, e);
  if (!form) return null;
  return formModal({
    ...form,
    onSubmit: async (values) => {
      const answer = await api.employeeAction<{ untakenAnnualLeave?: number }>(e.id, act, actionPayload(act, values));
      toast(actionNotice(answer), "ok");
      entry.close();
      // A failing refresh lands in this form's error box; the action itself is applied.
      await ctx.reload();
      await renderAgain(root, ctx);
      reopen?.();
    },
  });
}
