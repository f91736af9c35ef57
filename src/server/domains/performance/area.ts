// The performance area: review cycles and reviews, with the routes that move a cycle through
// its phases and the forms its participants, heads and HR fill in.
import type { Area } from "../area.js";
import { cyclesCollection, reviewsCollection } from "./collections.js";
import { performanceDemo } from "./demo.js";
import { reviewsExport } from "./export.js";
import { registerPerformanceRoutes } from "./routes.js";

export const performanceArea: Area = { name: "performance", collections: [cyclesCollection, reviewsCollection], routes: registerPerformanceRoutes, exports: [reviewsExport], demo: [performanceDemo] };
