// Special routes of the employees area: the profile, the personnel actions and the import
// (CSV or XLSX) with its template (the list, create and update routes are the generic ones of collection.ts).
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { employeeProfile } from "./profile.js";
import { runAction } from "./actions.js";
import { employeeSeverance } from "./severance-service.js";
import { withdrawChange } from "./scheduled-changes.js";
import { guardOwnRecord } from "../../access/own-record.js";
import { writeAudit } from "../../audit.js";
import { issueLeavingCertificate } from "./leaving-certificate.js";
import { ACTION_TYPES, type ActionPayload } from "./action-plan.js";
import { importEmployees } from "./import-service.js";
import { employeeTemplate } from "./import-template.js";
import { readUpload, uploadRouteOptions, UploadBody } from "../../sheets/upload.js";
import { sendTable, TemplateQuery } from "../../exports/file-answer.js";
import { dayIn } from "../../time.js";

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }) });
const ChangeParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }), changeId: Type.String({ maxLength: 100, title: "异动编号" }) }, { additionalProperties: false });
const NoBody = Type.Object({}, { additionalProperties: false });

/**
 * One shape serves all action types, so every payload field is optional, and the schema does not
 * say which type needs which field; that is left to the code behind runAction. Both levels refuse
 * to list further properties, so a new field must be declared here before an action can use it.
 */
const ActionBody = Type.Object(
  {
    type: Type.Enum([...ACTION_TYPES], { title: "操作类型" }),
    payload: Type.Object(
      {
        date: Type.Optional(Type.String({ maxLength: 40, title: "日期" })),
        reason: Type.Optional(Type.String({ maxLength: 2100, title: "原因" })),
        note: Type.Optional(Type.String({ maxLength: 2000, title: "补充说明" })),
        category: Type.Optional(Type.String({ maxLength: 40, title: "离职类型" })),
        deptId: Type.Optional(Type.String({ maxLength: 100, title: "调入部门" })),
        positionId: Type.Optional(Type.Union([Type.String({ maxLength: 100, title: "调入岗位" }), Type.Null({ title: "调入岗位" })], { title: "调入岗位" })),
        level: Type.Optional(Type.String({ maxLength: 40, title: "新职级" })),
        baseSalary: Type.Optional(
          Type.Union([Type.Number({ title: "调整后基本工资" }), Type.Null({ title: "调整后基本工资" })], { title: "调整后基本工资" }),
        ),
        entityId: Type.Optional(Type.String({ maxLength: 100, title: "调入法人主体" })),
        policyId: Type.Optional(Type.String({ maxLength: 100, title: "调入参保方案" })),
        insuranceMonth: Type.Optional(Type.String({ maxLength: 7, title: "参保变更月份" })),
      },
      { additionalProperties: false, title: "操作内容" },
    ),
  },
  { additionalProperties: false },
);

const EmptyBody = Type.Object({}, { additionalProperties: false, title: "请求内容" });

/**
 * Both values are required. The schema limits only their length, 10 characters being room for a
 * day such as 2026-12-16; whether the text is a real date or a known reason is not checked at this
 * point.
 */
const SeveranceQuery = Type.Object(
  {
    date: Type.String({ maxLength: 10, title: "离职日期" }),
    reason: Type.String({ maxLength: 40, title: "离职类型" }),
  },
  { additionalProperties: false },
);

/**
 * Each route declares its module and action in config.access, and the handlers pass the caller
 * from requireAuth to the services, which need it to apply the data scope. A new route therefore
 * needs both: the declaration covers the kind of action, the scope covers which employees it may
 * touch.
 */
export function registerEmployeeRoutes(app: HrApp, ctx: AppContext): void {
  app.post(
    "/api/employees/:id/leaving-certificate",
    { config: { access: { module: "employee", action: "write" } }, schema: { params: IdParams, body: EmptyBody } },
    async (req) => {
      // No audit entry is written in this handler, because issueLeavingCertificate writes its own
      // inside its transaction; another one here would record the certificate twice.
      const { id } = req.params;
      return issueLeavingCertificate(ctx, req, requireAuth(req), id);
    },
  );

  // The severance a departure would owe on a day for a way of ending (the departure dialog's figure).
  app.get(
    "/api/employees/:id/severance",
    { config: { access: { module: "employee", action: "write" } }, schema: { params: IdParams, querystring: SeveranceQuery } },
    async (req) => {
      // Although this only reads, it asks for write access, like the departure action it prepares.
      const { id } = req.params;
      const { date, reason } = req.query;
      return employeeSeverance(ctx, requireAuth(req), id, date, reason);
    },
  );

  // Read access to employees is enough to open the profile. The narrower rule, that unpaid months
  // need payroll read, is applied inside employeeProfile and not by this declaration.
  app.get("/api/employees/:id/profile", { config: { access: { module: "employee", action: "read" }, tokens: true }, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params;
    return employeeProfile(ctx, requireAuth(req), id);
  });

  app.post(
    "/api/employees/:id/action",
    { config: { access: { module: "employee", action: "write" }, tokens: true }, schema: { params: IdParams, body: ActionBody } },
    async (req) => {
      const { id } = req.params;
      const body = req.body;
      // A positionId that is null or absent becomes "", so runAction gets a string in both cases
      // and cannot tell them apart. The other fields pass unchanged: a baseSalary of null stays
      // null.
      const payload: ActionPayload = { ...body.payload, positionId: body.payload.positionId ?? "" };
      return runAction(ctx, req, requireAuth(req), id, body.type, payload);
    },
  );

  app.post(
    "/api/employees/:id/changes/:changeId/withdraw",
    { config: { access: { module: "employee", action: "write" } }, schema: { params: ChangeParams, body: NoBody } },
    async (req) => {
      const { id, changeId } = req.params;
      const auth = requireAuth(req);
      // The guard stands before withdrawChange, so when it refuses by throwing, nothing has been
      // withdrawn yet.
      guardOwnRecord(req, auth, [id]);
      const done = await withdrawChange(ctx, auth, id, changeId);
      // The entry has to follow the withdrawal, since the name, number, day and type it records
      // come from the result. A withdrawal that throws leaves no entry claiming it was done.
      await writeAudit(ctx, req, { module: "employee", action: "撤回异动", detail: `${done.name}（${done.empNo}）：${done.effectiveDate} ${done.type}` });
      return { ok: true };
    },
  );

  // The upload options are spread last, so a config or schema key among them would replace the one
  // written here. In the handler requireAuth is evaluated before readUpload, so a request without
  // a signed-in caller stops before its file is read.
  app.post(
    "/api/import/employees",
    { config: { access: { module: "employee", action: "write" }, tokens: true }, schema: { body: UploadBody }, ...uploadRouteOptions },
    async (req) => importEmployees(ctx, req, requireAuth(req), await readUpload(req.body)),
  );

  // The template asks for the same write access as the import, as it is of use only to those who
  // can upload it.
  app.get(
    "/api/import/employees/template",
    { config: { access: { module: "employee", action: "write" }, tokens: true }, schema: { querystring: TemplateQuery } },
    async (req, reply) => {
      // Without a format in the query the answer is XLSX. The template is built for the current
      // day in the configured time zone, not the server's own.
      const { format = "xlsx" } = req.query;
      return sendTable(reply, employeeTemplate(dayIn(ctx.now(), ctx.config.timeZone)), format, { title: "员工导入模板", ascii: "employee-import-template" });
    },
  );
}
