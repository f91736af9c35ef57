// Demo data of the performance area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const performanceDemo: DemoPart = {
  name: "performance",
  build() {
    // This area's demo rows are added to the world here.
  },
};
