// Endpoints of the approval center: the lists, decisions, approver gaps with provisioning,
// and the workflow definitions.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { errors } from "../../errors.js";
import { approvalsOf, gapsOf } from "./approval-answers.js";
import { decideApproval } from "./decide.js";
import { addDeputy, companyToday, myDeputies, removeDeputy } from "./deputies.js";
import { arrivalMark } from "./decision-marks.js";
import { provisionApprovers } from "./provision.js";
import { resetWorkflow, saveWorkflow, workflowsAnswer } from "./workflow-service.js";
import { isApprovalKind, type ApprovalKind } from "./types.js";

/**
 * The schema bounds only the length of the kind; whether it is a known one is settled by kindOf in
 * the handler.
 */
const KindParams = Type.Object({ kind: Type.String({ title: "审批类型", maxLength: 20 }) });
const ItemParams = Type.Object({ kind: Type.String({ title: "审批类型", maxLength: 20 }), id: Type.String({ title: "单据", maxLength: 80 }) });

const EmptyBody = Type.Object({}, { additionalProperties: false });

/**
 * The comment may be left out, for a rejection as well as an approval; the handler then passes an
 * empty string on.
 */
const DecideBody = Type.Object(
  {
    approve: Type.Boolean({ title: "审批结果" }),
    comment: Type.Optional(Type.String({ title: "审批意见", maxLength: 500 })),
  },
  { additionalProperties: false },
);

/**
 * One call names between 1 and 200 people. The schema does not ask for distinct ids, so a repeated
 * one reaches provisionApprovers as sent.
 */
const ProvisionBody = Type.Object(
  { employeeIds: Type.Array(Type.String({ title: "员工", maxLength: 80 }), { title: "开通人员", minItems: 1, maxItems: 200 }) },
  { additionalProperties: false },
);

/**
 * One shape serves every type of step, so roleCode and employeeId may each be missing or null: a
 * step of type "role" carries a role code such as "hr", one of type "user" an employee id, and a
 * "manager" step neither. The schema does not tie the fields to the type.
 */
const StepSchema = Type.Object(
  {
    id: Type.String({ title: "节点标识", maxLength: 40 }),
    name: Type.String({ title: "节点名称", maxLength: 40 }),
    type: Type.String({ title: "审批人类型", maxLength: 20 }),
    roleCode: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()], { title: "审批角色" })),
    employeeId: Type.Optional(Type.Union([Type.String({ maxLength: 80 }), Type.Null()], { title: "审批人" })),
  },
  { additionalProperties: false },
);

/**
 * The value of a condition may be text or a number because the facts it is compared with are of
 * both sorts: a leave has its days as a number and its type as text. It may also be null or
 * absent.
 */
const RuleSchema = Type.Object(
  {
    id: Type.String({ title: "规则标识", maxLength: 40 }),
    name: Type.String({ title: "规则名称", maxLength: 60 }),
    match: Type.Object(
      {
        field: Type.String({ title: "条件字段", maxLength: 40 }),
        op: Type.String({ title: "比较方式", maxLength: 10 }),
        value: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()], { title: "条件值" })),
      },
      { additionalProperties: false, title: "条件" },
    ),
    steps: Type.Array(StepSchema, { title: "审批节点", maxItems: 20 }),
  },
  { additionalProperties: false },
);

/**
 * The kind is not part of the body; it comes from the path, so a definition cannot name a kind
 * other than the one it is saved under. The fallback has steps but no condition.
 */
const WorkflowSchema = Type.Object(
  {
    name: Type.String({ title: "流程名称", maxLength: 40 }),
    enabled: Type.Boolean({ title: "启用" }),
    rules: Type.Array(RuleSchema, { title: "规则", maxItems: 50 }),
    fallback: Type.Object({ steps: Type.Array(StepSchema, { title: "默认流程节点", maxItems: 20 }) }, { additionalProperties: false, title: "默认流程" }),
  },
  { additionalProperties: false },
);

/**
 * Four digits, two and two, with leading zeros: days written this way compare as text in calendar
 * order, as "2026-09-30" before "2026-10-01".
 */
const Day = (title: string) => Type.String({ title, pattern: "^\\d{4}-\\d{2}-\\d{2}$", description: "格式应为 YYYY-MM-DD" });
const DeputyBodySchema = Type.Object(
  { deputyUserId: Type.String({ title: "代理人", minLength: 1, maxLength: 80 }), fromDate: Day("开始日期"), toDate: Day("结束日期") },
  { additionalProperties: false, title: "请求内容" },
);
const DeputyParams = Type.Object({ id: Type.String({ title: "代理设置", maxLength: 80 }) });

/**
 * Narrows a path parameter to ApprovalKind, so the services behind the routes can switch over the
 * kinds without a default case. An unknown value throws before any service is called.
 */
function kindOf(value: string): ApprovalKind {
  if (!isApprovalKind(value)) throw errors.invalid("未知的审批类型");
  return value;
}

/**
 * Each handler takes the account from requireAuth and leaves the work to a service. Of the routes
 * here, only reads that need the approval module's read right set the tokens flag; the routes that
 * change something do not, and neither does the list of deputies.
 */
export function registerApprovalRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/approvals", { config: { access: { module: "approval", action: "read" }, tokens: true } }, async (req) => approvalsOf(ctx, requireAuth(req)));

  // Whose turn a level is, is the chain's decision: the attendance, recruitment and payroll
  // lists send decisions too, so any logged-in account may ask and the chain answers.
  app.post(
    "/api/approvals/:kind/:id/decide",
    {
      config: { access: "session" },
      schema: { params: ItemParams, body: DecideBody },
    },
    async (req) => {
      const auth = requireAuth(req);
      const params = req.params;
      const body = req.body;
      // The arguments are evaluated before the call, so an unknown kind ends the request here and
      // decideApproval never sees it.
      return decideApproval(ctx, req, auth, {
        kind: kindOf(params.kind),
        recordId: params.id,
        approve: body.approve,
        comment: body.comment ?? "",
        arrival: arrivalMark(req),
      });
    },
  );

  // An approver's deputies: any account may name one for the levels that reach it.
  app.get("/api/deputies", { config: { access: "session" } }, async (req) => myDeputies(ctx.db, requireAuth(req), companyToday(ctx)));
  app.post("/api/deputies", { config: { access: "session" }, schema: { body: DeputyBodySchema } }, async (req) => addDeputy(ctx, req, requireAuth(req), req.body));
  // The path gives only the id of the deputy setting; the account goes along with it, so that
  // removeDeputy knows who asks.
  app.delete("/api/deputies/:id", { config: { access: "session" }, schema: { params: DeputyParams } }, async (req) => removeDeputy(ctx, req, requireAuth(req), req.params.id));

  app.get("/api/approvals/gaps", { config: { access: { module: "approval", action: "read" }, tokens: true } }, async (req) => gapsOf(ctx, requireAuth(req)));

  app.post("/api/approvals/gaps/provision", { config: { access: { module: "system", action: "write" } }, schema: { body: ProvisionBody } }, async (req) => {
    const auth = requireAuth(req);
    // The write right on the system module is not enough to open accounts: a role that holds it
    // without being "super" passes the route's access rule and is stopped here.
    if (auth.user.roleCode !== "super") throw errors.forbiddenWith("只有超级管理员可以开通账号");
    const body = req.body;
    return provisionApprovers(ctx, req, body.employeeIds);
  });

  app.get("/api/workflows", { config: { access: { module: "approval", action: "read" }, tokens: true } }, async (req) => workflowsAnswer(ctx.db, requireAuth(req)));

  // Replaces a whole definition, rules and fallback together, rather than patching single fields:
  // name, enabled, rules and fallback are all required by the schema. The answer wraps the saved
  // workflow in item, as the reset below does.
  app.put("/api/workflows/:kind", { config: { access: { module: "system", action: "write" } }, schema: { params: KindParams, body: WorkflowSchema } }, async (req) => {
    const kind = kindOf(req.params.kind);
    return { item: await saveWorkflow(ctx, req, requireAuth(req), kind, req.body) };
  });

  // The kind in the path is the only input; the body schema declares no properties.
  app.post("/api/workflows/:kind/reset", { config: { access: { module: "system", action: "write" } }, schema: { params: KindParams, body: EmptyBody } }, async (req) => {
    const kind = kindOf(req.params.kind);
    return { item: await resetWorkflow(ctx, req, requireAuth(req), kind) };
  });
}
