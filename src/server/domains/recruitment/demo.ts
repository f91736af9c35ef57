// Demo data of the recruitment area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const recruitmentDemo: DemoPart = {
  name: "recruitment",
  build() {
    // This area's demo rows are added to the world here.
  },
};
