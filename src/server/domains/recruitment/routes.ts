// Special routes of the recruitment area (beyond its generic collections).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";

export function registerRecruitmentRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // This area's endpoints are registered here.
}
