// The SMTP account, the accounts' opt-ins and the outbox, as stored. Mail of a notice is
// queued in the notice's own transaction (`queueNoticeMail`), never sent there.
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { newId } from "../../ids.js";
import type { MailSettingsAnswer, MailSettingsBody } from "../../../contract/mail.js";

/**
 * The settings table is used as a single row: reading and saving both go through this fixed id, so
 * a second save meets the first one's row.
 */
export const SMTP_ID = "smtp";

export interface SmtpAccount {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password: string;
  sender: string;
  allowPlain: boolean;
}

export async function readSmtp(db: Kysely<Database>): Promise<SmtpAccount | null> {
  const row = await db.selectFrom("mail_settings").selectAll().where("id", "=", SMTP_ID).executeTakeFirst();
  if (!row) return null;
  return { host: row.host, port: Number(row.port), secure: Number(row.secure) === 1, user: row.user, password: row.password, sender: row.sender, allowPlain: Number(row.allowPlain) === 1 };
}

/** Saves the account; a body without a password keeps the stored one. */
export async function saveSmtp(db: Kysely<Database>, body: MailSettingsBody, at: string): Promise<void> {
  const current = await readSmtp(db);
  const values = {
    host: body.host.trim(),
    port: body.port,
    secure: body.secure ? 1 : 0,
    user: body.user.trim(),
    password: body.password ?? current?.password ?? "",
    sender: body.sender.trim(),
    allowPlain: body.allowPlain ? 1 : 0,
    updatedAt: at,
  };
  await db
    .insertInto("mail_settings")
    .values({ id: SMTP_ID, ...values })
    .onConflict((oc) => oc.column("id").doUpdateSet(values))
    .execute();
}

const FAILURES_SHOWN = 10;

export async function mailSettingsAnswer(db: Kysely<Database>): Promise<MailSettingsAnswer> {
  const smtp = await readSmtp(db);
  const rows = await db.selectFrom("mail_outbox").select(["sentAt", "failedAt"]).execute();
  const failures = await db
    .selectFrom("mail_outbox")
    .select(["toAddress", "subject", "attempts", "lastError", "nextAttemptAt", "failedAt"])
    .where("sentAt", "=", "")
    .where("lastError", "!=", "")
    .orderBy("createdAt", "desc")
    .limit(FAILURES_SHOWN)
    .execute();
  return {
    host: smtp?.host ?? "",
    port: smtp?.port ?? 465,
    secure: smtp?.secure ?? true,
    user: smtp?.user ?? "",
    sender: smtp?.sender ?? "",
    allowPlain: smtp?.allowPlain ?? false,
    passwordSet: !!smtp?.password,
    outbox: {
      pending: rows.filter((r) => !r.sentAt && !r.failedAt).length,
      sent: rows.filter((r) => r.sentAt).length,
      failed: rows.filter((r) => r.failedAt).length,
    },
    failures: failures.map((f) => ({ to: f.toAddress, subject: f.subject, attempts: Number(f.attempts), lastError: f.lastError, at: f.failedAt || f.nextAttemptAt, gaveUp: !!f.failedAt })),
  };
}

/** The opted-in accounts among `userIds` with the e-mail address of their employee. */
async function addressesOf(db: Kysely<Database>, userIds: readonly string[]): Promise<string[]> {
  // An empty `in ()` list is a syntax error in several SQL databases, so no ids means no query.
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom("mail_optins")
    .innerJoin("users", "users.id", "mail_optins.userId")
    .innerJoin("employees", "employees.id", "users.employeeId")
    .select("employees.email")
    .where("mail_optins.userId", "in", [...userIds])
    .where("employees.email", "!=", "")
    .execute();
  // Two accounts that share one address get one message, not two.
  return [...new Set(rows.map((r) => r.email))];
}

/**
 * Stands for the system's address in a queued body; the sender puts in the address configured
 * when the mail goes out (HR_SITE_URL), so a queued mail follows a change of it.
 */
export const SITE_MARK = "{{site}}";

/** The mail's text of a notice: what happened and the way to the record. */
export function noticeMailBody(title: string, link: string): string {
  const open = link ? `\n\n查看详情：${SITE_MARK}${link}` : "\n\n请登录人事系统查看详情。";
  return `${title}${open}\n\n（此邮件由系统自动发送，请勿回复。如不再需要邮件提醒，可在通知面板中关闭。）`;
}

/** The queued body with the system's address put in; without one the link reads as where to go. */
export function withSite(body: string, siteUrl: string): string {
  return body.split(SITE_MARK).join(siteUrl ? `${siteUrl}/` : "人事系统 ");
}

/** Queues the notice's mail for the opted-in accounts, in the caller's transaction; nothing without an SMTP host. */
export async function queueNoticeMail(db: Kysely<Database>, at: string, userIds: readonly string[], mail: { title: string; link: string; employeeId?: string }): Promise<number> {
  const smtp = await readSmtp(db);
  if (!smtp?.host) return 0;
  const addresses = await addressesOf(db, userIds);
  for (const toAddress of addresses) {
    await db
      .insertInto("mail_outbox")
      .values({ id: newId("mail"), toAddress, subject: mail.title.slice(0, 150), body: noticeMailBody(mail.title, mail.link), createdAt: at, attempts: 0, nextAttemptAt: at, claimedUntil: "", sentAt: "", failedAt: "", lastError: "", aboutEmployeeId: mail.employeeId ?? "" })
      .execute();
  }
  return addresses.length;
}
