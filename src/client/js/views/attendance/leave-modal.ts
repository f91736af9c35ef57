// The leave request dialog. The day count follows the dates: the server answers how many days
// the range holds by the company's calendar (working days for most types, calendar days for
// maternity leave), and the count stays the user's to lower, half days included. A change of
// type proposes a new count only where it changes the unit; the server checks the dates, the
// days and the balance.
import { today } from "../../core/util.js";
import { now } from "../../core/clock.js";
import { api } from "../../core/api.js";
import { Latest, STALE } from "../../core/server-data.js";
import { employeeOptions, state } from "../../core/state.js";
import { formModal, type FieldDescriptor, type FormValues } from "../../core/ui.js";
import { LEAVE_TYPES } from "./figures.js";

interface LeaveSpan {
  days: number;
  unit: "working" | "calendar";
  /** Set when a year of the range has no calendar yet or one still 待确认. */
  calendarWarning?: string | null;
}

export function leaveFields(): FieldDescriptor[] {
  return [
    { name: "employeeId", label: "申请人", type: "select", required: true, placeholder: "请选择申请人", options: employeeOptions({ includeAll: null, statuses: ["在职", "试用"] }) },
    { name: "type", label: "假别", type: "select", required: true, placeholder: false, options: [...LEAVE_TYPES] },
    { name: "startDate", label: "开始日期", type: "date", required: true },
    { name: "endDate", label: "结束日期", type: "date", required: true },
    { name: "days", label: "请假天数", type: "number", required: true, min: 0.5, step: 0.5, help: "按工作日计（周末和法定节假日不计，产假按自然日）" },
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
    createdAt: now().toISOString(),
    decidedAt: null,
    comment: "",
  };
}

/** The help line under the day count: what the range holds. */
export function spanText(span: LeaveSpan): string {
  if (span.days === 0) return "该时段没有工作日（周末和法定节假日不计）";
  return span.unit === "calendar" ? `该时段共 ${span.days} 个自然日` : `该时段共 ${span.days} 个工作日（周末和法定节假日不计）`;
}

/** A second line under the help: the count came from a calendar that is missing or provisional. */
function showCalendarWarning(help: HTMLElement | null, warning: string): void {
  if (!help) return;
  let line = help.parentElement?.querySelector<HTMLElement>(".field-warn") ?? null;
  if (!warning) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement("div");
    line.className = "field-help field-warn";
    line.setAttribute("role", "status");
    help.after(line);
  }
  line.textContent = warning;
}

function followDates(overlay: HTMLElement): void {
  const type = overlay.querySelector<HTMLSelectElement>("#f_type");
  const start = overlay.querySelector<HTMLInputElement>("#f_startDate");
  const end = overlay.querySelector<HTMLInputElement>("#f_endDate");
  const days = overlay.querySelector<HTMLInputElement>("#f_days");
  if (!type || !start || !end || !days) return;
  const help = days.parentElement?.querySelector<HTMLElement>(".field-help") ?? null;
  // Answers may arrive out of order while the user types; only the latest is applied.
  const spans = new Latest<LeaveSpan | null>();
  // A count typed while the latest answer was on its way is the user's: the answer then only
  // rewrites the help line.
  let typedWhileAsking = false;
  // The unit the count was last proposed in: a change of type within the same unit holds the
  // same days, so it keeps the count (typed half days included); only a change to or from a
  // type counted in calendar days proposes a new one.
  let unit: LeaveSpan["unit"] | "" = "";
  days.addEventListener("input", () => {
    typedWhileAsking = true;
  });
  const update = async (cause: "dates" | "type"): Promise<void> => {
    // An end before the start leaves the count as it was.
    if (!start.value || !end.value || end.value < start.value) return;
    typedWhileAsking = false;
    try {
      const span = await spans.load(() => api.get<LeaveSpan>("/api/leaves/days", { type: type.value, startDate: start.value, endDate: end.value }));
      if (span === STALE || !span || typeof span.days !== "number") return;
      const propose = cause === "dates" || (unit !== "" && span.unit !== unit);
      unit = span.unit;
      // A range of rest days only holds none: the count stays, and the help line says why.
      if (propose && span.days > 0 && !typedWhileAsking) days.value = String(span.days);
      if (help) help.textContent = spanText(span);
      showCalendarWarning(help, span.calendarWarning ?? "");
    } catch {
      // Without an answer the count stays as the user left it; the server checks it on submit.
    }
  };
  for (const input of [start, end]) {
    input.addEventListener("change", () => void update("dates"));
    input.addEventListener("input", () => void update("dates"));
  }
  type.addEventListener("change", () => void update("type"));
  // Today may be a rest day: the dialog says so from the start.
  void update("dates");
}

/**
 * Opens the dialog; `submit` creates the request and repaints, and failing keeps it open.
 * `own` (my space) offers the account's own employee as the only applicant.
 */
export function leaveModal(submit: (body: Record<string, unknown>) => Promise<void>, { own = false }: { own?: boolean } = {}): Promise<FormValues | null> {
  const day = today();
  const mine = state.user?.employeeId ?? "";
  const fields = own
    ? leaveFields().map((f) => (f.name === "employeeId" ? { ...f, placeholder: false as const, options: (f.options ?? []).filter((o) => (o as { value?: string }).value === mine) } : f))
    : leaveFields();
  return formModal({
    title: own ? "申请请假" : "发起请假",
    fields,
    values: { employeeId: state.user?.employeeId ?? "", type: "年假", startDate: day, endDate: day, days: 1, reason: "" },
    onMount: (overlay) => followDates(overlay),
    onSubmit: async (values) => submit(leaveBody(values)),
  });
}
