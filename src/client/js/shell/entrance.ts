// Entering the application: the landing page leaves, the session snapshot arrives and the frame
// is built around the view the address names. The login page and start-up both come through here.
import { api } from "../core/api.js";
import { applyBootstrap } from "../core/state.js";
import { hashText } from "./hash.js";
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
  applyBootstrap(await api.bootstrap());
  void searchHook.bindHotkeyOnce();
  mountFrame();
  renderSide();
  if (!isViewKey(hashText())) location.hash = "#/dashboard";
  route();
}
