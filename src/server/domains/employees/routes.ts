// Special routes of the employees area (beyond its generic collections).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";

export function registerEmployeeRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // This area's endpoints are registered here.
}
