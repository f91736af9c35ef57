// Start-up: whether the landing page stays, the login page shows or the frame is built (through
// entrance.ts), and the page-wide hooks that lead from one to the other.
import { api, setUnauthorizedHandler } from "../core/api.js";
import { installKeyboardControls } from "../core/keyboard.js";
import { state } from "../core/state.js";
import { hashText, replaceHash } from "./hash.js";
import { isViewKey } from "./nav.js";
import { boot, hideLanding } from "./entrance.js";
import { renderLogin } from "./login.js";
import { route } from "./router.js";
import { setShellContext } from "./shell-context.js";

/** The account the server still holds a login for in this browser; any failure counts as none. */
async function serverLogin(): Promise<{ permissions?: unknown } | null> {
  try {
    const answer = (await api.me()) as { user?: { permissions?: unknown } | null } | null | undefined;
    return answer?.user ?? null;
  } catch {
    return null;
  }
}

/** Start-up: the landing page is the home page, so only an address naming the login page or a view goes further. */
export async function init(): Promise<void> {
  const text = hashText();
  if (text !== "login" && !isViewKey(text)) return;
  const user = await serverLogin();
  if (user) {
    try {
      await boot(user);
      return;
    } catch {
      // A failed bootstrap falls through to the login page, like having no login.
    }
  }
  renderLogin(text === "login" ? "" : "请先登录");
}

let showingLogin: Promise<void> | null = null;

/** Goes to the login page, or straight into the frame when the server still holds a login. */
export function showLogin(message = ""): Promise<void> {
  // A second click on a landing button while the first is still asking the server must not boot twice.
  showingLogin ??= enterOrShowLogin(message).finally(() => {
    showingLogin = null;
  });
  return showingLogin;
}

async function enterOrShowLogin(message: string): Promise<void> {
  hideLanding();
  const user = await serverLogin();
  if (user) {
    try {
      await boot(user);
      return;
    } catch {
      // Not reported: the login page below is the answer.
    }
  }
  if (location.hash !== "#/login") replaceHash("#/login");
  renderLogin(message);
}

/** A 401 while someone is logged in means the login has expired; the hash stays so the same view opens after logging in. */
function onUnauthorized(): void {
  if (!state.user) return;
  state.user = null;
  renderLogin("登录已过期，请重新登录");
}

function onHashChange(): void {
  // Without a user, hash changes are the landing page's anchors or edits on the login page.
  if (state.user) route();
}

declare global {
  interface Window {
    hrShowLogin?: () => void;
  }
}

/** Installs the page-wide hooks; runs once when the entry module loads, before init. */
export function installShell(): void {
  window.addEventListener("hashchange", onHashChange);
  installKeyboardControls();
  setUnauthorizedHandler(onUnauthorized);
  setShellContext({ showLoginPage: renderLogin });
  window.hrShowLogin = () => void showLogin();
}
