// The special (non-collection) routes of every area. Each area exports one registrar.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { registerAuthRoutes } from "./auth/routes.js";
import { registerBootstrap } from "./system/bootstrap.js";
import { registerSite } from "./system/site.js";
import { registerEmployeeRoutes } from "./employees/routes.js";
import { registerOrgRoutes } from "./org/routes.js";
import { registerContractRoutes } from "./contracts/routes.js";
import { registerRecruitmentRoutes } from "./recruitment/routes.js";
import { registerAttendanceRoutes } from "./attendance/routes.js";
import { registerPayrollRoutes } from "./payroll/routes.js";
import { registerPerformanceRoutes } from "./performance/routes.js";
import { registerTrainingRoutes } from "./training/routes.js";
import { registerApprovalRoutes } from "./approvals/routes.js";
import { registerDashboardRoutes } from "./dashboard/routes.js";
import { registerReportRoutes } from "./reports/routes.js";
import { registerSearchRoutes } from "./search/routes.js";
import { registerSystemRoutes } from "./system/routes.js";
import { registerMeRoutes } from "./me/routes.js";

/**
 * A registrar returns nothing to wait for, so its routes have to be on the instance by the time it
 * returns; `ctx` is what its handlers close over and use later, at request time.
 */
export type RouteRegistrar = (app: FastifyInstance, ctx: AppContext) => void;

/**
 * An import above has no effect by itself: a registrar is offered to whoever walks this list once
 * it is also an element here. Each one stands here once, because Fastify throws when the same
 * method and URL are added twice to one instance. The mail routes are not among them; mail/area.ts
 * hands those over through `mailArea`.
 */
export const ROUTE_REGISTRARS: readonly RouteRegistrar[] = [
  registerAuthRoutes,
  registerBootstrap,
  registerSite,
  registerEmployeeRoutes, registerOrgRoutes, registerContractRoutes, registerRecruitmentRoutes, registerAttendanceRoutes, registerPayrollRoutes, registerPerformanceRoutes, registerTrainingRoutes, registerApprovalRoutes, registerDashboardRoutes, registerReportRoutes, registerSearchRoutes, registerSystemRoutes, registerMeRoutes,
];
