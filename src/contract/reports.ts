// The report center's figures as GET /api/reports answers them, as a schema: the route declares
// it and the server takes its type from it.
import { Type, type Static, type TProperties } from "typebox";
import { named, Open } from "./answers.js";

const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
/**
 * `title` names both the array and its row, while `description` goes on the array alone. The
 * generic `P` keeps each caller's properties, so the derived type knows the exact fields of a row.
 */
const Rows = <P extends TProperties>(title: string, properties: P, description?: string) =>
  Type.Array(Open(properties, { title }), { title, ...(description ? { description } : {}) });

/**
 * `abnormal` is one object of totals; the other parts are arrays and may be empty. No figure here
 * may be null, so a rate or average with nothing to divide by must still be sent as a number.
 * Rates are per cents: 9 people in 10 posts is 90, not 0.9.
 */
export const ReportsAnswerSchema = named(
  "ReportsAnswer",
  Open(
    {
      costTrend: Rows("人工成本趋势", { month: Type.String({ title: "月份" }), cost: Num("人工成本", "元"), net: Num("实发合计", "元") }),
      attrition: Rows("离职率", { month: Type.String({ title: "月份" }), left: Num("离职人数"), rate: Num("离职率（%）") }),
      sourceStats: Rows("招聘渠道", { source: Type.String({ title: "渠道" }), total: Num("候选人数"), hired: Num("录用人数") }),
      abnormal: Open({ total: Num("异常合计"), late: Num("迟到"), early: Num("早退"), missing: Num("缺卡") }, { title: "考勤异常", description: "最近 21 个工作日" }),
      deptStats: Rows("各部门", {
        name: Type.String({ title: "部门" }),
        actual: Num("在岗人数"),
        headcount: Num("编制"),
        rate: Num("满编率（%）"),
        avgSalary: Num("平均工资", "元"),
        cost: Num("人工成本", "元"),
      }),
      tenure: Rows("司龄分布", { name: Type.String({ title: "司龄段" }), value: Num("人数") }),
      edu: Rows("学历分布", { name: Type.String({ title: "学历" }), value: Num("人数") }),
    },
    { title: "报表中心数据" },
  ),
);
export type ReportsAnswer = Static<typeof ReportsAnswerSchema>;
