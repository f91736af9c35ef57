// The 登录方式 tab: how people log in besides the local passwords — the company directory
// (LDAP / Active Directory) and the company's sign-in provider (OpenID Connect) — with the
// settings the server runs with, each named by its environment variable, and "测试连接",
// whose answer names the step that failed. The super administrator edits them in place; a
// variable the environment sets wins and stays read-only. Passwords and client secrets show
// only as set: their field is empty and replaces the saved one only when typed into.
import { $, html } from "../../core/util.js";
import type { SafeString } from "../../core/util.js";
import { api } from "../../core/api.js";
import { badge } from "../../core/ui.js";
import { toast } from "../../core/toast.js";
import type { LoginMethodsAnswer, LoginMethodsSave, LoginMethodValues, LoginSetting, LoginTestAnswer } from "../../../../contract/login-methods.js";
import type { TabBody, TabEnv } from "./tab-env.js";

/**
 * Secrets are decided first, from isSet alone, so a secret's value is not put on the page even if
 * the answer carried one.
 */
function valueHTML(s: LoginSetting): SafeString {
  if (s.secret) return s.isSet ? badge("已设置", "ok") : html`<span class="lm-unset">未设置</span>`;
  return s.value ? html`<span class="sys-mono">${s.value}</span>` : html`<span class="lm-unset">未设置</span>`;
}

/**
 * Shared by a label and its input, which must agree for the label to work. HR_LDAP_URL gives
 * "lm-f-HR_LDAP_URL".
 */
const fieldId = (s: LoginSetting) => `lm-f-${s.env}`;

/** The value cell of the form: the environment's value read-only, or a field. */
function fieldHTML(s: LoginSetting, secretKeySet: boolean): SafeString {
  // Returns before an input is made. valuesOf() collects inputs, so a variable set by the
  // environment is left out of what is saved or tested.
  if (s.source === "env") return html`${valueHTML(s)} ${badge("环境变量", "")}<span class="lm-hint">由环境变量设置，在此只读</span>`;
  const label = html`<label class="sr-only" for="${fieldId(s)}">${s.label}</label>`;
  if (s.secret) {
    // A stored secret that cannot be decrypted is shown as such, ahead of the question whether one
    // is set.
    const state = s.unreadable ? badge("无法解密", "err") : valueHTML(s);
    // data-env gives the key under which valuesOf() sends the value, and data-secret tells it to
    // skip an empty field. There is no value attribute, so the field starts blank; without
    // HR_SECRET_KEY on the server it is disabled.
    return html`${state} ${label}<input id="${fieldId(s)}" class="lm-field" type="password" autocomplete="new-password" data-env="${s.env}" data-secret="1"
      placeholder="${secretKeySet ? (s.isSet ? "输入新值以替换" : "输入以设置") : "须先设置 HR_SECRET_KEY"}" ${secretKeySet ? null : html`disabled`}>`;
  }
  // The placeholder shows what is in force while nothing is saved (the default).
  return html`${label}<input id="${fieldId(s)}" class="lm-field" type="text" autocomplete="off" data-env="${s.env}" value="${s.stored}" placeholder="${s.stored ? "" : s.value}">`;
}

/**
 * A null form gives the read-only table; otherwise the last column holds fields.
 */
function settingsTableHTML(rows: readonly LoginSetting[], form: { secretKeySet: boolean } | null): SafeString {
  return html`<table class="table compact lm-table">
    <thead><tr><th>设置</th><th>环境变量</th><th>当前值</th></tr></thead>
    <tbody>${rows.map((s) => html`<tr><td>${s.label}</td><td><code class="sys-mono">${s.env}</code></td><td>${form ? fieldHTML(s, form.secretKeySet) : valueHTML(s)}</td></tr>`)}</tbody>
  </table>`;
}

/**
 * The one place that decides whether the tab is editable: the user must have write permission and
 * the server must allow it. Callers use the result both as the form's options and as a yes or no.
 */
const formOf = (a: LoginMethodsAnswer, writable: boolean) => (writable && a.editable ? { secretKeySet: a.secretKeySet } : null);

function stateBadge(configured: boolean): SafeString {
  return configured ? badge("已启用", "ok") : badge("未启用");
}

/**
 * The test row needs write permission plus a provider that is configured or could be filled in.
 * The save button's condition is narrower, so wherever it appears the result box exists too, and a
 * failed save has a place to report to.
 */
function ldapCardHTML(a: LoginMethodsAnswer, writable: boolean): SafeString {
  return html`<div class="card" id="lm-ldap">
    <div class="card-head"><div><h2 class="card-title">公司目录（LDAP / Active Directory） ${stateBadge(a.ldap.configured)}</h2>
      <div class="card-sub">员工在登录页用目录账号与密码登录；首次登录按工号或工作邮箱对应员工并创建账号。本地账号（含超级管理员）始终可用本地密码登录</div></div></div>
    ${settingsTableHTML(a.ldap.settings, formOf(a, writable))}
    ${formOf(a, writable) ? html`<div class="lm-actions"><button type="button" class="btn primary" id="lm-ldap-save">保存</button></div>` : null}
    ${writable && (a.ldap.configured || a.editable)
      ? html`<div class="lm-test">
          <label for="lm-ldap-user">测试账号</label>
          <input id="lm-ldap-user" type="text" autocomplete="off" placeholder="目录中的登录名，如 zhang.san" maxlength="64">
          <button type="button" class="btn" id="lm-ldap-test">测试连接</button>
        </div>
        <div class="lm-result" id="lm-ldap-result" role="status" hidden></div>`
      : null}
  </div>`;
}

/**
 * Follows the id pattern of the LDAP card, which wire() relies on when it builds its selectors
 * from "ldap" and "oidc".
 */
function oidcCardHTML(a: LoginMethodsAnswer, writable: boolean): SafeString {
  return html`<div class="card" id="lm-oidc">
    <div class="card-head"><div><h2 class="card-title">公司账号登录（OpenID Connect） ${stateBadge(a.oidc.configured)}</h2>
      <div class="card-sub">启用后登录页显示“使用公司账号登录”；回调地址须在身份提供方登记：<span class="sys-mono">${a.oidc.redirectUrl}</span></div></div></div>
    ${settingsTableHTML(a.oidc.settings, formOf(a, writable))}
    ${formOf(a, writable) ? html`<div class="lm-actions"><button type="button" class="btn primary" id="lm-oidc-save">保存</button></div>` : null}
    ${writable && (a.oidc.configured || a.editable)
      ? html`<div class="lm-test"><button type="button" class="btn" id="lm-oidc-test">测试连接</button></div>
        <div class="lm-result" id="lm-oidc-result" role="status" hidden></div>`
      : null}
  </div>`;
}

/**
 * Serves test answers and failed saves alike. Both classes are toggled so that a success after a
 * failure does not keep the old colour, and the message is set as text, not as markup.
 */
function showResult(box: HTMLElement | null, answer: LoginTestAnswer | { ok: false; message: string }): void {
  if (!box) return;
  box.textContent = answer.message;
  box.classList.toggle("ok", answer.ok);
  box.classList.toggle("err", !answer.ok);
  box.hidden = false;
}

/** The card's form values: every plain field (empty clears it), a secret only when typed. */
function valuesOf(card: HTMLElement | null): LoginMethodValues | undefined {
  if (!card) return undefined;
  const fields = Array.from(card.querySelectorAll<HTMLInputElement>("input.lm-field"));
  // No fields means there is no form, or the environment sets each value of the card. Callers then
  // leave the values out of the request, which differs from sending empty ones.
  if (!fields.length) return undefined;
  const values: LoginMethodValues = {};
  for (const field of fields) {
    const name = field.dataset.env ?? "";
    if (field.dataset.secret) {
      // An empty secret is left out, which keeps the saved one. A typed secret goes exactly as
      // entered, since spaces may belong to it, while plain values are trimmed.
      if (field.value !== "") values[name] = field.value;
    } else values[name] = field.value.trim();
  }
  return values;
}

/**
 * The warning about the key belongs to the editable note; readers who cannot save are not shown
 * it.
 */
function noteHTML(a: LoginMethodsAnswer, form: boolean): SafeString {
  if (!form) return html`<p class="sys-text lm-note">以下设置由超级管理员维护；由环境变量设置的项以环境变量为准。密码与密钥保存后不再显示。</p>`;
  return html`<p class="sys-text lm-note">修改后点“保存”，下次登录即生效；由环境变量设置的项以环境变量为准，在此只读。密码与密钥保存后不再显示，留空即保留原值。</p>
    ${a.secretKeySet ? null : html`<p class="sys-text lm-note lm-warn" role="note">服务器未设置 HR_SECRET_KEY，暂不能在此保存密码与密钥；其他设置可以保存。</p>`}`;
}

export async function renderLoginMethods(env: TabEnv): Promise<TabBody> {
  const answer = await api.get<LoginMethodsAnswer>("/api/auth/login-methods");
  return {
    markup: html`${noteHTML(answer, !!formOf(answer, env.writable))}
      ${ldapCardHTML(answer, env.writable)}${oidcCardHTML(answer, env.writable)}`,
    wire(body) {
      // Each card saves its own fields, so unsaved typing in the other card is not part of the
      // request.
      for (const which of ["ldap", "oidc"] as const) {
        const button = $<HTMLButtonElement>(`#lm-${which}-save`, body);
        button?.addEventListener("click", async () => {
          if (button.disabled) return;
          const values = valuesOf($(`#lm-${which}`, body));
          // Checked before the button is disabled, so a card with nothing to save stays as it is.
          if (!values) return;
          button.disabled = true;
          button.textContent = "保存中…";
          try {
            await api.put<LoginMethodsAnswer>("/api/auth/login-methods", { values } satisfies LoginMethodsSave);
            toast("登录方式已保存", "ok");
            // After a success the button is left disabled and the repaint takes over; the catch
            // branch is what makes it usable again.
            await env.repaint();
          } catch (err) {
            // What was typed stays in the fields for another try.
            showResult($(`#lm-${which}-result`, body), { ok: false, message: err instanceof Error ? err.message : String(err) });
            button.disabled = false;
            button.textContent = "保存";
          }
        });
      }
      // Shared by both test buttons. The request comes as a function so that it starts after the
      // button is disabled, and a thrown error is shown in the same box as an answer that reports
      // a failed step.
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
        // A disabled button ignores clicks, but Enter in the account box calls this directly, so
        // the check here keeps a second test from starting.
        if (!ldapButton || ldapButton.disabled) return;
        const username = input?.value.trim() ?? "";
        if (!username) return showResult($("#lm-ldap-result", body), { ok: false, message: "请填写要查找的目录账号" });
        // Read at the moment of the test, so edits that were not saved are tried as well.
        const values = valuesOf($("#lm-ldap", body));
        void run(ldapButton, $("#lm-ldap-result", body), () => api.post<LoginTestAnswer>("/api/auth/login-methods/ldap-test", values ? { username, values } : { username }));
      };
      ldapButton?.addEventListener("click", testLdap);
      // The box does not stand in a form element, so Enter does nothing by itself.
      input?.addEventListener("keydown", (event) => {
        if (event.key === "Enter") testLdap();
      });
      const oidcButton = $<HTMLButtonElement>("#lm-oidc-test", body);
      oidcButton?.addEventListener("click", () => {
        // This test needs no account; without fields the body is an empty object.
        const values = valuesOf($("#lm-oidc", body));
        void run(oidcButton, $("#lm-oidc-result", body), () => api.post<LoginTestAnswer>("/api/auth/login-methods/oidc-test", values ? { values } : {}));
      });
    },
  };
}
