// The organisation area: departments, positions and the tree. The demo company's departments
// are the base every other demo part builds on, so they come with demo/ itself.
import type { Area } from "../area.js";
import { departmentsCollection, positionsCollection } from "./collections.js";
import { registerOrgRoutes } from "./routes.js";

export const orgArea: Area = { name: "org", collections: [departmentsCollection, positionsCollection], routes: registerOrgRoutes };
