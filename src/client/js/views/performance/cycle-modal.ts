// The new-cycle dialog: six fields sent as entered; the server checks the dates' order.
import { api } from "../../core/api.js";
import { formModal } from "../../core/ui.js";
import type { FieldDescriptor, FormValues } from "../../core/ui.js";

export const CYCLE_FIELDS: readonly FieldDescriptor[] = [
  { name: "name", label: "周期名称", placeholder: "如：2027 Q1 绩效考核", required: true },
  { name: "period", label: "周期标识", placeholder: "如：2027-Q1", required: true },
  { name: "type", label: "考核方式", type: "select", options: ["KPI", "OKR", "360"] },
  { name: "status", label: "状态", type: "select", options: ["进行中", "待校准", "已结束"] },
  { name: "startDate", label: "开始日期", type: "date", required: true },
  { name: "endDate", label: "结束日期", type: "date", required: true },
];

/** Exactly the dialog's six fields, as typed. */
export function cycleBody(values: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of CYCLE_FIELDS) body[f.name] = values[f.name] ?? "";
  return body;
}

/** Opens the dialog; resolves true once the cycle has been created. */
export async function cycleModal(): Promise<boolean> {
  const answer = await formModal({
    title: "新建考核周期",
    fields: CYCLE_FIELDS,
    values: { type: "KPI", status: "进行中" },
    onSubmit: async (values) => {
      await api.create("cycles", cycleBody(values));
    },
  });
  return answer !== null;
}
