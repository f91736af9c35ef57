// The payroll area: monthly runs, payslip lines, approval and payment.
import type { Area } from "../area.js";
import { payrollsCollection } from "./collection.js";
import { deductionsCollection, openingBalancesCollection } from "./input-collections.js";
import { bonusesCollection, taxReliefsCollection } from "./bonus-collections.js";
import { payrollDemo } from "./demo.js";
import { registerPayrollRoutes } from "./routes.js";
import { registerPayRulesRoutes } from "./settings-routes.js";
import { registerCityWageRoutes } from "./city-wage-routes.js";
import { discardAbandonedDrafts } from "./run-drafts.js";

export const payrollArea: Area = {
  name: "payroll",
  collections: [payrollsCollection, deductionsCollection, openingBalancesCollection, bonusesCollection, taxReliefsCollection],
  routes: (app, ctx) => {
    registerPayrollRoutes(app, ctx);
    registerPayRulesRoutes(app, ctx);
    registerCityWageRoutes(app, ctx);
  },
  demo: [payrollDemo],
  // The lines of generations that ended with a process are removed when the server starts.
  hooks: (app, ctx) => {
    app.addHook("onReady", async () => {
      await discardAbandonedDrafts(ctx, ctx.config.workers <= 1 && !ctx.config.databaseUrl);
    });
  },
};
