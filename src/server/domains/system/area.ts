// The system area: accounts, roles and the audit log; the site settings and the start-up
// payload of the page; backups, the daily snapshot and the demo reset.
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { registerBootstrap } from "./bootstrap.js";
import { auditsCollection, rolesCollection, usersCollection } from "./collections.js";
import { snapshotAfterFirstChange } from "./daily-snapshot.js";
import { registerSystemRoutes } from "./routes.js";
import { registerSite } from "./site.js";
import { registerTokenRoutes } from "./token-routes.js";
import { auditsExport } from "./export.js";

function registerSystemArea(app: HrApp, ctx: AppContext, areas: readonly Area[]): void {
  registerBootstrap(app, ctx);
  registerSite(app, ctx);
  registerSystemRoutes(app, ctx, areas);
  registerTokenRoutes(app, ctx);
}

export const systemArea: Area = {
  name: "system",
  collections: [usersCollection, rolesCollection, auditsCollection],
  hooks: snapshotAfterFirstChange,
  routes: registerSystemArea,
  exports: [auditsExport],
};
