// Demo data of the approvals area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const approvalsDemo: DemoPart = {
  name: "approvals",
  build() {
    // This area's demo rows are added to the world here.
  },
};
