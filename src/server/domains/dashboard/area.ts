// The workbench: figures of every area within the caller's data scope.
import type { Area } from "../area.js";
import { registerDashboardRoutes } from "./routes.js";

export const dashboardArea: Area = { name: "dashboard", routes: registerDashboardRoutes };
