// The workbench's answer (GET /api/dashboard) and the labour-contract gaps it carries, as
// schemas: the route declares them and both sides take their types from them.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";

/**
 * The description is spread in only when it is a non-empty text, so `Num("在职人数")` passes options
 * with a title alone instead of a `description: undefined` key.
 */
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
/**
 * No length or format is set, so "" passes; a gap that concerns no contract relies on this for its
 * contractId.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });

/** A risk the labour contract law puts on the company, as GET /api/contracts/gaps lists it. */
export const ContractGapSchema = named(
  "ContractGapRecord",
  Open(
    {
      employeeId: Str("员工"),
      kind: Str("风险", "未签劳动合同、应订立无固定期限或试用期超限"),
      days: Num("天数", "未签：自用工之日起的天数；无固定期限：固定期限剩余天数；试用期：超出试用期的天数"),
      detail: Str("说明"),
      level: Str("级别", "待签、提醒或警告"),
      employeeName: Str("姓名"),
      empNo: Str("工号"),
      deptName: Str("部门"),
      contractId: Str("合同", "涉及的合同（草稿、固定期限或试用期所在的合同）；没有时为空"),
    },
    { title: "劳动合同风险" },
  ),
);
/**
 * kind and level come out as plain strings, so the compiler does not catch a word outside those
 * their descriptions list.
 */
export type ContractGapRecord = Static<typeof ContractGapSchema>;

/** Headline figures of the workbench, all within the viewer's data scope. */
export const DashboardCardsSchema = Open(
  {
    headcount: Num("在职人数"),
    probation: Num("试用期人数"),
    hiredThisMonth: Num("本月入职"),
    leftThisMonth: Num("本月离职"),
    joining: Num("待入职", "入职日期在今天之后且未离开"),
    joiningThisMonth: Num("本月待入职", "待入职中入职日期仍在本月的"),
    openJobs: Num("招聘中职位"),
    openJobHeadcount: Num("招聘人数"),
    candidates: Num("候选人"),
    pending: Num("待审批"),
    monthlyCost: Num("月人工成本（元）", "含单位社保与公积金"),
  },
  { title: "指标卡" },
);
/**
 * No figure is optional or nullable, so a count of nothing has to be sent as 0.
 */
export type DashboardCards = Static<typeof DashboardCardsSchema>;

/**
 * An entry may come without an id, so code that opens the record has to check for it first.
 */
export const DashboardTodoSchema = Open(
  {
    kind: Str("类别"),
    title: Str("标题"),
    sub: Str("说明"),
    id: Type.Optional(Str("记录", "等待决定的业务记录")),
  },
  { title: "待办" },
);
/**
 * Taken from the schema, so a field added or made optional there reaches both sides without a
 * second edit.
 */
export type DashboardTodo = Static<typeof DashboardTodoSchema>;

/**
 * Two kinds of absence differ here: attendanceRate has to be present but may be null, while
 * calendarWarning may be null or left out and contractGaps may only be left out, so a missing gap
 * list is not the same as an empty one.
 */
export const DashboardAnswerSchema = named(
  "DashboardAnswer",
  Open(
    {
      cards: DashboardCardsSchema,
      headcountTrend: Type.Array(Open({ month: Str("月份"), value: Num("人数") }), { title: "人数趋势" }),
      deptDist: Type.Array(Open({ name: Str("部门"), value: Num("人数"), id: Type.Optional(Str("部门编号")) }), { title: "部门分布" }),
      todos: Type.Array(DashboardTodoSchema, { title: "待办" }),
      funnel: Type.Array(Open({ stage: Str("阶段"), value: Num("人数") }), { title: "招聘漏斗" }),
      gradeDist: Type.Record(Type.String(), Type.Number(), { title: "绩效等级分布" }),
      recent: Type.Array(Open({ at: Str("时间"), type: Str("类别"), text: Str("内容") }), { title: "最近动态" }),
      attendanceRate: Type.Union([Type.Number(), Type.Null()], { title: "出勤率" }),
      calendarWarning: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: "工作日历提醒", description: "可查看系统管理的账号：公司日历需要设置或确认" })),
      contractGaps: Type.Optional(Type.Array(ContractGapSchema, { title: "劳动合同风险", description: "可编辑员工档案的账号：数据范围内的劳动合同风险" })),
    },
    { title: "工作台" },
  ),
);
/**
 * gradeDist accepts any string as key, so a grade may be missing from it and a lookup needs a
 * fallback.
 */
export type DashboardAnswer = Static<typeof DashboardAnswerSchema>;
