// My space: the logged-in account's own employee data in one answer, open to every account.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import { requireAuth } from "../../access/guard.js";
import { myProfile } from "./service.js";

export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/me/profile", { config: { access: "session" } }, async (req) => myProfile(ctx, requireAuth(req)));
}
