// The 登录方式 tab: how people log in besides the local passwords — the company directory
// (LDAP / Active Directory) and the company's sign-in provider (OpenID Connect) — with the
// settings the server runs with, each named by its environment variable, and "测试连接",
// whose answer names the step that failed. Passwords and client secrets show only as set.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge } from "../../core/ui.js";
import type { LoginMethodsAnswer, LoginSetting, LoginTestAnswer } from "../../../../contract/login-methods.js";
import type { TabBody, TabEnv } from "./tab-env.js";

function valueHTML(s: LoginSetting): SafeString {
  if (s.secret) return s.isSet ? badge("已设置", "ok") : html`<span class="lm-unset">未设置</span>`;
  return s.value ? html`<span class="sys-mono">${s.value}</span>` : html`<span class="lm-unset">未设置</span>`;
}

function settingsTableHTML(rows: readonly LoginSetting[]): SafeString {
  return html`<table class="table compact lm-table">
    <thead><tr><th>设置</th><th>环境变量</th><th>当前值</th></tr></thead>
    <tbody>${rows.map((s) => html`<tr><td>${s.label}</td><td><code class="sys-mono">${s.env}</code></td><td>${valueHTML(s)}</td></tr>`)}</tbody>
  </table>`;
}

function stateBadge(configured: boolean): SafeString {
  return configured ? badge("已启用", "ok") : badge("未启用");
}

function ldapCardHTML(a: LoginMethodsAnswer, writable: boolean): SafeString {
  return html`<div class="card" id="lm-ldap">
    <div class="card-head"><div><h2 class="card-title">公司目录（LDAP / Active Directory） ${stateBadge(a.ldap.configured)}</h2>
      <div class="card-sub">员工在登录页用目录账号与密码登录；首次登录按工号或工作邮箱对应员工并创建账号。本地账号（含超级管理员）始终可用本地密码登录</div></div></div>
    ${settingsTableHTML(a.ldap.settings)}
    ${writable && a.ldap.configured
      ? html`<div class="lm-test">
          <label for="lm-ldap-user">测试账号</label>
          <input id="lm-ldap-user" type="text" autocomplete="off" placeholder="目录中的登录名，如 zhang.san" maxlength="64">
          <button type="button" class="btn" id="lm-ldap-test">测试连接</button>
        </div>
        <div class="lm-result" id="lm-ldap-result" role="status" hidden></div>`
      : null}
  </div>`;
}

function oidcCardHTML(a: LoginMethodsAnswer, writable: boolean): SafeString {
  return html`<div class="card" id="lm-oidc">
    <div class="card-head"><div><h2 class="card-title">公司账号登录（OpenID Connect） ${stateBadge(a.oidc.configured)}</h2>
      <div class="card-sub">启用后登录页显示“使用公司账号登录”；回调地址须在身份提供方登记：<span class="sys-mono">${a.oidc.redirectUrl}</span></div></div></div>
    ${settingsTableHTML(a.oidc.settings)}
    ${writable && a.oidc.configured
      ? html`<div class="lm-test"><button type="button" class="btn" id="lm-oidc-test">测试连接</button></div>
        <div class="lm-result" id="lm-oidc-result" role="status" hidden></div>`
      : null}
  </div>`;
}

function showResult(box: HTMLElement | null, answer: LoginTestAnswer | { ok: false; message: string }): void {
  if (!box) return;
  box.textContent = answer.message;
  box.classList.toggle("ok", answer.ok);
  box.classList.toggle("err", !answer.ok);
  box.hidden = false;
}

export async function renderLoginMethods(env: TabEnv): Promise<TabBody> {
  const answer = await api.get<LoginMethodsAnswer>("/api/auth/login-methods");
  return {
    markup: html`<p class="sys-text lm-note">以下设置来自服务器的环境变量，修改后重启服务生效；密码与密钥保存后不再显示。</p>
      ${ldapCardHTML(answer, env.writable)}${oidcCardHTML(answer, env.writable)}`,
    wire(body) {
      const run = async (button: HTMLButtonElement, result: HTMLElement | null, send: () => Promise<LoginTestAnswer>) => {
        button.disabled = true;
        button.textContent = "测试中…";
        try {
          showResult(result, await send());
        } catch (err) {
          showResult(result, { ok: false, message: err instanceof Error ? err.message : String(err) });
        } finally {
          button.disabled = false;
          button.textContent = "测试连接";
        }
      };
      const input = $<HTMLInputElement>("#lm-ldap-user", body);
      const ldapButton = $<HTMLButtonElement>("#lm-ldap-test", body);
      const testLdap = () => {
        if (!ldapButton || ldapButton.disabled) return;
        const username = input?.value.trim() ?? "";
        if (!username) return showResult($("#lm-ldap-result", body), { ok: false, message: "请填写要查找的目录账号" });
        void run(ldapButton, $("#lm-ldap-result", body), () => api.post<LoginTestAnswer>("/api/auth/login-methods/ldap-test", { username }));
      };
      ldapButton?.addEventListener("click", testLdap);
      input?.addEventListener("keydown", (event) => {
        if (event.key === "Enter") testLdap();
      });
      const oidcButton = $<HTMLButtonElement>("#lm-oidc-test", body);
      oidcButton?.addEventListener("click", () => void run(oidcButton, $("#lm-oidc-result", body), () => api.post<LoginTestAnswer>("/api/auth/login-methods/oidc-test", {})));
    },
  };
}
