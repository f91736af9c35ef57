// Personal information: reveals of full numbers and their log.
import type { Area } from "../area.js";
import { registerPrivacyRoutes } from "./routes.js";
import { sensitiveAccessExport } from "./export.js";

export const privacyArea: Area = { name: "privacy", routes: registerPrivacyRoutes, exports: [sensitiveAccessExport] };
