// The leave request dialog. The day count follows the dates (calendar days, weekends and
// holidays included) and stays the user's to change, half days included; the server checks
// the dates, the days and the balance.
import { today } from "../../core/util.js";
import { employeeOptions, state } from "../../core/state.js";
import { formModal, type FieldDescriptor, type FormValues } from "../../core/ui.js";
import { calendarDays, LEAVE_TYPES } from "./figures.js";

export function leaveFields(): FieldDescriptor[] {
  return [
    { name: "employeeId", label: "申请人", type: "select", required: true, placeholder: "请选择申请人", options: employeeOptions({ includeAll: null, statuses: ["在职", "试用"] }) },
    { name: "type", label: "假别", type: "select", required: true, placeholder: false, options: [...LEAVE_TYPES] },
    { name: "startDate", label: "开始日期", type: "date", required: true },
    { name: "endDate", label: "结束日期", type: "date", required: true },
    { name: "days", label: "请假天数", type: "number", required: true, min: 0.5, step: 0.5 },
    { name: "reason", label: "请假事由", type: "textarea", span2: true },
  ];
}

/** The leave record the dialog's values make, as the server receives it. */
export function leaveBody(values: FormValues): Record<string, unknown> {
  return {
    employeeId: values.employeeId,
    type: values.type,
    startDate: values.startDate,
    endDate: values.endDate,
    days: Number(values.days),
    reason: values.reason ?? "",
    status: "待审批",
    approverId: null,
    createdAt: new Date().toISOString(),
    decidedAt: null,
    comment: "",
  };
}

function followDates(overlay: HTMLElement): void {
  const start = overlay.querySelector<HTMLInputElement>("#f_startDate");
  const end = overlay.querySelector<HTMLInputElement>("#f_endDate");
  const days = overlay.querySelector<HTMLInputElement>("#f_days");
  if (!start || !end || !days) return;
  const update = (): void => {
    if (!start.value || !end.value) return;
    // An end before the start leaves the count as it was.
    const n = calendarDays(start.value, end.value);
    if (n !== null) days.value = String(n);
  };
  for (const input of [start, end]) {
    input.addEventListener("change", update);
    input.addEventListener("input", update);
  }
}

/** Opens the dialog; `submit` creates the request and repaints, and failing keeps it open. */
export function leaveModal(submit: (body: Record<string, unknown>) => Promise<void>): Promise<FormValues | null> {
  const day = today();
  return formModal({
    title: "发起请假",
    fields: leaveFields(),
    values: { employeeId: state.user?.employeeId ?? "", type: "年假", startDate: day, endDate: day, days: 1, reason: "" },
    onMount: (overlay) => followDates(overlay),
    onSubmit: async (values) => submit(leaveBody(values)),
  });
}
