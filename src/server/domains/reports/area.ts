// The reports: company figures within the caller's data scope.
import type { Area } from "../area.js";
import { registerReportRoutes } from "./routes.js";
import { departmentsExport } from "./export.js";

export const reportsArea: Area = { name: "reports", routes: registerReportRoutes, exports: [departmentsExport] };
