// Employers of record and social insurance by city: the entities and policies, where each
// employee pays, the month's 增减员 lists and the yearly base reset.
import type { Area } from "../area.js";
import { entitiesCollection, insurancePoliciesCollection } from "./collections.js";
import { insuranceDemo } from "./demo.js";
import { registerInsuranceRoutes } from "./routes.js";

export const insuranceArea: Area = {
  name: "insurance",
  collections: [entitiesCollection, insurancePoliciesCollection],
  routes: registerInsuranceRoutes,
  demo: [insuranceDemo],
};
