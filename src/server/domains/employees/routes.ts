// Special routes of the employees area: the profile, the personnel actions and the CSV
// import (the list, create and update routes are the generic ones of collection.ts).
import type { FastifyError, FastifyInstance } from "fastify";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { employeeProfile } from "./profile.js";
import { runAction } from "./actions.js";
import { ACTION_TYPES, type ActionPayload, type ActionType } from "./action-plan.js";
import { importEmployees } from "./import-service.js";

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }) });

const ActionBody = Type.Object(
  {
    type: Type.Enum([...ACTION_TYPES], { title: "操作类型" }),
    payload: Type.Object(
      {
        date: Type.Optional(Type.String({ maxLength: 40, title: "日期" })),
        reason: Type.Optional(Type.String({ maxLength: 2100, title: "原因" })),
        note: Type.Optional(Type.String({ maxLength: 2000, title: "补充说明" })),
        deptId: Type.Optional(Type.String({ maxLength: 100, title: "调入部门" })),
        positionId: Type.Optional(Type.Union([Type.String({ maxLength: 100, title: "调入岗位" }), Type.Null({ title: "调入岗位" })], { title: "调入岗位" })),
        level: Type.Optional(Type.String({ maxLength: 40, title: "新职级" })),
        baseSalary: Type.Optional(
          Type.Union([Type.Number({ title: "调整后基本工资" }), Type.Null({ title: "调整后基本工资" })], { title: "调整后基本工资" }),
        ),
      },
      { additionalProperties: false, title: "操作内容" },
    ),
  },
  { additionalProperties: false },
);

/** 5,000 rows of the template take well under 2 MB; the limit leaves room for wide files. */
export const IMPORT_BODY_LIMIT = 6 * 1024 * 1024;
const IMPORT_TOO_LARGE = `CSV 内容过大（上限 ${IMPORT_BODY_LIMIT / 1024 / 1024} MB），请拆分后分批导入`;

const ImportBody = Type.Object({ csv: Type.String({ title: "CSV 内容" }) }, { additionalProperties: false });

export function registerEmployeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/employees/:id/profile", { config: { access: { module: "employee", action: "read" } }, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as { id: string };
    return employeeProfile(ctx, requireAuth(req), id);
  });

  app.post(
    "/api/employees/:id/action",
    { config: { access: { module: "employee", action: "write" } }, schema: { params: IdParams, body: ActionBody } },
    async (req) => {
      const { id } = req.params as { id: string };
      const body = req.body as { type: ActionType; payload: ActionPayload & { positionId?: string | null } };
      const payload: ActionPayload = { ...body.payload, positionId: body.payload.positionId ?? "" };
      return runAction(ctx, req, requireAuth(req), id, body.type, payload);
    },
  );

  app.post(
    "/api/import/employees",
    {
      config: { access: { module: "employee", action: "write" } },
      schema: { body: ImportBody },
      bodyLimit: IMPORT_BODY_LIMIT,
      // The general answer to an oversized body says nothing about what to do; here it can.
      errorHandler(error: FastifyError, _req, reply) {
        if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.status(413).send({ error: IMPORT_TOO_LARGE });
        throw error;
      },
    },
    async (req) => importEmployees(ctx, req, requireAuth(req), (req.body as { csv: string }).csv),
  );
}
