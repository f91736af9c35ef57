// Demo data of the payroll area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const payrollDemo: DemoPart = {
  name: "payroll",
  build() {
    // This area's demo rows are added to the world here.
  },
};
