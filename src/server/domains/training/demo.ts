// Demo data of the training area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const trainingDemo: DemoPart = {
  name: "training",
  build() {
    // This area's demo rows are added to the world here.
  },
};
