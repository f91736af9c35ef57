// The attendance settings as the rules need them: working hours, the working calendar and the
// leave policy, read from the settings records with the shipped defaults behind every field
// a company may have damaged. Takes the caller's db or transaction handle.
import type { Db } from "../../db/connection.js";
import { getSetting } from "../../settings/store.js";
import { DEFAULT_WORKING_HOURS, type WorkingHours } from "./attendance-rules.js";
import { leavePolicyFrom, type LeavePolicy } from "./leave-balance.js";
import { workingCalendar, type WorkingCalendar } from "./working-calendar.js";

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function dayList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && DAY_RE.test(d)) : [];
}

export async function loadWorkingHours(db: Db): Promise<WorkingHours> {
  const data = await getSetting<Record<string, unknown>>(db, "workingHours");
  // The rules fall back field by field on unreadable values; here only the shape is merged.
  return { ...DEFAULT_WORKING_HOURS, ...(data as Partial<WorkingHours>) };
}

export async function loadCalendar(db: Db): Promise<WorkingCalendar> {
  const data = await getSetting<Record<string, unknown>>(db, "holidays");
  return workingCalendar({ holidays: dayList(data.holidays), workdays: dayList(data.workdays) });
}

export async function loadLeavePolicy(db: Db): Promise<LeavePolicy> {
  return leavePolicyFrom(await getSetting<Record<string, unknown>>(db, "leavePolicy"));
}
