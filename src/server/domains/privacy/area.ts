// Personal information: reveals of full numbers and their log; erasure after the retention period.
import type { Area } from "../area.js";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { registerPrivacyRoutes } from "./routes.js";
import { registerRetentionRoutes } from "./retention-routes.js";
import { sensitiveAccessExport } from "./export.js";

function registerPrivacyArea(app: FastifyInstance, ctx: AppContext): void {
  registerPrivacyRoutes(app, ctx);
  registerRetentionRoutes(app, ctx);
}

export const privacyArea: Area = { name: "privacy", routes: registerPrivacyArea, exports: [sensitiveAccessExport] };
