// The attendance area: daily records, the clock import, leave requests and balances. An
// approved leave marks its working days, through the approvals' final-decision seam.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.js";
import type { Area } from "../area.js";
import { onFinal, type FinalEvent } from "../approvals/finals.js";
import { attendanceCollection, leavesCollection } from "./collections.js";
import { attendanceDemo } from "./demo.js";
import { markLeaveDays } from "./leave-attendance.js";
import { registerAttendanceRoutes } from "./routes.js";

/** The last approval of a leave marks its working days "请假", in the decision's transaction. */
async function markApprovedLeave(e: FinalEvent): Promise<void> {
  if (e.outcome === "approved") await markLeaveDays(e.trx, e.recordId);
}

function hookAttendance(_app: FastifyInstance, _ctx: AppContext): void {
  // One function for every app of the process: the registry keeps it once.
  onFinal("leave", markApprovedLeave);
}
import { attendanceExport, leavesExport } from "./export.js";

export const attendanceArea: Area = {
  name: "attendance",
  collections: [attendanceCollection, leavesCollection],
  hooks: hookAttendance,
  routes: registerAttendanceRoutes,
  exports: [attendanceExport, leavesExport],
  demo: [attendanceDemo],
};
