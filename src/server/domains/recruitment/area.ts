// The recruitment area: jobs, candidates, interviews and offers.
import type { Area } from "../area.js";
import { candidatesCollection, interviewsCollection, jobsCollection, offersCollection } from "./collections.js";
import { recruitmentDemo } from "./demo.js";
import { registerRecruitmentRoutes } from "./routes.js";

/**
 * Bundles the recruitment area into one object: its four collection definitions, the function that
 * adds its own routes, and its demo part. It holds no logic itself.
 */
export const recruitmentArea: Area = {
  name: "recruitment",
  collections: [candidatesCollection, jobsCollection, interviewsCollection, offersCollection],
  routes: registerRecruitmentRoutes,
  demo: [recruitmentDemo],
};
