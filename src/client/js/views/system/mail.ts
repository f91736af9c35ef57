// The e-mail tab: the SMTP account notices are mailed through (the server checks it before
// saving and never sends the password back: an empty password box keeps the stored one),
// a test message, and what the outbox holds, with the latest failures.
import { $, fmtDate, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { emptyHTML, toast } from "../../core/ui.js";
import type { MailSettingsAnswer, MailSettingsBody } from "../../../../contract/mail.js";
import type { TabBody, TabEnv } from "./tab-env.js";
import { failureText } from "../../core/server-data.js";

/**
 * The id must be the one on the control passed in, since the label points to it.
 */
function field(id: string, label: string, control: SafeString): SafeString {
  return html`<div class="field"><label for="${id}">${label}</label>${control}</div>`;
}

/**
 * Draws the card both when the tab opens and after a save, so it depends on nothing but the answer
 * and the permission.
 */
function mailHTML(a: MailSettingsAnswer, writable: boolean): SafeString {
  // The leading space matters: the word is inserted straight after an attribute's closing quote.
  // For a writer it is null and adds nothing.
  const off = writable ? null : html` disabled`;
  return html`<div class="card" id="mail">
    <div class="card-head"><div><h2 class="card-title">邮件通知</h2><div class="card-sub">通知在发生时写入发件箱，随后由服务器发送；失败会自动重试</div></div></div>
    <div class="form-grid">
      ${field("mail-host", "SMTP 服务器", html`<input id="mail-host" type="text" value="${a.host}" placeholder="如 smtp.example.com（留空则关闭邮件通知）"${off}>`)}
      ${field("mail-port", "端口", html`<input id="mail-port" type="number" min="1" max="65535" value="${a.port}"${off}>`)}
      ${field("mail-user", "用户名", html`<input id="mail-user" type="text" value="${a.user}" autocomplete="off"${off}>`)}
      ${field("mail-password", "密码", html`<input id="mail-password" type="password" value="" autocomplete="new-password" placeholder="${a.passwordSet ? "已保存，留空则不修改" : "未设置"}"${off}>`)}
      ${field("mail-sender", "发件人", html`<input id="mail-sender" type="text" value="${a.sender}" placeholder="人事部 <hr@example.com>"${off}>`)}
      <div class="field mail-tls"><label class="sys-check"><input id="mail-secure" class="mail-tls-box" type="checkbox"${a.secure ? html` checked` : null}${off}> 使用 TLS 加密连接（端口 465）</label></div>
      <div class="field mail-tls"><label class="sys-check"><input id="mail-plain" class="mail-tls-box" type="checkbox"${a.allowPlain ? html` checked` : null}${off}> 允许明文</label><div class="muted">服务器不支持 STARTTLS 时，仍以未加密的连接发送密码（不建议）</div></div>
    </div>
    <div class="form-error" id="mail-error" role="alert" hidden></div>
    ${
      writable
        ? html`<div class="cal-foot">
            <input id="mail-test-to" type="email" class="mail-test-to" placeholder="测试收件地址" aria-label="测试收件地址">
            <button type="button" class="btn" id="mail-test">发送测试邮件</button>
            <button type="button" class="btn primary" id="mail-save">保存</button>
          </div>`
        : null
    }
    <div class="mail-stats">待发送 ${a.outbox.pending} · 已发送 ${a.outbox.sent} · 发送失败 ${a.outbox.failed}</div>
    ${
      a.failures.length === 0
        ? null
        : html`<table class="table compact mail-failures"><thead><tr><th>收件人</th><th>主题</th><th>尝试</th><th>原因</th><th>状态</th></tr></thead><tbody>${a.failures.map(
            (f) => html`<tr><td>${f.to}</td><td>${f.subject}</td><td>${f.attempts}</td><td>${f.lastError}</td><td>${f.gaveUp ? "已放弃" : `将于 ${fmtDate(f.at, "datetime")} 重试`}</td></tr>`,
          )}</tbody></table>`
    }
    ${a.failures.length === 0 && a.outbox.sent + a.outbox.pending === 0 ? emptyHTML("暂无邮件", "员工在通知面板中开启邮件提醒后，通知会同时发送到其档案邮箱") : null}
  </div>`;
}

/**
 * Reads the form into the request body. The password key is present just when something was typed,
 * which is how the server can tell "keep" from "replace".
 */
function collect(card: HTMLElement): MailSettingsBody {
  const value = (id: string) => $<HTMLInputElement>(`#${id}`, card)?.value ?? "";
  // Kept as typed, unlike the other texts, because spaces may be part of a password.
  const password = value("mail-password");
  // An empty or unreadable port becomes 0, while "465" becomes 465. An unchecked box reads as
  // false.
  return {
    host: value("mail-host").trim(),
    port: Number(value("mail-port")) || 0,
    secure: $<HTMLInputElement>("#mail-secure", card)?.checked ?? false,
    user: value("mail-user").trim(),
    ...(password ? { password } : {}),
    sender: value("mail-sender").trim(),
    allowPlain: $<HTMLInputElement>("#mail-plain", card)?.checked ?? false,
  };
}

export async function renderMail(env: TabEnv): Promise<TabBody> {
  const answer = await api.get<MailSettingsAnswer>("/api/mail/settings");
  return {
    markup: mailHTML(answer, env.writable),
    wire(body) {
      // An empty message hides the box, so the same function shows and clears errors. It looks the
      // box up on each call because a save replaces the markup.
      const error = (message: string) => {
        const box = $("#mail-error", body);
        if (!box) return;
        box.textContent = message;
        box.hidden = !message;
      };
      // One listener on the body instead of one per button: saving replaces the card with its
      // buttons, and listeners on those would be lost with them.
      body.addEventListener("click", async (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const card = $("#mail", body);
        if (!target || !card) return;
        // Finds the button even when the click lands on something inside it; clicks elsewhere in
        // the card end at the next line.
        const button = target.closest<HTMLButtonElement>("#mail-save, #mail-test");
        if (!button) return;
        error("");
        button.disabled = true;
        try {
          if (button.id === "mail-save") {
            const next = await api.put<MailSettingsAnswer>("/api/mail/settings", collect(card));
            // Redrawn from the server's answer, not from the form, so the page shows what was
            // stored. The password box comes back empty, with its placeholder telling whether one
            // is saved.
            body.innerHTML = String(mailHTML(next, env.writable));
            toast("邮件设置已保存", "ok");
          } else {
            const to = ($<HTMLInputElement>("#mail-test-to", card)?.value ?? "").trim();
            // Returning inside the try still runs the finally branch, so the button is enabled
            // again and the user can fill in the address.
            if (!to) return error("请填写测试收件地址");
            await api.post("/api/mail/test", { to });
            toast(`测试邮件已发送到 ${to}`, "ok");
          }
        } catch (err) {
          // The card is not redrawn on failure, so what was typed stays for another try.
          error(failureText(err));
        } finally {
          // After a save this reaches the replaced button, which no longer matters: the redrawn
          // one starts enabled.
          button.disabled = false;
        }
      });
    },
  };
}
