// Script of the product landing page (the page's policy allows no inline scripts): wires the
// login buttons, the menu and the copy buttons at once, then fills in the deployment texts.
import { loadSiteSettings } from "./shell/site-settings.js";
import { wireCopyButtons } from "./landing/copy.js";
import { wireLoginButtons } from "./landing/login.js";
import { wireMenu } from "./landing/menu.js";
import { fillSite } from "./landing/site.js";

export function startLanding(): Promise<void> {
  const landing = document.getElementById("landing");
  if (!landing) return Promise.resolve();
  wireLoginButtons(landing);
  wireMenu(landing);
  wireCopyButtons(landing);
  return loadSiteSettings().then((site) => {
    if (landing.isConnected) fillSite(landing, site, location.host);
  });
}

void startLanding();
