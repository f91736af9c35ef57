// The performance area: review cycles and reviews; everything goes through the generic collections.
import type { Area } from "../area.js";
import { cyclesCollection, reviewsCollection } from "./collections.js";
import { performanceDemo } from "./demo.js";

export const performanceArea: Area = { name: "performance", collections: [cyclesCollection, reviewsCollection], demo: [performanceDemo] };
