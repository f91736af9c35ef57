// What my space sends and receives when the employee acts for themselves.
import { Type, type Static } from "typebox";
import { named, Open } from "./answers.js";
import { EmployeeRecordSchema } from "./employee-record.js";
import { PayslipLineSchema } from "./payroll-lines.js";

const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });

/** Body of PUT /api/me/contact, and its answer's `item`: the only fields of the record the employee keeps themselves. */
export const ContactSchema = named(
  "ContactRecord",
  Open({ phone: Str("手机号"), email: Str("邮箱"), address: Str("住址"), emergencyName: Str("紧急联系人"), emergencyPhone: Str("紧急联系人电话") }, { title: "我的联系方式" }),
);
export type ContactBody = Static<typeof ContactSchema>;

/** Answer of POST /api/me/certificate: a 在职证明 as printed. */
export const CertificateSchema = named(
  "CertificateRecord",
  Open(
    {
      no: Str("证明编号", "与开具记录一同写入审计日志"),
      employeeId: Str("员工", "总是本人"),
      name: Str("姓名"),
      idCard: Str("身份证号", "按公司设置打码或完整打印"),
      deptName: Str("部门"),
      positionName: Str("岗位"),
      hireDate: Str("入职日期"),
      companyName: Str("公司名称"),
      issuedOn: Str("开具日期"),
    },
    { title: "在职证明" },
  ),
);
export type CertificateRecord = Static<typeof CertificateSchema>;

/** Answer of POST /api/employees/{id}/leaving-certificate: a 离职证明 as printed (劳动合同法 第五十条). */
export const LeavingCertificateSchema = named(
  "LeavingCertificateRecord",
  Open(
    {
      no: Str("证明编号"),
      employeeId: Str("员工"),
      name: Str("姓名"),
      idCard: Str("身份证号", "按公司设置打码或完整打印"),
      hireDate: Str("入职日期"),
      leaveDate: Str("离职日期"),
      deptName: Str("部门"),
      positionName: Str("岗位"),
      contractTerm: Str("劳动合同期限", "如「2024-01-01 至 2026-12-31」「无固定期限」；没有合同时为空"),
      endedBy: Str("解除或终止方式", "中性表述，如「双方协商一致解除劳动合同」"),
      service: Str("工作年限", "如「6 年 6 个月」"),
      companyName: Str("公司名称"),
      issuedOn: Str("开具日期"),
    },
    { title: "离职证明" },
  ),
);
export type LeavingCertificateRecord = Static<typeof LeavingCertificateSchema>;

const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
const MaybeNum = (title: string, description?: string) => Type.Union([Type.Number(), Type.Null()], { title, ...(description ? { description } : {}) });

/** A leave type's balance for a year (my space and GET /api/leaves/balances). */
export const LeaveBalanceSchema = named(
  "LeaveBalance",
  Open(
    {
      type: Str("假别"),
      total: MaybeNum("全年额度（天）", "事假、病假等没有额度的为 null"),
      used: Num("已用（天）"),
      remain: MaybeNum("剩余（天）", "不低于 0；没有额度的为 null"),
      pending: Num("审批中（天）"),
    },
    { title: "假期余额" },
  ),
);

/** This month's attendance of the employee so far, by kind of day. */
export const AttendanceStatSchema = named(
  "AttendanceStat",
  Open({ days: Num("记录天数"), normal: Num("正常"), late: Num("迟到"), early: Num("早退"), absent: Num("缺卡"), overtime: Num("加班（小时）") }, { title: "本月考勤" }),
);
export type AttendanceStat = Static<typeof AttendanceStatSchema>;

/** The parts of my space's answer besides the employee's own record and the payslip lines. */
export const MyDaySchema = Open(
  { date: Str("日期"), status: Str("状态"), checkIn: Str("上班打卡"), checkOut: Str("下班打卡"), hours: Num("工时"), overtime: Num("加班（小时）"), remark: Str("备注") },
  { title: "考勤记录" },
);
export type MyDay = Static<typeof MyDaySchema>;
export const MyContractSchema = Open(
  { id: Str("编号"), no: Str("合同编号"), type: Str("合同类型"), startDate: Str("开始日期"), endDate: Str("结束日期"), status: Str("状态") },
  { title: "合同" },
);
export const MyReviewSchema = Open(
  {
    id: Str("编号"),
    cycleName: Str("考核周期"),
    selfScore: MaybeNum("自评分"),
    managerScore: MaybeNum("主管评分"),
    finalScore: MaybeNum("最终得分"),
    grade: Str("等级"),
    comment: Str("主管评语"),
  },
  { title: "绩效", description: "已发布周期的结果" },
);
export const MyEnrollmentSchema = Open(
  { id: Str("编号"), courseTitle: Type.Union([Type.String(), Type.Null()], { title: "课程", description: "课程已删除时为 null" }), status: Str("状态") },
  { title: "培训" },
);
export const MyChangeSchema = Open({ id: Str("编号"), type: Str("异动类型"), fromTo: Str("变动内容"), effectiveDate: Str("生效日期") }, { title: "异动" });

/** Answer of GET /api/me/profile: the account's own employee record and its parts; only a message when no employee is linked. */
export const MyProfileAnswerSchema = Open(
  {
    employee: Type.Union([EmployeeRecordSchema, Type.Null()]),
    message: Type.Optional(Type.String({ title: "说明", description: "账号未关联员工时" })),
    deptName: Type.Optional(Str("部门")),
    positionName: Type.Optional(Str("岗位")),
    managerName: Type.Optional(Str("直属上级")),
    year: Type.Optional(Num("年度")),
    balances: Type.Optional(Type.Array(LeaveBalanceSchema, { title: "假期余额" })),
    attendanceStat: Type.Optional(AttendanceStatSchema),
    workdaysSoFar: Type.Optional(Num("截至今天的工作日数")),
    attendance: Type.Optional(Type.Array(MyDaySchema, { title: "考勤记录" })),
    payslips: Type.Optional(Type.Array(Open({ month: Str("月份"), item: PayslipLineSchema }, { title: "工资条" }), { title: "工资条" })),
    contracts: Type.Optional(Type.Array(MyContractSchema, { title: "合同" })),
    reviews: Type.Optional(Type.Array(MyReviewSchema, { title: "绩效" })),
    enrollments: Type.Optional(Type.Array(MyEnrollmentSchema, { title: "培训" })),
    changes: Type.Optional(Type.Array(MyChangeSchema, { title: "异动" })),
  },
  { title: "我的档案" },
);
export type MyProfileAnswer = Static<typeof MyProfileAnswerSchema>;
