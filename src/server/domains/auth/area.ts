// The sign-in area: login (local, the company directory, the company's sign-in provider),
// logout and the password of the signed-in account.
import type { Area } from "../area.js";
import { registerAuthRoutes } from "./routes.js";
import { registerCompanyLoginRoutes } from "./company-login-routes.js";
import { registerLoginMethodRoutes } from "./login-methods-routes.js";

export const authArea: Area = {
  name: "auth",
  routes(app, ctx) {
    registerAuthRoutes(app, ctx);
    registerCompanyLoginRoutes(app, ctx);
    registerLoginMethodRoutes(app, ctx);
  },
};
