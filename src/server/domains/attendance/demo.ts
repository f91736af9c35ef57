// Demo data of the attendance area, built on the demo company's employees.
import type { DemoPart } from "../demo/world.js";

export const attendanceDemo: DemoPart = {
  name: "attendance",
  build() {
    // This area's demo rows are added to the world here.
  },
};
