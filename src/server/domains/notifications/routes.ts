// The bell: the account's own notices, and marking them read. Every account has a bell, so
// the routes need a session only; a notice is only ever read by the account it is addressed to.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import type { NotificationsAnswer } from "../../../contract/notifications.js";
import { markRead, noticesOf } from "./notice-store.js";

/**
 * Query values arrive as text, so patterns set the ranges: page 1 to 999999, size 1 to 99.
 * Refusing 0 keeps the offset computed from them from going negative.
 */
const PageQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,5}$", title: "页码", description: "应为正整数" })),
    size: Type.Optional(Type.String({ pattern: "^[1-9][0-9]?$", title: "每页条数", description: "应为 1–99 的整数" })),
  },
  { additionalProperties: false, title: "查询参数" },
);

/**
 * Marking everything needs an explicit `all: true`; an empty `ids` list is valid and marks
 * nothing.
 */
const ReadBody = Type.Union(
  [
    Type.Object({ ids: Type.Array(Type.String({ maxLength: 80 }), { title: "通知", maxItems: 200 }) }, { additionalProperties: false }),
    Type.Object({ all: Type.Literal(true, { title: "全部已读" }) }, { additionalProperties: false }),
  ],
  { title: "请求内容" },
);

const DEFAULT_SIZE = 20;

export function registerNotificationRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/notifications", { config: { access: "session" }, schema: { querystring: PageQuery } }, async (req): Promise<NotificationsAnswer> => {
    const auth = requireAuth(req);
    const query = req.query;
    // Page 3 with size 20 skips the first 40 notices. Both numbers are returned with the answer,
    // defaults included.
    const page = Number(query.page ?? 1);
    const size = Number(query.size ?? DEFAULT_SIZE);
    return { ...(await noticesOf(ctx.db, auth.user.id, page, size)), page, size };
  });

  app.post("/api/notifications/read", { config: { access: "session" }, schema: { body: ReadBody } }, async (req) => {
    const auth = requireAuth(req);
    const body = req.body;
    // The session's user id limits the update, so listed ids belonging to another account change
    // nothing. Notices already read keep their first read time and are not counted in `marked`.
    const marked = await markRead(ctx.db, auth.user.id, ctx.now().toISOString(), "all" in body ? "all" : body.ids);
    return { marked };
  });
}
