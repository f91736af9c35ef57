// The contract area: contracts, renewals and terminations, and their expiry with the calendar.
import type { Area } from "../area.js";
import { contractsCollection } from "./collection.js";
import { contractsDemo } from "./demo.js";
import { watchContractExpiry } from "./expiry.js";
import { registerContractRoutes } from "./routes.js";
import { contractsExport } from "./export.js";

export const contractsArea: Area = {
  name: "contracts",
  collections: [contractsCollection],
  hooks: watchContractExpiry,
  routes: registerContractRoutes,
  exports: [contractsExport],
  demo: [contractsDemo],
};
