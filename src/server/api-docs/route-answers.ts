// The success answer of every route that does not declare its own (the generic collection
// routes derive theirs from their fields): JSON bodies their schema, files their media types,
// redirects their status. The API description test fails for a route missing here, as it
// does for a missing summary. Records both sides share come from src/contract; an answer only
// the server builds is spelled out here. `Loose` is left for what is not listed field by
// field on purpose: the description document itself, and a person's own copy, whose records
// are sent as stored with every column.
import { Type, type TSchema } from "typebox";
import { Loose, named, OkAnswer, Open } from "../../contract/answers.js";
import { ContractGapSchema, DashboardAnswerSchema } from "../../contract/dashboard.js";
import { SessionAnswerSchema, UserRecordSchema } from "../../contract/session.js";
import { ApprovalsAnswerSchema, ApproverGapsAnswerSchema, DecisionAnswerSchema, ProvisionAnswerSchema, WorkflowSavedSchema, WorkflowsAnswerSchema } from "../../contract/approval-answers.js";
import { recordSchema } from "../collections/body-schema.js";
import { departmentsCollection, positionsCollection } from "../domains/org/collections.js";
import { attendanceCollection } from "../domains/attendance/collections.js";
import { contractsCollection } from "../domains/contracts/collection.js";
import { NotificationsAnswerSchema } from "../../contract/notifications.js";
import { ReportsAnswerSchema } from "../../contract/reports.js";
import { OrgTreeAnswerSchema } from "../../contract/org-tree.js";
import { SeveranceAnswerSchema } from "../../contract/severance-answer.js";
import { EmployeeProfileAnswerSchema } from "../../contract/employee-profile.js";
import { SitePayloadSchema } from "../../contract/site.js";
import { ContractSummarySchema, RenewalTermsSchema } from "../../contract/contract-answers.js";
import { RecruitmentNamesSchema, RecruitmentSummarySchema, TrainingSummarySchema } from "../../contract/talent-figures.js";
import { BootstrapCountsSchema, DataScopeEntrySchema, DirectoryEmployeeSchema, ModuleEntrySchema, RoleSchema, SettingSchema } from "../../contract/bootstrap.js";
import { RunLinesPageSchema } from "../../contract/payroll-lines.js";
import { LoginMethodsAnswerSchema, LoginTestAnswerSchema } from "../../contract/login-methods.js";
import { MailOptinAnswerSchema, MailSettingsAnswerSchema } from "../../contract/mail.js";
import { DeputiesAnswerSchema } from "../../contract/deputies.js";
import { CertificateSchema, ContactSchema, LeaveBalanceSchema, LeavingCertificateSchema, MyProfileAnswerSchema } from "../../contract/self-service.js";
import { CalendarYearAnswerSchema, NoticeDraftSchema } from "../../contract/calendar.js";
import { BaseResetAnswerSchema, BaseResetsAnswerSchema, InsuranceChangesAnswerSchema } from "../../contract/insurance-answers.js";
import { AdvanceAnswerSchema, CycleSchema, CycleSummarySchema, CycleTasksSchema, ReviewPageSchema, ReviewWithRightsSchema } from "../../contract/performance.js";
import { TOKEN_STATUSES } from "../domains/system/token-routes.js";
import { fileAnswer } from "../exports/file-answer.js";
import { AccessKindSchema, MyAccessAnswerSchema, PrivacyNoticeAnswerSchema, PrivacyNoticeSchema, SensitiveFieldsSchema } from "../../contract/privacy-answers.js";
import { OWN_COPY_SHEETS } from "../domains/me/own-copy.js";
import { RetentionAnswerSchema, RetentionRunAnswerSchema, RetentionScheduleSchema } from "../../contract/retention-answers.js";

/**
 * Holds, for each route listed, the success answers that `registerAnswerSchemas` merges into the
 * route's schema when it declares no 2xx or 3xx answer itself. Small builders turn a schema, a
 * file or a redirect into an object keyed by status, so a route with several answers spreads their
 * results together. Schemas used by more than one route stand as constants between the builders
 * and the table. Everything is built once while the module loads and the routes then share the
 * same schema objects, so nothing may change them afterwards.
 */
type Answers = Record<string, unknown>;

/**
 * Puts the schema directly under its status: `json(OkAnswer)` gives { 200: OkAnswer }, and a
 * second argument of 201 moves it to 201. Results with different statuses can be spread into one
 * entry, as POST /api/payrolls/generate does with 201 and 200. Under the same status the later
 * spread would replace the earlier one.
 */
const json = (schema: TSchema, status = 200): Answers => ({ [status]: schema });

/** A downloaded file: its media types, each a binary body. */
const file = (description: string, types?: readonly string[]): Answers =>
  types ? { 200: { description, content: Object.fromEntries(types.map((type) => [type, { schema: { type: "string", format: "binary" } }])) } } : fileAnswer(description);

/** A redirect: no body, the Location header says where. */
const redirect = (description: string): Answers => ({ 303: { description, type: "null" } });

/** A kept answer the client already holds (its If-None-Match names the ETag): no body. */
const notModified: Answers = { 304: { description: "未变化：If-None-Match 与当前的 ETag 相同", type: "null" } };

/**
 * The title given here belongs to the array, while the item keeps its own, which is why many calls
 * seem to name the same thing twice. No minimum length is set, so an empty list fits the schema.
 */
const List = (title: string, item: TSchema) => Type.Array(item, { title });
/**
 * The `description` key is added only when there is text for it; `Num("年度")` gives a number schema
 * with a title and nothing more. The type is number and not integer, for counts as well as for
 * amounts of money, so the schema itself does not rule out fractions.
 */
const Num = (title: string, description?: string) => Type.Number({ title, ...(description ? { description } : {}) });
/**
 * Identifiers, months and times are all plain strings here, with no format or pattern. A layout
 * such as YYYY-MM is told in the description only, and a validator would accept other text.
 * Several fields use the empty string for "none", such as the expiry of a token; where null is
 * sent instead, the schema has to be wrapped in `Nullable`.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
/**
 * Admits false as well as true, so a field such as `ok` is described as a flag to be read and not
 * as the constant true. Where the field may be left out, `Type.Optional` goes around the result,
 * as with `taxFree` in the pay rules.
 */
const Bool = (title: string, description?: string) => Type.Boolean({ title, ...(description ? { description } : {}) });
/**
 * Allows null as a value but does not make the field optional: the key is still required. A field
 * that can be both absent and null needs both wrappers, as `encoding` in the import result has.
 * The title stays on the inner schema and is not repeated on the union.
 */
const Nullable = (schema: TSchema) => Type.Union([schema, Type.Null()]);

/**
 * Answers both the login and GET /api/me, so a client can read the session in the same way after
 * signing in and after reloading a page. A field added to the contract schema appears in both.
 */
const Session = SessionAnswerSchema;
const Issues = (title: string) =>
  Type.Array(Open({ line: Num("行号", "按表格的行号，表头为第 1 行"), msg: Str("问题") }, { title: "逐行的问题" }), { title });
/**
 * Shared by the imports of employees, attendance, deductions and opening balances, so only what
 * they have in common is required: `created` and `errors`. A field made required here would be
 * promised to clients for all four. `encoding` has three states: absent, null for an Excel file,
 * or the name of the encoding for a CSV. The name must stay unique in the description, since
 * `hoistNamedSchemas` throws when two different schemas carry the same one.
 */
const ImportResult = named(
  "ImportResult",
  Open(
    {
      format: Type.Optional(Type.Union([Type.Literal("CSV"), Type.Literal("XLSX")], { title: "文件格式" })),
      encoding: Type.Optional(Nullable(Str("CSV 的编码", "Excel 文件为 null"))),
      created: Num("新增条数"),
      updated: Type.Optional(Num("更新条数")),
      skipped: Type.Optional(Issues("跳过的行")),
      errors: Issues("有错误的行"),
    },
    { title: "导入结果", description: "导入的条数与逐行的问题" },
  ),
);
/**
 * One constant for the generated payroll run and for the answer to withdrawing one, so that both
 * describe the month alike.
 */
const Month = Str("月份", "YYYY-MM");
/**
 * Used for generated payroll runs and for the count of leave days, the two answers here that
 * depend on the company calendar. The key is required and null means there is nothing to warn
 * about, so a client tests the value and not whether the key exists.
 */
const CalendarWarning = Nullable(Str("日历提示", "所涉年份没有已确认的公司日历时的提醒"));
/**
 * Derived from the collection's definition, so the renew and terminate answers follow the contract
 * fields without a second list to maintain. It is computed while this module loads, which means
 * the collection must be initialised by then; an import cycle from there back to this module could
 * break that. Renewing returns this record twice, as `contract` for the old one and `renewed` for
 * the new one.
 */
const Contract = recordSchema(contractsCollection);
/**
 * Stands under both statuses of POST /api/payrolls/generate, so the body reads the same whether
 * the run was created or replaced, and only the status tells the two apart. It lists no pay lines;
 * those are answered page by page by GET /api/payrolls/{id}/lines.
 */
const GeneratedRun = Open({ id: Str("编号"), month: Month, status: Str("状态"), calendarWarning: CalendarWarning }, { title: "生成的工资单" });
/**
 * What the token list shows of a token. The token text is not among the fields: it appears only in
 * the answer of POST /api/tokens, so a client has to keep it from there. The allowed statuses are
 * built from `TOKEN_STATUSES`, so one added to that list reaches the description, and the types
 * clients generate from it, without a change here. An empty `allow` means no restriction on the
 * source address, not that every address is refused.
 */
const ApiToken = named(
  "ApiTokenRecord",
  Open(
    {
      id: Str("编号"),
      name: Str("名称"),
      roleCode: Str("角色代码"),
      roleName: Str("角色"),
      allow: Type.Array(Type.String(), { title: "允许的来源地址", description: "IP 地址或 IPv4 网段；为空时不限" }),
      expiresAt: Str("到期时间", "为空时长期有效"),
      createdAt: Str("创建时间"),
      createdBy: Str("创建人"),
      lastUsedAt: Str("最近使用时间"),
      lastUsedIp: Str("最近使用地址"),
      revokedAt: Str("吊销时间"),
      status: Type.Union(TOKEN_STATUSES.map((status) => Type.Literal(status)), { title: "状态" }),
      reason: Str("原因", "已失效或待确认的原因"),
    },
    { title: "接口令牌" },
  ),
);
/**
 * The attendance record as its collection defines it, answered by both punch routes, the one under
 * /api/attendance and the one under /api/me. Either way the client gets the whole record of the
 * day back and not just the punch it sent.
 */
const DayRecord = recordSchema(attendanceCollection);
/**
 * Reading and saving answer with the same shape, so a client can replace what it holds with the
 * answer to its PUT. The two `city` fields differ: the one inside an entry says whose figures they
 * are, the outer one is the city the company pays by. Entries carry a year as well, so a city's
 * name alone is not enough to pick one.
 */
const CityWages = named(
  "CityWages",
  Open(
    {
      cities: List(
        "各城市工资标准",
        Open({ year: Num("年度"), city: Str("城市"), averageMonthlyWage: Num("职工月平均工资", "元"), minimumMonthlyWage: Num("月最低工资", "元") }, { title: "城市工资标准" }),
      ),
      city: Str("公司计薪城市"),
    },
    { title: "城市工资标准" },
  ),
);
/**
 * Answers both the GET and the PUT. `dayRateMethod` is a string even when it looks like a number,
 * so a client must compare it with "21.75" and not with 21.75. As the description has it, a
 * monthly wage of 8700 comes to 400 a day under "21.75", while under "month" with 20 paid days it
 * comes to 435. `taxFree` may be missing from an allowance, so a client cannot count on the key.
 */
const PayRules = named(
  "PayRules",
  Open(
    {
      dayRateMethod: Str("日工资折算", "21.75 或 month（当月计薪天数）"),
      restDayOvertime: Str("休息日加班默认补偿"),
      otherAllowances: List("其他补贴", Open({ name: Str("补贴名称"), amount: Num("每月金额"), taxFree: Type.Optional(Bool("免税")) }, { title: "其他补贴" })),
    },
    { title: "计薪规则" },
  ),
);

/**
 * The lookup is by exact text: upper-case method, one space, then the path as `openApiPath` writes
 * it. A route registered as POST "/api/cycles/:id/advance" is found under "POST
 * /api/cycles/{id}/advance"; with another parameter name in the key it would silently get no
 * answer from here. Renaming a route or its parameter therefore means changing its key too. A
 * route registered for several methods is looked up by the first alone. In the personal export,
 * `employee` is filtered out of the sheets because it is a single record, while the other kinds
 * are lists.
 */
export const ROUTE_ANSWERS: Record<string, Answers> = {
  "POST /api/auth/login": json(Session),
  "POST /api/auth/logout": json(OkAnswer),
  "POST /api/auth/password": json(OkAnswer),
  "GET /api/me": json(Session),
  "GET /api/auth/oidc/start": redirect("转到身份提供方的登录页"),
  "GET /api/auth/oidc/callback": redirect("转到工作台，或带着错误代码转到登录页"),
  "GET /api/auth/login-methods": json(LoginMethodsAnswerSchema),
  "PUT /api/auth/login-methods": json(LoginMethodsAnswerSchema),
  "POST /api/auth/login-methods/ldap-test": json(LoginTestAnswerSchema),
  "POST /api/auth/login-methods/oidc-test": json(LoginTestAnswerSchema),

  "GET /api/employees/{id}/severance": json(SeveranceAnswerSchema),
  "GET /api/employees/{id}/profile": json(EmployeeProfileAnswerSchema),
  "POST /api/employees/{id}/action": json(
    Open(
      {
        ok: Bool("成功"),
        status: Str("员工状态"),
        untakenAnnualLeave: Type.Optional(Num("未休年假天数", "离职：离职当年未休的年假，随最后一个月工资支付")),
        severance: Type.Optional(Open({ amount: Num("经济补偿"), noticePay: Num("代通知金"), tax: Num("个人所得税") }, { title: "经济补偿", description: "随离职当月工资发放，元" })),
        scheduled: Type.Optional(Str("生效日期", "日期在后的变动")),
      },
      { title: "人事操作结果" },
    ),
  ),
  "POST /api/employees/{id}/reveal": json(
    Open(
      { employeeId: Str("员工编号"), idCard: Type.Optional(Str("身份证号")), bankAccount: Type.Optional(Str("银行账号")) },
      { title: "敏感信息原文", description: "所请求字段的完整值" },
    ),
  ),
  "POST /api/employees/{id}/leaving-certificate": json(LeavingCertificateSchema),
  "POST /api/employees/{id}/changes/{changeId}/withdraw": json(OkAnswer),
  "POST /api/import/employees": json(ImportResult),
  "GET /api/import/employees/template": file("员工导入模板"),
  "GET /api/org/tree": json(OrgTreeAnswerSchema),

  "GET /api/contracts/summary": json(ContractSummarySchema),
  "GET /api/contracts/gaps": json(Open({ items: List("劳动合同风险", ContractGapSchema) }, { title: "劳动合同风险" })),
  "GET /api/contracts/{id}/renewal": json(RenewalTermsSchema),
  "POST /api/contracts/{id}/renew": json(Open({ contract: Contract, renewed: Contract }, { title: "续签结果", description: "原合同（已续签）与新合同" }), 201),
  "POST /api/contracts/{id}/terminate": json(Contract),
  "GET /api/recruitment/summary": json(RecruitmentSummarySchema),
  "GET /api/recruitment/names": json(RecruitmentNamesSchema),
  "GET /api/training/summary": json(TrainingSummarySchema),
  "GET /api/candidates/stage-counts": json(Open({ counts: Type.Record(Type.String(), Type.Number(), { title: "各阶段人数", description: "按招聘阶段" }), total: Num("候选人总数") }, { title: "各招聘阶段人数" })),

  "POST /api/import/attendance": json(ImportResult),
  "GET /api/attendance/summary": json(
    Open(
      {
        records: Num("记录数"),
        normal: Num("正常"),
        late: Num("迟到"),
        early: Num("早退"),
        missing: Num("缺卡"),
        overtime: Num("加班"),
        normalRate: Num("出勤率"),
        workdaysSoFar: Num("截至今天的工作日数"),
      },
      { title: "考勤汇总" },
    ),
  ),
  "POST /api/attendance/punches": json(DayRecord),
  "PUT /api/attendance/{id}/overtime-comp": json(Open({ ok: Bool("成功"), overtimeComp: Str("加班补偿方式") }, { title: "加班补偿方式" })),
  "GET /api/import/attendance/template": file("考勤导入模板"),
  "GET /api/leaves/days": json(
    Open(
      {
        days: Num("天数"),
        unit: Type.Union([Type.Literal("working"), Type.Literal("calendar")], { title: "计算方式", description: "working：按工作日；calendar：按自然日" }),
        calendarWarning: CalendarWarning,
      },
      { title: "请假天数" },
    ),
  ),
  "GET /api/leaves/balances": json(Open({ employeeId: Str("员工"), year: Num("年度"), balances: List("各假别余额", LeaveBalanceSchema) }, { title: "假期余额" })),

  "POST /api/insurance-policies/{id}/base-reset": json(BaseResetAnswerSchema),
  "GET /api/insurance-policies/{id}/base-resets": json(BaseResetsAnswerSchema),
  "DELETE /api/insurance-policies/{id}/base-resets/{resetId}": json(Open({ ok: Bool("成功"), fromMonth: Str("调整起始月份") }, { title: "撤销结果" })),
  "GET /api/insurance-changes": json(InsuranceChangesAnswerSchema),
  "GET /api/insurance-changes/export": file("增减员名单"),

  "GET /api/payrolls/{id}/lines": json(RunLinesPageSchema),
  "POST /api/import/deductions": json(ImportResult),
  "POST /api/import/opening-balances": json(ImportResult),
  "GET /api/payrolls/{id}/export": file("工资单报表"),
  "POST /api/payrolls/{id}/withdraw": json(Open({ ok: Bool("成功"), month: Month }, { title: "撤回结果" })),
  // A new month's run is created (201); a regenerated one is replaced (200).
  "POST /api/payrolls/generate": { ...json(GeneratedRun, 201), ...json(GeneratedRun) },
  "GET /api/bonuses/preview": json(
    Open(
      {
        amount: Num("奖金金额"),
        separate: Open({ tax: Num("个人所得税"), net: Num("税后") }, { title: "单独计税" }),
        merged: Open({ tax: Num("个人所得税"), net: Num("税后") }, { title: "并入当月工资计税" }),
        trap: Nullable(Open({ threshold: Num("临界金额"), loss: Num("多缴的税") }, { title: "临界点", description: "奖金略高于税率临界点时，按临界金额发放可多得的金额" })),
      },
      { title: "全年一次性奖金计税试算" },
    ),
  ),
  "GET /api/payroll/rules": json(PayRules),
  "PUT /api/payroll/rules": json(PayRules),
  "GET /api/payroll/city-wages": json(CityWages),
  "PUT /api/payroll/city-wages": json(CityWages),

  "GET /api/reviews": json(ReviewPageSchema),
  "GET /api/reviews/{id}": json(ReviewWithRightsSchema),
  "GET /api/cycles/{id}/summary": json(CycleSummarySchema),
  "GET /api/cycles/{id}/tasks": json(CycleTasksSchema),
  "POST /api/cycles/{id}/advance": json(AdvanceAnswerSchema),
  "PUT /api/cycles/{id}/settings": json(CycleSchema),
  "PUT /api/reviews/{id}/goals": json(ReviewWithRightsSchema),
  "POST /api/reviews/{id}/goals/confirm": json(ReviewWithRightsSchema),
  "PUT /api/reviews/{id}/self": json(ReviewWithRightsSchema),
  "PUT /api/reviews/{id}/head": json(ReviewWithRightsSchema),
  "POST /api/reviews/{id}/calibrate": json(ReviewWithRightsSchema),

  "GET /api/approvals": json(ApprovalsAnswerSchema),
  "POST /api/approvals/{kind}/{id}/decide": json(DecisionAnswerSchema),
  "GET /api/approvals/gaps": json(ApproverGapsAnswerSchema),
  "POST /api/approvals/gaps/provision": json(ProvisionAnswerSchema),
  "GET /api/deputies": json(DeputiesAnswerSchema),
  "POST /api/deputies": json(DeputiesAnswerSchema),
  "DELETE /api/deputies/{id}": json(DeputiesAnswerSchema),
  "GET /api/workflows": json(WorkflowsAnswerSchema),
  "PUT /api/workflows/{kind}": json(WorkflowSavedSchema),
  "POST /api/workflows/{kind}/reset": json(WorkflowSavedSchema),

  "GET /api/dashboard": json(DashboardAnswerSchema),
  "GET /api/reports": json(ReportsAnswerSchema),
  "GET /api/search": json(
    Open(
      {
        groups: List(
          "结果分组",
          Open(
            {
              label: Str("分组"),
              total: Num("匹配条数"),
              route: Str("视图"),
              module: Str("模块"),
              items: List("结果", Open({ id: Str("编号"), title: Str("标题"), sub: Type.Optional(Str("说明")), status: Type.Optional(Str("状态")) }, { title: "结果" })),
            },
            { title: "结果分组" },
          ),
        ),
      },
      { title: "全局搜索结果" },
    ),
  ),
  "GET /api/bootstrap": {
    ...json(
      Open(
        {
          user: Nullable(UserRecordSchema),
          modules: List("模块", ModuleEntrySchema),
          departments: List("部门", recordSchema(departmentsCollection)),
          positions: List("岗位", recordSchema(positionsCollection)),
          roles: List("角色", RoleSchema),
          dataScopes: List("数据范围", DataScopeEntrySchema),
          settings: List("设置", SettingSchema),
          counts: BootstrapCountsSchema,
          allPermissions: Type.Array(Type.String(), { title: "全部权限" }),
        },
        { title: "页面启动数据" },
      ),
    ),
    ...notModified,
  },
  "GET /api/bootstrap/employees": { ...json(Open({ employees: List("员工名录", DirectoryEmployeeSchema) }, { title: "员工名录" })), ...notModified },
  "GET /api/site": json(SitePayloadSchema),
  "POST /api/backup": json(Open({ file: Str("备份文件") }, { title: "备份结果" })),
  "GET /api/system/storage": json(Open({ databaseFile: Str("数据库文件"), backupDir: Str("备份目录"), dailyKeep: Num("每日备份保留份数"), backupTool: Str("备份方式") }, { title: "存储情况" })),
  "POST /api/reset-demo": json(Open({ ok: Bool("成功"), backup: Str("重置前的备份文件") }, { title: "重置结果" })),

  "POST /api/tokens": json(Open({ id: Str("编号"), token: Str("令牌原文（仅此一次）") }, { title: "新建的接口令牌" }), 201),
  "GET /api/tokens": json(Open({ items: List("接口令牌", ApiToken) }, { title: "接口令牌列表" })),
  "DELETE /api/tokens/{id}": json(OkAnswer),
  "POST /api/tokens/{id}/confirm": json(OkAnswer),

  // An account without an employee record gets { employee: null, message }.
  "GET /api/me/profile": json(MyProfileAnswerSchema),
  "GET /api/me/export": {
    200: {
      description: "本人的全部个人信息：JSON（默认）或每类一张工作表的 XLSX",
      content: {
        "application/json": {
          // Each kind is the records as stored, every column included: they are listed by kind, not by field.
          schema: Open(
            {
              exportedAt: Str("导出时间"),
              employee: Loose("个人档案", "员工记录的全部字段"),
              ...Object.fromEntries(OWN_COPY_SHEETS.filter(([key]) => key !== "employee").map(([key, title]) => [key, List(title, Loose(title, "记录的全部字段"))])),
            },
            { title: "本人的全部个人信息" },
          ),
        },
        "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": { schema: { type: "string", format: "binary" } },
      },
    },
  },
  "POST /api/me/leaves/{id}/withdraw": json(Open({ status: Str("请假状态") }, { title: "撤回结果" })),
  "PUT /api/me/contact": json(Open({ item: ContactSchema }, { title: "我的联系方式" })),
  "POST /api/me/certificate": json(CertificateSchema),
  "POST /api/me/punch": json(DayRecord),
  "GET /api/privacy-notice": json(PrivacyNoticeAnswerSchema),
  "POST /api/privacy-notice/seen": json(Open({ version: Num("版本"), seenAt: Str("阅读时间") }, { title: "阅读记录" })),
  "PUT /api/privacy-notice": json(PrivacyNoticeSchema),
  "GET /api/privacy-notice/reads": json(
    Open(
      {
        total: Num("总条数"),
        items: List("阅读记录", Open({ userId: Str("账号编号"), userName: Str("姓名"), username: Str("账号"), version: Num("版本"), seenAt: Str("阅读时间") }, { title: "阅读记录" })),
      },
      { title: "规则阅读记录" },
    ),
  ),
  "GET /api/retention": json(RetentionAnswerSchema),
  "PUT /api/retention/settings": json(Open({ schedule: RetentionScheduleSchema }, { title: "保存期限" })),
  "POST /api/retention/run": json(RetentionRunAnswerSchema),
  "PUT /api/employees/{id}/legal-hold": json(Open({ employeeId: Str("员工编号"), legalHold: Bool("法律保留"), legalHoldReason: Str("保留原因") }, { title: "法律保留" })),
  "GET /api/me/sensitive-access": json(MyAccessAnswerSchema),
  "GET /api/sensitive-access": json(
    Open(
      {
        total: Num("总条数"),
        items: List(
          "查看记录",
          named(
            "SensitiveAccessItem",
            Open(
              {
                id: Str("编号"),
                userId: Str("查看人账号"),
                userName: Str("查看人"),
                roleName: Str("查看人角色"),
                employeeId: Str("员工"),
                employeeName: Str("员工姓名"),
                empNo: Str("工号"),
                fields: SensitiveFieldsSchema,
                reason: Str("原因"),
                kind: AccessKindSchema,
                createdAt: Str("时间"),
                ip: Str("来源地址"),
              },
              { title: "敏感信息查看记录" },
            ),
          ),
        ),
      },
      { title: "敏感信息查看记录" },
    ),
  ),

  "GET /api/notifications": json(NotificationsAnswerSchema),
  "POST /api/notifications/read": json(Open({ marked: Num("标为已读的条数") }, { title: "已读结果" })),
  "GET /api/mail/settings": json(MailSettingsAnswerSchema),
  "PUT /api/mail/settings": json(MailSettingsAnswerSchema),
  "POST /api/mail/test": json(Open({ sent: Bool("已发送") }, { title: "测试邮件结果" })),
  "GET /api/me/mail": json(MailOptinAnswerSchema),
  "PUT /api/me/mail": json(MailOptinAnswerSchema),

  "GET /api/calendar": json(CalendarYearAnswerSchema),
  "PUT /api/calendar/{year}": json(CalendarYearAnswerSchema),
  "POST /api/calendar/parse": json(NoticeDraftSchema),

  "GET /api/openapi.json": json(Loose("OpenAPI 3.1 接口说明")),
  "GET /download/{file}": file("安装包", ["application/octet-stream"]),
};
