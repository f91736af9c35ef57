// Seeing numbers in full on purpose, and the log of it: the reveal in a profile, the log for
// the super administrator and the auditor (list and file), and a person's own part of it.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import { SENSITIVE_LOG_PERMISSION, holds } from "../../../contract/access.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { SENSITIVE_FIELDS, seesSensitive } from "../../access/sensitive.js";
import { findInScope } from "../../collections/routes.js";
import { PositiveInt } from "../../collections/body-schema.js";
import { errors } from "../../errors.js";
import { getSetting } from "../../settings/store.js";
import { isRealDay } from "../../time.js";
import { employeesCollection } from "../employees/collection.js";
import { listSensitiveAccess, logSensitiveAccess, type AccessQuery } from "./sensitive-log.js";

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "员工编号" }) });

/**
 * One or both sensitive fields, without repeats. The minimum length of the reason counts spaces,
 * so a reason of " " passes here and is refused by the handler after trimming.
 */
export const RevealBody = Type.Object(
  {
    fields: Type.Array(Type.Enum([...SENSITIVE_FIELDS], { title: "字段" }), { minItems: 1, maxItems: 2, uniqueItems: true, title: "字段" }),
    reason: Type.String({ minLength: 1, maxLength: 200, title: "查看原因" }),
  },
  { additionalProperties: false, title: "请求内容" },
);

/**
 * Checks the shape only: "2026-02-30" matches, and is refused later by checkedRange.
 */
const DAY = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * An empty date is accepted and means no bound on that side, as both checkedRange and
 * listSensitiveAccess skip empty values.
 */
export const AccessQuerySchema = Type.Object(
  {
    employeeId: Type.Optional(Type.String({ maxLength: 100, title: "员工" })),
    q: Type.Optional(Type.String({ maxLength: 50, title: "员工姓名或工号" })),
    from: Type.Optional(Type.Union([Type.Literal(""), Type.String({ pattern: DAY })], { title: "起始日期", description: "YYYY-MM-DD" })),
    to: Type.Optional(Type.Union([Type.Literal(""), Type.String({ pattern: DAY })], { title: "截止日期", description: "YYYY-MM-DD" })),
    page: Type.Optional(PositiveInt("页码")),
    size: Type.Optional(PositiveInt("每页条数")),
  },
  { additionalProperties: false, title: "查询参数" },
);

/** The query's dates checked as real days in order. */
export function checkedRange(query: AccessQuery): AccessQuery {
  for (const [label, value] of [["起始日期", query.from], ["截止日期", query.to]] as const) {
    if (value && !isRealDay(value)) throw errors.invalid(`「${label}」不是有效日期`);
  }
  // Comparing as text is enough because the fixed-width form sorts by date. Equal days pass and
  // select that single day, since both ends are included.
  if (query.from && query.to && query.from > query.to) throw errors.invalid("起始日期不能晚于截止日期");
  return query;
}

export function registerPrivacyRoutes(app: HrApp, ctx: AppContext): void {
  app.post(
    "/api/employees/:id/reveal",
    {
      config: { access: { module: "employee", action: "read" } },
      schema: { params: IdParams, body: RevealBody, summary: "显示员工的完整身份证号或银行卡号（记入敏感信息访问记录）" },
    },
    async (req) => {
      const auth = requireAuth(req);
      // The route's access rule asks only for reading employees; full numbers need this further
      // right.
      if (!seesSensitive(auth)) throw errors.forbiddenWith("没有查看完整敏感信息的权限");
      const { id } = req.params;
      const body = req.body;
      const reason = body.reason.trim();
      if (!reason) throw errors.invalid("请填写查看原因");
      // Lookup and log entry share one transaction, and the answer leaves only after it commits:
      // if the entry can't be written, the request fails and no number is shown.
      return ctx.db.transaction().execute(async (trx) => {
        const row = await findInScope(trx, employeesCollection, auth, id);
        await logSensitiveAccess(ctx, trx, req, auth, { employeeIds: [String(row.id)], fields: body.fields, reason, kind: "reveal" });
        const answer: Record<string, unknown> = { employeeId: row.id };
        // Copies only the fields asked for, the same ones just logged, so nothing else of the row
        // leaves; a null becomes "".
        for (const f of body.fields) answer[f] = String(row[f] ?? "");
        return answer;
      });
    },
  );

  app.get(
    "/api/sensitive-access",
    { config: { access: "session" }, schema: { querystring: AccessQuerySchema, summary: "敏感信息访问记录（谁在何时查看或导出了谁的完整号码）" } },
    async (req) => {
      const auth = requireAuth(req);
      // The route itself asks only for a session, so this check is what keeps the whole log to
      // holders of the permission.
      if (!holds(auth.permissions, SENSITIVE_LOG_PERMISSION)) throw errors.forbidden();
      const { page, size, ...query } = req.query;
      // Absent page and size stay undefined so that the defaults of 1 and 50 apply;
      // Number(undefined) would give NaN, which `??` lets through. A size of 1000 is cut to 500.
      return listSensitiveAccess(ctx.db, checkedRange({ ...query, page: page ? Number(page) : undefined, size: size ? Number(size) : undefined }));
    },
  );

  // A person's own part of the log. Who looked is named by role unless the company chose to
  // name the people too.
  app.get("/api/me/sensitive-access", { config: { access: "session" }, schema: { summary: "本人的完整号码被谁查看过" } }, async (req) => {
    const auth = requireAuth(req);
    // Must come before the query: listSensitiveAccess drops the person filter when employeeId is
    // empty, and would list everybody's entries.
    if (!auth.user.employeeId) return { items: [], total: 0, names: false };
    const company = await getSetting<{ revealerNames?: boolean }>(ctx.db, "company");
    // Anything but a stored true, a missing setting included, keeps the names hidden.
    const names = company.revealerNames === true;
    // The newest 200 only, while total counts them all: with 250 entries, 200 items come back with
    // a total of 250.
    const { items, total } = await listSensitiveAccess(ctx.db, { employeeId: auth.user.employeeId, size: 200 });
    // Items are rebuilt field by field so that the viewer's account id and IP address stay out of
    // the answer.
    return {
      names,
      total,
      items: items.map((i) => ({ createdAt: i.createdAt, roleName: i.roleName, userName: names ? i.userName : "", fields: i.fields, reason: i.reason, kind: i.kind })),
    };
  });
}
