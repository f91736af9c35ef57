// Demo data of the contracts area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const contractsDemo: DemoPart = {
  name: "contracts",
  build() {
    // This area's demo rows are added to the world here.
  },
};
