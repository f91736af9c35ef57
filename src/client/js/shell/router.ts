// Hash routing and view rendering. Only the latest navigation may paint: every render takes a
// token, and a render that has been overtaken stops once its module has loaded.
import { $ } from "../core/util.js";
import { failureText, showFailure, viewStateHTML as cardHTML } from "../core/server-data.js";
import { closeAll } from "../core/overlays.js";
import { employeeListReady, refreshSnapshot } from "../core/employee-list.js";
import { LOAD_FAILED, ModuleLoadError } from "../core/on-demand.js";
import { state } from "../core/state.js";
import { go, hashKey, replaceHash } from "./hash.js";
import { canView, isViewKey, readsEmployeeList, viewTitle } from "./nav.js";
import { APP_NAME } from "./brand.js";
import { markActiveNav, renderSide, renderTopbar } from "./frame.js";
import { shell } from "./shell-state.js";
import type { ViewContext, ViewLoader, ViewMeta, ViewModule } from "./view-contract.js";

let loadViewModule: ViewLoader = (key) => Promise.reject(new Error(`没有可用的页面模块：${key}`));
/** View modules loaded or on their way; a failed load is tried again at the next render. */
const views = new Map<string, Promise<ViewModule>>();

/** Sets how view modules are fetched; the entry module passes its on-demand import. */
export function setViewLoader(loader: ViewLoader): void {
  loadViewModule = loader;
  views.clear();
}

function viewModule(key: string): Promise<ViewModule> {
  let module = views.get(key);
  if (!module) {
    module = loadViewModule(key).then((loaded) => {
      if (typeof loaded?.render !== "function") throw new Error(`页面模块「${key}」缺少 render`);
      return loaded;
    });
    const mine = module;
    mine.catch(() => {
      if (views.get(key) === mine) views.delete(key);
    });
    views.set(key, module);
  }
  return module;
}

/**
 * Starts loading a view's module (and the modules it imports) ahead of its render, e.g.
 * while the login is on its way; the render then finds it loaded or on its way.
 */
export function preloadView(key: string): void {
  if (isViewKey(key)) viewModule(key).catch(() => undefined);
}

/** Fetches the bootstrap payload again and repaints side bar, top bar and the current view without the placeholder. */
async function reload(): Promise<void> {
  await refreshSnapshot();
  renderSide();
  renderTopbar(shell.currentKey);
  await renderView(shell.currentKey, true);
}

export const ctx = { go, reload };

/**
 * Each render gets a view area of its own: the previous one leaves the page, so whatever an
 * overtaken render (or a view's own late repaint) still writes into it is never seen, and
 * listeners a view put on its root do not pile up across renders. A silent render carries
 * the old content over so a refresh does not flash.
 */
function freshViewArea(old: HTMLElement, keepContent: boolean): HTMLElement {
  const fresh = document.createElement(old.tagName.toLowerCase());
  fresh.id = old.id;
  fresh.className = old.className;
  if (keepContent) fresh.append(...old.childNodes);
  old.replaceWith(fresh);
  return fresh;
}

/** Offline, or the files changed under an open page after an update: the browser's own words (in English) go below as the detail. */
function showLoadFailure(root: HTMLElement, err: unknown): void {
  root.innerHTML = cardHTML("!", LOAD_FAILED, failureText(err), "vs-failed vs-load-failed").toString();
}

function applyMeta(meta: ViewMeta | undefined): void {
  const actions = meta?.actions ? String(meta.actions) : "";
  const actionsEl = $("#page-actions");
  if (actions && actionsEl) actionsEl.innerHTML = actions;
}

/** Renders one view into the view area; `silent` leaves out the loading placeholder. Never fails. */
export async function renderView(key: string, silent = false): Promise<void> {
  const area = $("#view");
  if (!area) return;
  const token = ++shell.viewToken;
  shell.currentKey = key;
  const root = freshViewArea(area, silent);
  markActiveNav(key);
  renderTopbar(key);
  document.title = `${viewTitle(key)} · ${APP_NAME}`;
  if (!canView(key)) {
    root.innerHTML = cardHTML(
      "◦",
      `当前账号没有访问「${viewTitle(key)}」的权限`,
      "请联系管理员在「系统管理 · 角色权限」中开通",
      "vs-denied",
    ).toString();
    return;
  }
  if (!silent) root.innerHTML = cardHTML("", "", "加载中…", "vs-loading").toString();
  // Fetched alongside the module; a failure shows as the render's own.
  const employeeList = readsEmployeeList(key) ? employeeListReady() : null;
  employeeList?.catch(() => undefined);
  let module: ViewModule;
  try {
    module = await viewModule(key);
  } catch (err) {
    console.error(`view "${key}" failed to load`, err);
    if (token !== shell.viewToken) return;
    showLoadFailure(root, err);
    return;
  }
  if (token !== shell.viewToken) return;
  try {
    await employeeList;
    if (token !== shell.viewToken) return;
    applyMeta(module.meta);
    const context: ViewContext = { ...ctx, actions: $("#page-actions"), key };
    await module.render(root, context);
  } catch (err) {
    console.error(`view "${key}" failed to render`, err);
    if (token !== shell.viewToken) return;
    // A part of the view fetched on demand that did not arrive is the same failure as the view's own module.
    if (err instanceof ModuleLoadError) showLoadFailure(root, err.cause);
    else showFailure(root, err, !silent);
  }
}

/**
 * Renders the view the hash names; anything that names no view ends on the dashboard. The
 * dialogs and drawers of the view being left close first: a profile opened on one view must
 * not stay open over the next.
 */
export function route(): void {
  const key = hashKey() || "dashboard";
  if (!state.user) return;
  closeAll();
  let target = key;
  if (!isViewKey(key)) {
    target = "dashboard";
    replaceHash("#/dashboard");
  }
  void renderView(target);
}
