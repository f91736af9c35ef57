// What the approval center and the workflow settings receive, as schemas: the routes declare
// them and both sides take their types from them.
import { Type, type Static, type TSchema } from "typebox";
import { named, Open } from "./answers.js";

/**
 * The description is spread in only when there is one, so a field without it carries no
 * description key at all.
 */
const Str = (title: string, description?: string) => Type.String({ title, ...(description ? { description } : {}) });
const Bool = (title: string) => Type.Boolean({ title });
const Num = (title: string) => Type.Number({ title });
/**
 * The title sits on the array; the strings inside have none of their own.
 */
const Names = (title: string) => Type.Array(Type.String(), { title });
/**
 * For a field that is present but may hold null. Type.Optional is the other case, where the key
 * itself may be absent, so the two are not interchangeable for a client testing the value.
 */
const Maybe = (schema: TSchema) => Type.Union([schema, Type.Null()]);

/** One level of an approval chain as the approval center shows it. */
export const ApprovalStepSchema = named(
  "ApprovalStepRecord",
  Open(
    {
      name: Str("审批级"),
      status: Str("状态", "已通过、已驳回、已跳过、已终止；当前级为审批中，之后的为待审批"),
      approverNames: Names("审批人"),
      noAccount: Bool("审批人没有账号"),
      skipReason: Type.Optional(Str("跳过原因")),
      decidedByName: Type.Optional(Str("审批人")),
      decidedAt: Type.Optional(Str("审批时间")),
      comment: Type.Optional(Str("意见")),
    },
    { title: "审批级" },
  ),
);
/**
 * Static reads the type off the schema, so a field changed above changes the type with it; those
 * under Type.Optional become properties that may be missing.
 */
export type ApprovalStepRecord = Static<typeof ApprovalStepSchema>;

/**
 * The approver names and the account flag at this level describe the current step, while each
 * entry of steps carries its own pair. The step schema has to be declared above, since this
 * constant reads it while the module loads.
 */
export const ApprovalChainSchema = named(
  "ApprovalChainRecord",
  Open(
    {
      current: Num("当前级"),
      total: Num("级数"),
      stepName: Str("当前级名称"),
      ruleName: Str("适用规则"),
      workflowName: Str("审批流程"),
      approverNames: Names("当前审批人"),
      fallback: Bool("按默认流程"),
      noAccount: Bool("当前审批人没有账号"),
      steps: Type.Array(ApprovalStepSchema, { title: "各级" }),
    },
    { title: "审批链" },
  ),
);
export type ApprovalChainRecord = Static<typeof ApprovalChainSchema>;

/** An item in flight (element of `items` or `all` of GET /api/approvals). */
export const ApprovalItemSchema = named(
  "ApprovalItemRecord",
  Open(
    {
      kind: Str("类别"),
      id: Str("编号"),
      kindName: Str("类别名称"),
      title: Str("标题"),
      detail: Str("说明"),
      applicant: Str("申请人"),
      createdAt: Str("提交时间"),
      mine: Bool("由我审批"),
      onBehalfOf: Type.Optional(Str("代谁审批", "以代理人身份审批时，被代理的审批人")),
      waitingSince: Type.Optional(Str("当前级开始等待的时间")),
      approval: ApprovalChainSchema,
    },
    { title: "审批事项" },
  ),
);
export type ApprovalItemRecord = Static<typeof ApprovalItemSchema>;

/**
 * Both lists share one item schema, so the same code can show an entry from either.
 */
export const ApprovalsAnswerSchema = named(
  "ApprovalsAnswer",
  Open({ items: Type.Array(ApprovalItemSchema, { title: "待我审批" }), all: Type.Array(ApprovalItemSchema, { title: "全部审批" }) }, { title: "我的审批" }),
);
export type ApprovalsAnswer = Static<typeof ApprovalsAnswerSchema>;

/** Answer of POST /api/approvals/{kind}/{id}/decide. */
export const DecisionAnswerSchema = named("DecisionAnswer", Open({ done: Bool("审批已结束"), status: Str("状态"), nextStep: Str("下一级") }, { title: "审批结果" }));
/**
 * All three fields are required, so nextStep is a string even when done is true; the schema allows
 * neither null nor a missing key there.
 */
export type DecisionAnswer = Static<typeof DecisionAnswerSchema>;

/**
 * Only positionName may be absent. pendingCount is a number and kinds a list of strings, and
 * nothing in the schema ties the one to the length of the other.
 */
export const ApproverGapSchema = named(
  "ApproverGapRecord",
  Open(
    {
      employeeId: Str("员工"),
      name: Str("姓名"),
      empNo: Str("工号"),
      isDeptHead: Bool("部门负责人"),
      hasReports: Bool("有下属"),
      deptName: Str("部门"),
      positionName: Type.Optional(Str("岗位")),
      pendingCount: Num("待审批数"),
      kinds: Names("审批类别"),
      suggestedUsername: Str("建议用户名"),
    },
    { title: "缺少账号的审批人" },
  ),
);
export type ApproverGapRecord = Static<typeof ApproverGapSchema>;

/**
 * canProvision stands beside the list, not on each entry: it holds for the answer as a whole, even
 * when items is empty.
 */
export const ApproverGapsAnswerSchema = named(
  "ApproverGapsAnswer",
  Open({ items: Type.Array(ApproverGapSchema, { title: "缺少账号的审批人" }), canProvision: Bool("可开通账号") }, { title: "审批人缺口" }),
);
export type ApproverGapsAnswer = Static<typeof ApproverGapsAnswerSchema>;

/**
 * One answer reports both outcomes, so a request can succeed in part. A created entry holds the
 * initial password as a plain string and no employee id; a skipped one must have the employee id
 * and a reason, but its name may be absent. Neither entry schema is named, so both are described
 * inline.
 */
export const ProvisionAnswerSchema = named(
  "ProvisionAnswer",
  Open(
    {
      created: Type.Array(Open({ name: Str("姓名"), username: Str("用户名"), password: Str("初始密码"), roleCode: Str("角色代码") }), { title: "已开通" }),
      skipped: Type.Array(Open({ employeeId: Str("员工"), name: Type.Optional(Str("姓名")), reason: Str("原因") }), { title: "已跳过" }),
    },
    { title: "开通结果" },
  ),
);
export type ProvisionAnswer = Static<typeof ProvisionAnswerSchema>;

/**
 * roleCode and employeeId are both required keys that may be null, whatever the type is. The
 * schema does not link type to either of them, so a reader has to check for null.
 */
export const WorkflowStepSchema = named(
  "WorkflowStepRecord",
  Open({ id: Str("编号"), name: Str("名称"), type: Str("审批人类型"), roleCode: Maybe(Str("角色代码")), employeeId: Maybe(Str("指定员工")) }, { title: "审批步骤" }),
);
export type WorkflowStepRecord = Static<typeof WorkflowStepSchema>;

/**
 * The condition's value may be a string, a number or null, so it has to be narrowed before
 * comparing. field and op are plain strings here; the choices for them travel in the fields and
 * ops lists of the workflows answer.
 */
export const WorkflowRuleSchema = named(
  "WorkflowRuleRecord",
  Open(
    {
      id: Str("编号"),
      name: Str("名称"),
      match: Open({ field: Str("字段"), op: Str("运算"), value: Type.Union([Type.String(), Type.Number(), Type.Null()], { title: "值" }) }, { title: "条件" }),
      steps: Type.Array(WorkflowStepSchema, { title: "步骤" }),
    },
    { title: "审批规则" },
  ),
);
export type WorkflowRuleRecord = Static<typeof WorkflowRuleSchema>;

/**
 * The fallback reuses the step schema of the rules but has no id, name or condition of its own,
 * only steps.
 */
export const WorkflowSchema = named(
  "WorkflowRecord",
  Open(
    {
      kind: Str("审批类别"),
      name: Str("名称"),
      enabled: Bool("启用"),
      rules: Type.Array(WorkflowRuleSchema, { title: "规则" }),
      fallback: Open({ steps: Type.Array(WorkflowStepSchema, { title: "步骤" }) }, { title: "默认流程" }),
    },
    { title: "审批流程" },
  ),
);
export type WorkflowRecord = Static<typeof WorkflowSchema>;

/**
 * Shared by the condition fields, the step types and the operators. Roles are identified by code
 * instead of key, so they have their own shape below.
 */
const KeyName = Open({ key: Str("代码"), name: Str("名称") });

/** Answer of GET /api/workflows. */
export const WorkflowsAnswerSchema = named(
  "WorkflowsAnswer",
  Open(
    {
      items: Type.Array(WorkflowSchema, { title: "审批流程" }),
      kinds: Type.Array(Open({ key: Str("代码"), name: Str("名称"), fields: Type.Array(KeyName, { title: "可用作条件的字段" }) }), { title: "审批类别" }),
      stepTypes: Type.Array(KeyName, { title: "审批人类型" }),
      ops: Type.Array(KeyName, { title: "条件运算" }),
      roles: Type.Array(Open({ code: Str("代码"), name: Str("名称") }), { title: "角色" }),
      canWrite: Bool("可编辑"),
    },
    { title: "审批流程配置" },
  ),
);
export type WorkflowsAnswer = Static<typeof WorkflowsAnswerSchema>;

/** Answer of PUT /api/workflows/{kind} and of its reset. */
export const WorkflowSavedSchema = named("WorkflowSaved", Open({ item: WorkflowSchema }, { title: "保存后的审批流程" }));
