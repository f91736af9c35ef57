// Every area of the HR server, in one list: the app registers their collections, hooks and
// routes in this order, and the demo company builds their parts in this order (approvals last,
// after every record that waits in approval).
import type { CollectionDef } from "../collections/types.js";
import type { DemoAccount } from "../../contract/site.js";
import type { Area } from "./area.js";
import { demoPartsOf } from "./demo/index.js";
import type { DemoPart } from "./demo/world.js";
import { authArea } from "./auth/area.js";
import { employeesArea } from "./employees/area.js";
import { orgArea } from "./org/area.js";
import { contractsArea } from "./contracts/area.js";
import { recruitmentArea } from "./recruitment/area.js";
import { attendanceArea } from "./attendance/area.js";
import { payrollArea } from "./payroll/area.js";
import { insuranceArea } from "./insurance/area.js";
import { performanceArea } from "./performance/area.js";
import { trainingArea } from "./training/area.js";
import { approvalsArea } from "./approvals/area.js";
import { dashboardArea } from "./dashboard/area.js";
import { reportsArea } from "./reports/area.js";
import { searchArea } from "./search/area.js";
import { systemArea } from "./system/area.js";
import { meArea } from "./me/area.js";
import { notificationsArea } from "./notifications/area.js";
import { calendarArea } from "./calendar/area.js";
import { mailArea } from "./mail/area.js";
import { privacyArea } from "./privacy/area.js";

export const AREAS: readonly Area[] = [
  authArea,
  employeesArea,
  orgArea,
  contractsArea,
  recruitmentArea,
  attendanceArea,
  insuranceArea,
  payrollArea,
  performanceArea,
  trainingArea,
  approvalsArea,
  dashboardArea,
  reportsArea,
  searchArea,
  systemArea,
  meArea,
  notificationsArea,
  calendarArea,
  mailArea,
  privacyArea,
];

/** Every generic collection, area by area. */
export const COLLECTIONS: readonly CollectionDef[] = AREAS.flatMap((area) => area.collections ?? []);

/** The parts of the demo company with the given demo accounts. */
export function demoParts(accounts: readonly DemoAccount[]): DemoPart[] {
  return demoPartsOf(AREAS, accounts);
}
