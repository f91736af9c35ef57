// The company calendar as stored in the settings: the holidays and make-up working days of the
// `holidays` record, read leniently so that a damaged entry drops out instead of shifting every
// count of working days. Takes the caller's db or transaction handle.
import type { Db } from "../../db/connection.js";
import { getSetting } from "../../settings/store.js";
import { CN_HOLIDAY_CALENDAR } from "./holidays-cn.js";
import { workingCalendar, type HolidayCalendar, type WorkingCalendar } from "./working-calendar.js";

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

function dayList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && DAY_RE.test(d)) : [];
}

export async function loadCalendar(db: Db): Promise<WorkingCalendar> {
  const data = await getSetting<Record<string, unknown>>(db, "holidays");
  return workingCalendar(holidayCalendarFrom(data));
}

/**
 * The holiday setting as a calendar. A setting saved before statutory days were recorded
 * has none: its holidays that the shipped schedule names statutory are taken as such, so
 * the days off it lists keep deciding which days are off.
 */
export function holidayCalendarFrom(data: Record<string, unknown>): HolidayCalendar {
  const holidays = dayList(data.holidays);
  const off = new Set(holidays);
  const statutory = Array.isArray(data.statutory) ? dayList(data.statutory) : (CN_HOLIDAY_CALENDAR.statutory ?? []).filter((d) => off.has(d));
  return { holidays, workdays: dayList(data.workdays), statutory };
}
