// The e-mail card of system management (the SMTP account, checked before it is saved, and a
// test message), and every account's own opt-in. The password is accepted, kept and used on
// the server; no answer carries it.
import type { HrApp } from "../../http/hr-app.js";
import { Type } from "typebox";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { writeAudit } from "../../audit.js";
import { errors } from "../../errors.js";
import type { MailOptinAnswer } from "../../../contract/mail.js";
import { mailSettingsAnswer, readSmtp, saveSmtp } from "./mail-store.js";
import { failureText, mailReach, sendOne, verifySmtp } from "./mail-sender.js";
import { mailPortAllowed } from "../../config.js";
import type { Db } from "../../db/connection.js";

const EMAIL = "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$";
/**
 * The host pattern ends in "*", so an empty host is valid input: that is how mail is turned off.
 * The port is still checked against 1 to 65535 then. A missing password means the stored one is
 * kept, which differs from sending an empty one.
 */
const SettingsBody = Type.Object(
  {
    host: Type.String({ title: "SMTP 服务器", maxLength: 200, pattern: "^[A-Za-z0-9.\\-]*$", description: "只能是主机名或 IP 地址" }),
    port: Type.Integer({ title: "端口", minimum: 1, maximum: 65535 }),
    secure: Type.Boolean({ title: "TLS" }),
    user: Type.String({ title: "用户名", maxLength: 200 }),
    password: Type.Optional(Type.String({ title: "密码", maxLength: 200 })),
    sender: Type.String({ title: "发件人", maxLength: 200, pattern: `^$|${EMAIL}|^.*<[^\\s@]+@[^\\s@]+\\.[^\\s@]+>$`, description: "格式应为 hr@example.com 或 人事部 <hr@example.com>" }),
    allowPlain: Type.Optional(Type.Boolean({ title: "允许明文" })),
  },
  { additionalProperties: false, title: "请求内容" },
);
const TestBody = Type.Object({ to: Type.String({ title: "收件地址", maxLength: 200, pattern: EMAIL, description: "格式应为 name@example.com" }) }, { additionalProperties: false, title: "请求内容" });
const OptinBody = Type.Object({ enabled: Type.Boolean({ title: "邮件提醒" }) }, { additionalProperties: false, title: "请求内容" });

/**
 * The opt-in is the mere presence of a mail_optins row; there is no stored flag to read. An
 * account bound to no employee skips the employees query and gets an empty address. The three
 * reads do not depend on each other, so they run together.
 */
async function optinAnswer(db: Db, userId: string, employeeId: string): Promise<MailOptinAnswer> {
  const [row, employee, smtp] = await Promise.all([
    db.selectFrom("mail_optins").select("userId").where("userId", "=", userId).executeTakeFirst(),
    employeeId ? db.selectFrom("employees").select("email").where("id", "=", employeeId).executeTakeFirst() : Promise.resolve(undefined),
    readSmtp(db),
  ]);
  return { enabled: !!row, address: employee?.email ?? "", configured: !!smtp?.host };
}

function mailPortsText(config: AppContext["config"]): string {
  return config.mailPorts === "any" ? "任意" : config.mailPorts.join("、");
}

export function registerMailRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/mail/settings", { config: { access: { module: "system", action: "read" } } }, async () => mailSettingsAnswer(ctx.db));

  app.put("/api/mail/settings", { config: { access: { module: "system", action: "write" } }, schema: { body: SettingsBody } }, async (req) => {
    const body = req.body;
    const current = await readSmtp(ctx.db);
    // The candidate settings that are tried against the server. Because of "??", an absent
    // password falls back to the stored one and then to "", while an empty string that was sent
    // stays empty. An absent allowPlain counts as false.
    const next = { host: body.host.trim(), port: body.port, secure: body.secure, user: body.user.trim(), password: body.password ?? current?.password ?? "", sender: body.sender.trim(), allowPlain: body.allowPlain === true };
    // Checked only with a host, so mail can be turned off whatever port the form still holds.
    if (next.host && !mailPortAllowed(ctx.config, next.port)) throw errors.invalid(`「端口」只能是邮件服务的端口（${mailPortsText(ctx.config)}）`);
    // A server that refuses is told before anything is saved; an empty host turns mail off.
    // The answer does not say why: who may save these settings must not learn from it which
    // hosts and ports of the company's network answer. The reason goes to the log.
    if (next.host) {
      try {
        await verifySmtp(next, mailReach(ctx.config));
      } catch (err) {
        req.log.warn({ host: next.host, port: next.port, code: (err as { code?: string }).code, reason: failureText(err) }, "mail settings not saved: the SMTP server could not be used");
        throw errors.invalid("无法连接邮件服务器");
      }
    }
    // The settings and their audit entry commit together or not at all. The connection check comes
    // before the transaction, so a slow SMTP server does not hold it open.
    await ctx.db.transaction().execute(async (trx) => {
      await saveSmtp(trx, body, ctx.now().toISOString());
      // The entry says that a password was sent, without its value. Host smtp.example.com, port
      // 465, TLS and no user gives "smtp.example.com:465 TLS · 无需登录".
      await writeAudit(ctx, req, { module: "system", action: "保存邮件设置", detail: next.host ? `${next.host}:${next.port}${next.secure ? " TLS" : ""}${next.allowPlain ? " · 允许明文" : ""} · ${next.user || "无需登录"}${body.password !== undefined ? " · 已更新密码" : ""}` : "关闭邮件通知" }, trx);
    });
    return mailSettingsAnswer(ctx.db);
  });

  app.post("/api/mail/test", { config: { access: { module: "system", action: "write" } }, schema: { body: TestBody } }, async (req) => {
    const smtp = await readSmtp(ctx.db);
    if (!smtp?.host) throw errors.invalid("请先保存 SMTP 服务器设置");
    const to = req.body.to;
    try {
      await sendOne(smtp, to, "QuorvelHRM 测试邮件", "这是一封测试邮件：人事系统的邮件通知设置可用。", false, mailReach(ctx.config));
    } catch (err) {
      throw errors.mailFailed(failureText(err));
    }
    // Reached only after a successful send, since the catch above throws: a failed test leaves no
    // entry here.
    await writeAudit(ctx, req, { module: "system", action: "发送测试邮件", detail: to });
    return { sent: true };
  });

  app.get("/api/me/mail", { config: { access: "session" } }, async (req) => {
    const auth = requireAuth(req);
    return optinAnswer(ctx.db, auth.user.id, auth.user.employeeId);
  });

  app.put("/api/me/mail", { config: { access: "session" }, schema: { body: OptinBody } }, async (req) => {
    const auth = requireAuth(req);
    const enabled = req.body.enabled;
    if (enabled) {
      // Enabling twice is harmless: the conflict on userId keeps the first row with its createdAt.
      // Disabling without a row deletes nothing, so both directions can be repeated.
      await ctx.db.insertInto("mail_optins").values({ userId: auth.user.id, createdAt: ctx.now().toISOString() }).onConflict((oc) => oc.column("userId").doNothing()).execute();
    } else {
      await ctx.db.deleteFrom("mail_optins").where("userId", "=", auth.user.id).execute();
    }
    return optinAnswer(ctx.db, auth.user.id, auth.user.employeeId);
  });
}
