// Special routes of the org area: the organisation tree (departments and positions
// themselves are generic collections, see collections.ts).
import type { HrApp } from "../../http/hr-app.js";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { figuresScopeOf, loadOrgTree } from "./tree-service.js";

export function registerOrgRoutes(app: HrApp, ctx: AppContext): void {
  app.get("/api/org/tree", { config: { access: { module: "org", action: "read" }, tokens: true } }, async (req) => {
    const auth = requireAuth(req);
    return { tree: await loadOrgTree(ctx, auth), figuresScope: figuresScopeOf(auth.scope) };
  });
}
