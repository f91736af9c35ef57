// An employee's profile as the drawer reads it (GET /api/employees/{id}/profile), as a schema:
// the route declares it and the client takes its types from it.
import { Type, type Static } from "typebox";
import { Open } from "./answers.js";
import { EmployeeRecordSchema } from "./employee-record.js";
import { PayslipLineSchema } from "./payroll-lines.js";
import { ReviewGoalSchema } from "./performance.js";

/**
 * A description left out, or an empty one, adds no key to the schema, where a plain `description`
 * property would be present holding undefined. The title is always set, since the field names
 * alone don't carry the Chinese label.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
/**
 * Accepts numbers only, so a figure that may be missing has to be wrapped in `Nullable`, as the
 * three review scores are; the attendance counts and leave days are not wrapped and must always be
 * sent.
 */
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
/**
 * The value may be null but its key must still be present: a review without a self score sends
 * `selfScore: null` rather than leaving it out. T is taken from what `Type.Union` itself accepts,
 * so the static type stays exact, here `number | null`.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The title names the array as a whole, while each item schema brings its own. Keeping T generic
 * lets `Static` work out the element's fields; typed as a general schema, the rows would lose
 * them.
 */
const List = <T extends Parameters<typeof Type.Array>[0]>(title: string, item: T) => Type.Array(item, { title });

/** Answer of GET /api/employees/{id}/profile. */
export const EmployeeProfileAnswerSchema = Open(
  {
    employee: Type.Intersect([EmployeeRecordSchema, Open({ deptName: Str("部门"), positionName: Str("岗位"), managerName: Str("直属上级") })], { title: "员工" }),
    contracts: List(
      "合同",
      Open(
        {
          id: Str("编号"),
          type: Str("合同类型"),
          no: Str("合同编号"),
          startDate: Str("开始日期"),
          endDate: Str("结束日期"),
          status: Str("状态"),
          term: Str("期限类型"),
          probationEnd: Str("试用期截止"),
          entityId: Str("用人单位"),
          entityName: Str("用人单位名称"),
        },
        { title: "合同" },
      ),
    ),
    changes: List(
      "异动",
      Open(
        { id: Str("编号"), effectiveDate: Str("生效日期"), type: Str("异动类型"), fromTo: Str("变动内容"), reason: Str("原因"), operatorName: Str("经办人"), createdAt: Str("办理时间"), status: Str("状态") },
        { title: "异动" },
      ),
    ),
    attendance: Open({ total: Num("考勤记录数"), abnormal: Num("异常天数"), leaves: Num("请假次数") }, { title: "近期考勤" }),
    leaves: List(
      "请假",
      Open(
        { id: Str("编号"), type: Str("假别"), startDate: Str("开始日期"), endDate: Str("结束日期"), days: Num("天数"), status: Str("状态"), reason: Str("事由"), createdAt: Str("申请时间") },
        { title: "请假" },
      ),
    ),
    reviews: List(
      "绩效",
      Open(
        {
          id: Str("编号"),
          cycleId: Str("考核周期"),
          cycleName: Str("考核周期名称"),
          createdAt: Str("创建时间"),
          grade: Str("等级"),
          finalScore: Nullable(Num("最终得分")),
          selfScore: Nullable(Num("自评分")),
          managerScore: Nullable(Num("主管评分")),
          comment: Str("主管评语"),
          goals: Type.Array(ReviewGoalSchema, { title: "目标" }),
        },
        { title: "绩效", description: "已发布周期的结果" },
      ),
    ),
    payrolls: List("工资", Open({ month: Str("月份"), status: Str("工资单状态"), item: PayslipLineSchema }, { title: "工资" })),
  },
  { title: "员工档案详情" },
);
/**
 * Derived, so a field changed above changes this type as well. `employee` is the stored record's
 * fields together with the three names added in the intersection, and each payroll's `item` has
 * the same shape as a payslip line.
 */
export type EmployeeProfileAnswer = Static<typeof EmployeeProfileAnswerSchema>;
