// The payroll view's two actions: the generate dialog and the approval for payment. Both
// hand the repaint back to the view, which decides what is shown afterwards.
import { currentMonth, fmtNum } from "../../core/util.js";
import { api } from "../../core/api.js";
import { can, state } from "../../core/state.js";
import { confirmDialog, formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import { decisionNotice } from "../../core/decision.js";
import type { DecisionAnswer } from "../../../../contract/records.js";
import type { PayrollRun } from "./types.js";

export const GENERATE_FIELDS: readonly FieldDescriptor[] = [
  { name: "month", label: "工资月份", type: "month", required: true },
  {
    name: "regenerate",
    label: "已存在时重算",
    type: "select",
    placeholder: false,
    options: [
      { value: "", label: "不重算" },
      { value: "1", label: "覆盖重算" },
    ],
  },
];

interface MonthAttendance {
  records: number;
  workdaysSoFar: number;
}

/**
 * Why a month's payroll would be computed on figures not yet final: the month has not ended,
 * or its attendance holds fewer records than the people on the books have working days so far
 * (the attendance is still being entered). Empty when nothing stands against it.
 */
export function generationWarnings(month: string, thisMonth: string, onBooks: number, attendance: MonthAttendance | null): string[] {
  const out: string[] = [];
  if (month > thisMonth) out.push(`${month} 尚未开始`);
  else if (month === thisMonth) out.push(`${month} 尚未结束，本月后续的考勤、请假和调薪不会计入`);
  if (attendance && month <= thisMonth) {
    const expected = onBooks * attendance.workdaysSoFar;
    if (attendance.records < expected) out.push(`${month} 的考勤不完整：已过 ${attendance.workdaysSoFar} 个工作日、在册 ${onBooks} 人，只有 ${attendance.records} 条考勤记录`);
  }
  return out;
}

/** The month's attendance figures, when the account may read them; null otherwise. */
async function monthAttendance(month: string): Promise<MonthAttendance | null> {
  if (!can("attendance", "read")) return null;
  try {
    const s = await api.attendanceSummary<Partial<MonthAttendance>>(month);
    return { records: Number(s?.records ?? 0), workdaysSoFar: Number(s?.workdaysSoFar ?? 0) };
  } catch {
    // Without the figures the month's dates still speak; the server computes from what it has.
    return null;
  }
}

/**
 * The generate dialog. After the server has generated the month, `afterGenerate` receives
 * the new run's id and repaints; a failure of either stays in the dialog's error box.
 */
export function generateModal(afterGenerate: (runId: string) => Promise<void>): Promise<unknown> {
  return formModal({
    title: "生成工资单",
    sub: "按员工当前薪资与考勤数据计算，生成后进入待审批",
    fields: GENERATE_FIELDS,
    values: { month: currentMonth(), regenerate: "" },
    onSubmit: async (values) => {
      const month = String(values.month ?? "");
      const warnings = generationWarnings(month, currentMonth(), Number(state.counts.employees ?? 0), await monthAttendance(month));
      if (warnings.length) {
        const go = await confirmDialog({ title: `生成 ${month} 工资单`, text: `${warnings.join("；")}。现在生成，工资单将按目前的数据计算。确定生成吗？`, okText: "仍然生成" });
        if (!go) throw new Error("未生成：可在月份结束、考勤录入完整后再生成");
      }
      const answer = await api.generatePayroll<{ calendarWarning?: string | null }>(month, values.regenerate === "1");
      toast(`${month} 工资单已生成`, "ok");
      // Working days and holiday overtime were counted on a calendar the clerk should check.
      if (answer?.calendarWarning) toast(answer.calendarWarning, "warn");
      await afterGenerate(`pr_${month}`);
    },
  });
}

export function approvalText(run: PayrollRun): string {
  return `确认发放 ${run.month} 工资单？共 ${Number(run.headcount ?? 0)} 人，实发合计 ${fmtNum(run.totalNet)} 元。发放后不可修改。`;
}

/**
 * Withdraws a run still waiting for its decision (a mistyped month): asks, deletes it with its
 * approval chain and repaints; failures end in an error notice.
 */
export async function withdrawRun(run: PayrollRun, repaint: () => Promise<void>): Promise<void> {
  const yes = await confirmDialog({ title: "撤回工资单", text: `撤回 ${run.month} 工资单？工资单及其审批流程将被删除，之后可重新生成。`, okText: "确认撤回", danger: true });
  if (!yes) return;
  try {
    await api.post(`/api/payrolls/${encodeURIComponent(run.id)}/withdraw`);
    toast(`${run.month} 工资单已撤回`, "ok");
    await repaint();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}

/** Asks, sends the payment decision and repaints; failures end in an error notice. */
export async function approveRun(run: PayrollRun, repaint: () => Promise<void>): Promise<void> {
  const yes = await confirmDialog({ title: "审批发放工资", text: approvalText(run), okText: "确认发放" });
  if (!yes) return;
  try {
    const answer = await api.decide<DecisionAnswer>("payroll", run.id, true, "审核无误，同意发放");
    toast(decisionNotice(answer, "工资已发放"), "ok");
    await repaint();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
  }
}
