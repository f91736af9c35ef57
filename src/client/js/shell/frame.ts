// The application frame: side bar with brand, navigation and user card; top bar with menu
// button, crumb and title, search trigger and action area; the view area below.
import { $, $$, html } from "../core/util.js";
import type { SafeString } from "../core/util.js";
import { state } from "../core/state.js";
import { avatar, toastRegion } from "../core/ui.js";
import { APP_NAME, APP_TAGLINE, mark } from "./brand.js";
import { go } from "./hash.js";
import { canView, navGroups, viewEntry } from "./nav.js";
import { shell } from "./shell-state.js";
import { openUserMenu } from "./account-menu.js";
import { searchHook } from "./search-hook.js";
import { bellButtonHTML, wireBell } from "./bell.js";

const FRAME_HTML = html`<div class="app">
  <aside id="side" class="side"></aside>
  <div class="main">
    <header id="topbar" class="topbar"></header>
    <main id="view" class="view"></main>
  </div>
</div>`;

/** Replaces the whole page body with the empty frame. */
export function mountFrame(): void {
  document.body.innerHTML = FRAME_HTML.toString();
  toastRegion();
  keepFocusClearOfTopbar();
}

/**
 * The top bar is sticky and its height changes (the view's buttons take a row of their own
 * on a phone), so the page's scroll padding follows it: an element reached with Tab scrolls
 * into view below the bar instead of under it.
 */
function keepFocusClearOfTopbar(): void {
  const bar = $("#topbar");
  if (!bar || typeof ResizeObserver === "undefined") return;
  const root = document.documentElement;
  const observer = new ResizeObserver(() => {
    if (!bar.isConnected) {
      observer.disconnect();
      root.style.removeProperty("--topbar-clear");
      return;
    }
    root.style.setProperty("--topbar-clear", `${Math.ceil(bar.getBoundingClientRect().height) + 8}px`);
  });
  observer.observe(bar);
}

/** Navigation buttons for the views the user may open; groups left empty are dropped. */
export function navHTML(): SafeString {
  const groups = navGroups().map((group) => ({ caption: group.caption, items: group.items.filter((item) => canView(item.key)) }))
    .filter((group) => group.items.length > 0);
  return html`${groups.map(
    (group) => html`<div class="nav-group">
      <div class="nav-cap">${group.caption}</div>
      ${group.items.map(
        (item) => html`<button type="button" class="nav-item${item.key === shell.currentKey ? " active" : ""}" data-nav="${item.key}"${item.key === shell.currentKey ? html` aria-current="page"` : null}>
          <span class="nav-idx">${item.idx}</span><span class="nav-name">${item.title}</span>
        </button>`,
      )}
    </div>`,
  )}`;
}

function userCardHTML(): SafeString {
  const user = state.user;
  return html`<button type="button" id="user-card" class="user-card" aria-haspopup="menu" aria-expanded="false" aria-controls="user-menu">
    ${avatar(user?.name || "?", "sm")}
    <span class="uc-text">
      <span class="uc-name">${user?.name || "未登录"}</span>
      <span class="uc-role">${user?.roleName || ""}</span>
    </span>
    <span class="uc-more" aria-hidden="true">⋯</span>
  </button>`;
}

export function renderSide(): void {
  const side = $("#side");
  if (!side) return;
  side.innerHTML = html`<div class="side-brand">
      ${mark(34, "white")}
      <div class="side-brand-text"><span class="side-name">${APP_NAME}</span><span class="side-tag">${APP_TAGLINE}</span></div>
    </div>
    <nav class="side-nav" aria-label="功能导航">${navHTML()}</nav>
    <div class="side-foot">${userCardHTML()}</div>`.toString();
  for (const button of $$("[data-nav]", side)) {
    button.addEventListener("click", () => {
      go(button.dataset.nav ?? "");
      closeDrawer();
    });
  }
  $("#user-card", side)?.addEventListener("click", () => openUserMenu());
}

/** Marks the navigation button of the key as active and clears the mark elsewhere. */
export function markActiveNav(key: string): void {
  for (const button of $$("[data-nav]")) {
    const active = button.dataset.nav === key;
    button.classList.toggle("active", active);
    if (active) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
}

export function renderTopbar(key: string): void {
  const bar = $("#topbar");
  if (!bar) return;
  const meta = viewEntry(key) ?? { title: "", crumb: "" };
  bar.innerHTML = html`<button type="button" id="menu-btn" class="menu-btn mobile-only" aria-label="菜单" aria-expanded="${$("#side")?.classList.contains("open") ? "true" : "false"}" aria-controls="side">≡</button>
    <div class="title-block">
      <div class="crumb">${meta.crumb}</div>
      <h1 id="page-title" class="page-title" tabindex="-1">${meta.title}</h1>
    </div>
    <button type="button" id="gs-trigger" class="gs-trigger" aria-label="搜索员工、候选人、职位… Ctrl K" aria-keyshortcuts="Control+K">
      <span class="gs-glyph" aria-hidden="true">⌕</span>
      <span class="gs-text">搜索员工、候选人、职位…</span>
      <kbd class="gs-kbd">Ctrl K</kbd>
    </button>
    ${bellButtonHTML()}
    <div id="page-actions" class="page-actions"></div>`.toString();
  $("#menu-btn", bar)?.addEventListener("click", openDrawer);
  $("#gs-trigger", bar)?.addEventListener("click", () => void searchHook.open());
  wireBell();
}

/** Narrow screens: the side bar slides in as a drawer over a scrim. */
const NARROW = "(max-width: 980px)";

function sideItems(side: HTMLElement): HTMLElement[] {
  return $$<HTMLElement>("button:not([disabled]), a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])", side);
}

/**
 * While open, the drawer holds the focus: the page behind is inert, Tab wraps inside the side
 * bar and Escape closes it onto the menu button. (Closed, the style sheet hides it, so its
 * buttons are out of the Tab order.)
 */
function onDrawerKey(event: KeyboardEvent): void {
  const side = $("#side");
  if (!side?.classList.contains("open")) return;
  if (event.key === "Escape" && !event.defaultPrevented) {
    event.preventDefault();
    closeDrawer(true);
    return;
  }
  if (event.key !== "Tab") return;
  const items = sideItems(side);
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !side.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !side.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function setMenuExpanded(open: boolean): void {
  $("#menu-btn")?.setAttribute("aria-expanded", open ? "true" : "false");
}

function openDrawer(): void {
  const side = $("#side");
  if (!side) return;
  side.classList.add("open");
  setMenuExpanded(true);
  $(".main")?.setAttribute("inert", "");
  if (!$(".scrim")) {
    const scrim = document.createElement("div");
    scrim.className = "scrim";
    scrim.addEventListener("click", () => closeDrawer(true));
    document.body.append(scrim);
  }
  document.removeEventListener("keydown", onDrawerKey, true);
  document.addEventListener("keydown", onDrawerKey, true);
  const target = $<HTMLElement>(".nav-item.active", side) ?? sideItems(side)[0];
  target?.focus();
  if (typeof matchMedia === "function") {
    const query = matchMedia(NARROW);
    // Widening the window shows the side bar in place: the drawer's hold ends.
    const widened = () => {
      if (!query.matches) closeDrawer(false);
      query.removeEventListener?.("change", widened);
    };
    query.addEventListener?.("change", widened);
  }
}

function closeDrawer(refocus = false): void {
  const side = $("#side");
  const wasOpen = side?.classList.contains("open") ?? false;
  side?.classList.remove("open");
  $(".scrim")?.remove();
  $(".main")?.removeAttribute("inert");
  setMenuExpanded(false);
  document.removeEventListener("keydown", onDrawerKey, true);
  if (refocus && wasOpen) $<HTMLElement>("#menu-btn")?.focus();
}
