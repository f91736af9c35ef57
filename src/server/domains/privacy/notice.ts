// 个人信息处理规则 (个人信息保护法 第十七条): the super administrator publishes the text as a new
// version; each account is shown a version once, at its first visit after it was published,
// and the moment it saw it is kept; the text stays reachable from 我的空间.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import { SENSITIVE_LOG_PERMISSION, holds } from "../../../contract/access.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { isSuperAdmin } from "../../access/own-record.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import { PositiveInt } from "../../collections/body-schema.js";

/**
 * Serves the notice from two tables: privacy_notices holds one row per published version,
 * privacy_notice_reads the moment an account first saw a version. The current notice is simply the
 * one with the highest version, so publishing inserts a row and never edits an old one. Clients
 * fetch the notice, show it while seenAt is empty, and then report the version they showed. The
 * routes are open to any session, so publishing and listing the reads check the caller's rights
 * themselves.
 */
const PublishBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 20000, title: "规则正文" }) }, { additionalProperties: false, title: "请求内容" });
const SeenBody = Type.Object({ version: Type.Integer({ minimum: 1, title: "版本" }) }, { additionalProperties: false, title: "请求内容" });
const ReadsQuery = Type.Object({ version: Type.Optional(PositiveInt("版本")) }, { additionalProperties: false, title: "查询参数" });

export function registerNoticeRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/privacy-notice", { config: { access: "session" }, schema: { summary: "当前的个人信息处理规则，以及本人是否已阅读" } }, async (req) => {
    const auth = requireAuth(req);
    const current = await ctx.db.selectFrom("privacy_notices").selectAll().orderBy("version", "desc").limit(1).executeTakeFirst();
    if (!current) return { notice: null, seenAt: "" };
    // Looks for a read of the current version only. An account that has seen version 1 gets an
    // empty seenAt again once version 2 is out.
    const read = await ctx.db.selectFrom("privacy_notice_reads").select("seenAt").where("userId", "=", auth.user.id).where("version", "=", current.version).executeTakeFirst();
    return { notice: { version: current.version, text: current.text, publishedAt: current.publishedAt }, seenAt: read?.seenAt ?? "" };
  });

  app.post("/api/privacy-notice/seen", { config: { access: "session" }, schema: { body: SeenBody, summary: "记录本人阅读了某一版个人信息处理规则" } }, async (req) => {
    const auth = requireAuth(req);
    const { version } = req.body;
    return ctx.db.transaction().execute(async (trx) => {
      // The version must exist but need not be the latest, so a reader who still had version 1
      // open when version 2 came out can report it. Without this check a read could be stored for
      // a version nobody published.
      const notice = await trx.selectFrom("privacy_notices").select("version").where("version", "=", version).executeTakeFirst();
      if (!notice) throw errors.notFound();
      const read = await trx.selectFrom("privacy_notice_reads").select("seenAt").where("userId", "=", auth.user.id).where("version", "=", version).executeTakeFirst();
      // The first time counts; showing it again from 我的空间 changes nothing.
      if (read) return { version, seenAt: read.seenAt };
      const seenAt = ctx.now().toISOString();
      await trx.insertInto("privacy_notice_reads").values({ userId: auth.user.id, version, seenAt }).execute();
      return { version, seenAt };
    });
  });

  app.put("/api/privacy-notice", { config: { access: "session" }, schema: { body: PublishBody, summary: "发布新版个人信息处理规则（超级管理员）" } }, async (req) => {
    const auth = requireAuth(req);
    if (!isSuperAdmin(auth)) throw errors.forbiddenWith("个人信息处理规则只能由超级管理员发布");
    // The schema lets a text of spaces through, so the emptiness test has to come after trimming.
    const text = req.body.text.trim();
    if (!text) throw errors.invalid("请填写规则正文");
    return ctx.db.transaction().execute(async (trx) => {
      const last = await trx.selectFrom("privacy_notices").select("version").orderBy("version", "desc").limit(1).executeTakeFirst();
      // With no notice yet this gives 0 + 1 = 1; after version 4 it gives 5.
      const version = (last?.version ?? 0) + 1;
      const publishedAt = ctx.now().toISOString();
      await trx.insertInto("privacy_notices").values({ version, text, publishedAt, publishedBy: auth.user.id }).execute();
      // Written through the same transaction, so if the audit entry fails the new version is
      // rolled back with it.
      await writeAudit(ctx, req, { module: "system", action: "发布个人信息处理规则", detail: `第 ${version} 版` }, trx);
      return { version, text, publishedAt };
    });
  });

  app.get("/api/privacy-notice/reads", { config: { access: "session" }, schema: { querystring: ReadsQuery, summary: "各账号阅读个人信息处理规则的时间" } }, async (req) => {
    const auth = requireAuth(req);
    if (!holds(auth.permissions, SENSITIVE_LOG_PERMISSION)) throw errors.forbidden();
    const { version } = req.query;
    // The left join keeps reads whose account no longer exists; their names come back null and are
    // answered as empty strings. The version filter applies only when one was asked for, and is
    // converted because the query holds it as text.
    const rows = await ctx.db
      .selectFrom("privacy_notice_reads as r")
      .leftJoin("users as u", "u.id", "r.userId")
      .select(["r.userId", "u.name as userName", "u.username", "r.version", "r.seenAt"])
      .$if(!!version, (q) => q.where("r.version", "=", Number(version)))
      .orderBy("r.version", "desc")
      .orderBy("r.seenAt")
      .execute();
    return { items: rows.map((r) => ({ ...r, userName: r.userName ?? "", username: r.username ?? "" })), total: rows.length };
  });
}
