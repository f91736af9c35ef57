// System management: the header card with the logged-in account, eight tabs (accounts, roles,
// audit log, company calendar, e-mail, API tokens, login methods, data maintenance; the log of full
// personal numbers seen and the retention of leavers' records besides for those who may) and the top bar's "新增账号". The active tab lives as long as
// the page; every change goes to the server and the view is then drawn again from fresh lists.
import { $, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { can, state } from "../core/state.js";
import { avatar, tabPanelAttrs, tabsHTML } from "../core/ui.js";
import { Latest, showFailure, STALE } from "../core/server-data.js";
import type { ViewContext } from "../shell/view-contract.js";
import { DATA_VERSION, localDateTime, scopeInfo } from "./system/constants.js";
import type { TabBody, TabEnv } from "./system/tab-env.js";
import { renderUsers } from "./system/users.js";
import { userModal } from "./system/user-dialogs.js";
import { onDemand } from "../core/on-demand.js";

// The accounts tab opens first; the others are fetched the first time they are chosen.
const TAB_MODULES = {
  roles: onDemand(() => import("./system/roles.js")),
  audits: onDemand(() => import("./system/audits.js")),
  calendar: onDemand(() => import("./system/calendar.js")),
  mail: onDemand(() => import("./system/mail.js")),
  tokens: onDemand(() => import("./system/tokens.js")),
  login: onDemand(() => import("./system/login-methods.js")),
  sensitive: onDemand(() => import("./system/sensitive-access.js")),
  retention: onDemand(() => import("./system/retention.js")),
  data: onDemand(() => import("./system/data.js")),
};

export const SYSTEM_TABS = [
  { key: "users", label: "账号管理" },
  { key: "roles", label: "角色权限" },
  { key: "audits", label: "操作日志" },
  { key: "calendar", label: "工作日历" },
  { key: "mail", label: "邮件通知" },
  { key: "tokens", label: "接口令牌" },
  { key: "login", label: "登录方式" },
  { key: "data", label: "数据维护" },
] as const;

/** The tab of the log of full numbers seen, for the roles that may read it. */
export const SENSITIVE_TAB = { key: "sensitive", label: "敏感信息访问记录" } as const;

/** The tab of leavers' retention and erasure, for HR that decides erasures. */
export const RETENTION_TAB = { key: "retention", label: "个人信息保留" } as const;

/** HR writing records, seeing full numbers and with the whole company in scope (the server asks the same). */
function decidesErasure(): boolean {
  const permissions = state.user?.permissions;
  const sees = Array.isArray(permissions) && (permissions.includes("*") || permissions.includes("sensitive:read"));
  return sees && can("employee", "write") && (state.user?.dataScope || "all") === "all";
}

function readsSensitiveLog(): boolean {
  const permissions = state.user?.permissions;
  return Array.isArray(permissions) && (permissions.includes("*") || permissions.includes("sensitiveLog:read"));
}

/**
 * The tabs the viewer is offered: every tab, and after the audit log the access log for those
 * who read it and the retention tab for those who decide erasures.
 */
export function systemTabs(): readonly { key: string; label: string }[] {
  const privacy = [readsSensitiveLog() ? SENSITIVE_TAB : null, decidesErasure() ? RETENTION_TAB : null].filter((t) => t !== null);
  if (privacy.length === 0) return SYSTEM_TABS;
  return [...SYSTEM_TABS.slice(0, 3), ...privacy, ...SYSTEM_TABS.slice(3)];
}

/** The view module's own state, kept for the life of the page. */
export const view = { tab: "users" as string };

// Of two overlapping paints only the later one shows.
const painted = new Latest<TabBody>();

type PaintMode =
  /** Entering the view: a failure fails the render (the shell shows its failure card). */
  | "enter"
  /** A tab click: the frame shows at once; a failed fetch leaves the tab body empty and says why. */
  | "tab"
  /** After a change: a failed fetch leaves the old content and says why. */
  | "refresh";

function headerHTML(): SafeString {
  const user = state.user;
  const scope = scopeInfo(user?.dataScope || "all");
  return html`<div class="card sys-head">
    ${avatar(user?.name, "lg")}
    <div class="sys-head-main">
      <div class="sys-head-name">${user?.name ?? ""}</div>
      <div class="sys-head-line">${user?.username ?? ""} · ${user?.roleName ?? ""} · 数据范围：${scope.name}</div>
    </div>
    <div class="sys-head-facts">
      <div><span class="sys-fact-label">上次登录</span><span class="sys-fact-value">${localDateTime(user?.previousLoginAt)}</span></div>
      <div><span class="sys-fact-label">数据版本</span><span class="sys-fact-value">${DATA_VERSION}</span></div>
    </div>
  </div>`;
}

function frameHTML(): SafeString {
  return html`<div class="sys">
    ${headerHTML()}
    ${tabsHTML(systemTabs(), view.tab, { id: "sys-tabs", panel: "sys-body" })}
    <div class="sys-body" id="sys-body"${tabPanelAttrs("sys-tabs", view.tab)}></div>
  </div>`;
}

function loadTab(env: TabEnv): Promise<TabBody> {
  switch (view.tab) {
    case "users":
      return renderUsers(env);
    case "roles":
      return TAB_MODULES.roles.load().then((m) => m.renderRoles(env));
    case "audits":
      return TAB_MODULES.audits.load().then((m) => m.renderAudits(env));
    case "calendar":
      return TAB_MODULES.calendar.load().then((m) => m.renderCalendar(env));
    case "mail":
      return TAB_MODULES.mail.load().then((m) => m.renderMail(env));
    case "tokens":
      return TAB_MODULES.tokens.load().then((m) => m.renderTokens(env));
    case "login":
      return TAB_MODULES.login.load().then((m) => m.renderLoginMethods(env));
    case "sensitive":
      return TAB_MODULES.sensitive.load().then((m) => m.renderSensitiveAccess(env));
    case "retention":
      return TAB_MODULES.retention.load().then((m) => m.renderRetention(env));
    default:
      return TAB_MODULES.data.load().then((m) => m.renderData(env.writable, env.isSuper));
  }
}

function fillActions(ctx: ViewContext, env: TabEnv): void {
  const area = ctx.actions;
  if (!area) return;
  if (env.writable && view.tab === "users") {
    area.innerHTML = String(html`<button type="button" class="btn primary" id="user-add">新增账号</button>`);
    $("#user-add", area)?.addEventListener("click", () => userModal(null, env));
  } else {
    area.innerHTML = "";
  }
}

function wireFrame(root: HTMLElement, ctx: ViewContext): void {
  const tabs = $("#sys-tabs", root);
  tabs?.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("[data-tab]") : null;
    const key = button?.getAttribute("data-tab");
    if (!key || !tabs.contains(button)) return;
    view.tab = key;
    void paint(root, ctx, "tab").catch((err: unknown) => showFailure(root, err));
  });
}

function insert(root: HTMLElement, ctx: ViewContext, env: TabEnv, body: TabBody | null): void {
  root.innerHTML = String(frameHTML());
  fillActions(ctx, env);
  wireFrame(root, ctx);
  const area = $("#sys-body", root);
  if (area && body) {
    area.innerHTML = String(body.markup);
    body.wire(area);
  }
}

async function paint(root: HTMLElement, ctx: ViewContext, mode: PaintMode): Promise<void> {
  const env: TabEnv = {
    writable: can("system", "write"),
    isSuper: state.user?.roleCode === "super",
    ctx,
    repaint: () => paint(root, ctx, "refresh").catch((err: unknown) => showFailure(root, err)),
  };
  if (mode === "tab") insert(root, ctx, env, null);
  // The shell hands a fresh root to every render; a paint whose root has left the page, or
  // that a later paint overtook, draws nothing.
  const body = await painted.load(() => loadTab(env), { root });
  if (body === STALE) return;
  if (mode !== "tab") {
    insert(root, ctx, env, body);
    return;
  }
  const area = $("#sys-body", root);
  if (area) {
    area.innerHTML = String(body.markup);
    body.wire(area);
  }
}

export async function render(root: HTMLElement, ctx: ViewContext): Promise<void> {
  await paint(root, ctx, "enter");
}
