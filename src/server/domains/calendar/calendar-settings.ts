// The company calendar as stored in the settings: the holidays and make-up working days of the
// `holidays` record, read leniently so that a damaged entry drops out instead of shifting every
// count of working days. Takes the caller's db or transaction handle.
import type { Db } from "../../db/connection.js";
import { getSetting } from "../../settings/store.js";
import { workingCalendar, type WorkingCalendar } from "./working-calendar.js";

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function dayList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && DAY_RE.test(d)) : [];
}

export async function loadCalendar(db: Db): Promise<WorkingCalendar> {
  const data = await getSetting<Record<string, unknown>>(db, "holidays");
  return workingCalendar({ holidays: dayList(data.holidays), workdays: dayList(data.workdays) });
}
