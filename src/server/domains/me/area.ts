// The signed-in employee's own page, answered in one request.
import type { Area } from "../area.js";
import { registerMeRoutes } from "./routes.js";

export const meArea: Area = { name: "me", routes: registerMeRoutes };
