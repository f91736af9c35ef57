// 系统管理 → 接口令牌: the super administrator creates a token for another system (its name,
// the role it acts as, an optional expiry and address allow-list), sees the secret once,
// lists the tokens with their last use and why one does not work, revokes them, and
// confirms the ones held back after a restore of the database.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { errors } from "../../errors.js";
import { newId } from "../../ids.js";
import { writeAudit } from "../../audit.js";
import { hashToken } from "../../auth/sessions.js";
import { isAllowEntry, makerStop, newTokenSecret } from "../../auth/api-tokens.js";
import { loadAccount } from "../../access/auth-context.js";
import { isCalendarDay, parseZonedMoment } from "../../../contract/calendar-day.js";
import { bumpServedMark, recordServedMark } from "../../db/served-mark.js";

/**
 * The four routes below share this one requirement, so changing it moves creating, listing,
 * revoking and confirming together. None of them sets `tokens` in its config, and the tests expect
 * a Bearer request to get 403 on the first two even with a super role.
 */
const SUPER_ONLY = { module: "system", action: "write" } as const;

/**
 * minLength counts raw characters, so a name of two blanks passes here; the create handler trims
 * it and refuses the empty rest. Role existence, address syntax and the expiry moment are likewise
 * checked in the handler.
 */
const TokenBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 50, title: "令牌名称" }),
    roleCode: Type.String({ minLength: 1, maxLength: 40, title: "角色" }),
    expiresAt: Type.Optional(Type.String({ maxLength: 40, title: "到期时间", description: "ISO 时间或 YYYY-MM-DD；留空为长期有效" })),
    allow: Type.Optional(Type.Array(Type.String({ maxLength: 64, title: "允许的地址" }), { maxItems: 50, title: "允许的地址", description: "IP 地址或 IPv4 网段（如 10.0.0.0/8）；留空为不限" })),
  },
  { additionalProperties: false, title: "接口令牌" },
);

const IdParams = Type.Object({ id: Type.String({ maxLength: 100, title: "令牌编号" }) });
const NoBody = Type.Object({}, { additionalProperties: false });

/**
 * The list route works these out on each request from the row's timestamps and its maker's
 * account.
 */
export const TOKEN_STATUSES = ["有效", "已过期", "已吊销", "已失效", "待确认"] as const;
export type TokenStatus = (typeof TOKEN_STATUSES)[number];

/** Why a suspended token waits: the list shows it beside the status. */
export const SUSPENDED_REASON = "数据库已从备份恢复，请确认此令牌仍应有效";

/** The expiry moment of "YYYY-MM-DD" (the end of that day, UTC) or of an ISO moment; "" for none. */
function expiryOf(text: string | undefined, now: Date): string {
  const value = (text ?? "").trim();
  if (value === "") return "";
  // A bare day stays valid to its last millisecond: "2026-12-20" becomes 2026-12-20T23:59:59.999Z.
  // Text that neither form accepts, such as "2027-02-30", leads to the format error.
  const moment = isCalendarDay(value) ? new Date(`${value}T23:59:59.999Z`) : parseZonedMoment(value);
  if (!moment) throw errors.invalid("「到期时间」格式应为 YYYY-MM-DD 或 ISO 时间");
  if (moment <= now) throw errors.invalid("「到期时间」须晚于现在");
  // One fixed UTC form for both inputs lets the list compare expiry with the current time as plain
  // strings.
  return moment.toISOString();
}

export function registerTokenRoutes(app: HrApp, ctx: AppContext): void {
  app.post("/api/tokens", { config: { access: SUPER_ONLY }, schema: { body: TokenBody } }, async (req, reply) => {
    const auth = requireAuth(req);
    const body = req.body;
    const name = body.name.trim();
    if (!name) throw errors.invalid("「令牌名称」不能为空");
    const role = await ctx.db.selectFrom("roles").select(["code", "name"]).where("code", "=", body.roleCode).executeTakeFirst();
    if (!role) throw errors.invalid("所选角色不存在");
    const allow = (body.allow ?? []).map((a) => a.trim()).filter(Boolean);
    const bad = allow.find((a) => !isAllowEntry(a));
    if (bad) throw errors.invalid(`允许的地址「${bad}」无效，应为 IP 地址或 IPv4 网段（如 10.0.0.0/8）`);
    const now = ctx.now();
    const expiresAt = expiryOf(body.expiresAt, now);
    // The plain secret leaves this handler only in the 201 reply. The row receives its hash, so a
    // lost secret cannot be read back from the table.
    const token = newTokenSecret();
    const id = newId("tok");
    // The token row, its audit entry and the raised mark go through the same trx: if one step
    // throws, the token is not created either.
    const mark = await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("api_tokens")
        .values({ id, name, roleCode: role.code, tokenHash: hashToken(token), allow: JSON.stringify(allow), expiresAt, createdAt: now.toISOString(), createdBy: auth.user.name || auth.user.username, createdById: auth.user.id })
        .execute();
      await writeAudit(ctx, req, { module: "system", action: "新增接口令牌", detail: `${name}（${role.name}）` }, trx);
      return bumpServedMark(trx);
    });
    // Runs only after the commit; a transaction that fails throws before this line, so no mark of
    // rolled-back work is recorded.
    recordServedMark(ctx, mark);
    return reply.status(201).send({ id, token });
  });

  app.get("/api/tokens", { config: { access: SUPER_ONLY } }, async () => {
    const now = ctx.now().toISOString();
    const rows = await ctx.db
      .selectFrom("api_tokens as t")
      .leftJoin("roles as r", "r.code", "t.roleCode")
      .select(["t.id", "t.name", "t.roleCode", "r.name as roleName", "t.allow", "t.expiresAt", "t.createdAt", "t.createdBy", "t.createdById", "t.lastUsedAt", "t.lastUsedIp", "t.revokedAt", "t.suspendedAt"])
      .orderBy("t.createdAt", "desc")
      .orderBy("t.id", "desc")
      .execute();
    // A handful of makers at most: each is read once.
    const makers = new Map<string, Awaited<ReturnType<typeof loadAccount>>>();
    for (const id of new Set(rows.map((r) => r.createdById).filter(Boolean))) makers.set(id, await loadAccount(ctx, id));
    const items = rows.map(({ createdById, suspendedAt, ...r }) => {
      // A row with an empty createdById has no entry in the map, so makerStop gets undefined for
      // it.
      const stop = makerStop(createdById ? makers.get(createdById) : undefined);
      let status: TokenStatus = "有效";
      let reason = "";
      // The first match wins. A revoked token whose expiry has also passed shows 已吊销, and a
      // suspended token of a stopped maker shows 已失效 until the maker is restored. Expiry counts
      // from the exact moment, since equal strings already match.
      if (r.revokedAt) status = "已吊销";
      else if (r.expiresAt && r.expiresAt <= now) status = "已过期";
      else if (stop) [status, reason] = ["已失效", stop];
      else if (suspendedAt) [status, reason] = ["待确认", SUSPENDED_REASON];
      // createdById and suspendedAt were taken out of `r` above and so stay out of the answer.
      // When the left join finds no role, the role code stands in for its name.
      return { ...r, roleName: r.roleName ?? r.roleCode, allow: JSON.parse(r.allow || "[]") as string[], status, reason };
    });
    return { items };
  });

  app.delete("/api/tokens/:id", { config: { access: SUPER_ONLY }, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params;
    const token = await ctx.db.selectFrom("api_tokens").select(["id", "name", "revokedAt"]).where("id", "=", id).executeTakeFirst();
    if (!token) throw errors.notFound();
    // Revoking twice answers ok both times, but the second call keeps the first revokedAt and adds
    // no audit entry.
    if (!token.revokedAt) {
      const mark = await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable("api_tokens").set({ revokedAt: ctx.now().toISOString() }).where("id", "=", id).execute();
        await writeAudit(ctx, req, { module: "system", action: "吊销接口令牌", detail: token.name }, trx);
        return bumpServedMark(trx);
      });
      recordServedMark(ctx, mark);
    }
    return { ok: true };
  });

  app.post("/api/tokens/:id/confirm", { config: { access: SUPER_ONLY }, schema: { params: IdParams, body: NoBody } }, async (req) => {
    const { id } = req.params;
    const token = await ctx.db.selectFrom("api_tokens").select(["id", "name", "suspendedAt"]).where("id", "=", id).executeTakeFirst();
    if (!token) throw errors.notFound();
    // Confirming lifts only the suspension. A token that is also revoked keeps its revokedAt and
    // is still listed as 已吊销.
    if (token.suspendedAt) {
      const mark = await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable("api_tokens").set({ suspendedAt: "" }).where("id", "=", id).execute();
        await writeAudit(ctx, req, { module: "system", action: "确认接口令牌", detail: token.name }, trx);
        return bumpServedMark(trx);
      });
      recordServedMark(ctx, mark);
    }
    return { ok: true };
  });
}
