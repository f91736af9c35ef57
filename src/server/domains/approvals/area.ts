// The approvals area: workflows, chains and decisions. Its demo part comes last of all: it puts
// the records other parts left "in approval" into chains.
import type { Area } from "../area.js";
import { approvalsDemo } from "./demo.js";
import { registerApprovalRoutes } from "./routes.js";

export const approvalsArea: Area = { name: "approvals", routes: registerApprovalRoutes, demo: [approvalsDemo] };
