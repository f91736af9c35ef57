// Sending the outbox through the company's SMTP account with nodemailer, outside any request:
// each process looks every few seconds for messages that are due, claims each one for a
// while with one conditional update (so two processes never send the same message, and a
// process that dies mid-send lets the claim lapse and another retries), sends it, and marks
// it sent, or due again later with a growing wait, until it gives up after the last attempt.
import { readFileSync } from "node:fs";
import nodemailer from "nodemailer";
import type { AppContext } from "../../context.js";
import type { ServerConfig } from "../../config.js";
import { readSmtp, withSite, type SmtpAccount } from "./mail-store.js";

/** Waits before the 2nd, 3rd… attempt: a minute, five, half an hour, two hours, then eight. */
export const RETRY_WAITS_MS: readonly number[] = [60_000, 300_000, 1_800_000, 7_200_000, 28_800_000];
export const MAX_ATTEMPTS = RETRY_WAITS_MS.length + 1;
const CLAIM_MS = 120_000;
const SEND_TIMEOUT_MS = 15_000;
const BATCH = 20;

/** When the message is due again after its `attempts`-th failure; null when it is given up. */
export function nextAttemptAfter(attempts: number, failedAt: Date): Date | null {
  const wait = RETRY_WAITS_MS[attempts - 1];
  return wait === undefined ? null : new Date(failedAt.getTime() + wait);
}

/** How the server reaches mail servers: the deployment's settings, not the settings card's. */
export interface MailReach {
  /** PEM certificates a relay's certificate may chain to besides the system's (the company's own CA). */
  ca?: Buffer;
}

let caRead: { file: string; pem: Buffer } | null = null;

/** The reach of this deployment: HR_MAIL_CA_FILE read once. */
export function mailReach(config: Pick<ServerConfig, "mailCaFile">): MailReach {
  if (!config.mailCaFile) return {};
  if (caRead?.file !== config.mailCaFile) caRead = { file: config.mailCaFile, pem: readFileSync(config.mailCaFile) };
  return { ca: caRead.pem };
}

export function transportOf(smtp: SmtpAccount, reach: MailReach = {}) {
  return nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    // Without TLS from the start, a password is sent only after STARTTLS has encrypted the
    // connection; a server that offers none is refused, unless the administrator allowed
    // plain text for this account ("允许明文").
    requireTLS: !smtp.secure && !!smtp.user && !smtp.allowPlain,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    tls: reach.ca ? { ca: [reach.ca] } : undefined,
    connectionTimeout: SEND_TIMEOUT_MS,
    greetingTimeout: SEND_TIMEOUT_MS,
    socketTimeout: SEND_TIMEOUT_MS,
  });
}

/** The failure in words for the settings card; never the password (nodemailer's messages carry none). */
export function failureText(err: unknown): string {
  const e = err as { code?: string; responseCode?: number; message?: string };
  // Socket errors come wrapped (code ESOCKET), with the system's code in the message.
  const said = String(e?.message ?? "");
  if (e?.code === "ECONNREFUSED" || said.includes("ECONNREFUSED")) return "无法连接邮件服务器（连接被拒绝），请检查服务器地址和端口";
  if (e?.code === "ENOTFOUND" || e?.code === "EDNS" || said.includes("ENOTFOUND") || said.includes("EAI_AGAIN")) return "找不到邮件服务器，请检查服务器地址";
  if (e?.code === "ETIMEDOUT" || e?.code === "ETIMEOUT" || e?.code === "ECONNECTION" && said.includes("timeout")) return "连接邮件服务器超时，请检查服务器地址、端口和网络";
  if (e?.code === "EAUTH") return "邮件服务器拒绝了登录，请检查用户名和密码";
  if (e?.code === "ESOCKET" || e?.code === "ETLS" || said.includes("STARTTLS")) return "与邮件服务器建立安全连接失败，请检查 TLS 设置和端口";
  if (e?.responseCode) return `邮件服务器拒绝发送（${e.responseCode}）：${String(e.message ?? "").slice(0, 200)}`;
  return `发送失败：${String(e?.message ?? err).slice(0, 200)}`;
}

/** Marks a mail no person wrote (RFC 3834): mail programs send no out-of-office replies to it. */
const AUTOMATIC = { "Auto-Submitted": "auto-generated", "X-Auto-Response-Suppress": "All" };

export async function sendOne(smtp: SmtpAccount, to: string, subject: string, text: string, automatic = false, reach: MailReach = {}): Promise<void> {
  const transport = transportOf(smtp, reach);
  try {
    await transport.sendMail({ from: smtp.sender || smtp.user, to, subject, text, ...(automatic ? { headers: AUTOMATIC } : {}) });
  } finally {
    transport.close();
  }
}

/** Connects and logs in with the account, sending nothing; fails with the server's refusal. */
export async function verifySmtp(smtp: SmtpAccount, reach: MailReach = {}): Promise<void> {
  const transport = transportOf(smtp, reach);
  try {
    await transport.verify();
  } finally {
    transport.close();
  }
}

/** Sends what is due now; answers how many were sent. */
export async function deliverDueMail(ctx: AppContext): Promise<number> {
  const smtp = await readSmtp(ctx.db);
  if (!smtp?.host) return 0;
  const now = ctx.now();
  const at = now.toISOString();
  const due = await ctx.db
    .selectFrom("mail_outbox")
    .select(["id", "toAddress", "subject", "body", "attempts", "claimedUntil"])
    .where("sentAt", "=", "")
    .where("failedAt", "=", "")
    .where("nextAttemptAt", "<=", at)
    .orderBy("nextAttemptAt")
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const m of due) {
    if (m.claimedUntil && m.claimedUntil > at) continue;
    const claim = await ctx.db
      .updateTable("mail_outbox")
      .set({ claimedUntil: new Date(now.getTime() + CLAIM_MS).toISOString(), attempts: Number(m.attempts) + 1 })
      .where("id", "=", m.id)
      .where("sentAt", "=", "")
      .where("claimedUntil", "=", m.claimedUntil)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue; // another process took it
    const attempts = Number(m.attempts) + 1;
    try {
      await sendOne(smtp, m.toAddress, m.subject, withSite(m.body, ctx.config.siteUrl), true, mailReach(ctx.config));
      await ctx.db.updateTable("mail_outbox").set({ sentAt: ctx.now().toISOString(), claimedUntil: "", lastError: "" }).where("id", "=", m.id).execute();
      sent++;
    } catch (err) {
      const next = nextAttemptAfter(attempts, ctx.now());
      await ctx.db
        .updateTable("mail_outbox")
        .set(next ? { claimedUntil: "", lastError: failureText(err), nextAttemptAt: next.toISOString() } : { claimedUntil: "", lastError: failureText(err), failedAt: ctx.now().toISOString() })
        .where("id", "=", m.id)
        .execute();
      ctx.log.warn({ to: m.toAddress, attempts, code: (err as { code?: string })?.code }, "notice mail not sent");
    }
  }
  return sent;
}
