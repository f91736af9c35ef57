// The attendance settings as the rules need them: working hours and the leave policy, read from
// the settings records with the shipped defaults behind every field a company may have damaged.
// Takes the caller's db or transaction handle.
import type { Db } from "../../db/connection.js";
import { getSetting } from "../../settings/store.js";
import { DEFAULT_WORKING_HOURS, type WorkingHours } from "./attendance-rules.js";
import { leavePolicyFrom, type LeavePolicy } from "./leave-balance.js";

export async function loadWorkingHours(db: Db): Promise<WorkingHours> {
  const data = await getSetting<Record<string, unknown>>(db, "workingHours");
  // The rules fall back field by field on unreadable values; here only the shape is merged.
  return { ...DEFAULT_WORKING_HOURS, ...(data as Partial<WorkingHours>) };
}

export async function loadLeavePolicy(db: Db): Promise<LeavePolicy> {
  return leavePolicyFrom(await getSetting<Record<string, unknown>>(db, "leavePolicy"));
}
