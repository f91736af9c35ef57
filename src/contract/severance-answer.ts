// What the departure dialog asks of the server before an employee leaves: the severance, its
// tax and the steps of its working, as a schema the route declares and both sides type from.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
const Bool = (title: string, description?: string) => Type.Boolean({ title, ...(description ? { description } : {}) });

/** Answer of GET /api/employees/{id}/severance. */
export const SeveranceAnswerSchema = named(
  "SeveranceAnswer",
  Open(
    {
      serviceYears: Num("工作年限（年）"),
      serviceMonths: Num("工作年限（月）"),
      months: Num("补偿月数", "N，可为半个月；不需支付时为 0"),
      monthlyWage: Num("月工资", "计发基数（高于三倍社平工资的按三倍），元"),
      averageWage: Num("前十二个月平均工资", "封顶前，元"),
      capped: Bool("按三倍封顶"),
      amount: Num("经济补偿", "违法解除时为 2N 的赔偿金，元"),
      noticePay: Num("代通知金", "元"),
      taxFree: Num("免税部分", "元"),
      taxable: Num("应税部分", "元"),
      tax: Num("个人所得税", "元"),
      risk: Bool("违法解除风险", "金额为赔偿金：是风险，不是方案"),
      steps: Type.Array(Type.String(), { title: "计算步骤" }),
    },
    { title: "经济补偿测算" },
  ),
);
export type SeveranceAnswer = Static<typeof SeveranceAnswerSchema>;
