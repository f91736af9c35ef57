// The account menu on the side bar's user card: name an approval deputy, change the password
// or log out.
import { $, html } from "../core/util.js";
import { api } from "../core/api.js";
import { can, state } from "../core/state.js";
import { openPasswordModal } from "./password.js";
import { openDeputyDialog } from "./deputy-dialog.js";
import { shellContext } from "./shell-context.js";
import { offerCompanyLogout } from "./company-logout.js";

interface OpenMenu {
  element: HTMLElement;
  stopWatching: AbortController;
}

let openMenu: OpenMenu | null = null;

function userCard(): HTMLElement | null {
  return $("#user-card");
}

/** Removes the menu; `returnFocus` puts the keyboard back on the user card (Escape, Tab away). */
function closeUserMenu(returnFocus = false): void {
  if (!openMenu) return;
  const hadFocus = openMenu.element.contains(document.activeElement);
  openMenu.element.remove();
  openMenu.stopWatching.abort();
  openMenu = null;
  const card = userCard();
  card?.setAttribute("aria-expanded", "false");
  if (returnFocus || hadFocus) card?.focus();
}

// Arrow keys, Home and End move between the entries; Escape closes; Tab leaves the menu shut.
function onMenuKeydown(event: KeyboardEvent, element: HTMLElement): void {
  const items = Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  const at = items.indexOf(document.activeElement as HTMLElement);
  const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
  if (event.key in moves) {
    event.preventDefault();
    items[(moves[event.key] + items.length) % items.length]?.focus();
  } else if (event.key === "Escape") {
    event.preventDefault();
    closeUserMenu(true);
  } else if (event.key === "Tab") {
    closeUserMenu();
  }
}

/** Toggles the menu over the side bar, just above the user card. */
export function openUserMenu(): void {
  // The side bar may have been rendered again since the menu opened, taking the menu with it.
  if (openMenu && !openMenu.element.isConnected) closeUserMenu();
  if (openMenu) {
    closeUserMenu();
    return;
  }
  const side = $("#side");
  if (!side) return;
  const element = document.createElement("div");
  element.className = "menu user-menu";
  element.id = "user-menu";
  element.setAttribute("role", "menu");
  element.setAttribute("aria-label", "账号");
  element.innerHTML = html`${can("approval", "read") ? html`<button type="button" role="menuitem" tabindex="-1" data-act="deputy">设置审批代理</button>` : null}<button type="button" role="menuitem" tabindex="-1" data-act="password">修改密码</button>
    <button type="button" role="menuitem" tabindex="-1" data-act="logout">退出登录</button>`.toString();
  side.append(element);
  const menu: OpenMenu = { element, stopWatching: new AbortController() };
  openMenu = menu;
  userCard()?.setAttribute("aria-expanded", "true");
  element.addEventListener("keydown", (event) => onMenuKeydown(event, element));
  element.querySelector<HTMLElement>('[role="menuitem"]')?.focus();

  element.addEventListener("click", (event) => {
    const entry = (event.target as Element).closest<HTMLElement>("[data-act]");
    if (!entry) return;
    closeUserMenu();
    if (entry.dataset.act === "deputy") void openDeputyDialog();
    else if (entry.dataset.act === "password") openPasswordModal();
    else if (entry.dataset.act === "logout") void logout();
  });

  // The click that opened the menu is still on its way up to the document; watching starts
  // after it, and only the next click counts. The watcher belongs to this menu alone, so a
  // menu that went away some other way cannot close a later one.
  setTimeout(() => {
    if (openMenu !== menu) return;
    document.addEventListener("click", () => {
      if (openMenu === menu) closeUserMenu();
    }, { once: true, signal: menu.stopWatching.signal });
  }, 0);
}

async function logout(): Promise<void> {
  let answer: unknown;
  try {
    answer = await api.logout();
  } catch {
    // Any failure but a 401 leaves the user where they are; a 401 has been handled by the hook.
    return;
  }
  const endSessionUrl = answer && typeof answer === "object" ? (answer as { endSessionUrl?: unknown }).endSessionUrl : undefined;
  if (typeof endSessionUrl === "string" && /^https?:\/\//.test(endSessionUrl)) offerCompanyLogout(endSessionUrl);
  state.user = null;
  shellContext().showLoginPage("已退出登录");
}
