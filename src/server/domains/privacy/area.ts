// Personal information: reveals of full numbers and their log; erasure after the retention period; the notice of processing rules.
import type { Area } from "../area.js";
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { registerPrivacyRoutes } from "./routes.js";
import { registerRetentionRoutes } from "./retention-routes.js";
import { registerNoticeRoutes } from "./notice.js";
import { sensitiveAccessExport } from "./export.js";

function registerPrivacyArea(app: HrApp, ctx: AppContext): void {
  registerPrivacyRoutes(app, ctx);
  registerRetentionRoutes(app, ctx);
  registerNoticeRoutes(app, ctx);
}

export const privacyArea: Area = { name: "privacy", routes: registerPrivacyArea, exports: [sensitiveAccessExport] };
