// Entering the application: the landing page leaves, the session snapshot arrives and the frame
// is built around the view the address names. The login page and start-up both come through here.
import { api, prefetchDashboard } from "../core/api.js";
import { showUnseenNotice } from "./privacy-notice.js";
import { permits } from "../../../contract/access.js";
import { applyBootstrap } from "../core/state.js";
import { employeeListReady, forgetEmployeeList } from "../core/employee-list.js";
import { hashText } from "./hash.js";
import { isViewKey, readsEmployeeList } from "./nav.js";
import { mountFrame, renderSide } from "./frame.js";
import { preloadView, route } from "./router.js";
import { searchHook } from "./search-hook.js";

/** Removes the landing page's container if it is still in the page. */
export function hideLanding(): void {
  document.getElementById("landing")?.remove();
}

/** The view the frame opens on: the one the address names, else the workbench. */
export function firstViewKey(): string {
  return isViewKey(hashText()) ? hashText() : "dashboard";
}

/** Whether the account may read the workbench, when its permissions are known yet. */
function readsDashboard(user: { permissions?: unknown } | null | undefined): boolean {
  const permissions = Array.isArray(user?.permissions) ? (user.permissions as unknown[]) : [];
  return permits(permissions.filter((p): p is string => typeof p === "string"), "dashboard", "read");
}

/**
 * Fetches the snapshot and builds the frame; fails, leaving the page as it was, when the
 * bootstrap request fails. `user` is the account as the login or the session check answered.
 */
export async function boot(user?: { permissions?: unknown } | null): Promise<void> {
  hideLanding();
  forgetEmployeeList();
  // What the first view needs is asked for alongside the snapshot, not after it: the
  // workbench's figures, the view's modules, the employee list if the view reads it.
  const first = firstViewKey();
  // Only an account that may read the workbench asks for it: another would draw a refusal (and a
  // console error) before the view's permission card.
  if (first === "dashboard" && readsDashboard(user)) prefetchDashboard();
  preloadView(first);
  if (readsEmployeeList(first)) employeeListReady().catch(() => undefined);
  applyBootstrap(await api.bootstrap());
  void searchHook.bindHotkeyOnce();
  mountFrame();
  renderSide();
  // A new history entry as `location.hash = …` makes, without its hash change: that would
  // route once more and draw the view a second time over the first.
  if (!isViewKey(hashText())) history.pushState(history.state, "", "#/dashboard");
  route();
  void showUnseenNotice();
}
