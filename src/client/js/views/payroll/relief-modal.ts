// The reduced standard deduction of a person for a year (国家税务总局公告2020年第13号、第19号),
// set by HR: the runs of that year count the standard deduction as the case allows, and the
// payslip and the tax file say so.
import { api } from "../../core/api.js";
import { employeeListReady } from "../../core/employee-list.js";
import { employeeOptions } from "../../core/state.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";
import { currentMonth } from "../../core/util.js";
import { ON_BOOKS_STATUSES } from "../../../../contract/vocab.js";

export const RELIEF_KINDS = [
  { value: "首次取得工资薪金", label: "年度首次取得工资薪金（减除费用自 1 月起累计）" },
  { value: "上年收入不超过6万元", label: "上年在本单位收入不超过 6 万元（全年 6 万元自首月扣除）" },
] as const;

function reliefFields(): FieldDescriptor[] {
  return [
    { name: "employeeId", label: "员工", type: "select", required: true, placeholder: "请选择员工", options: employeeOptions({ includeAll: null, statuses: ON_BOOKS_STATUSES }), span2: true },
    { name: "year", label: "年度", type: "number", required: true, min: 2000, max: 2100, step: 1 },
    { name: "kind", label: "适用情形", type: "select", required: true, placeholder: false, options: RELIEF_KINDS, span2: true },
    { name: "note", label: "备注", span2: true, help: "如：应届毕业生，本年首次就业" },
  ];
}

export async function reliefModal(after: () => Promise<void>): Promise<unknown> {
  try {
    await employeeListReady();
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return null;
  }
  return formModal({
    title: "设置减除费用优惠",
    sub: "每人每年一条；之后生成或重算的本年工资单按此累计减除费用",
    fields: reliefFields(),
    values: { year: Number(currentMonth().slice(0, 4)), kind: RELIEF_KINDS[0].value },
    submitText: "保存",
    onSubmit: async (values) => {
      await api.create("taxReliefs", { employeeId: values.employeeId, year: Number(values.year), kind: values.kind, note: values.note ?? "" });
      toast("减除费用优惠已保存", "ok");
      await after();
    },
  });
}
