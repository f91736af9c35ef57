// The pay rules a payroll clerk keeps: the divisor of a day's wage (21.75 paid days, or the
// month's own paid days), how rest-day overtime is compensated when a record does not choose,
// and the other allowances with those the law exempts from tax. Runs generated or regenerated
// afterwards follow them.
import { api } from "../../core/api.js";
import { formModal, toast } from "../../core/ui.js";
import type { FieldDescriptor } from "../../core/ui.js";

export interface Allowance {
  name: string;
  amount: number;
  taxFree?: boolean;
}

export interface PayRules {
  dayRateMethod: string;
  restDayOvertime: string;
  otherAllowances: Allowance[];
}

const FIELDS: readonly FieldDescriptor[] = [
  {
    name: "dayRateMethod", label: "日工资折算", type: "select", placeholder: false, span2: true,
    options: [
      { value: "21.75", label: "月工资 ÷ 21.75 天（劳社部发〔2008〕3号）" },
      { value: "month", label: "月工资 ÷ 当月计薪天数（工作日 + 法定节假日）" },
    ],
  },
  {
    name: "restDayOvertime", label: "休息日加班默认", type: "select", placeholder: false, span2: true,
    options: [
      { value: "加班费", label: "支付 200% 加班费" },
      { value: "调休", label: "安排调休（计入调休余额，不再计发加班费）" },
    ],
  },
  { name: "otherAllowances", label: "其他补贴（每行：名称 金额，免税的写「免税」）", type: "textarea", rows: 5, span2: true, help: "如：餐补 400 ／ 独生子女补贴 10 免税" },
];

/** One allowance a line, "名称 金额" and "免税" where it is tax-free. */
export function allowancesText(list: readonly Allowance[]): string {
  return list.map((a) => `${a.name} ${a.amount}${a.taxFree ? " 免税" : ""}`).join("\n");
}

/** The lines back into allowances; a line that is not "名称 金额 [免税]" is named in the error. */
export function parseAllowances(text: string): Allowance[] {
  const out: Allowance[] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (!line) return;
    const m = /^(.+?)\s+(\d+(?:\.\d{1,2})?)\s*(免税)?$/.exec(line);
    if (!m) throw new Error(`第 ${i + 1} 行「${line}」应为「名称 金额」，免税的在后面写「免税」`);
    out.push({ name: m[1].trim(), amount: Number(m[2]), ...(m[3] ? { taxFree: true } : {}) });
  });
  return out;
}

export async function rulesModal(after: () => Promise<void>): Promise<unknown> {
  let rules: PayRules;
  try {
    rules = await api.get<PayRules>("/api/payroll/rules");
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), "err");
    return null;
  }
  return formModal({
    title: "计薪规则",
    sub: "之后生成或重算的工资单按此计算；已发放的工资单不变",
    fields: FIELDS,
    values: { dayRateMethod: rules.dayRateMethod, restDayOvertime: rules.restDayOvertime, otherAllowances: allowancesText(rules.otherAllowances) },
    onSubmit: async (values) => {
      const otherAllowances = parseAllowances(String(values.otherAllowances ?? ""));
      await api.put("/api/payroll/rules", { dayRateMethod: values.dayRateMethod, restDayOvertime: values.restDayOvertime, otherAllowances });
      toast("计薪规则已保存", "ok");
      await after();
    },
  });
}
