// The login page: a dark introduction column and the login form with demo accounts and contact line.
import { $, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { api } from "../core/api.js";
import type { SitePayload } from "../../../contract/site.js";
import { toastRegion } from "../core/toast.js";
import { APP_NAME, APP_TAGLINE, mark } from "./brand.js";
import { boot, firstViewKey, hideLanding } from "./entrance.js";
import { preloadView } from "./router.js";
import { loadSiteSettings, siteSettingsNow } from "./site-settings.js";
import { COMPANY_LOGIN_START, companyLoginMessage } from "../../../contract/company-login.js";
import { takeCompanyLogout } from "./company-logout.js";

/**
 * Display text only: the names fill the grid in this order and are not linked to view keys or
 * permissions.
 */
const MODULE_NAMES = [
  "我的空间", "工作台", "组织架构", "员工档案", "合同管理", "招聘管理", "考勤休假",
  "薪酬管理", "绩效管理", "培训发展", "审批中心", "报表中心", "系统管理",
];

// A space and a no-break space on either side keep the dot apart even where spaces collapse.
const CAPTION_SEPARATOR = " \u00a0·\u00a0 ";

/**
 * The counts in the caption and in the figures are literal text, not derived from MODULE_NAMES, so
 * a change to that list has to be repeated in both places.
 */
function introHTML(): SafeString {
  return html`<section class="lg-intro">
    <div class="lg-intro-head">
      ${mark(44, "white")}
      <div class="lg-label">${APP_NAME} / ${APP_TAGLINE}</div>
    </div>
    <h1 class="lg-heading">把人的事，<br>管成一件清晰的事。</h1>
    <p class="lg-lead">组织、招聘、考勤、薪酬、绩效、培训一体化管控平台。所有数据落在你自己的服务器上，不依赖任何第三方服务。</p>
    <div class="lg-modules">
      <div class="lg-caption">${["MODULES / 13", "ROLES / 5", "DATA SCOPES / 4"].join(CAPTION_SEPARATOR)}</div>
      <div class="lg-grid">${MODULE_NAMES.map((name) => html`<span>${name}</span>`)}</div>
    </div>
    <div class="lg-figures">
      <div class="lg-figure"><b>13</b><span>业务模块</span></div>
      <div class="lg-figure"><b>5</b><span>角色权限</span></div>
      <div class="lg-figure"><b>100%</b><span>私有部署</span></div>
    </div>
  </section>`;
}

/** Demo rows and contact line, or nothing while the deployment settings are not known. */
function siteHTML(site: SitePayload | null): SafeString {
  if (!site) return html``;
  const { wechat, phone } = site.contact;
  return html`${site.companyLogin
    ? html`<div class="lg-or"><span>或</span></div><a id="login-sso" class="lg-sso" href="${COMPANY_LOGIN_START}">使用公司账号登录</a>`
    : ""}
    ${site.demoAccounts.length > 0
    ? html`<div class="lg-demo">
        <div class="lg-demo-cap">演示账号（点击填入）</div>
        ${site.demoAccounts.map(
          (row) => html`<button type="button" class="lg-demo-row" data-user="${row.username}" data-pass="${row.password}">
            <span class="lg-demo-label">${row.label}</span><span class="lg-demo-cred">${row.username} / ${row.password}</span>
          </button>`,
        )}
      </div>`
    : ""}
    ${wechat || phone
      ? html`<div class="lg-contact">
          ${wechat ? html`<span>微信 <b>${wechat}</b></span>` : ""}
          ${wechat && phone ? html`<span class="lg-sep">·</span>` : ""}
          ${phone ? html`<span>电话 <a href="tel:${phone.replace(/\s+/g, "")}">${phone}</a></span>` : ""}
        </div>`
      : ""}`;
}

function formHTML(message: string, companyLogoutUrl: string): SafeString {
  return html`<section class="lg-side">
    <form id="login-form" class="lg-form" novalidate>
      <div class="lg-mark">${mark(36, "ink")}</div>
      <h2 class="lg-title">登录工作台</h2>
      <p class="lg-hint">使用管理员分配的账号登录</p>
      <label class="lg-field"><span>账号</span>
        <input id="username" name="username" type="text" autocomplete="username" placeholder="请输入账号"></label>
      <label class="lg-field"><span>密码</span>
        <input id="password" name="password" type="password" autocomplete="current-password" placeholder="请输入密码"></label>
      <div id="login-error" class="lg-error" role="alert"${message ? "" : html` hidden`}>${message}</div>
      ${companyLogoutUrl ? html`<p id="login-sso-out" class="lg-sso-out">公司账号仍处于登录状态：<a href="${companyLogoutUrl}">同时退出公司账号</a></p>` : ""}
      <button id="login-btn" class="lg-submit" type="submit">登录</button>
      <div id="login-site">${siteHTML(siteSettingsNow())}</div>
      <a class="lg-back" href="./">← 返回产品介绍</a>
    </form>
  </section>`;
}

function showError(message: string): void {
  const box = $("#login-error");
  // The box is looked up on each call because the page may have been replaced while a request was
  // running; the message is then dropped.
  if (!box) return;
  box.textContent = message;
  box.hidden = false;
}

/** First problem with the typed credentials, or "" when they may be sent. */
export function loginProblem(username: string, password: string): string {
  return username && password ? "" : "请输入账号和密码";
}

/**
 * The reason a return from the company's sign-in provider failed, which the server puts into
 * the address; read once and taken out of the address, so a reload does not show it again.
 */
function companyLoginFailure(): string {
  const params = new URLSearchParams(location.search);
  const code = params.get("login_error");
  if (code === null) return "";
  params.delete("login_error");
  const rest = params.toString();
  history.replaceState(history.state, "", `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`);
  return companyLoginMessage(code);
}

/** Replaces the page with the login page; a message shows at once in the error box. */
export function renderLogin(message = ""): void {
  hideLanding();
  const shown = message || companyLoginFailure();
  document.body.innerHTML = html`<main class="login-page">${introHTML()}${formHTML(shown, takeCompanyLogout())}</main>`.toString();
  document.title = `登录 · ${APP_NAME}`;
  toastRegion();
  wireLoginForm();
  if (!siteSettingsNow()) {
    void loadSiteSettings().then((site) => {
      const slot = $("#login-site");
      if (site && slot) slot.innerHTML = siteHTML(site).toString();
    });
  }
}

function wireLoginForm(): void {
  const form = $<HTMLFormElement>("#login-form");
  const user = $<HTMLInputElement>("#username");
  const pass = $<HTMLInputElement>("#password");
  const button = $<HTMLButtonElement>("#login-btn");
  if (!form || !user || !pass || !button) return;

  // Delegated, because the demo rows arrive with the deployment settings after the form.
  form.addEventListener("click", (event) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-user]");
    if (!row) return;
    user.value = row.dataset.user ?? "";
    pass.value = row.dataset.pass ?? "";
  });

  let sending = false;
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    if (sending) return;
    const username = user.value.trim();
    const password = pass.value;
    const problem = loginProblem(username, password);
    if (problem) {
      showError(problem);
      return;
    }
    sending = true;
    button.disabled = true;
    button.textContent = "登录中…";
    try {
      // The first view's modules load while the password is checked.
      preloadView(firstViewKey());
      const answer = await api.login(username, password);
      await boot(answer?.user);
    } catch (err) {
      showError(err instanceof Error && err.message ? err.message : "登录失败");
      button.disabled = false;
      button.textContent = "登录";
      sending = false;
    }
  });
}
