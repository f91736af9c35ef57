// Entry module of the page. Installs the page-wide hooks, then decides whether the landing
// page stays, the login page shows or the application frame is built.
import { init, installShell } from "./shell/boot.js";
import { setViewLoader } from "./shell/router.js";
import { registerOfflineCache } from "./shell/offline.js";
import type { ViewModule } from "./shell/view-contract.js";

// Each view is fetched the first time it is shown, never at start.
setViewLoader((key) => import(`./views/${key}.js`) as Promise<ViewModule>);
installShell();
void init();
registerOfflineCache();
