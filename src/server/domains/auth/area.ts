// The sign-in area: login, logout and the password of the signed-in account.
import type { Area } from "../area.js";
import { registerAuthRoutes } from "./routes.js";

export const authArea: Area = { name: "auth", routes: registerAuthRoutes };
