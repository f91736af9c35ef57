// Special routes of the payroll area (beyond its generic collections).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";

export function registerPayrollRoutes(_app: FastifyInstance, _ctx: AppContext): void {
  // This area's endpoints are registered here.
}
