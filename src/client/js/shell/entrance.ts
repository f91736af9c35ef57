// Entering the application: the landing page leaves, the session snapshot arrives and the frame
// is built around the view the address names. The login page and start-up both come through here.
import { api, prefetchDashboard } from "../core/api.js";
import { applyBootstrap } from "../core/state.js";
import { hashKey, hashText } from "./hash.js";
import { isViewKey } from "./nav.js";
import { mountFrame, renderSide } from "./frame.js";
import { route } from "./router.js";
import { searchHook } from "./search-hook.js";

/** Removes the landing page's container if it is still in the page. */
export function hideLanding(): void {
  document.getElementById("landing")?.remove();
}

/** Fetches the snapshot and builds the frame; fails, leaving the page as it was, when the bootstrap request fails. */
export async function boot(): Promise<void> {
  hideLanding();
  // The workbench's figures are asked for alongside the snapshot, not after it.
  if (!isViewKey(hashText()) || hashKey() === "dashboard") prefetchDashboard();
  applyBootstrap(await api.bootstrap());
  void searchHook.bindHotkeyOnce();
  mountFrame();
  renderSide();
  if (!isViewKey(hashText())) location.hash = "#/dashboard";
  route();
}
