// Special routes of the dashboard area (beyond its generic collections).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";

export function registerDashboardRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // This area's endpoints are registered here.
}
