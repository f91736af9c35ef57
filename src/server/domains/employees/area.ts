// The employee area: records, profiles, personnel actions, the import, and departures that
// fall due with the calendar.
import type { Area } from "../area.js";
import { employeesCollection } from "./collection.js";
import { personnelChangesDemo } from "./demo.js";
import { watchDepartures } from "./departures.js";
import { watchScheduledChanges } from "./scheduled-changes.js";
import { registerEmployeeRoutes } from "./routes.js";
import { employeesExport } from "./export.js";

export const employeesArea: Area = {
  name: "employees",
  collections: [employeesCollection],
  hooks: (app, ctx) => {
    watchDepartures(app, ctx);
    watchScheduledChanges(app, ctx);
  },
  routes: registerEmployeeRoutes,
  exports: [employeesExport],
  demo: [personnelChangesDemo],
};
