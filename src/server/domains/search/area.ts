// The global search across the areas' records, within the caller's data scope.
import type { Area } from "../area.js";
import { registerSearchRoutes } from "./routes.js";

export const searchArea: Area = { name: "search", routes: registerSearchRoutes };
